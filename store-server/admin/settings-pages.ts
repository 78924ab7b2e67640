/*
 * Serves the staff page that shows and saves the minimum order and the chat number. The form sends
 * back, beside each typed value, a copy of the value it was filled from. A post first checks all
 * fields, then writes the changed ones in one transaction, each with its audit record. A write
 * goes through only while the stored value still equals the copy; otherwise SettingChanged undoes
 * the whole save and the page returns with 409.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Querier } from '../db/querier';
import type { SettingKey } from '../db/schema';
import { actionsOn, recordAction } from './audit';
import { ADMIN_PREFIX, type BackOfficeKit, fieldOf, sessionOf } from './kit';
import type { AdminTables } from './tables';

/**
 * The limit itself is allowed. Both the check and the refusal text use it, but the check also
 * stops at seven digits, so a limit above 9,999,999 needs a wider pattern too.
 */
export const MIN_ORDER_MAX = 1_000_000;

/**
 * In these records '' stands for a setting that has no stored value.
 */
type Values = Record<SettingKey, string>;

interface Setting {
  key: SettingKey;
  /** how the audit and the notices name it */
  label: string;
  /** the value to store, or why the typed one is refused */
  read(text: string): { value: string } | { problem: string };
}

/**
 * The order here is the order of writing, and so decides which setting a conflict names when both
 * have changed.
 */
const SETTINGS: readonly Setting[] = [
  {
    key: 'min_value',
    label: 'minimum order',
    // The pattern comes first because Number would turn an empty text into 0 and accept signs and
    // fractions. Going through Number and back drops leading zeros: '0750' becomes '750'.
    read: (text) =>
      /^\d{1,7}$/.test(text) && Number(text) <= MIN_ORDER_MAX
        ? { value: String(Number(text)) }
        : {
            problem: `The minimum order value is a whole number of rupees from 0 to ${MIN_ORDER_MAX.toLocaleString('en-US')}.`,
          },
  },
  {
    key: 'chat_phone',
    label: 'chat number',
    // spaces are how people write numbers down; the chat link wants the digits alone
    read: (text) => {
      const number = text.replace(/ /g, '');
      // The + is not counted among the digits and may stand only in front. Dashes and brackets are
      // refused, as only spaces were removed.
      return /^\+?\d{6,15}$/.test(number)
        ? { value: number }
        : { problem: 'The chat number is 6 to 15 digits, with a + before them if you like.' };
    },
  },
];

async function currentValues(db: Querier): Promise<Values> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).execute();
  // Both keys start as '', so a missing row reads as not set; rows of other settings are passed
  // over.
  const values: Values = { min_value: '', chat_phone: '' };
  for (const row of rows) if (row.key in values) values[row.key] = row.value;
  return values;
}

/** Writes the value only over the one the staff saw ('' for a value not set yet). */
async function writeOver(db: Querier, key: SettingKey, seen: string, value: string): Promise<boolean> {
  // Comparing and writing in one statement leaves no gap in which another save could slip between
  // them.
  const updated = await db
    .updateTable('settings')
    .set({ value })
    .where('key', '=', key)
    .where('value', '=', seen)
    .executeTakeFirst();
  // Kysely counts rows in a bigint, and 1n === 1 is false, hence the conversion.
  if (Number(updated.numUpdatedRows) === 1) return true;
  if (seen !== '') return false;
  // With '' seen there may be no row to update, so one is inserted. If another save has created it
  // meanwhile, the insert does nothing, the count is 0 and the caller learns of the conflict.
  const inserted = await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
}

const shown = (setting: Setting, value: string) => `${setting.label} ${value === '' ? 'not set' : value}`;

/**
 * Thrown inside the transaction to roll it back, and a class of its own so that the handler can
 * tell a conflict from a real failure. It carries the setting for the notice.
 */
class SettingChanged extends Error {
  constructor(readonly setting: Setting) {
    super(`the ${setting.label} changed meanwhile`);
  }
}

/** The shop's settings the customer app reads: the minimum order value and the chat number. */
export function settingsPages(app: FastifyInstance, kit: BackOfficeKit) {
  const { db, shop, page, refusal, staffOnly, staffForm } = kit;

  async function settingsPage(
    reply: FastifyReply,
    options: { form?: Values; problems?: Partial<Values>; notice?: string } = {},
  ) {
    // Read anew for each rendering. After a conflict the staff's text stays in the form while the
    // copies are renewed, which lets the next save succeed.
    const seen = await currentValues(shop);
    return page(reply, 'settings', {
      title: 'Shop settings',
      seen,
      form: options.form ?? seen,
      problems: options.problems ?? {},
      notice: options.notice,
      actions: await actionsOn(db, 'settings'),
    });
  }

  app.get('/settings', staffOnly, (_request, reply) => settingsPage(reply));

  app.post('/settings', staffForm, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const form: Values = { min_value: fieldOf(body.min_value), chat_phone: fieldOf(body.chat_phone) };
    const problems: Partial<Values> = {};
    const changes: { setting: Setting; seen: string; value: string }[] = [];
    // The loop gathers the problems of all settings before anything is decided, so one reply can
    // show them together.
    for (const setting of SETTINGS) {
      const seen = body[`seen_${setting.key}`];
      // no stored value holds a NUL, and PostgreSQL would refuse to compare one
      if (typeof seen !== 'string' || seen.includes('\u0000'))
        return refusal(reply, 400, 'The request was not understood.');
      const read = setting.read(form[setting.key]);
      // The value is compared as it would be stored: '0500' typed over '500' is no change.
      if ('problem' in read) problems[setting.key] = read.problem;
      else if (read.value !== seen) changes.push({ setting, seen, value: read.value });
    }
    if (Object.keys(problems).length > 0) return settingsPage(reply.code(400), { form, problems });

    const session = sessionOf(request);
    // One time for the whole save, so its records share it.
    const at = new Date();
    try {
      await shop.transaction().execute(async (trx) => {
        for (const { setting, seen, value } of changes) {
          if (!(await writeOver(trx, setting.key, seen, value))) throw new SettingChanged(setting);
          // Written through the same transaction, so a change and its record stand or fall
          // together. The copy can serve as the old value because writeOver has just matched it
          // against the stored one.
          await recordAction(
            trx.withTables<AdminTables>(),
            {
              session_id: session,
              action: 'settings',
              subject: 'settings',
              before: shown(setting, seen),
              after: shown(setting, value),
            },
            at,
          );
        }
      });
    } catch (error) {
      if (!(error instanceof SettingChanged)) throw error;
      // Read after the rollback and outside the transaction, so the notice tells what the other
      // save left behind.
      const now = (await currentValues(shop))[error.setting.key];
      const notice = `The ${error.setting.label} changed meanwhile: it is now ${now === '' ? 'not set' : now}. Nothing was saved; your values are below, save them again to keep them.`;
      return settingsPage(reply.code(409), { form, notice });
    }
    return reply.redirect(`${ADMIN_PREFIX}/settings`, 303);
  });
}
