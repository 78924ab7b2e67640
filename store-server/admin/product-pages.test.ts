/*
 * Runs the back office's product pages end to end, with the same cases for each entry of ENGINES.
 * A test builds a small shop with a signed-in staff member, reads a form out of the page's HTML,
 * changes some fields and posts it back, so hidden fields such as the token and the fingerprint
 * travel as they would from a browser. It then checks the reply, the stored product, the rows of
 * admin_actions and, for saves that go through, what the shop's own app endpoints return. The
 * helpers at the top turn HTML back into field values, codes and messages; they depend on the
 * exact attribute order of the page's markup.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { insertProducts } from '../data/catalogue';
import type { Database } from '../db/schema';
import { API, ENGINES, postForm } from '../testing/engines';
import { buildSmallShop } from '../testing/fixtures';
import { product } from '../testing/records';
import { countRows, Staff, staffShops } from '../testing/staff';
import { findProduct } from './product-records';
import { type FilePart, pngOf, postWithFiles } from './testing-uploads';

// as a browser reads a text or an attribute back
const textOf = (html: string) =>
  html.replace(
    /&(lt|gt|quot|#39|amp);/g,
    (_m, e: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[e] ?? '',
  );

/**
 * The two hidden fields come first: formFields has to carry them along, or a form posted back
 * would lack the token and the fingerprint of what was seen.
 */
const TEXT_INPUTS = ['_csrf', 'fingerprint', 'code', 'name', 'price', 'old_price', 'discount'];
const TEXT_AREAS = ['colours', 'sizes', 'description'];
const SELECTS = ['status', 'category', 'vendor'];

/** The fields of a product form as the page filled them in. */
function formFields(html: string): Record<string, string> {
  // A field the page does not render gets no key here, which differs from a rendered field that is
  // empty and reads as ''.
  const fields: Record<string, string> = {};
  for (const name of TEXT_INPUTS) {
    // This matches when value follows name directly in the tag, so reordering the attributes in
    // the template makes the field vanish from the result instead of raising an error.
    const found = new RegExp(`name="${name}" value="([^"]*)"`).exec(html);
    if (found) fields[name] = textOf(found[1] ?? '');
  }
  for (const name of TEXT_AREAS) {
    // The text of an escaped textarea has no raw < in it, so [^<]* reaches the closing tag.
    // Unescaped markup in the text would break the match and leave the field out.
    const found = new RegExp(`<textarea [^>]*name="${name}"[^>]*>([^<]*)</textarea>`).exec(html);
    if (found) fields[name] = textOf(found[1] ?? '');
  }
  for (const name of SELECTS) {
    // The lazy match stops at the first closing tag, which keeps the options of a later select out
    // of this one.
    const select = new RegExp(`<select [^>]*name="${name}"[^>]*>([\\s\\S]*?)</select>`).exec(html)?.[1];
    const chosen = select && /<option value="([^"]*)" selected>/.exec(select);
    // With no option marked selected this gives '', where a browser would send the first option.
    // The refusal tests below allow for that when a posted choice is not one of the options.
    if (select) fields[name] = textOf(chosen ? (chosen[1] ?? '') : '');
  }
  return fields;
}

/** The problem the form shows by one of its fields, as read. */
const problemOf = (html: string, field: string) =>
  textOf(new RegExp(`<p id="product-${field}-error" class="product-error">([^<]*)</p>`).exec(html)?.[1] ?? '');

/** The product codes a list page shows, in its order. */
const listedCodes = (html: string) =>
  [...html.matchAll(/<th scope="row"><a href="\/admin\/products\/[^"]+">([^<]+)<\/a><\/th>/g)].map((m) =>
    textOf(m[1] ?? ''),
  );

/**
 * The field's name also serves as the file's name, and the declared type is image/png whatever the
 * body holds. A GIF or HTML body is therefore sent under a PNG label, so its refusal has to come
 * from the bytes.
 */
const file = (name: string, body: Buffer): FilePart => ({ name, filename: `${name}.png`, body, type: 'image/png' });

/**
 * The body starts with the GIF signature, to be told apart from the picture kinds the shop
 * accepts.
 */
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([10, 0, 10, 0, 0, 0, 0])]);

/**
 * Reads the audit rows of one subject, such as product:KT02, in id order. withTables widens the
 * types for this query and changes nothing in the database.
 */
const actions = (db: Kysely<Database>, subject: string) =>
  db
    .withTables<{
      admin_actions: { id: number; subject: string; action: string; before: string | null; after: string | null };
    }>()
    .selectFrom('admin_actions')
    .select(['action', 'before', 'after'])
    .where('subject', '=', subject)
    .orderBy('id')
    .execute();

for (const engine of ENGINES) {
  describe(`the back office's products on ${engine.name}`, () => {
    const signedInTo = staffShops(engine);
    // Vendors 7 and 8 are there for the new-product tests to choose from, and 99 is left unused as
    // the unknown one. The ampersand in the second name shows whether the vendor list escapes its
    // text.
    const signedIn = () =>
      signedInTo(async (db) => {
        await buildSmallShop(db);
        await db
          .insertInto('vendors')
          .values([
            { id: 7, name: 'Kestrova Goods' },
            { id: 8, name: 'Loom & Co' },
          ])
          .execute();
      });

    /** The product's form as shown, with the staff's changes. */
    async function editForm(staff: Staff, code: string, changes: Record<string, string> = {}) {
      // The form is read anew from the page at each call, so its fingerprint belongs to the
      // product as it is at that moment.
      const page = await staff.get(`/admin/products/${code}`);
      expect(page.statusCode).toBe(200);
      // The changes are spread last and win over what the page showed. Fields that formFields does
      // not read, such as remove_sub1, can get into the form this way alone.
      return { ...formFields(page.body), ...changes };
    }

    // Posts the fields as they are given, without loading the page again; a form read earlier
    // keeps its old fingerprint.
    const save = (staff: Staff, code: string, fields: Record<string, string>, files: FilePart[] = []) =>
      postWithFiles(staff, `/admin/products/${code}`, fields, files);

    // The % and _ cases check that a search takes SQL's wildcards as plain characters. As a
    // wildcard, %25 (a decoded %) would list all five products, and t_e would match "Tee"; taken
    // literally they find KX_1 and nothing. The other rows cover part of a name, part of a code,
    // letter case, and filters that must all hold together.
    it.each([
      { query: '', codes: ['KP01', 'KS01', 'KT01', 'KT02', 'KX_1'] },
      { query: 'q=tee', codes: ['KT01', 'KT02'] },
      { query: 'q=kt0', codes: ['KT01', 'KT02'] },
      { query: 'q=IRON', codes: ['KP01'] },
      { query: 'q=%25', codes: ['KX_1'] },
      { query: 'q=_', codes: ['KX_1'] },
      { query: 'q=t_e', codes: [] },
      { query: 'category=wear-tees', codes: ['KT01', 'KT02'] },
      { query: 'stock=O', codes: ['KT02'] },
      { query: 'stock=A&category=wear-tees', codes: ['KT01'] },
      { query: 'q=shirt&category=home-pans', codes: [] },
    ])('lists the products that match $query', async ({ query, codes }) => {
      const { db, staff } = await signedIn();
      // This fifth product has both a % and an _ in its name, so that the wildcard searches have
      // one true match.
      await insertProducts(db, [
        product({ code: 'KX_1', name: 'Half off: 50% (one_size)', price: 10, category_code: 'home-pans' }),
      ]);
      const page = await staff.get(`/admin/products?${query}`);
      expect(page.statusCode).toBe(200);
      // toEqual compares the order too, so the list has to come sorted as written in the table
      // above.
      expect(listedCodes(page.body)).toEqual(codes);
    });

    it('says which filter it could not apply and shows every product', async () => {
      const { staff } = await signedIn();
      // Both filters are unusable: "wear" is a category above the last level, and "maybe" is no
      // stock status. Each has to be reported and dropped, which leaves the shop's four products
      // unfiltered.
      const page = await staff.get('/admin/products?category=wear&stock=maybe');
      expect(page.statusCode).toBe(200);
      // The message repeats what was typed, so its quotes must come out escaped in the page.
      expect(page.body).toContain('There is no last-level category &quot;wear&quot;');
      expect(page.body).toContain('The stock filter is not one of its choices');
      expect(listedCodes(page.body)).toEqual(['KP01', 'KS01', 'KT01', 'KT02']);
      // only last-level categories are offered
      expect(page.body).toContain('<option value="wear-tees">Wear › Tops › Tees (wear-tees)</option>');
      // wear-tops is the second level of the path shown above, so it must not be offered as a
      // choice.
      expect(page.body).not.toContain('<option value="wear-tops">');
    });

    it('pages 25 at a time with links that keep the filters', async () => {
      const { db, staff } = await signedIn();
      // Thirty products make one full page of 25 and a second of 5. Padding the number to two
      // digits keeps text order equal to number order; without it BULK10 would sort before BULK2
      // and the expected codes would be wrong.
      await insertProducts(
        db,
        Array.from({ length: 30 }, (_, i) =>
          product({
            code: `BULK${String(i).padStart(2, '0')}`,
            name: `Bulk shirt ${i}`,
            price: 100,
            category_code: 'wear-shirts',
          }),
        ),
      );
      const first = await staff.get('/admin/products?q=bulk&category=wear-shirts');
      const codes = listedCodes(first.body);
      expect(codes).toHaveLength(25);
      expect(codes[0]).toBe('BULK00');
      const next = /<a href="([^"]+)">Next page<\/a>/.exec(first.body)?.[1];
      // In the page the link's ampersands are written as &amp;, so it is decoded before it is
      // compared or followed.
      expect(next && textOf(next)).toBe('/admin/products?q=bulk&category=wear-shirts&page=2');
      expect(first.body).not.toContain('Previous page');
      // Following the link itself, not an address built here, proves that the link works with its
      // filters.
      const second = await staff.get(textOf(next ?? ''));
      expect(listedCodes(second.body)).toEqual(['BULK25', 'BULK26', 'BULK27', 'BULK28', 'BULK29']);
      expect(second.body).not.toContain('Next page');
      // The way back names page 1 outright, because the address builder sets the page number even
      // for the first page.
      expect(textOf(/<a href="([^"]+)">Previous page<\/a>/.exec(second.body)?.[1] ?? '')).toBe(
        '/admin/products?q=bulk&category=wear-shirts&page=1',
      );
    });

    it('shows each row with its picture from the address the shop serves it at', async () => {
      const { app, staff } = await signedIn();
      const page = await staff.get('/admin/products?q=KT01');
      // Matches a row by its shape: the picture's cell, then the code as row header, then the rest
      // up to the end of the row. The first group holds the picture's attributes for the exact
      // comparison below.
      const row = /<tr>\s*<td><img ([^>]+)><\/td>\s*<th scope="row">[\s\S]*?<\/tr>/.exec(page.body);
      expect(row?.[1]).toBe(
        `class="product-thumb" src="${API}/img/kt01.svg" alt="Plain Tee" width="56" height="56" loading="lazy"`,
      );
      expect(row?.[0]).toMatch(/Plain Tee<\/td>\s*<td>Rs\.499<\/td>\s*<td>In stock<\/td>\s*<td>Tees<\/td>/);
      // The address in the row must lead to a real picture, so it is fetched from the same app.
      expect((await app.inject({ method: 'GET', url: `${API}/img/kt01.svg` })).statusCode).toBe(200);
    });

    it('saves an edit with new pictures, a removed one and drawn swatches, all of which the app gets at once', async () => {
      const { app, db, staff } = await signedIn();
      // Asks for the product as the shop's app does, to compare what customers get before and
      // after the save.
      const detail = async () =>
        (await postForm(app, 'select_product.php', 'product_code=KT01')).json() as {
          0: { Price: string; status: string; Photo_Link: string; sub1: string | null; sub2: string | null };
          color: string[];
          color_image: string[];
          size: string[];
        };
      // asked once before, so a kept reply stands ready to be served stale
      expect((await detail())[0].Price).toBe('499');

      // Swatches that are pictures of the shop are shown by file name, one colour on a line.
      expect((await editForm(staff, 'KT01')).colours).toBe('Red swatch-red.svg\nBlue swatch-blue.svg');
      // The values are untidy on purpose: Windows line ends, a blank line, a colour in capitals, a
      // name of two words, a colour without a swatch, and spaces around a size. Blue is left out
      // and so has to go. Emptying the old price and the discount must store null, not 0.
      const form = await editForm(staff, 'KT01', {
        name: 'Plain Tee, washed',
        price: '449',
        old_price: '',
        discount: '',
        status: 'O',
        colours: 'Red swatch-red.svg\r\nSea Green #2E8B57\r\n\r\nPlain',
        sizes: ' M \nXL',
        description: 'Soft cotton.\n\nWashed twice.',
        category: 'wear-shirts',
        remove_sub1: 'yes',
      });
      // Two different pictures, so that a mix-up of the main and the extra slot would show in the
      // bytes served later.
      const main = pngOf(1);
      const extra = pngOf(2);
      // The empty sub3 stands for a file input left untouched, which browsers send as a part
      // without content. It must count as no file, not as a bad picture.
      const saved = await save(staff, 'KT01', form, [
        file('picture', main),
        file('sub2', extra),
        file('sub3', Buffer.alloc(0)),
      ]);
      expect(saved.statusCode).toBe(303);
      expect(saved.headers.location).toBe('/admin/products/KT01');

      // The expected values show the tidying: #2E8B57 becomes the drawn swatch
      // swatch-rgb-2e8b57.svg in small letters, the blank line gives no colour, and " M " is
      // stored as "M".
      const stored = await findProduct(db, 'KT01');
      expect(stored).toMatchObject({
        name: 'Plain Tee, washed',
        price: 449,
        old_price: null,
        discount: null,
        status: 'O',
        description: 'Soft cotton.\n\nWashed twice.',
        category_code: 'wear-shirts',
        colours: [
          { name: 'Red', swatch: 'swatch-red.svg' },
          { name: 'Sea Green', swatch: 'swatch-rgb-2e8b57.svg' },
          { name: 'Plain', swatch: '' },
        ],
        sizes: ['M', 'XL'],
        sub1: null,
        sub3: null,
      });
      // Uploads get a generated name, so the test checks its pattern and that the two names
      // differ; the name sent with the file must not be used.
      expect(stored?.picture).toMatch(/^upload-[0-9a-f]{24}\.png$/);
      expect(stored?.sub2).toMatch(/^upload-[0-9a-f]{24}\.png$/);
      expect(stored?.sub2).not.toBe(stored?.picture);

      for (const [name, type, body] of [
        [stored?.picture, 'image/png', main],
        [stored?.sub2, 'image/png', extra],
      ] as const) {
        // The stored name is fetched through the shop's public picture address and must give back
        // exactly the bytes uploaded.
        const served = await app.inject({ method: 'GET', url: `${API}/img/${name}` });
        expect(served.headers['content-type']).toBe(type);
        expect(served.rawPayload.equals(body)).toBe(true);
      }
      // No file was uploaded for this swatch: it has to exist because the save drew it from the
      // colour value.
      const swatch = await app.inject({ method: 'GET', url: `${API}/img/swatch-rgb-2e8b57.svg` });
      expect(swatch.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(swatch.body).toContain('fill="#2e8b57"');

      // The same question was answered with 499 before the save, so 449 here shows that no earlier
      // reply is being repeated.
      const seen = await detail();
      expect(seen[0]).toMatchObject({
        Price: '449',
        status: 'O',
        Photo_Link: stored?.picture,
        sub1: null,
        sub2: stored?.sub2,
      });
      expect(seen.color).toEqual(['Red', 'Sea Green', 'Plain']);
      expect(seen.color_image).toEqual(['swatch-red.svg', 'swatch-rgb-2e8b57.svg', '']);
      expect(seen.size).toEqual(['M', 'XL']);
      // The save moved the product to another category, and the app's list of that category must
      // have it at once.
      const list = (await postForm(app, 'products.php', 'category=wear-shirts')).json() as { Product_Code: string }[];
      expect(list.map((entry) => entry.Product_Code)).toContain('KT01');

      // the form shows back what was saved, a drawn swatch by its colour
      const again = await editForm(staff, 'KT01');
      expect(again).toMatchObject({
        price: '449',
        old_price: '',
        status: 'O',
        category: 'wear-shirts',
        colours: 'Red swatch-red.svg\nSea Green #2e8b57\nPlain',
        sizes: 'M\nXL',
      });
      // The product changed, so its fingerprint has to change as well; otherwise a form opened
      // before this save could still overwrite it.
      expect(again.fingerprint).not.toBe(form.fingerprint);
    });

    it('records only the fields that changed, and nothing for a save that changes nothing', async () => {
      const { db, staff } = await signedIn();
      // Changes two fields of KT02: the price from 599 to 649, and the status from out of stock to
      // in stock.
      expect((await save(staff, 'KT02', await editForm(staff, 'KT02', { price: '649', status: 'A' }))).statusCode).toBe(
        303,
      );
      // Posts the form back exactly as shown. It is answered like any other save but must leave no
      // audit row.
      expect((await save(staff, 'KT02', await editForm(staff, 'KT02'))).statusCode).toBe(303);
      const record = await actions(db, 'product:KT02');
      // One row for two saves, naming the two changed fields and none of the untouched ones.
      expect(record).toEqual([
        { action: 'product', before: 'price 599, stock Out of stock', after: 'price 649, stock In stock' },
      ]);
      const page = await staff.get('/admin/products/KT02');
      // The product's page lists the same record, joining its before and after texts with
      // "became".
      expect(page.body).toContain('product: price 599, stock Out of stock became price 649, stock In stock');
    });

    // One more than the 20 allowed. The options are all different, so the rule against duplicates
    // cannot be what refuses them.
    const TOO_MANY = Array.from({ length: 21 }, (_, i) => `Option ${i}`).join('\n');
    // Many values sit one step outside a limit: 201 characters, a price of 0 or 10000001, 21
    // entries, 61 characters, 10,001 characters. Others are forms that a loose number parser would
    // take, such as 1e3, which JavaScript reads as 1000. The old price of 400 is refused because
    // KT01 costs 499, and "wear" is refused because it exists but is not on the last level.
    it.each([
      { field: 'name', value: '', problem: 'A name is 1 to 200 characters.' },
      { field: 'name', value: 'x'.repeat(201), problem: 'A name is 1 to 200 characters.' },
      { field: 'price', value: '0', problem: 'A price is a whole number of rupees from 1 to 1,00,00,000.' },
      { field: 'price', value: '10000001', problem: 'A price is a whole number of rupees from 1' },
      { field: 'price', value: '449.50', problem: 'A price is a whole number of rupees from 1' },
      { field: 'price', value: '1e3', problem: 'A price is a whole number of rupees from 1' },
      { field: 'old_price', value: '400', problem: 'The old price (400) is below the price (499)' },
      { field: 'old_price', value: 'none', problem: 'An old price is a whole number of rupees' },
      { field: 'discount', value: '100', problem: 'A discount is a whole percent from 0 to 99' },
      { field: 'discount', value: '-5', problem: 'A discount is a whole percent from 0 to 99' },
      { field: 'status', value: 'X', problem: 'Choose in stock or out of stock.' },
      { field: 'colours', value: TOO_MANY, problem: 'A product may have at most 20 colours.' },
      {
        field: 'colours',
        value: `${'c'.repeat(61)} #ff0000`,
        problem: "A colour's name may be at most 60 characters.",
      },
      { field: 'colours', value: 'Red #ff00', problem: 'The swatch of "Red #ff00" is not a colour' },
      { field: 'colours', value: 'Red #ff0000\nRed #00ff00', problem: 'The colour "Red" is given twice.' },
      { field: 'colours', value: 'Teal teal.svg', problem: 'The shop has no picture named teal.svg for a swatch' },
      { field: 'sizes', value: TOO_MANY, problem: 'A product may have at most 20 sizes.' },
      { field: 'sizes', value: 's'.repeat(61), problem: "A size's name may be at most 60 characters." },
      { field: 'sizes', value: 'M\nM', problem: 'The size "M" is given twice.' },
      { field: 'description', value: 'd'.repeat(10_001), problem: 'A description may be at most 10,000 characters.' },
      { field: 'category', value: 'wear', problem: 'Choose a last-level category' },
      { field: 'category', value: 'no-such', problem: 'There is no such category.' },
    ])('refuses $field "$value" with the form shown again and nothing stored', async ({ field, value, problem }) => {
      const { db, staff } = await signedIn();
      const before = await findProduct(db, 'KT01');
      // The name is changed along with the field under test, to see that good input survives the
      // refusal of something else. Where the name is itself under test, the bad value stays in
      // place.
      const form = await editForm(staff, 'KT01', { [field]: value, name: field === 'name' ? value : 'Kept name' });
      // The picture sent along is a good one. Browsers do not refill a file input, so the page has
      // to ask for it again by its label.
      const refused = await save(staff, 'KT01', form, [file('sub2', pngOf(9))]);
      expect(refused.statusCode).toBe(400);
      expect(problemOf(refused.body, field)).toContain(problem);
      expect(refused.body).toContain('Nothing was saved');
      expect(refused.body).toContain('choose again Extra picture 2');
      // what the staff typed is still there, the fingerprint of what they saw with it
      const shown = formFields(refused.body);
      expect(shown.name).toBe(field === 'name' ? value : 'Kept name');
      // A refused status or category has no option to be marked selected, so it cannot be read
      // back from the page, and those two are skipped.
      if (field !== 'status' && field !== 'category') expect(shown[field]).toBe(value.trim());
      // The refused form has to keep the fingerprint that was sent. A fresh one would hide a
      // change made by someone else in the meantime.
      expect(shown.fingerprint).toBe(form.fingerprint);
      // Compares the whole product with its state before the post, so a partly stored form would
      // show as well.
      expect(await findProduct(db, 'KT01')).toEqual(before);
      expect(await countRows(db, 'admin_actions')).toBe(0);
    });

    // Each case must put its message beside the slot concerned. The third has a good file, so what
    // is wrong there is the contradiction of replacing and removing the same picture at once.
    it.each([
      {
        name: 'a GIF',
        files: [file('sub3', GIF)],
        field: 'sub3',
        problem: 'Extra picture 3: The file is not a PNG, JPEG or WebP picture.',
      },
      {
        name: 'an HTML file',
        files: [file('picture', Buffer.from('<html>'))],
        field: 'picture',
        problem: 'Main picture: The file is not a PNG',
      },
      {
        name: 'a new file and a removal of one picture',
        files: [file('sub1', pngOf(3))],
        fields: { remove_sub1: 'yes' },
        field: 'sub1',
        problem: 'Extra picture 1: either choose a new file or remove the picture, not both.',
      },
      {
        name: 'a removal of the main picture',
        files: [],
        fields: { remove_picture: 'yes' },
        field: 'picture',
        problem: 'The main picture cannot be removed',
      },
    ] as { name: string; files: FilePart[]; fields?: Record<string, string>; field: string; problem: string }[])(
      'refuses $name, naming the picture and why',
      async ({ files, fields = {}, field, problem }) => {
        const { db, staff } = await signedIn();
        const before = await findProduct(db, 'KT01');
        // The removal ticks go in as changes to the form, since formFields does not read them from
        // the page.
        const refused = await save(staff, 'KT01', await editForm(staff, 'KT01', fields), files);
        expect(refused.statusCode).toBe(400);
        expect(problemOf(refused.body, field)).toContain(problem);
        expect(await findProduct(db, 'KT01')).toEqual(before);
        expect(await countRows(db, 'admin_actions')).toBe(0);
      },
    );

    it('lets one of several saves from the same view win and shows the others what is there now', async () => {
      const { app, db, staff } = await signedIn();
      // sent all at once, several of them read the product before any has written it
      const everyone = [staff, ...(await Promise.all(Array.from({ length: 5 }, () => new Staff(app))))];
      // The first member was signed in by the setup, so the five others sign in here.
      for (const member of everyone.slice(1)) await member.signIn();
      // All six forms are read before any is posted, so they carry the same fingerprint. Price and
      // size are tied to the member's index: member 3 sends 953 and S3, which lets the stored row
      // tell who won.
      const forms = await Promise.all(
        everyone.map((member, i) => editForm(member, 'KS01', { price: String(950 + i), sizes: `S${i}` })),
      );
      const replies = await Promise.all(everyone.map((member, i) => save(member, 'KS01', forms[i] ?? {})));
      // Keeps the indexes of the replies that redirect, which a save that went through does.
      const won = replies.flatMap((reply, i) => (reply.statusCode === 303 ? [i] : []));
      expect(won).toHaveLength(1);
      // The other five must all get a conflict, not some other error.
      expect(replies.filter((reply) => reply.statusCode === 409)).toHaveLength(everyone.length - 1);
      const winner = won[0] ?? 0;
      const stored = await findProduct(db, 'KS01');
      // Price and size must come from the same member; a pair such as 951 with S4 would mean that
      // two saves were mixed.
      expect(stored).toMatchObject({ price: 950 + winner, sizes: [`S${winner}`] });
      expect(await countRows(db, 'admin_actions')).toBe(1);

      // Takes some member who did not win: index 1 if the first one won, otherwise index 0.
      const loser = winner === 0 ? 1 : 0;
      const refused = replies[loser]?.body ?? '';
      expect(refused).toContain('This product changed meanwhile.');
      const shown = formFields(refused);
      // The conflict page shows the winner's values, not the ones this member typed.
      expect(shown).toMatchObject({ price: String(950 + winner), sizes: `S${winner}` });
      // the page it shows carries the new fingerprint: saved from there, it goes through
      const member = everyone[loser] as Staff;
      expect((await save(member, 'KS01', { ...shown, price: '970' })).statusCode).toBe(303);
      expect((await findProduct(db, 'KS01'))?.price).toBe(970);
    });

    it('adds a new product with its vendor, category and pictures, and records it', async () => {
      const { app, db, staff } = await signedIn();
      const blank = await staff.get('/admin/products/new');
      expect(blank.statusCode).toBe(200);
      expect(blank.body).toContain('<option value="8">Loom &amp; Co (#8)</option>');
      // Starting from the blank form carries its hidden fields along; the values after it fill in
      // what staff would type.
      const fields = {
        ...formFields(blank.body),
        code: 'KN-01',
        vendor: '8',
        name: 'Linen Shirt',
        price: '1499',
        old_price: '1999',
        discount: '25',
        status: 'A',
        colours: 'White #ffffff',
        sizes: 'M\nL',
        description: 'Cool in the summer.',
        category: 'wear-shirts',
      };
      const added = await postWithFiles(staff, '/admin/products/new', fields, [file('picture', pngOf(5))]);
      expect(added.statusCode).toBe(303);
      expect(added.headers.location).toBe('/admin/products/KN-01');
      const stored = await findProduct(db, 'KN-01');
      // Slots without a file are stored as null, and the white swatch is drawn from its colour
      // value just as in an edit.
      expect(stored).toMatchObject({
        vendor_id: 8,
        price: 1499,
        old_price: 1999,
        discount: 25,
        category_code: 'wear-shirts',
        colours: [{ name: 'White', swatch: 'swatch-rgb-ffffff.svg' }],
        sizes: ['M', 'L'],
        sub1: null,
      });
      expect(stored?.picture).toMatch(/^upload-.*\.png$/);
      const [record] = await actions(db, 'product:KN-01');
      // A new product has nothing before it, so the record's before is null and its after lists
      // the values, starting with "new:".
      expect(record?.before).toBeNull();
      expect(record?.after).toMatch(
        /^new: name Linen Shirt, price 1499, old price 1999, discount 25%, stock In stock, category wear-shirts/,
      );
      // the app finds it by its code and in its category
      const detail = (await postForm(app, 'select_product.php', 'product_code=KN-01')).json() as {
        0: { Price: string };
      };
      expect(detail[0].Price).toBe('1499');
      // The search uses a small-letter part of the name, so it also shows that the app ignores
      // case.
      const search = (await postForm(app, 'search_products.php', 'search_product=linen')).json() as {
        Product_Code: string;
      }[];
      expect(search.map((entry) => entry.Product_Code)).toEqual(['KN-01']);
    });

    // "new" is refused because /admin/products/new is the address of the blank form, and a product
    // of that code could not be opened at its own. The 41-character code is one over the limit,
    // and the last case is right in all but its missing main picture.
    it.each([
      { code: 'KT01', vendor: '7', picture: true, field: 'code', problem: 'Another product has the code KT01.' },
      { code: 'K 01', vendor: '7', picture: true, field: 'code', problem: 'A code is 1 to 40 letters, digits, - or _' },
      { code: 'x'.repeat(41), vendor: '7', picture: true, field: 'code', problem: 'A code is 1 to 40' },
      { code: 'new', vendor: '7', picture: true, field: 'code', problem: "cannot be a product's code" },
      { code: 'KN02', vendor: '99', picture: true, field: 'vendor', problem: 'Choose a vendor.' },
      {
        code: 'KN02',
        vendor: '7',
        picture: false,
        field: 'picture',
        problem: 'Main picture: choose a PNG, JPEG or WebP file.',
      },
    ])(
      'refuses a new product whose $field is wrong ($code, vendor $vendor)',
      async ({ code, vendor, picture, field, problem }) => {
        const { db, staff } = await signedIn();
        const blank = formFields((await staff.get('/admin/products/new')).body);
        // Apart from code, vendor and picture the values are good, so the one problem expected
        // comes from the case itself.
        const fields = { ...blank, code, vendor, name: 'New tee', price: '299', category: 'wear-tees' };
        const refused = await postWithFiles(
          staff,
          '/admin/products/new',
          fields,
          picture ? [file('picture', pngOf(6))] : [],
        );
        expect(refused.statusCode).toBe(400);
        expect(problemOf(refused.body, field)).toContain(problem);
        // What was typed must come back, a wrong code included, so that it can be corrected and
        // not typed again.
        expect(formFields(refused.body)).toMatchObject({ code, name: 'New tee', price: '299', category: 'wear-tees' });
        const count = await db
          .selectFrom('products')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow();
        // The small shop has four products, so four means that none was added. The count may
        // arrive as a number or as text depending on the engine, hence the conversion.
        expect(Number(count.n)).toBe(4);
        expect(await countRows(db, 'admin_actions')).toBe(0);
      },
    );

    // Markup is allowed as input and is saved as it was typed; the pages have to escape it when
    // they show it.
    it('keeps markup in names, descriptions, colours and sizes as text on the list and the product page', async () => {
      const { staff } = await signedIn();
      const blank = formFields((await staff.get('/admin/products/new')).body);
      // The name ends in both kinds of quote, because it is also used inside attributes, where a
      // bare quote would end the value early.
      const added = await postWithFiles(
        staff,
        '/admin/products/new',
        {
          ...blank,
          code: 'KM01',
          vendor: '7',
          name: '<img src=x onerror=alert(1)>"\'',
          price: '99',
          colours: '<b>Bold</b> #00ff00',
          sizes: '<i>L</i>',
          description: '<script>alert(2)</script>',
          category: 'wear-tees',
        },
        [file('picture', pngOf(7))],
      );
      expect(added.statusCode).toBe(303);
      for (const url of ['/admin/products?q=KM01', '/admin/products/KM01']) {
        const page = await staff.get(url);
        expect(page.statusCode).toBe(200);
        // Looks for any of the texts in raw form, and the next check for the escaped form.
        // Together they rule out a page that just leaves the text out.
        expect(page.body).not.toMatch(/<img src=x|<script>alert|<b>Bold|<i>L/);
        expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;');
        // The list has no description, colours or sizes, so these are checked on the product's
        // page.
        if (url === '/admin/products/KM01') {
          expect(page.body).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
          expect(page.body).toContain('&lt;b&gt;Bold&lt;/b&gt; #00ff00');
          expect(page.body).toContain('&lt;i&gt;L&lt;/i&gt;');
          // the audit list shows the same texts as text
          expect(page.body).toContain('new: name &lt;img src=x');
        }
      }
    });

    it('answers 404 for a product that is not there', async () => {
      const { staff } = await signedIn();
      expect((await staff.get('/admin/products/NOPE')).statusCode).toBe(404);
      // The form is borrowed from KT01 to have valid fields and a token, which leaves the unknown
      // code as the reason for the 404.
      const form = await editForm(staff, 'KT01');
      expect((await save(staff, 'NOPE', form)).statusCode).toBe(404);
    });
  });
}
