/*
 * Drives the banners page as signed-in staff would and checks the outcome through the endpoints
 * the app reads, once for each entry of ENGINES. A test takes a shop from signedIn, reads the form
 * it needs off the page so that its token and copy of the item are current, posts it, and compares
 * what appSees returns before and after. The count of admin_actions rows shows whether a change
 * left its audit record or a refusal left none. READERS and TABLES hold what differs between the
 * lists, so one test body can cover several.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { API, ENGINES, postForm } from '../testing/engines';
import { countRows, staffShops } from '../testing/staff';
import { type FilePart, pngOf, postWithFiles } from './testing-uploads';

// The small shop's home screen: banner rows [banner-a, banner-b] and [banner-c]; strip banners
// strip-1 then strip-2; discounted categories Tees (deal-tees) then Pans (deal-pans).

type Kind = 'rows' | 'strips' | 'deals';

/** What the app reads of each list, in its order, one text per item. */
const READERS: Record<Kind, { endpoint: string; read: (record: Record<string, string>) => string }> = {
  rows: {
    endpoint: 'banner.php',
    // Empty slots drop out and the rest join with a space, so a row of two pictures reads
    // "banner-a.svg banner-b.svg"; tests split on that space to count pictures or pick one.
    read: (r) => [r.banner1, r.banner2, r.banner3, r.banner4, r.banner5].filter(Boolean).join(' '),
  },
  strips: { endpoint: 'banner1.php', read: (r) => r.banner ?? '' },
  deals: { endpoint: 'discounted_category.php', read: (r) => `${r.category_code} ${r.Photo_Link}` },
};

/**
 * Asks the app's own endpoint, without the staff session, and fails the test at once if the reply
 * is not 200, so an empty array really means an empty list.
 */
async function appSees(app: FastifyInstance, kind: Kind): Promise<string[]> {
  const reply = await postForm(app, READERS[kind].endpoint);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as Record<string, string>[]).map(READERS[kind].read);
}

/**
 * The table behind each kind, needed because the endpoints' texts carry no ids while the back
 * office's addresses do.
 */
const TABLES = { rows: 'banners', strips: 'strip_banners', deals: 'discounted_categories' } as const;

/** The item ids of a list, in the app's order. */
const idsOf = async (db: Kysely<Database>, kind: Kind) =>
  (await db.selectFrom(TABLES[kind]).select('id').orderBy('position').orderBy('id').execute()).map((r) => r.id);

/**
 * The field name must be the one the page's handlers read. The filename ends in .png whatever the
 * body holds, so a refused file is refused for its bytes and not for its name.
 */
const picture = (body: Buffer): FilePart => ({ name: 'picture', filename: 'banner.png', body });

for (const engine of ENGINES) {
  describe(`the back office's banners on ${engine.name}`, () => {
    const shops = staffShops(engine);

    // Called anew by each test: the audit counts below expect a shop in which nothing has been
    // changed yet.
    async function signedIn() {
      const { app, staff, ...database } = await shops();
      const page = async () => (await staff.get('/admin/banners')).body;
      /** the form token and the copy of the item a form on the page holds */
      const formOf = async (action: string, extra: Record<string, string> = {}) => {
        // The page is loaded again on every call, so a form read after a change carries the item's
        // new copy. To get a stale form, a test keeps the result of an earlier call.
        const body = await page();
        // Takes the first form with this action, up to its nearest closing tag; [^] also matches
        // line breaks. Where several forms share an action, as the picture forms of one row do,
        // the caller sets the slot through extra or by overwriting it.
        const form = new RegExp(`action="${action}"[^]*?</form>`).exec(body)?.[0];
        if (!form) throw new Error(`no form ${action} on the banners page`);
        // Relies on the template writing the value attribute straight after the name; with another
        // order the field would read as missing.
        const value = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(form)?.[1];
        const seen = value('seen');
        // Forms that add an item hold no copy, so seen is left out instead of being sent as
        // undefined. An escaped ampersand is turned back, as a browser would do before posting.
        return {
          _csrf: value('_csrf') as string,
          ...(seen === undefined ? {} : { seen: seen.replace(/&amp;/g, '&') }),
          ...extra,
        };
      };
      return { app, db: database.db, staff, page, formOf };
    }

    it("shows each list in the app's order, with its pictures", async () => {
      const { page } = await signedIn();
      const body = await page();
      // Pairs each picture's alt text with its address in page order, so the comparison below
      // checks the label, the file and the order together: strips first, then discounted
      // categories, then rows.
      const pictures = [...body.matchAll(/<img class="banner-picture" src="([^"]+)" alt="([^"]+)"/g)].map(
        (m) => `${m[2]}: ${m[1]}`,
      );
      expect(pictures).toEqual([
        `Strip banner 1: ${API}/img/strip-1.svg`,
        `Strip banner 2: ${API}/img/strip-2.svg`,
        `Tees: ${API}/img/deal-tees.svg`,
        `Pans: ${API}/img/deal-pans.svg`,
        `Row 1, picture 1: ${API}/img/banner-a.svg`,
        `Row 1, picture 2: ${API}/img/banner-b.svg`,
        `Row 2, picture 1: ${API}/img/banner-c.svg`,
      ]);
      // a category is chosen for each discounted category and the new one, and nowhere else
      expect(body.match(/<select [^>]*name="category"/g)).toHaveLength(3);
      // the first item offers no move up, the last no move down
      expect(body).toContain('aria-label="Move strip banner 1 down"');
      // The missing buttons are tested on the strips, which have two items: number 1 may go down
      // but not up, and number 2 may not go down.
      expect(body).not.toContain('aria-label="Move strip banner 1 up"');
      expect(body).not.toContain('aria-label="Move strip banner 2 down"');
    });

    it.each([
      {
        kind: 'rows' as const,
        // Only rows have a slot, since a row holds several pictures under one id; the other two
        // entries leave it undefined and the test then sends none.
        url: (id: number) => `/admin/banners/rows/${id}/picture`,
        slot: '1',
        before: 'banner-a.svg banner-b.svg',
        // Replacing slot 1 must leave the second picture where it was.
        after: (n: string) => `${n} banner-b.svg`,
      },
      {
        kind: 'strips' as const,
        url: (id: number) => `/admin/banners/strips/${id}/picture`,
        before: 'strip-1.svg',
        after: (n: string) => n,
      },
      {
        kind: 'deals' as const,
        url: (id: number) => `/admin/banners/deals/${id}/picture`,
        before: 'wear-tees deal-tees.svg',
        // The category code stays in front unchanged: a new picture must not touch what the banner
        // opens.
        after: (n: string) => `wear-tees ${n}`,
      },
    ])(
      'replaces a picture of the first of the $kind, and the app shows it at once',
      async ({ kind, url, slot, before, after }) => {
        const { app, db, staff, page, formOf } = await signedIn();
        expect((await appSees(app, kind))[0]).toBe(before);
        const [first] = await idsOf(db, kind);
        const action = url(first as number);
        // The form found may be that of any slot, so for a row the slot is set explicitly.
        const fields = await formOf(action, slot ? { slot } : {});
        const reply = await postWithFiles(staff, action, fields, [picture(pngOf(1))]);
        expect(reply.statusCode).toBe(303);
        expect(reply.headers.location).toBe('/admin/banners');
        const seen = await appSees(app, kind);
        // The stored name is made by the server, so it is picked out of what the app sees. If the
        // old picture were still there, nothing would match and the comparison below would fail.
        const stored = /upload-[0-9a-f]{24}\.png/.exec(seen[0] ?? '')?.[0] as string;
        expect(seen[0]).toBe(after(stored));
        // Fetching the file by that name shows that the picture itself was stored, and not just
        // its name in the list.
        const served = await app.inject({ method: 'GET', url: `${API}/img/${stored}` });
        expect(served.headers['content-type']).toBe('image/png');
        // The last picture of the old text must stand before "became" and the new name after it.
        // The [^<]* parts cannot cross a tag, so both have to be in the same audit entry.
        expect(await page()).toMatch(
          new RegExp(`staff session #\\d+: [a-z ]+: [^<]*${before.split(' ').pop()}[^<]* became [^<]*${stored}`),
        );
        expect(await countRows(db, 'admin_actions')).toBe(1);
      },
    );

    it.each([
      { kind: 'rows' as const, added: (n: string) => n },
      { kind: 'strips' as const, added: (n: string) => n },
      { kind: 'deals' as const, added: (n: string) => `home-pans ${n}`, category: 'home-pans' },
    ])(
      'adds to, moves within and removes from the $kind, the app following each step',
      async ({ kind, added, category }) => {
        // With two items a and b at the start and n added, the list goes a b n, then a n b after
        // the move up, n a b after the first item's move down, and a b again after the removal.
        const { app, db, staff, formOf } = await signedIn();
        const start = await appSees(app, kind);
        const add = await postWithFiles(
          staff,
          `/admin/banners/${kind}`,
          await formOf(`/admin/banners/${kind}`, category ? { category } : {}),
          [picture(pngOf(2))],
        );
        expect(add.statusCode).toBe(303);
        const withNew = await appSees(app, kind);
        // A new item belongs at the end. Comparing with start plus this one also shows that the
        // older items kept their order.
        const last = withNew.at(-1) as string;
        expect(last).toBe(added(/upload-[0-9a-f]{24}\.png/.exec(last)?.[0] as string));
        expect(withNew).toEqual([...start, last]);

        const newId = (await idsOf(db, kind)).at(-1) as number;
        const up = await staff.post(
          `/admin/banners/${kind}/${newId}/move`,
          await formOf(`/admin/banners/${kind}/${newId}/move`, { direction: 'up' }),
        );
        expect(up.statusCode).toBe(303);
        expect(await appSees(app, kind)).toEqual([start[0], last, start[1]]);

        // The ids are read again because the move up changed the order; the first is still a, and
        // moving it down puts it behind the new item.
        const [firstId] = await idsOf(db, kind);
        const down = await staff.post(
          `/admin/banners/${kind}/${firstId}/move`,
          await formOf(`/admin/banners/${kind}/${firstId}/move`, { direction: 'down' }),
        );
        expect(down.statusCode).toBe(303);
        expect(await appSees(app, kind)).toEqual([last, start[0], start[1]]);

        const remove = await staff.post(
          `/admin/banners/${kind}/${newId}/remove`,
          await formOf(`/admin/banners/${kind}/${newId}/remove`),
        );
        expect(remove.statusCode).toBe(303);
        expect(await appSees(app, kind)).toEqual(start);
        // One record for each step: the addition, two moves and the removal.
        expect(await countRows(db, 'admin_actions')).toBe(4);
      },
    );

    it('adds pictures to a row up to five and removes one, the rest moving up', async () => {
      const { app, db, staff, formOf } = await signedIn();
      // The second row starts with banner-c.svg alone, so slots 2 to 5 fill it exactly.
      const [, second] = await idsOf(db, 'rows');
      for (const n of [2, 3, 4, 5]) {
        // The form is read again on each turn, because every added picture changes the row's copy
        // and the previous one would be answered with 409.
        const action = `/admin/banners/rows/${second}/picture`;
        // the row's own add form is the last picture form of the row
        const fields = { ...(await formOf(action)), slot: String(n) };
        // The number given to pngOf differs for each slot, 12 to 15, so the uploads are not the
        // same call repeated.
        expect((await postWithFiles(staff, action, fields, [picture(pngOf(10 + n))])).statusCode).toBe(303);
      }
      const [, full] = await appSees(app, 'rows');
      expect(full?.split(' ')).toHaveLength(5);
      expect(full?.split(' ')[0]).toBe('banner-c.svg');
      // a full row offers no more
      const body = (await staff.get('/admin/banners')).body;
      expect(body).not.toContain('Another picture for row 2');

      // Taking out slot 1 of five leaves four, and the former second picture becomes the first;
      // the app must see no gap.
      const removed = await staff.post(
        `/admin/banners/rows/${second}/remove`,
        await formOf(`/admin/banners/rows/${second}/remove`, { slot: '1' }),
      );
      expect(removed.statusCode).toBe(303);
      expect((await appSees(app, 'rows'))[1]).toBe(full?.split(' ').slice(1).join(' '));
    });

    it('changes the category a discounted category opens, to last-level ones only', async () => {
      const { app, db, staff, page, formOf } = await signedIn();
      const [first] = await idsOf(db, 'deals');
      const action = `/admin/banners/deals/${first}/category`;
      // The picture and the place in the list stay as they were, which the next comparison checks
      // together with the new code.
      expect((await staff.post(action, await formOf(action, { category: 'wear-shirts' }))).statusCode).toBe(303);
      expect(await appSees(app, 'deals')).toEqual(['wear-shirts deal-tees.svg', 'home-pans deal-pans.svg']);
      expect(await page()).toContain(
        'discounted category: discounted category 1: Tees (wear-tees), deal-tees.svg became discounted category 1: Shirts (wear-shirts), deal-tees.svg',
      );
      // only last-level categories are offered
      expect([...(await page()).matchAll(/<option value="([^"]+)"/g)].map((m) => m[1])).not.toContain('wear-tops');
    });

    // Each case is turned down by a check that runs before the item is looked up, so the seen
    // values here are never compared. The oversized picture passes 2 MB but stays far below
    // MAX_FILE_BYTES, so the page's own picture check answers it and not the upload limit.
    const refusals: { case: string; url: string; fields: Record<string, string>; file?: Buffer; says: string }[] = [
      {
        case: 'a new strip banner without a file',
        url: '/admin/banners/strips',
        fields: {},
        says: 'Choose a picture to upload.',
      },
      {
        case: 'a new row with a file that is no picture',
        url: '/admin/banners/rows',
        fields: {},
        file: Buffer.from('<svg/>'),
        says: 'The file is not a PNG, JPEG or WebP picture.',
      },
      {
        case: 'a new discounted category with no category',
        url: '/admin/banners/deals',
        fields: { category: '' },
        file: pngOf(3),
        says: 'Choose the category the banner opens.',
      },
      {
        case: 'a new discounted category on a middle category',
        url: '/admin/banners/deals',
        fields: { category: 'wear-tops' },
        file: pngOf(3),
        says: 'Choose a last-level category',
      },
      {
        case: 'a new discounted category without a file',
        url: '/admin/banners/deals',
        fields: { category: 'home-pans' },
        says: 'Choose a picture to upload.',
      },
      {
        case: 'a replaced strip picture that is empty',
        url: '/admin/banners/strips/1/picture',
        fields: { seen: 'strip-2.svg' },
        file: Buffer.alloc(0),
        says: 'Choose a picture to upload.',
      },
      {
        case: 'a replaced deal picture too large',
        url: '/admin/banners/deals/1/picture',
        fields: { seen: 'home-pans|deal-pans.svg' },
        file: Buffer.concat([pngOf(4), Buffer.alloc(2 * 1024 * 1024)]),
        says: 'A picture may be at most 2 MB.',
      },
      {
        case: 'a category change to no such category',
        url: '/admin/banners/deals/1/category',
        fields: { seen: 'home-pans|deal-pans.svg', category: 'nowhere' },
        says: 'Choose a last-level category',
      },
    ];
    it.each(refusals)('refuses $case with the reason and changes nothing', async ({ url, fields, file, says }) => {
      const { app, db, staff } = await signedIn();
      // All three lists are read, so a change that landed in the wrong one would show too.
      const before = await Promise.all((['rows', 'strips', 'deals'] as const).map((kind) => appSees(app, kind)));
      const reply = await postWithFiles(
        staff,
        url,
        { _csrf: await staff.csrf('/admin/banners'), ...fields },
        file ? [picture(file)] : [],
      );
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain(`Nothing was changed: ${says}`);
      // The refused form is marked on the page itself, which shows that the problem's key matched
      // a form there.
      expect(reply.body).toContain('aria-invalid="true"');
      // Applies to the case with a good category and no file: the choice must survive, so that
      // staff need not make it again.
      if (fields.category === 'home-pans') expect(reply.body).toContain('<option value="home-pans" selected>');
      expect(await Promise.all((['rows', 'strips', 'deals'] as const).map((kind) => appSees(app, kind)))).toEqual(
        before,
      );
      expect(await countRows(db, 'admin_actions')).toBe(0);
    });

    it('refuses a change to a banner changed or removed meanwhile', async () => {
      const { app, db, staff, formOf } = await signedIn();
      const [first, second] = await idsOf(db, 'strips');
      const replace = `/admin/banners/strips/${first}/picture`;
      // Both forms are read before anything changes. The first strip's form turns stale with its
      // first use; the second's stays good, because a copy covers one item and not the list.
      const stale = await formOf(replace);
      const staleRemove = await formOf(`/admin/banners/strips/${second}/remove`);
      expect((await postWithFiles(staff, replace, stale, [picture(pngOf(5))])).statusCode).toBe(303);
      const now = await appSees(app, 'strips');

      // The same copy sent again no longer matches the stored picture, so the second upload must
      // not replace the first.
      const again = await postWithFiles(staff, replace, stale, [picture(pngOf(6))]);
      expect(again.statusCode).toBe(409);
      expect(again.body).toContain('That banner was changed meanwhile');
      expect((await staff.post(`/admin/banners/strips/${second}/remove`, staleRemove)).statusCode).toBe(303);
      // Sent twice, the removal finds its item gone and gets the other notice, so "changed" and
      // "removed" are told apart.
      const gone = await staff.post(`/admin/banners/strips/${second}/remove`, staleRemove);
      expect(gone.statusCode).toBe(409);
      expect(gone.body).toContain('That banner was removed meanwhile');
      // The first strip still shows the first upload and the second is gone; the two audit records
      // are the replacement and the one removal.
      expect(await appSees(app, 'strips')).toEqual(now.slice(0, 1));
      expect(await countRows(db, 'admin_actions')).toBe(2);
    });

    // Requests no form on the page would send. The twenty-digit id is not a safe integer and
    // counts as no id, hence 404; 4294967296 is a valid number that matches no banner, hence 409.
    // The altered copy differs from the stored name by one character, which is enough to make it
    // stale.
    const tampered: { case: string; url: string; fields?: Record<string, string>; status: number }[] = [
      { case: 'a list there is not', url: '/admin/banners/posters', status: 404 },
      { case: 'an id past any number', url: '/admin/banners/strips/99999999999999999999/remove', status: 404 },
      {
        case: 'an id past the database integers',
        url: '/admin/banners/strips/4294967296/move',
        fields: { direction: 'up' },
        status: 409,
      },
      { case: 'a move sideways', url: '/admin/banners/strips/1/move', fields: { direction: 'sideways' }, status: 400 },
      { case: 'a row slot past five', url: '/admin/banners/rows/1/remove', fields: { slot: '6' }, status: 400 },
      { case: 'a slot on a strip banner', url: '/admin/banners/strips/1/remove', fields: { slot: '1' }, status: 400 },
      {
        case: 'a NUL in the copy of what was seen',
        url: '/admin/banners/strips/1/remove',
        fields: { seen: 'strip-2.svg\u0000' },
        status: 409,
      },
    ];
    it.each(tampered)('answers $case with $status and changes nothing', async ({ url, fields, status }) => {
      const { app, db, staff } = await signedIn();
      const before = await appSees(app, 'strips');
      // The case's fields come last, so they can replace the default copy, as the NUL case does.
      const reply = await staff.post(url, {
        _csrf: await staff.csrf('/admin/banners'),
        seen: 'strip-2.svg',
        ...fields,
      });
      expect(reply.statusCode).toBe(status);
      // Refusals too must come as pages for staff to read, not as JSON.
      expect(reply.headers['content-type']).toMatch(/text\/html/);
      expect(await appSees(app, 'strips')).toEqual(before);
      expect(await countRows(db, 'admin_actions')).toBe(0);
    });

    it('keeps markup in a category name as text on the banners page', async () => {
      const { db, page } = await signedIn();
      const name = '<script>alert("deal")</script>';
      // Written straight to the table, so that the page has to cope with the name whatever a
      // category form would accept.
      await db.updateTable('categories').set({ name }).where('code', '=', 'wear-tees').execute();
      const body = await page();
      expect(body).not.toContain(name);
      expect(body).toContain('&lt;script&gt;alert(&quot;deal&quot;)&lt;/script&gt;');
      // The page has no script element of its own, so a single one would mean that the name got
      // through as markup.
      expect(body).not.toMatch(/<script/i);
    });
  });
}
