/*
 * Drives the staff's category pages by request and checks each outcome from several sides: the
 * reply, the row in the table, the record in admin_actions and, where it matters, what the shop's
 * app is then told. The same suite is registered for each engine. Forms are mostly built by
 * reading the page first, because a save carries a token and the values the page showed, and both
 * must fit the moment of sending. The expectations rest on a starting tree of seven categories,
 * with wear and home at the top and no recorded actions.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { insertCategories } from '../data/catalogue';
import type { Database } from '../db/schema';
import { API, ENGINES, postForm } from '../testing/engines';
import { countRows, type Staff, staffShops } from '../testing/staff';
import { type FilePart, pngOf, postWithFiles } from './testing-uploads';

/**
 * Gives undefined when no row has the code, which is how the tests prove that a category was
 * deleted or never added.
 */
const categoryOf = (db: Kysely<Database>, code: string) =>
  db
    .selectFrom('categories')
    .select(['code', 'name', 'name_key', 'parent_code', 'level', 'picture', 'sort_order'])
    .where('code', '=', code)
    .executeTakeFirst();

// the app asks for the top-level categories with a GET
const topLevel = (app: FastifyInstance) => app.inject({ method: 'GET', url: `${API}/category.php` });

/**
 * Keeps the order of the reply, so comparing with a list checks the sort order as well as the
 * names.
 */
const names = (reply: { json(): unknown }) => (reply.json() as { Cat_Name: string }[]).map((c) => c.Cat_Name);

// as a browser reads an attribute back
const attributeText = (html: string) =>
  html.replace(
    /&(lt|gt|quot|#39|amp);/g,
    (_m, e: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[e] ?? '',
  );

/** The fields of the category page's form as the page filled them in, with the staff's changes. */
async function editForm(staff: Staff, code: string, changes: Record<string, string> = {}) {
  // The page is fetched on each call, so the seen_ values are those stored at that moment. A form
  // built before another save is therefore stale afterwards, which the test of simultaneous
  // changes relies on.
  const body = (await staff.get(`/admin/categories/${code}`)).body;
  // The pattern needs value directly after name in the markup. A field that is absent reads as ''
  // just like an empty one, so a renamed field shows up later as a refused save and not as an
  // error here.
  const value = (name: string) => attributeText(new RegExp(`name="${name}" value="([^"]*)"`).exec(body)?.[1] ?? '');
  return {
    _csrf: value('_csrf'),
    seen_name: value('seen_name'),
    seen_sort_order: value('seen_sort_order'),
    seen_picture: value('seen_picture'),
    name: value('name'),
    sort_order: value('sort_order'),
    ...changes,
  };
}

/**
 * An empty body with an empty filename is what a browser sends for a file field left blank; the
 * tests use that form to show it does not count as an upload.
 */
const picture = (body: Buffer, filename = 'photo.png'): FilePart => ({ name: 'picture', filename, body });

// Everything below is registered once per engine, with the engine's name in the title, so a
// failure tells which database it came from.
for (const engine of ENGINES) {
  describe(`the back office's categories on ${engine.name}`, () => {
    const signedIn = staffShops(engine);

    it('shows the tree in the shop order with the products under each category', async () => {
      const { staff } = await signedIn();
      const page = await staff.get('/admin/categories');
      expect(page.statusCode).toBe(200);
      // Captures the code, the level and the product count of each table row. Counts include the
      // categories below: wear-tops shows 3, from 2 in wear-tees and 1 in wear-shirts. The order
      // is depth first, each parent before its children.
      const rows = [
        ...page.body.matchAll(
          /<a href="\/admin\/categories\/([^"]+)">[^<]*<\/a><\/th>\s*<td>[^<]*<\/td>\s*<td>(\d)<\/td>\s*<td>(\d+)<\/td>/g,
        ),
      ].map((m) => `${m[1]} ${m[2]} ${m[3]}`);
      expect(rows).toEqual([
        'wear 1 3',
        'wear-tops 2 3',
        'wear-tees 3 2',
        'wear-shirts 3 1',
        'home 1 1',
        'home-cook 2 1',
        'home-pans 3 1',
      ]);
    });

    it('renames and reorders a category, and the app sees both at once', async () => {
      const { app, db, staff } = await signedIn();
      // a reply kept from before the change must not be answered after it
      expect(names(await topLevel(app))).toEqual(['Wear', 'Home & Kitchen']);
      // Read before the change for the same reason as the top level: the same request is made
      // again once Shirts has been moved.
      expect(names(await postForm(app, 'child_category.php', 'category_code=wear-tops'))).toEqual(['Tees', 'Shirts']);

      // Wear starts at sort order 1, ahead of Home & Kitchen. At 5 it must come second, so one
      // save proves both the rename and the move.
      const saved = await postWithFiles(
        staff,
        '/admin/categories/wear',
        await editForm(staff, 'wear', { name: 'Clothing', sort_order: '5' }),
      );
      expect(saved.statusCode).toBe(303);
      expect(saved.headers.location).toBe('/admin/categories/wear');
      // name_key has to follow the name, in lower case, or the lookup by "clothing" further down
      // would not find the category.
      expect(await categoryOf(db, 'wear')).toMatchObject({ name: 'Clothing', name_key: 'clothing', sort_order: 5 });
      expect(names(await topLevel(app))).toEqual(['Home & Kitchen', 'Clothing']);
      // the app looks a category up by its name too
      const byName = await postForm(app, 'products.php', 'category=clothing');
      expect((byName.json() as unknown[]).length).toBe(3);

      // a plain form (no file field at all) saves the same way
      const reordered = await staff.post(
        '/admin/categories/wear-shirts',
        await editForm(staff, 'wear-shirts', { sort_order: '0' }),
      );
      expect(reordered.statusCode).toBe(303);
      // Shirts now has 0 and Tees still has 1, so Shirts comes first. Zero must be stored as a
      // real sort order and not taken for a missing one.
      expect(names(await postForm(app, 'child_category.php', 'category_code=wear-tops'))).toEqual(['Shirts', 'Tees']);

      const after = (await staff.get('/admin/categories/wear')).body;
      expect(after).toMatch(/staff session #\d+: name: Wear became Clothing/);
      expect(after).toMatch(/staff session #\d+: sort order: 1 became 5/);
      // One record per changed field, not per save: name and sort order for wear, then sort order
      // for wear-shirts, makes three.
      expect(await countRows(db, 'admin_actions')).toBe(3);
    });

    it('takes a picture by upload, which the app then shows, and removes it again', async () => {
      const { app, db, staff } = await signedIn();
      expect(await topLevel(app).then((r) => r.json())).toContainEqual(
        expect.objectContaining({ category_code: 'home', Photo_Link: '' }),
      );
      // The form is sent back unchanged apart from the file, so a picture alone is enough to make
      // a save.
      const upload = await postWithFiles(staff, '/admin/categories/home', await editForm(staff, 'home'), [
        picture(pngOf(1)),
      ]);
      expect(upload.statusCode).toBe(303);
      // The stored name is generated and does not keep "photo.png" from the upload; the steps
      // below use it to follow the picture to the app, the image address and the staff page.
      const stored = (await categoryOf(db, 'home'))?.picture as string;
      expect(stored).toMatch(/^upload-[0-9a-f]{24}\.png$/);
      const home = (await topLevel(app)).json() as { category_code: string; Photo_Link: string }[];
      expect(home.find((c) => c.category_code === 'home')?.Photo_Link).toBe(stored);
      const served = await app.inject({ method: 'GET', url: `${API}/img/${stored}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect((await staff.get('/admin/categories/home')).body).toContain(`src="${API}/img/${stored}"`);

      // The form is read again here because seen_picture must now hold the uploaded name. The
      // blank file part goes along with the removal, and must not be taken for a new picture,
      // which would be refused as asking for both.
      const removed = await postWithFiles(
        staff,
        '/admin/categories/home',
        await editForm(staff, 'home', { remove_picture: 'yes' }),
        [picture(Buffer.alloc(0), '')],
      );
      expect(removed.statusCode).toBe(303);
      // Removal leaves an empty text, not null, the same value the category had before the upload.
      expect((await categoryOf(db, 'home'))?.picture).toBe('');
      expect((await staff.get('/admin/categories/home')).body).toContain(`picture: ${stored} became no picture`);
    });

    // One character past the limit of 100, so the case sits right at the boundary.
    const long = 'x'.repeat(101);
    // Each case spoils one thing in an otherwise acceptable save. Names are compared with the
    // codes and names of other categories without regard to case: "pans" meets the name Pans, and
    // "HOME" meets the code home. The sort order is tried just outside both ends, at -1 and
    // 1000001.
    const editCases: { case: string; changes?: Record<string, string>; file?: Buffer; says: string }[] = [
      { case: 'an empty name', changes: { name: '  ' }, says: 'Give the category a name.' },
      { case: 'a name too long', changes: { name: long }, says: 'A name may be at most 100 characters.' },
      {
        case: 'a control character',
        changes: { name: 'Tees\u0007' },
        says: 'The name holds characters that are not allowed.',
      },
      {
        case: "another category's name",
        changes: { name: 'pans' },
        says: 'is already the code or name of Pans (home-pans)',
      },
      {
        case: "another category's code",
        changes: { name: 'HOME' },
        says: 'is already the code or name of Home &amp; Kitchen (home)',
      },
      {
        case: 'a negative sort order',
        changes: { sort_order: '-1' },
        says: 'The sort order is a whole number from 0 to 1,000,000.',
      },
      { case: 'a fraction', changes: { sort_order: '1.5' }, says: 'The sort order is a whole number' },
      { case: 'a sort order too large', changes: { sort_order: '1000001' }, says: 'The sort order is a whole number' },
      { case: 'no sort order', changes: { sort_order: '' }, says: 'The sort order is a whole number' },
      {
        case: 'a file that is no picture',
        file: Buffer.from('<svg></svg>'),
        says: 'The file is not a PNG, JPEG or WebP picture.',
      },
      { case: 'a picture and its removal', changes: { remove_picture: 'yes' }, file: pngOf(2), says: 'not both' },
    ];
    it.each(editCases)(
      'refuses $case on the edit form, shows the form again and changes nothing',
      async ({ changes, file, says }) => {
        const { db, staff } = await signedIn();
        // Name and sort order both differ from the stored ones unless a case overrides them. The
        // check of the row below thus shows that one bad field also holds back the good ones
        // beside it.
        const typed = { name: 'Tees and more', sort_order: '7', ...changes };
        const reply = await postWithFiles(
          staff,
          '/admin/categories/wear-tees',
          await editForm(staff, 'wear-tees', typed),
          file ? [picture(file)] : [],
        );
        expect(reply.statusCode).toBe(400);
        expect(reply.body).toContain(says);
        expect(reply.body).toContain('aria-invalid="true"');
        // what was typed is still there to correct
        expect(reply.body).toContain(`name="name" value="${typed.name.trim()}"`);
        // The sort order comes back exactly as typed, even "1.5" or nothing, whereas the name is
        // expected trimmed: two spaces come back as an empty value.
        expect(reply.body).toContain(`name="sort_order" value="${typed.sort_order}"`);
        expect(await categoryOf(db, 'wear-tees')).toMatchObject({ name: 'Tees', sort_order: 1, picture: '' });
        // A refused save must not leave a record either, or the history would tell of a change
        // that never happened.
        expect(await countRows(db, 'admin_actions')).toBe(0);
      },
    );

    it('adds categories at the top and under a parent, one level down, each recorded', async () => {
      const { app, db, staff } = await signedIn();
      const token = await staff.csrf('/admin/categories');
      // Asked before the addition so that a kept reply would be caught: the same request further
      // down must include Polos.
      expect(names(await postForm(app, 'child_category.php', 'category_code=wear-tops'))).toEqual(['Tees', 'Shirts']);
      const added = await postWithFiles(
        staff,
        '/admin/categories',
        { _csrf: token, parent: 'wear-tops', code: 'wear-polos', name: 'Polos', sort_order: '3' },
        [picture(Buffer.alloc(0), '')],
      );
      expect(added.statusCode).toBe(303);
      expect(added.headers.location).toBe('/admin/categories/wear-polos');
      // An exact match of the selected columns. The form sends no level: 3 comes from the parent's
      // 2 plus one. The name key comes from the name, and the blank file part gives an empty
      // picture.
      expect(await categoryOf(db, 'wear-polos')).toEqual({
        code: 'wear-polos',
        name: 'Polos',
        name_key: 'polos',
        parent_code: 'wear-tops',
        level: 3,
        picture: '',
        sort_order: 3,
      });
      expect(names(await postForm(app, 'child_category.php', 'category_code=wear-tops'))).toEqual([
        'Tees',
        'Shirts',
        'Polos',
      ]);
      const page = (await staff.get('/admin/categories/wear-polos')).body;
      expect(page).toMatch(/staff session #\d+: created: nothing became Polos \(level 3, under Tops\)/);
      // a last-level category offers no sub-category form
      expect(page).not.toContain('New sub-category');

      // An empty parent means the top level, stored as null with level 1. The code keeps its
      // capital T, and sort order 0 puts Toys ahead of Wear at 1. This form has no file part, and
      // the same token serves a second time.
      const top = await staff.post('/admin/categories', {
        _csrf: token,
        parent: '',
        code: 'Toys_2',
        name: 'Toys',
        sort_order: '0',
      });
      expect(top.statusCode).toBe(303);
      expect(await categoryOf(db, 'Toys_2')).toMatchObject({ level: 1, parent_code: null });
      expect(names(await topLevel(app))).toEqual(['Toys', 'Wear', 'Home & Kitchen']);
    });

    // Each case lays its fields over a form that would otherwise be accepted. A new code is
    // checked against names as well as codes: "WEAR" meets the code wear, and "tops" meets the
    // name Tops. The long code has 41 characters, one past the limit.
    it.each([
      { case: 'no code', fields: { code: '' }, says: 'Give the category a code.' },
      { case: 'a code with a space', fields: { code: 'new one' }, says: 'A code is 1 to 40 letters' },
      { case: 'a code too long', fields: { code: 'c'.repeat(41) }, says: 'A code is 1 to 40 letters' },
      { case: 'a code with a slash', fields: { code: 'a/b' }, says: 'A code is 1 to 40 letters' },
      {
        case: 'a code taken, in another case',
        fields: { code: 'WEAR' },
        says: 'is already the code or name of Wear (wear)',
      },
      {
        case: "a code that is another's name",
        fields: { code: 'tops' },
        says: 'is already the code or name of Tops (wear-tops)',
      },
      { case: 'no such parent', fields: { parent: 'nowhere' }, says: 'There is no such category to put it under.' },
      { case: 'a last-level parent', fields: { parent: 'wear-tees' }, says: 'Tees is a last-level category' },
      { case: 'no name', fields: { name: '' }, says: 'Give the category a name.' },
      { case: 'a name taken', fields: { name: 'Shirts' }, says: 'is already the code or name of Shirts (wear-shirts)' },
      { case: 'a bad sort order', fields: { sort_order: 'first' }, says: 'The sort order is a whole number' },
      { case: 'a file that is no picture', fields: {}, file: Buffer.from('GIF89a'), says: 'The file is not a PNG' },
    ])('refuses a new category with $case, shows the form again and adds nothing', async ({ fields, file, says }) => {
      const { db, staff } = await signedIn();
      const typed = { parent: 'wear-tops', code: 'wear-polos', name: 'Polos', sort_order: '3', ...fields };
      const reply = await postWithFiles(
        staff,
        '/admin/categories',
        { _csrf: await staff.csrf('/admin/categories'), ...typed },
        file ? [picture(file)] : [],
      );
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain(says);
      expect(reply.body).toContain('The category was not added');
      expect(reply.body).toContain(`name="code" value="${typed.code}"`);
      expect(reply.body).toContain(`name="name" value="${typed.name}"`);
      // Two cases send another parent, one unknown and one at the last level, so the check that
      // the choice stays selected is made just for the usual parent.
      if (typed.parent === 'wear-tops') expect(reply.body).toContain('<option value="wear-tops" selected>');
      // Seven is the size of the starting tree. The count goes through Number because a PostgreSQL
      // driver can return it as text.
      expect(
        Number(
          (
            await db
              .selectFrom('categories')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ).toBe(7);
      expect(await countRows(db, 'admin_actions')).toBe(0);
    });

    // The reasons build on the starting data: wear-tops has Tees and Shirts below it. home-pans
    // has two reasons at once, which checks that both are named in one sentence, and one product
    // is written in the singular.
    it.each([
      { code: 'wear-tops', says: 'it has 2 sub-categories' },
      { code: 'wear-shirts', says: 'it holds 1 product' },
      { code: 'home-pans', says: 'it holds 1 product, and it is one of the home screen’s discounted categories' },
    ])('refuses to delete $code and says why', async ({ code, says }) => {
      const { db, staff } = await signedIn();
      const page = (await staff.get(`/admin/categories/${code}`)).body;
      // no button is offered, and a form sent anyway is refused the same way
      expect(page).not.toContain(`/admin/categories/${code}/delete`);
      // The token comes from the category's own page, so the request is a valid one and the
      // refusal can be put down to what still hangs on the category.
      const reply = await staff.post(`/admin/categories/${code}/delete`, {
        _csrf: await staff.csrf(`/admin/categories/${code}`),
      });
      // 409 and not 400: nothing in the form is wrong, it is the present state of the shop that
      // stands in the way.
      expect(reply.statusCode).toBe(409);
      expect(reply.body).toContain(`This category cannot be deleted: ${says}.`);
      expect(await categoryOf(db, code)).toBeDefined();
      expect(await countRows(db, 'admin_actions')).toBe(0);
    });

    it('deletes a category nothing hangs on, records it, and the app no longer lists it', async () => {
      const { app, db, staff } = await signedIn();
      // Put straight into the table and not through the form, so no "created" record is written
      // and the deletion is the sole entry expected below.
      await insertCategories(db, [
        { code: 'gifts', name: 'Gifts', parent_code: null, level: 1, picture: '', sort_order: 9 },
      ]);
      // This request comes after the insert and before the deletion, so a reply kept from here
      // would still list Gifts when the app asks again.
      expect(names(await topLevel(app))).toContain('Gifts');
      const page = (await staff.get('/admin/categories/gifts')).body;
      expect(page).toContain('action="/admin/categories/gifts/delete"');
      const reply = await staff.post('/admin/categories/gifts/delete', {
        _csrf: await staff.csrf('/admin/categories/gifts'),
      });
      expect(reply.statusCode).toBe(303);
      expect(reply.headers.location).toBe('/admin/categories');
      expect(await categoryOf(db, 'gifts')).toBeUndefined();
      expect(names(await topLevel(app))).not.toContain('Gifts');
      // withTables changes the types alone and adds the columns the query names. There is no where
      // clause, so the comparison below also proves that nothing else was recorded.
      const actions = await db
        .withTables<{
          admin_actions: { subject: string; action: string; before: string | null; after: string | null };
        }>()
        .selectFrom('admin_actions')
        .select(['subject', 'action', 'before', 'after'])
        .execute();
      // The name and level are kept in the record's before text, since the row they describe is
      // gone; after is null because nothing took its place.
      expect(actions).toEqual([
        { subject: 'category:gifts', action: 'deleted', before: 'Gifts (level 1)', after: null },
      ]);
      expect((await staff.get('/admin/categories/gifts')).statusCode).toBe(404);
    });

    it('refuses a save over a change made meanwhile, says what changed and keeps what was typed', async () => {
      const { db, staff } = await signedIn();
      // Both forms are read before either is sent, so both carry Tees as the name seen. Building
      // the second after the first save would give it the new name and there would be no conflict.
      const first = await editForm(staff, 'wear-tees', { name: 'T-shirts' });
      const second = await editForm(staff, 'wear-tees', { name: 'Tees & Tanks', sort_order: '4' });
      expect((await staff.post('/admin/categories/wear-tees', first)).statusCode).toBe(303);
      const stale = await staff.post('/admin/categories/wear-tees', second);
      expect(stale.statusCode).toBe(409);
      expect(stale.body).toContain('This category changed meanwhile: its name is now T-shirts.');
      expect(stale.body).toContain('name="name" value="Tees &amp; Tanks"');
      expect(stale.body).toContain('name="sort_order" value="4"');
      // The form shown again carries the present name as the one seen, while the visible fields
      // keep what was typed. Without the new seen value, sending it once more would meet the same
      // conflict.
      expect(stale.body).toContain('name="seen_name" value="T-shirts"');
      // The second form also asked for sort order 4. It stays 1, so a stale save is refused whole,
      // including the field nobody else had touched.
      expect(await categoryOf(db, 'wear-tees')).toMatchObject({ name: 'T-shirts', sort_order: 1 });
      // One record, from the first save; the refused one adds none.
      expect(await countRows(db, 'admin_actions')).toBe(1);
    });

    it('keeps markup in a category name as text on every page that shows it', async () => {
      const { db, staff } = await signedIn();
      const name = '<img src=x onerror=alert(1)> & "Tops"';
      // Written directly to the table, past the form and its checks, so the test depends on how
      // the pages print a name and not on what a save accepts. The sample has angle brackets, an
      // ampersand and quotes.
      await db.updateTable('categories').set({ name }).where('code', '=', 'wear-tops').execute();
      const escaped = '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Tops&quot;';
      // Three places where the name appears: the list, the category's own page, and the page of
      // wear-tees, which lies under it.
      const pages = await Promise.all(
        ['/admin/categories', '/admin/categories/wear-tops', '/admin/categories/wear-tees'].map(
          async (url) => (await staff.get(url)).body,
        ),
      );
      for (const body of pages) {
        // Both checks are needed: the first fails if the name is printed as markup, the second if
        // it is dropped or escaped twice.
        expect(body).not.toContain('<img src=x');
        expect(body).toContain(escaped);
      }
      // The list page also offers the category as a parent, with its path in front, so the
      // escaping has to hold inside an option too.
      expect(pages[0]).toContain(`<option value="wear-tops">Wear › ${escaped}</option>`);
    });

    const tampered: {
      case: string;
      method: 'GET' | 'POST';
      url: string;
      fields?: Record<string, string>;
      /**
       * The answer depends on where the bad value sits: 404 when it is in the address, as no such
       * category exists, and 400 when it is in a form field.
       */
      status: number;
    }[] = [
      { case: 'a NUL in the code of a page', method: 'GET', url: '/admin/categories/a%00b', status: 404 },
      {
        case: 'a NUL in the code of a save',
        method: 'POST',
        url: '/admin/categories/a%00b',
        fields: { name: 'x' },
        status: 404,
      },
      { case: 'a NUL in the code of a delete', method: 'POST', url: '/admin/categories/a%00b/delete', status: 404 },
      {
        case: 'a NUL in the parent',
        method: 'POST',
        url: '/admin/categories',
        fields: { parent: 'we\u0000ar' },
        status: 400,
      },
      { case: 'a NUL in the code', method: 'POST', url: '/admin/categories', fields: { code: 'a\u0000' }, status: 400 },
      {
        case: 'a NUL in the name seen',
        method: 'POST',
        url: '/admin/categories/wear',
        fields: { seen_name: 'Wear\u0000' },
        status: 400,
      },
      {
        case: 'a sort order seen past any integer',
        method: 'POST',
        url: '/admin/categories/wear',
        fields: { seen_sort_order: '99999999999' },
        status: 400,
      },
    ];
    it.each(tampered)(
      'answers $case with $status and changes nothing it should not',
      async ({ method, url, fields, status }) => {
        const { db, staff } = await signedIn();
        const token = await staff.csrf('/admin/categories');
        // One form serves both adding and saving. Its seen_ values match the stored wear row, so a
        // save is not stale from the start, and each case then replaces one field or none.
        const form = {
          _csrf: token,
          parent: 'wear',
          code: 'wear-new',
          name: 'Wear',
          sort_order: '1',
          seen_name: 'Wear',
          seen_sort_order: '1',
          seen_picture: 'cat-wear.svg',
          ...fields,
        };
        const reply = method === 'GET' ? await staff.get(url) : await staff.post(url, form);
        expect(reply.statusCode).toBe(status);
        // Even these requests are answered with a page staff can read, not with a bare JSON error.
        expect(reply.headers['content-type']).toMatch(/text\/html/);
        // Checked in each case, also those aimed at another address: neither the existing category
        // nor the one the form names may be touched.
        expect(await categoryOf(db, 'wear')).toMatchObject({ name: 'Wear', sort_order: 1, picture: 'cat-wear.svg' });
        expect(await categoryOf(db, 'wear-new')).toBeUndefined();
      },
    );

    it('answers 404 for a category that is not there', async () => {
      const { staff } = await signedIn();
      const token = await staff.csrf('/admin/categories');
      expect((await staff.get('/admin/categories/nowhere')).statusCode).toBe(404);
      // The token is valid and the fields are filled in, so the 404 comes from the unknown code
      // and not from a faulty form.
      const save = await staff.post('/admin/categories/nowhere', {
        _csrf: token,
        seen_name: 'x',
        seen_sort_order: '0',
        seen_picture: '',
        name: 'x',
        sort_order: '0',
      });
      expect(save.statusCode).toBe(404);
      expect((await staff.post('/admin/categories/nowhere/delete', { _csrf: token })).statusCode).toBe(404);
    });
  });
}
