/*
 * Tests the back office's message inbox through its pages, once for each database engine in
 * ENGINES. Each test gets its own shop and signed-in staff from inbox(), inserts messages straight
 * into the table, then sends requests as staff. Results are checked both in the returned HTML and
 * in the stored rows, including how many actions were recorded. The exact lists and counts need a
 * shop that starts without messages or actions.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database, MessageKind } from '../db/schema';
import { ENGINES } from '../testing/engines';
import { countRows, staffShops } from '../testing/staff';

/**
 * Months count from 0, so 4 is May, and days past its end roll over: day 60 becomes 29 June. One
 * loop can thus give 60 messages rising times.
 */
const at = (day: number, hour = 9) => new Date(Date.UTC(2025, 4, day, hour, 30)).toISOString();

/**
 * The given fields are spread last and override the defaults. Only created_at is required, and a
 * message is unread unless read_at is given.
 */
async function addMessage(
  db: Kysely<Database>,
  fields: { kind?: MessageKind; name?: string; body?: string; created_at: string; read_at?: string | null },
) {
  const { id } = await db
    .insertInto('messages')
    .values({
      kind: 'contact',
      name: 'Asha Rao',
      email: 'asha@example.com',
      phone: '',
      body: 'Hello',
      read_at: null,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Throws when the row is missing, so null can only mean an unread message.
 */
const readAt = async (db: Kysely<Database>, id: number) =>
  (await db.selectFrom('messages').select('read_at').where('id', '=', id).executeTakeFirstOrThrow()).read_at;

/** The inbox's rows: the message ids linked, in order, with whether each says Unread. */
const inboxRows = (body: string) =>
  [...body.matchAll(/<tr( class="unread")?>\s*<td>[\s\S]*?href="\/admin\/messages\/(\d+)"[\s\S]*?<\/tr>/g)].map(
    (m) => ({
      id: Number(m[2]),
      unread: m[1] !== undefined && m[0].includes('<strong>Unread</strong>'),
    }),
  );

for (const engine of ENGINES) {
  describe(`the back office's messages on ${engine.name}`, () => {
    const signedInTo = staffShops(engine);
    // The callback does nothing, as each test adds the messages it needs.
    const inbox = () => signedInTo(async () => {});

    it('lists newest first, filters by kind and by unread, marks the unread ones, 25 a page', async () => {
      const { db, staff } = await inbox();
      const kinds: MessageKind[] = ['feedback', 'contact', 'support'];
      const ids: number[] = [];
      // Multiples of 3 are feedback, remainder 1 is contact and 2 is support, while even numbers
      // are read. That makes 20 of each kind and 30 unread, enough for a second page of unread
      // ones.
      for (let n = 1; n <= 60; n++) {
        ids.push(
          await addMessage(db, {
            kind: kinds[n % 3] as MessageKind,
            created_at: at(n),
            read_at: n % 2 === 0 ? at(n, 12) : null,
          }),
        );
      }
      // Messages were added in order of time, so reversing the ids gives newest first; the copy
      // keeps ids itself unchanged.
      const newestFirst = [...ids].reverse();
      const all = await staff.get('/admin/messages');
      expect(all.statusCode).toBe(200);
      const first = inboxRows(all.body);
      expect(first.map((row) => row.id)).toEqual(newestFirst.slice(0, 25));
      // the 60th is read, the 59th not
      expect(first.slice(0, 2).map((row) => row.unread)).toEqual([false, true]);
      expect(all.body).toContain('href="/admin/messages?page=2"');
      // Two full pages take 50 of the 60, which leaves the oldest 10.
      expect(inboxRows((await staff.get('/admin/messages?page=3')).body).map((row) => row.id)).toEqual(
        newestFirst.slice(50),
      );

      // Turns a position back into the message's number: index 0 is message 60 and index 59 is
      // message 1.
      const kept = (keep: (n: number) => boolean) => newestFirst.filter((_, i) => keep(60 - i));
      const filters = [
        { query: 'kind=support', keep: (n: number) => n % 3 === 2 },
        { query: 'unread=1', keep: (n: number) => n % 2 === 1 },
        { query: 'kind=feedback&unread=1', keep: (n: number) => n % 3 === 0 && n % 2 === 1 },
        // a kind there is not is no filter
        { query: 'kind=%3Cb%3E', keep: () => true },
      ];
      // Expectations are cut to one page: 30 unread messages show as 25, while unread feedback has
      // just 10 (3, 9 and so on to 57). The query is passed along so a failure names its filter.
      for (const { query, keep } of filters) {
        const rows = inboxRows((await staff.get(`/admin/messages?${query}`)).body);
        expect(
          rows.map((row) => row.id),
          query,
        ).toEqual(kept(keep).slice(0, 25));
        if (query.includes('unread')) expect(rows.every((row) => row.unread)).toBe(true);
      }
      // the next page keeps the filter
      const unread = await staff.get('/admin/messages?unread=1');
      // The body is raw HTML, where the ampersand inside the link is escaped.
      expect(unread.body).toContain('href="/admin/messages?unread=1&amp;page=2"');
      expect(inboxRows((await staff.get('/admin/messages?unread=1&page=2')).body).map((row) => row.id)).toEqual(
        kept((n) => n % 2 === 1).slice(25),
      );
    });

    it('marks a message read on opening it, once, and unread again with the button', async () => {
      const { db, staff } = await inbox();
      const id = await addMessage(db, { body: 'Where is my parcel?', created_at: at(3) });
      const opened = await staff.get(`/admin/messages/${id}`);
      expect(opened.statusCode).toBe(200);
      expect(opened.body).toContain('Where is my parcel?');
      const first = await readAt(db, id);
      expect(first).not.toBeNull();
      // opened again, it keeps the first reading and records nothing more
      await staff.get(`/admin/messages/${id}`);
      // The identical time shows that the second opening did not write a new one.
      expect(await readAt(db, id)).toBe(first);
      expect(await countRows(db, 'admin_actions')).toBe(1);
      expect(inboxRows((await staff.get('/admin/messages')).body)).toEqual([{ id, unread: false }]);

      const token = await staff.csrf(`/admin/messages/${id}`);
      const unread = await staff.post(`/admin/messages/${id}/unread`, { _csrf: token });
      expect(unread.statusCode).toBe(303);
      // Back to the inbox, not the message, since opening that would mark it read again.
      expect(unread.headers.location).toBe('/admin/messages');
      expect(await readAt(db, id)).toBeNull();
      expect(inboxRows((await staff.get('/admin/messages')).body)).toEqual([{ id, unread: true }]);
      // sent twice (a second tab), the second changes and records nothing
      expect((await staff.post(`/admin/messages/${id}/unread`, { _csrf: token })).statusCode).toBe(303);
      // One action for the opening and one for the first press of the button.
      expect(await countRows(db, 'admin_actions')).toBe(2);

      // This opening marks the message read once more and already shows in its own page, hence
      // three entries. They read the same from either end, so their order is not tested.
      const page = (await staff.get(`/admin/messages/${id}`)).body;
      expect([...page.matchAll(/staff session #\d+: (message: \w+ became \w+)/g)].map((m) => m[1])).toEqual([
        'message: unread became read',
        'message: read became unread',
        'message: unread became read',
      ]);
    });

    it.each([
      { name: 'a message there is not', path: '999' },
      { name: 'no number', path: 'abc' },
      { name: 'a number no column holds', path: '99999999999999999999' },
      { name: 'a negative number', path: '-1' },
    ])('answers 404 for $name, on the page and the button', async ({ path }) => {
      const { db, staff } = await inbox();
      await addMessage(db, { created_at: at(1) });
      // Taken from the inbox so that the post has a token, and the 404 comes from the path and not
      // from a refused form.
      const token = await staff.csrf('/admin/messages');
      expect((await staff.get(`/admin/messages/${path}`)).statusCode).toBe(404);
      expect((await staff.post(`/admin/messages/${path}/unread`, { _csrf: token })).statusCode).toBe(404);
      expect(await countRows(db, 'admin_actions')).toBe(0);
    });

    it('refuses the unread button without its form token', async () => {
      const { db, staff } = await inbox();
      // Starts as read, so a post that got through would show as a cleared time.
      const id = await addMessage(db, { created_at: at(1), read_at: at(2) });
      expect((await staff.post(`/admin/messages/${id}/unread`, {})).statusCode).toBe(403);
      expect(await readAt(db, id)).toBe(at(2));
    });

    it('shows markup in a message as text, in the inbox and on its page', async () => {
      const { db, staff } = await inbox();
      const name = '<img src=x onerror=alert(1)>';
      const body = '<script>alert("body")</script>\n<a href="javascript:alert(2)">click</a>';
      const id = await addMessage(db, { name, body, created_at: at(1) });
      const list = (await staff.get('/admin/messages')).body;
      const page = (await staff.get(`/admin/messages/${id}`)).body;
      for (const html of [list, page]) {
        expect(html).not.toContain(name);
        // The escaped text must be present too: dropping the name altogether would pass the check
        // before it.
        expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
        expect(html).not.toMatch(/<script|<a href="javascript/i);
        expect(html).toContain('&lt;script&gt;alert(&quot;body&quot;)&lt;/script&gt;');
      }
    });

    it('cuts a long message short in the inbox and shows it whole on its page', async () => {
      const { db, staff } = await inbox();
      // The emoji is the 120th character but takes two UTF-16 units, so a cut at 120 units would
      // split it in half.
      const body = `${'é'.repeat(119)}🙂${'tail '.repeat(50)}`;
      const id = await addMessage(db, { body, created_at: at(1) });
      const list = (await staff.get('/admin/messages')).body;
      // The surrounding tag ends pin the whole link text: 120 characters, then the ellipsis.
      expect(list).toContain(`>${'é'.repeat(119)}🙂…</a>`);
      expect(list).not.toContain('tail');
      // The repeated text ends in a space, which is trimmed so the check does not depend on how
      // the page treats it.
      expect((await staff.get(`/admin/messages/${id}`)).body).toContain(body.trim());
    });
  });
}
