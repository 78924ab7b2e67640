/*
 * These tests drive the settings page through its HTTP routes, once for each engine in ENGINES. A
 * test signs in, takes the form from the served page with settingsForm, changes some fields and
 * posts it back. It then looks at what the app's endpoints answer, what the page lists as done,
 * and what the settings rows hold. The starting values the tests count on are 500 for the minimum
 * order and 9876543210 for the chat number.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database, SettingKey } from '../db/schema';
import { ENGINES, postForm } from '../testing/engines';
import { countRows, type Staff, staffShops } from '../testing/staff';

/**
 * Reads the row straight from the database, so a refused save can be shown to have left it alone.
 * Gives undefined when the key has no row.
 */
const settingOf = async (db: Kysely<Database>, key: SettingKey) =>
  (await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value;

/** The settings form as the page filled it in, with the staff's changes. */
async function settingsForm(staff: Staff, changes: Record<string, string> = {}) {
  // The page is fetched anew on each call because it carries the CSRF token and the seen_ copies.
  // Those copies age from this moment: a save made between this call and the post turns the form
  // stale.
  const body = (await staff.get('/admin/settings')).body;
  // Finds a field only where value directly follows name in the tag; a field it can't find comes
  // back as '' and not as an error. Entities in the HTML are not decoded.
  const value = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(body)?.[1] ?? '';
  const fields = ['_csrf', 'seen_min_value', 'seen_chat_phone', 'min_value', 'chat_phone'];
  // The changes are spread last, so they can also replace a token or a seen_ copy.
  return { ...Object.fromEntries(fields.map((name) => [name, value(name)])), ...changes };
}

for (const engine of ENGINES) {
  describe(`the back office's shop settings on ${engine.name}`, () => {
    const signedIn = staffShops(engine);

    it('changes the minimum order and the chat number, which the app reads at once, and records both', async () => {
      const { app, staff } = await signedIn();
      // replies kept from before the change must not be answered after it
      expect((await postForm(app, 'min_value.php')).json()).toEqual([{ min_value: '500' }]);
      expect((await postForm(app, 'admin.php')).json()).toEqual([{ phone: '9876543210' }]);

      // The spaces go when the number is read: '+91 98765 43210' is stored as '+919876543210',
      // twelve digits and so within the 6 to 15 allowed.
      const saved = await staff.post(
        '/admin/settings',
        await settingsForm(staff, { min_value: '750', chat_phone: '+91 98765 43210' }),
      );
      expect(saved.statusCode).toBe(303);
      expect(saved.headers.location).toBe('/admin/settings');
      expect((await postForm(app, 'min_value.php')).json()).toEqual([{ min_value: '750' }]);
      expect((await postForm(app, 'admin.php')).json()).toEqual([{ phone: '+919876543210' }]);

      const page = (await staff.get('/admin/settings')).body;
      expect(page).toContain('name="min_value" value="750"');
      // The session's number comes from the database, so the pattern takes any digits there.
      expect(page).toMatch(/staff session #\d+: settings: minimum order 500 became minimum order 750/);
      expect(page).toMatch(/staff session #\d+: settings: chat number 9876543210 became chat number \+919876543210/);
    });

    it('records nothing when nothing changed, and sets a value that was never set', async () => {
      const { app, db, staff } = await signedIn();
      // Each field reads back equal to its seen_ copy, so no change is gathered and no record
      // written; the answer is still the redirect.
      expect((await staff.post('/admin/settings', await settingsForm(staff))).statusCode).toBe(303);
      expect(await countRows(db, 'admin_actions')).toBe(0);

      // Without the row the setting counts as not set. The update in the save then matches nothing
      // and an insert has to store the value. '0' is used because it is a real minimum and must
      // not be confused with unset.
      await db.deleteFrom('settings').where('key', '=', 'min_value').execute();
      expect((await postForm(app, 'min_value.php')).json()).toEqual([]);
      const form = await settingsForm(staff, { min_value: '0' });
      expect(form.seen_min_value).toBe('');
      expect((await staff.post('/admin/settings', form)).statusCode).toBe(303);
      expect((await postForm(app, 'min_value.php')).json()).toEqual([{ min_value: '0' }]);
      expect((await staff.get('/admin/settings')).body).toContain('minimum order not set became minimum order 0');
    });

    // Several cases sit one step past a limit: 1000001 still has seven digits and falls only to
    // the maximum, 12345 is one digit short of 6, and +1234567890123456 has 16 digits, one more
    // than 15.
    it.each([
      { case: 'a minimum with rupees and paise', changes: { min_value: '499.50' }, field: 'min_value' },
      { case: 'a negative minimum', changes: { min_value: '-1' }, field: 'min_value' },
      { case: 'a minimum above the limit', changes: { min_value: '1000001' }, field: 'min_value' },
      { case: 'a minimum in words', changes: { min_value: 'five hundred' }, field: 'min_value' },
      { case: 'no minimum', changes: { min_value: '' }, field: 'min_value' },
      { case: 'a chat number too short', changes: { chat_phone: '12345' }, field: 'chat_phone' },
      { case: 'a chat number too long', changes: { chat_phone: '+1234567890123456' }, field: 'chat_phone' },
      { case: 'a chat number with letters', changes: { chat_phone: '98765abc10' }, field: 'chat_phone' },
      { case: 'a + inside a chat number', changes: { chat_phone: '98+7654321' }, field: 'chat_phone' },
      { case: 'no chat number', changes: { chat_phone: '' }, field: 'chat_phone' },
    ])('refuses $case with the reason, keeps what was typed and saves nothing', async ({ changes, field }) => {
      const { db, staff } = await signedIn();
      // the other field is valid and changed: it is not saved either
      const typed = { min_value: '900', chat_phone: '9123456780', ...changes };
      const reply = await staff.post('/admin/settings', await settingsForm(staff, typed));
      expect(reply.statusCode).toBe(400);
      // The phone reason is matched by its opening words only; the minimum's is matched whole,
      // with the limit written out with commas.
      const reason =
        field === 'min_value'
          ? 'The minimum order value is a whole number of rupees from 0 to 1,000,000.'
          : 'The chat number is 6 to 15 digits';
      expect(reply.body).toContain(reason);
      // The id has a hyphen where the name has an underscore. [^>]* cannot leave the tag, so
      // aria-invalid must stand on the refused field itself.
      expect(reply.body).toMatch(new RegExp(`id="${field.replace('_', '-')}" name="${field}"[^>]*aria-invalid="true"`));
      expect(reply.body).toContain(`name="min_value" value="${typed.min_value}"`);
      expect(reply.body).toContain(`name="chat_phone" value="${typed.chat_phone}"`);
      expect(await settingOf(db, 'min_value')).toBe('500');
      expect(await settingOf(db, 'chat_phone')).toBe('9876543210');
      expect(await countRows(db, 'admin_actions')).toBe(0);
    });

    // The first case shows that the maximum is itself allowed, the second that leading zeros are
    // dropped before storing.
    it.each([
      { typed: '1000000', stored: '1000000' },
      { typed: '0750', stored: '750' },
    ])('takes a minimum of $typed as $stored', async ({ typed, stored }) => {
      const { db, staff } = await signedIn();
      expect((await staff.post('/admin/settings', await settingsForm(staff, { min_value: typed }))).statusCode).toBe(
        303,
      );
      expect(await settingOf(db, 'min_value')).toBe(stored);
    });

    it.each([
      { case: 'no copy of what was seen', fields: { seen_min_value: undefined } },
      { case: 'a NUL in the copy of what was seen', fields: { seen_chat_phone: '98765\u000043210' } },
    ])('answers a form with $case 400 and saves nothing', async ({ fields }) => {
      const { db, staff } = await signedIn();
      const form: Record<string, string | undefined> = {
        ...(await settingsForm(staff, { min_value: '900' })),
        ...fields,
      };
      // An undefined value marks a field to leave out: dropping the entry sends a form that lacks
      // the field altogether, not one with an empty text.
      const sent = Object.fromEntries(
        Object.entries(form).filter((entry): entry is [string, string] => entry[1] !== undefined),
      );
      const reply = await staff.post('/admin/settings', sent);
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain('The request was not understood.');
      // The typed 900 is valid and its setting is read first, yet it stays unsaved even when only
      // the chat number's copy is bad.
      expect(await settingOf(db, 'min_value')).toBe('500');
    });

    it('refuses a save over a value changed meanwhile and says what it is now', async () => {
      const { db, staff } = await signedIn();
      // Both forms have to be read before either is posted, so that both carry 500 as the minimum
      // they saw. The first post makes it 600, which leaves the second out of date.
      const first = await settingsForm(staff, { min_value: '600' });
      const second = await settingsForm(staff, { min_value: '800', chat_phone: '9000000001' });
      expect((await staff.post('/admin/settings', first)).statusCode).toBe(303);
      const stale = await staff.post('/admin/settings', second);
      expect(stale.statusCode).toBe(409);
      expect(stale.body).toContain('The minimum order changed meanwhile: it is now 600.');
      expect(stale.body).toContain('name="min_value" value="800"');
      // The form comes back with the typed 800 but a renewed copy of 600, so posting it again
      // would pass the comparison.
      expect(stale.body).toContain('name="seen_min_value" value="600"');
      // the chat number, unchanged meanwhile, is not saved alone either
      expect(await settingOf(db, 'min_value')).toBe('600');
      expect(await settingOf(db, 'chat_phone')).toBe('9876543210');
      // The one record belongs to the first save; the refused one leaves none.
      expect(await countRows(db, 'admin_actions')).toBe(1);
    });
  });
}
