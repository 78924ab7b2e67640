/*
 * Shows and changes the three lists of the app's home screen: rows of pictures, strip banners and
 * discounted categories. A form is checked first, and a bad address, field or file is answered
 * before any transaction opens. The write then runs inside change, which stores the audit record
 * in the same transaction and redirects to the page. Except for moves, a change to an existing
 * item compares the form's copy with the item as read in the transaction, and the write repeats
 * that comparison in its where clause. A mismatch throws Stale, which undoes everything and shows
 * the page again with 409.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Querier } from '../db/querier';
import { actionsOn, recordAction } from './audit';
import {
  BANNER_KINDS,
  type BannerKind,
  type BannerRow,
  DEAL_PLACES,
  type Deal,
  describeDeal,
  describeRow,
  describeStrip,
  lastLevelChoices,
  listDeals,
  listRows,
  listStrips,
  moveItem,
  nextPosition,
  packed,
  ROW_SLOTS,
  rowPictures,
  type StripBanner,
} from './banner-records';
import { isForeignKeyViolation } from './category-records';
import { ADMIN_PREFIX, type BackOfficeKit, fieldOf, sessionOf } from './kit';
import { pictureAddress, pictureField, storePicture } from './picture-upload';
import type { AdminTables } from './tables';

type Body = Record<string, unknown>;

/** A refused form: which one (its key on the page), why, and what was chosen in it. */
interface Problem {
  /**
   * Must equal the key the page gives its form, or the message appears nowhere: new-strips for an
   * addition, strips-4 or rows-3-2 for a picture, deals-4-category for a category.
   */
  key: string;
  message: string;
  field: 'picture' | 'category';
  /**
   * Sent back so that the form can show the choice again.
   */
  category?: string;
}

/**
 * These words become the action of the audit records, so changing one makes new entries read
 * differently from those already stored.
 */
const KIND_LABELS: Record<BannerKind, string> = {
  rows: 'banner row',
  strips: 'strip banner',
  deals: 'discounted category',
};

// A form's copy of an item as the staff saw it; positions are left out, so a list reordered
// meanwhile does not make every other form on the page stale.
const versionOfRow = (row: BannerRow) => row.slots.join('|');
const versionOfStrip = (strip: StripBanner) => strip.banner;
/**
 * Both parts count, as in "wear-tees|deal-tees.svg": changing either the picture or the category
 * makes the other form of that item stale. The category's name is left out, so renaming it does
 * not.
 */
const versionOfDeal = (deal: Deal) => `${deal.category_code}|${deal.picture}`;

/** Thrown inside a change: the item is not as the staff saw it, and nothing is written. */
class Stale extends Error {}

/**
 * Both texts are shown to staff as the notice above the fresh page.
 */
const STALE_REMOVED = 'That banner was removed meanwhile: the page now shows the banners as they are.';
const STALE_CHANGED = 'That banner was changed meanwhile: the page now shows it as it is. Make your change again.';

/**
 * Finds the item and makes sure it still is what the form showed. A form without a copy counts as
 * changed, since undefined equals no version. The n returned is the item's place counted from 1,
 * for the wording of the audit.
 */
function itemOf<T extends { id: number }>(list: readonly T[], id: number, seen: unknown, version: (item: T) => string) {
  const index = list.findIndex((item) => item.id === id);
  // With no match the index is -1, which gives undefined here and so the "removed" notice.
  const item = list[index];
  if (!item) throw new Stale(STALE_REMOVED);
  if (seen !== version(item)) throw new Stale(STALE_CHANGED);
  return { item, n: index + 1 };
}

/**
 * Takes whole numbers from 1 up to the largest safe integer: "12" gives 12, while "0", "-3", "abc"
 * and a twenty-digit number give undefined, which the handlers answer with 404.
 */
const idOf = (value: unknown) => {
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
};

/** The home screen's banner rows, strip banners and discounted categories. */
export function bannerPages(app: FastifyInstance, kit: BackOfficeKit) {
  const { db, shop, page, refusal, staffOnly, staffForm } = kit;

  // The caller sets the status on the reply beforehand. The lists are read through shop, outside
  // any change's transaction, so after a refused change the page shows what is really stored.
  async function bannersPage(reply: FastifyReply, options: { notice?: string; problem?: Problem } = {}) {
    const rows = await listRows(shop);
    const strips = await listStrips(shop);
    const deals = await listDeals(shop);
    const choices = await lastLevelChoices(shop);
    // Each item gets its place n and the copy its forms will send back as seen; that copy must
    // come from the same version functions the handlers compare with.
    return page(reply, 'banners', {
      title: 'Banners',
      rows: rows.map((row, i) => ({ ...row, n: i + 1, pictures: rowPictures(row), seen: versionOfRow(row) })),
      strips: strips.map((strip, i) => ({ ...strip, n: i + 1, seen: versionOfStrip(strip) })),
      deals: deals.map((deal, i) => ({ ...deal, n: i + 1, seen: versionOfDeal(deal), shown: i < DEAL_PLACES })),
      choices: choices.map((c) => ({ code: c.code, path: `${c.top_name} › ${c.parent_name} › ${c.name}` })),
      slots: ROW_SLOTS.length,
      dealPlaces: DEAL_PLACES,
      img: pictureAddress,
      notice: options.notice,
      problem: options.problem,
      actions: await actionsOn(db, 'banners'),
    });
  }

  /** Runs a change with its audit records in one transaction, then shows the page again. */
  async function change(
    request: FastifyRequest,
    reply: FastifyReply,
    work: (
      trx: Querier,
      record: (kind: BannerKind, before: string | null, after: string | null) => Promise<void>,
    ) => Promise<void>,
  ) {
    const session = sessionOf(request);
    // Taken once, so all records of one change carry the same time.
    const at = new Date();
    try {
      // The audit goes through the same transaction as the change: neither can be kept without the
      // other.
      await shop.transaction().execute(async (trx) => {
        const admin = trx.withTables<AdminTables>();
        // A null before stands for an addition, a null after for a removal.
        await work(trx, (kind, before, after) =>
          recordAction(
            admin,
            { session_id: session, action: KIND_LABELS[kind], subject: 'banners', before, after },
            at,
          ),
        );
      });
    } catch (error) {
      // The throw has already rolled the transaction back, so the page drawn here shows the lists
      // as they stand without this change.
      if (error instanceof Stale) return bannersPage(reply.code(409), { notice: error.message });
      // the category was deleted between the check and the write
      if (isForeignKeyViolation(error))
        return bannersPage(reply.code(409), { notice: 'That category was just deleted: choose another.' });
      // Anything else goes on to the back office's error handler.
      throw error;
    }
    // The 303 makes the browser fetch the page with GET, so reloading it does not send the form
    // again.
    return reply.redirect(`${ADMIN_PREFIX}/banners`, 303);
  }

  /** The checked picture of a form, or the page again saying what is wrong with it. */
  function pictureOf(body: Body, key: string) {
    // A file that fails the check brings its own reason; a missing one gets the general request to
    // choose a picture.
    const picture = pictureField(body.picture);
    if (picture.kind === 'picture') return picture;
    const message = picture.kind === 'bad' ? picture.problem : 'Choose a picture to upload.';
    return { kind: 'refused' as const, problem: { key, message, field: 'picture' as const } };
  }

  // Returns either a code or a problem, which callers tell apart with 'problem' in.
  async function dealCategoryOf(body: Body, key: string) {
    const category = fieldOf(body.category);
    // Looked up outside the transaction, so the category can still vanish before the write; the
    // foreign key then stops the write and change turns that into a notice.
    const choice = (await lastLevelChoices(shop)).find((c) => c.code === category);
    if (choice) return { code: category };
    const message = category
      ? 'Choose a last-level category: a discounted category opens that category’s products.'
      : 'Choose the category the banner opens.';
    return { problem: { key, message, field: 'category' as const, category } };
  }

  // Leaves an unknown kind or a malformed id undefined instead of throwing, so each handler can
  // answer in its own words.
  const paramsOf = (request: FastifyRequest) => {
    const { kind, id } = request.params as { kind: string; id?: string };
    const known = (BANNER_KINDS as readonly string[]).includes(kind) ? (kind as BannerKind) : undefined;
    return { kind: known, id: id === undefined ? undefined : idOf(id) };
  };

  app.get('/banners', staffOnly, (_request, reply) => bannersPage(reply));

  app.post('/banners/:kind', staffForm, async (request, reply) => {
    const { kind } = paramsOf(request);
    if (!kind) return refusal(reply, 404, 'There is no such page.');
    const body = (request.body ?? {}) as Body;
    const key = `new-${kind}`;
    // Both checks run before either is reported. If both fail, the category's problem is shown; if
    // the picture alone fails, its problem carries the chosen category along.
    const deal = kind === 'deals' ? await dealCategoryOf(body, key) : undefined;
    const picture = pictureOf(body, key);
    if (deal && 'problem' in deal) return bannersPage(reply.code(400), { problem: deal.problem });
    if (picture.kind === 'refused')
      return bannersPage(reply.code(400), {
        problem: { ...picture.problem, ...(deal ? { category: deal.code } : {}) },
      });
    return change(request, reply, async (trx, record) => {
      // Stored through trx, so a failure later in the change also undoes the picture's record.
      const name = await storePicture(trx, picture.body, picture.check);
      const position = await nextPosition(trx, kind);
      if (kind === 'rows') {
        await trx
          .insertInto('banners')
          .values({ position, ...packed([name]) })
          .execute();
        // Read after the insert, so the length counts the new row and gives its place: with two
        // rows before, it is row 3.
        const rows = await listRows(trx);
        // The id 0 is never written; it completes the record that describeRow takes.
        await record(kind, null, describeRow(rows.length, { id: 0, slots: [name] }));
      } else if (kind === 'strips') {
        await trx.insertInto('strip_banners').values({ position, banner: name }).execute();
        await record(kind, null, describeStrip((await listStrips(trx)).length, { id: 0, banner: name }));
      } else if (deal) {
        await trx
          .insertInto('discounted_categories')
          .values({ position, category_code: deal.code, picture: name })
          .execute();
        const deals = await listDeals(trx);
        // The insert gives no id back, so the new deal is found by its picture and category;
        // reading it from the list also brings the category's name for the audit.
        const added = deals.find((d) => d.picture === name && d.category_code === deal.code) as Deal;
        await record(kind, null, describeDeal(deals.length, added));
      }
    });
  });

  app.post('/banners/:kind/:id/picture', staffForm, async (request, reply) => {
    const { kind, id } = paramsOf(request);
    if (!kind || id === undefined) return refusal(reply, 404, 'There is no such banner.');
    const body = (request.body ?? {}) as Body;
    // Strips and deals have one picture, so a fixed 1 passes the check below. For a row an empty
    // slot becomes 0 and is refused.
    const slot = kind === 'rows' ? Number(fieldOf(body.slot)) : 1;
    if (!Number.isInteger(slot) || slot < 1 || slot > ROW_SLOTS.length)
      return refusal(reply, 400, 'The request was not understood.');
    const picture = pictureOf(body, kind === 'rows' ? `rows-${id}-${slot}` : `${kind}-${id}`);
    if (picture.kind === 'refused') return bannersPage(reply.code(400), { problem: picture.problem });
    return change(request, reply, async (trx, record) => {
      const name = await storePicture(trx, picture.body, picture.check);
      if (kind === 'rows') {
        // Read again inside the transaction: the page the form came from may be old.
        const { item, n } = itemOf(await listRows(trx), id, body.seen, versionOfRow);
        const pictures = rowPictures(item);
        // a slot past the pictures adds one at the end; there is no gap to leave
        if (slot > pictures.length + 1) throw new Stale(STALE_CHANGED);
        // In a row of two pictures, slot 1 replaces the first and slot 3 adds a third; slot 4 was
        // turned away above.
        pictures[slot - 1] = name;
        // Object.values depends on packed listing its columns in the order of ROW_SLOTS, because
        // writeRow matches slots to columns by index.
        const after = { id, slots: Object.values(packed(pictures)) };
        await writeRow(trx, item, after);
        await record(kind, describeRow(n, item), describeRow(n, after));
      } else if (kind === 'strips') {
        const { item, n } = itemOf(await listStrips(trx), id, body.seen, versionOfStrip);
        // The old picture in the where clause catches a change made between the read above and
        // this write.
        const updated = await trx
          .updateTable('strip_banners')
          .set({ banner: name })
          .where('id', '=', id)
          .where('banner', '=', item.banner)
          .executeTakeFirst();
        exactlyOne(updated.numUpdatedRows);
        await record(kind, describeStrip(n, item), describeStrip(n, { ...item, banner: name }));
      } else {
        const { item, n } = itemOf(await listDeals(trx), id, body.seen, versionOfDeal);
        await writeDeal(trx, item, { picture: name });
        await record(kind, describeDeal(n, item), describeDeal(n, { ...item, picture: name }));
      }
    });
  });

  app.post('/banners/deals/:id/category', staffForm, async (request, reply) => {
    const id = idOf((request.params as { id: string }).id);
    if (id === undefined) return refusal(reply, 404, 'There is no such banner.');
    const body = (request.body ?? {}) as Body;
    const deal = await dealCategoryOf(body, `deals-${id}-category`);
    if ('problem' in deal) return bannersPage(reply.code(400), { problem: deal.problem });
    return change(request, reply, async (trx, record) => {
      const { item, n } = itemOf(await listDeals(trx), id, body.seen, versionOfDeal);
      // Choosing the category it already has writes nothing and leaves no audit record, but still
      // ends in the redirect.
      if (item.category_code === deal.code) return;
      await writeDeal(trx, item, { category_code: deal.code });
      // Read after the write, so that the record names the new category; the item read earlier
      // still holds the old name.
      const name = (await listDeals(trx)).find((d) => d.id === id)?.name ?? deal.code;
      await record('deals', describeDeal(n, item), describeDeal(n, { ...item, category_code: deal.code, name }));
    });
  });

  app.post('/banners/:kind/:id/remove', staffForm, async (request, reply) => {
    const { kind, id } = paramsOf(request);
    if (!kind || id === undefined) return refusal(reply, 404, 'There is no such banner.');
    const body = (request.body ?? {}) as Body;
    const slotText = fieldOf(body.slot);
    // No slot means the whole item goes; a slot means one picture of a row, so it is refused for
    // the other kinds.
    const slot = slotText === '' ? undefined : Number(slotText);
    if (slot !== undefined && (kind !== 'rows' || !Number.isInteger(slot) || slot < 1 || slot > ROW_SLOTS.length))
      return refusal(reply, 400, 'The request was not understood.');
    return change(request, reply, async (trx, record) => {
      if (kind === 'rows') {
        const { item, n } = itemOf(await listRows(trx), id, body.seen, versionOfRow);
        const pictures = rowPictures(item);
        if (slot !== undefined && slot > pictures.length) throw new Stale(STALE_CHANGED);
        // the last picture of a row goes with its row: a row without a first picture shows nothing
        if (slot !== undefined && pictures.length > 1) {
          // Dropping slot 2 of a, b, c leaves a, c, and packed fills the slots from the first on,
          // so no gap remains.
          const after = { id, slots: Object.values(packed(pictures.filter((_, i) => i !== slot - 1))) };
          await writeRow(trx, item, after);
          await record(kind, describeRow(n, item), describeRow(n, after));
          return;
        }
        let query = trx.deleteFrom('banners').where('id', '=', id);
        // Each slot has to match, the empty ones as empty text, so a row that gained a picture
        // meanwhile is not deleted.
        for (const [i, column] of ROW_SLOTS.entries()) query = query.where(column, '=', item.slots[i] ?? '');
        exactlyOne((await query.executeTakeFirst()).numDeletedRows);
        await record(kind, describeRow(n, item), null);
      } else if (kind === 'strips') {
        const { item, n } = itemOf(await listStrips(trx), id, body.seen, versionOfStrip);
        const deleted = await trx
          .deleteFrom('strip_banners')
          .where('id', '=', id)
          .where('banner', '=', item.banner)
          .executeTakeFirst();
        exactlyOne(deleted.numDeletedRows);
        await record(kind, describeStrip(n, item), null);
      } else {
        const { item, n } = itemOf(await listDeals(trx), id, body.seen, versionOfDeal);
        // Deleted only while both category and picture are as read; otherwise no row matches and
        // exactlyOne throws.
        const deleted = await trx
          .deleteFrom('discounted_categories')
          .where('id', '=', id)
          .where('category_code', '=', item.category_code)
          .where('picture', '=', item.picture)
          .executeTakeFirst();
        exactlyOne(deleted.numDeletedRows);
        await record(kind, describeDeal(n, item), null);
      }
    });
  });

  app.post('/banners/:kind/:id/move', staffForm, async (request, reply) => {
    const { kind, id } = paramsOf(request);
    if (!kind || id === undefined) return refusal(reply, 404, 'There is no such banner.');
    const direction = fieldOf(((request.body ?? {}) as Body).direction);
    if (direction !== 'up' && direction !== 'down') return refusal(reply, 400, 'The request was not understood.');
    return change(request, reply, async (trx, record) => {
      // Read before the move, though its description is used for both places: a move changes where
      // the item stands, not what it holds. The form's copy is not compared, so a new picture does
      // not block a move.
      const item = (await describedItems(trx, kind)).find((each) => each.id === id);
      const moved = await moveItem(trx, kind, id, direction === 'up' ? -1 : 1);
      if (!item || !moved.found) throw new Stale(STALE_REMOVED);
      // Places count from 0 in moveItem and from 1 in the audit: from 2 to 1 reads as item 3
      // becoming item 2. An item already at the end it is moved towards stays put, and nothing is
      // recorded.
      if (moved.moved) await record(kind, item.describe(moved.from + 1), item.describe(moved.to + 1));
    });
  });
}

/** Each item of a list with how it reads at a place, for the audit of a move. */
async function describedItems(trx: Querier, kind: BannerKind) {
  // The description is a function of the place, so the caller can word the same item at its old
  // and its new position.
  if (kind === 'rows')
    return (await listRows(trx)).map((row) => ({ id: row.id, describe: (n: number) => describeRow(n, row) }));
  if (kind === 'strips')
    return (await listStrips(trx)).map((strip) => ({ id: strip.id, describe: (n: number) => describeStrip(n, strip) }));
  return (await listDeals(trx)).map((deal) => ({ id: deal.id, describe: (n: number) => describeDeal(n, deal) }));
}

/** A write made only over what the staff saw touches exactly one row. */
function exactlyOne(count: bigint | undefined) {
  // The driver's count is a bigint, or undefined, which becomes NaN and fails too. Throwing here,
  // inside the transaction, is what undoes the writes made before it.
  if (Number(count) !== 1) throw new Stale(STALE_CHANGED);
}

/** Writes a row's new pictures only over the ones the staff saw. */
async function writeRow(trx: Querier, before: BannerRow, after: BannerRow) {
  // Sets every slot column, the unused ones to empty text, so a shortened row keeps no leftover
  // picture at its end.
  let query = trx
    .updateTable('banners')
    .set(Object.fromEntries(ROW_SLOTS.map((column, i) => [column, after.slots[i] ?? ''])))
    .where('id', '=', before.id);
  for (const [i, column] of ROW_SLOTS.entries()) query = query.where(column, '=', before.slots[i] ?? '');
  exactlyOne((await query.executeTakeFirst()).numUpdatedRows);
}

/**
 * Changes just the columns given in set but compares both old values, so a new picture cannot slip
 * in over a category changed meanwhile, nor the other way round.
 */
async function writeDeal(trx: Querier, before: Deal, set: { picture?: string; category_code?: string }) {
  const updated = await trx
    .updateTable('discounted_categories')
    .set(set)
    .where('id', '=', before.id)
    .where('category_code', '=', before.category_code)
    .where('picture', '=', before.picture)
    .executeTakeFirst();
  exactlyOne(updated.numUpdatedRows);
}
