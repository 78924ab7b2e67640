import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { insertProducts } from '../data/catalogue';
import { storeImages } from '../data/images';
import { seedDemoCatalogueIfEmpty } from '../demo/seed';
import { ENGINES, postForm, type TestDatabase } from '../testing/engines';
import { buildSmallShop, SMALL_SHOP_PICTURE } from '../testing/fixtures';
import { product } from '../testing/records';
import { backOffice, countRows, Staff } from '../testing/staff';
import { changedTables, fingerprint } from '../testing/table-fingerprint';
import { readCatalogueFile } from './catalogue-csv';
import { catalogueInChunks } from './catalogue-import';

const HEADER = 'code,name,price,old_price,discount,stock,category_code,vendor_id,colours,sizes,picture,description';

/** Sends a file as the import form does: multipart, with the form's token. */
async function upload(staff: Staff, file: Buffer | string | undefined, token?: string) {
  const boundary = 'kestrova-test-boundary';
  const part = (headers: string, body: Buffer) =>
    Buffer.concat([Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`), body, Buffer.from('\r\n')]);
  const parts = [
    part(
      'Content-Disposition: form-data; name="_csrf"',
      Buffer.from(token ?? (await staff.csrf('/admin/catalogue-file'))),
    ),
  ];
  if (file !== undefined)
    parts.push(
      part(
        'Content-Disposition: form-data; name="file"; filename="catalogue.csv"\r\nContent-Type: text/csv',
        Buffer.from(file),
      ),
    );
  const reply = await staff.app.inject({
    method: 'POST',
    url: '/admin/catalogue-file/import',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: staff.cookieHeader },
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
  });
  return staff.keep(reply);
}

const lines = (...rows: string[]) => `${[HEADER, ...rows].join('\n')}\n`;

async function productDetail(app: FastifyInstance, code: string) {
  const reply = await postForm(app, 'select_product.php', `product_code=${code}`);
  return { status: reply.statusCode, body: reply.statusCode === 200 ? reply.json() : undefined };
}

for (const engine of ENGINES) {
  describe(`the catalogue file on ${engine.name}`, () => {
    const open: { close(): Promise<void> }[] = [];
    afterEach(async () => {
      for (const item of open.splice(0).reverse()) await item.close();
    });

    async function shop(
      fill: 'small' | 'demo' = 'small',
    ): Promise<TestDatabase & { app: FastifyInstance; staff: Staff }> {
      const database = await engine.open();
      open.push(database);
      if (fill === 'demo') await seedDemoCatalogueIfEmpty(database.db, { demoPassword: null });
      else {
        await buildSmallShop(database.db);
        await database.db.insertInto('vendors').values({ id: 7, name: 'Loom & Weave' }).execute();
        await storeImages(
          database.db,
          ['kx01.svg', 'kx02.svg', 'kp01.svg', 'swatch-red.svg'].map((name) => ({
            name,
            content_type: 'image/svg+xml',
            body: Buffer.from(SMALL_SHOP_PICTURE),
          })),
        );
      }
      const app = await backOffice(database.db);
      open.push(app);
      const staff = new Staff(app);
      await staff.signIn();
      return { ...database, app, staff };
    }

    it('refuses a file with two bad rows, names both by their line, and changes nothing', async () => {
      const { db, staff } = await shop();
      const before = await fingerprint(db, engine.name);
      const reply = await upload(
        staff,
        lines(
          'KT01,Plain Tee,450,699,28,in stock,wear-tees,7,,,kt01.svg,"Soft,',
          'washed cotton."',
          'KX01,Linen Shirt,abc,,,in stock,wear-shirts,7,,,kx01.svg,',
          'KX02,Iron Lid,299,,,in stock,home,7,,,kx02.svg,',
        ),
      );
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain('2 rows were refused');
      expect(reply.body).toMatch(
        /<th scope="row">4<\/th><td class="refusal-reason">the price must be a whole number[^<]*<\/td>/,
      );
      expect(reply.body).toMatch(
        /<th scope="row">5<\/th><td class="refusal-reason">the category home is on level 1; products go in last-level categories<\/td>/,
      );
      expect(reply.body).not.toMatch(/<th scope="row">2<\/th>/);
      // the form is there to send the corrected file
      expect(reply.body).toContain('name="file"');
      expect(changedTables(before, await fingerprint(db, engine.name))).toEqual([]);
    });

    it("adds and updates in one go, and the customer's product screen sees the new price at once", async () => {
      const { app, db, staff } = await shop();
      // asked once before, so a kept reply would be there to go stale
      expect((await productDetail(app, 'KT01')).body[0].Price).toBe('499');
      const listed = async () => (await postForm(app, 'products.php', 'category=wear-tees')).json();
      expect(await listed()).toContainEqual(expect.objectContaining({ Product_Code: 'KT01', Price: '499' }));
      const untouched = await db.selectFrom('products').selectAll().where('code', 'in', ['KT02', 'KS01']).execute();

      const reply = await upload(
        staff,
        lines(
          'KT01,Plain Tee,450,699,35,out of stock,wear-tees,7,Red swatch-red.svg,M|L,kt01.svg,Softer cotton.',
          'KX01,Linen Shirt,1299,,,in stock,wear-shirts,7,Green #2e7d32,S|M,kx01.svg,"Cool, light;',
          'washed."',
          'KP01,Iron Pan,899,899,0,in stock,home-pans,7,,,kp01.svg,',
        ),
      );
      expect(reply.statusCode).toBe(303);
      expect(reply.headers.location).toBe('/admin/catalogue-file?added=1&updated=1&unchanged=1');
      const page = (await staff.get(reply.headers.location as string)).body;
      expect(page).toContain('The file was imported: 1 added, 1 updated, 1 already as in the file.');
      expect(page).toMatch(
        /staff session #\d+: import: 4 products became 5 products \(1 added, 1 updated, 1 unchanged\)/,
      );

      expect(await productDetail(app, 'KT01')).toMatchObject({
        status: 200,
        body: {
          0: { Price: '450', old_price: '699', discount: '35', status: 'O', sub1: 'kt01-back.svg' },
          color: ['Red'],
          color_image: ['swatch-red.svg'],
          size: ['M', 'L'],
          small_detail: 'Softer cotton.',
        },
      });
      expect(await productDetail(app, 'KX01')).toMatchObject({
        status: 200,
        body: {
          0: { Price: '1299', old_price: '', Photo_Link: 'kx01.svg' },
          color: ['Green'],
          color_image: ['swatch-rgb-2e7d32.svg'],
          size: ['S', 'M'],
          small_detail: 'Cool, light;\nwashed.',
        },
      });
      expect(await listed()).toContainEqual(expect.objectContaining({ Product_Code: 'KT01', Price: '450' }));
      // found by the search as well, which reads the product's search text
      const found = await postForm(app, 'search_products.php', 'search_product=linen');
      expect(found.json()).toEqual([expect.objectContaining({ Product_Code: 'KX01' })]);
      expect(await db.selectFrom('products').selectAll().where('code', 'in', ['KT02', 'KS01']).execute()).toEqual(
        untouched,
      );
      expect(await countRows(db, 'admin_actions')).toBe(1);
    });

    it('exports the demo catalogue as a file that, imported again, changes nothing', async () => {
      const { db, staff } = await shop('demo');
      const exported = await staff.get('/admin/catalogue-file/products.csv');
      expect(exported.statusCode).toBe(200);
      expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8');
      const day = new Date().toISOString().slice(0, 10);
      expect(exported.headers['content-disposition']).toBe(`attachment; filename="kestrova-catalogue-${day}.csv"`);
      const body = exported.rawPayload;
      expect(body.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
      expect(body.toString('utf8')).toMatch(
        /^\uFEFFcode,name,price,old_price,discount,stock,category_code,vendor_id,colours,sizes,picture,sub1,sub2,sub3,sub4,sub5,description\r\n/,
      );

      const products = await db.selectFrom('products').select('code').orderBy('id').execute();
      const file = readCatalogueFile(body);
      expect(file.ok && file.refused).toEqual([]);
      expect(file.ok && file.rows.map((r) => r.row.code)).toEqual(products.map((p) => p.code));

      const before = await fingerprint(db, engine.name);
      const reply = await upload(staff, body);
      expect(reply.statusCode).toBe(303);
      expect(reply.headers.location).toBe(`/admin/catalogue-file?added=0&updated=0&unchanged=${products.length}`);
      expect(changedTables(before, await fingerprint(db, engine.name))).toEqual(['admin_actions']);
    });

    it('reads the catalogue for the export a chunk at a time, each product once', async () => {
      const { db } = await shop('demo');
      const chunks: string[][] = [];
      for await (const some of catalogueInChunks(db, 7)) chunks.push(some.map((p) => p.code));
      const codes = (await db.selectFrom('products').select('code').orderBy('id').execute()).map((p) => p.code);
      expect(chunks.flat()).toEqual(codes);
      expect(chunks.slice(0, -1).every((some) => some.length === 7)).toBe(true);
    });

    it('shows markup from a file as text on the page that refuses it', async () => {
      const { staff } = await shop();
      const category = '<script>alert(1)</script>';
      const picture = '<img src=x onerror=alert(2)>.svg';
      const reply = await upload(staff, lines(`KX01,Tee,5,,,in stock,"${category}",7,,,"${picture}",`));
      expect(reply.statusCode).toBe(400);
      expect(reply.body).not.toContain(category);
      expect(reply.body).not.toContain(picture);
      expect(reply.body).toContain('there is no category &lt;script&gt;alert(1)&lt;/script&gt;');
      expect(reply.body).toContain('the shop has no picture &lt;img src=x onerror=alert(2)&gt;.svg');
    });

    it.each([
      { name: 'no file', file: undefined, message: 'Choose a catalogue file to import.' },
      { name: 'an empty file', file: '', message: 'Choose a catalogue file to import.' },
      { name: 'blank lines', file: '\r\n\r\n', message: 'The file is empty.' },
      { name: 'Latin-1 text', file: Buffer.from(lines('KX01,Caf\u00e9'), 'latin1'), message: 'not UTF-8' },
      { name: 'a picture', file: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), message: 'binary data' },
      { name: 'no header', file: 'KX01,Tee,5\n', message: 'The first line must be the header' },
    ])('refuses $name with a message and the form again', async ({ file, message }) => {
      const { db, staff } = await shop();
      const before = await fingerprint(db, engine.name);
      const reply = await upload(staff, file);
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain(message);
      expect(reply.body).toContain('name="file"');
      expect(changedTables(before, await fingerprint(db, engine.name))).toEqual([]);
    });

    it('lists the first 100 refused rows and counts the rest', async () => {
      const { staff } = await shop();
      const bad = Array.from({ length: 105 }, (_, i) => `KX${i},Tee,0,,,in stock,wear-tees,7,,,kx01.svg,`);
      const reply = await upload(staff, lines(...bad));
      expect(reply.statusCode).toBe(400);
      const listed = [...reply.body.matchAll(/<tr><th scope="row">(\d+)<\/th>/g)].map((m) => Number(m[1]));
      expect(listed).toEqual(Array.from({ length: 100 }, (_, i) => i + 2));
      expect(reply.body).toContain('105 rows were refused');
      expect(reply.body).toContain('And 5 more rows refused, not listed.');
    });

    // one server's SQLite runs one transaction at a time, so only PostgreSQL can interleave them
    it.runIf(engine.name === 'postgres')(
      'asks for the file again when another write adds one of its new codes meanwhile, and keeps nothing',
      async () => {
        const { db, staff } = await shop();
        const token = await staff.csrf('/admin/catalogue-file');
        let inserted!: () => void;
        let release!: () => void;
        const insertedNow = new Promise<void>((resolve) => (inserted = resolve));
        const released = new Promise<void>((resolve) => (release = resolve));
        const other = db.transaction().execute(async (trx) => {
          await insertProducts(trx, [product({ code: 'KN1', name: 'Taken', price: 5, category_code: 'wear-tees' })]);
          inserted();
          await released;
        });
        await insertedNow;
        const sent = upload(
          staff,
          lines(
            'KN0,New,100,,,in stock,wear-tees,7,,S|M,kx01.svg,',
            'KN1,New too,100,,,in stock,wear-tees,7,,,kx01.svg,',
          ),
          token,
        );
        // the import's insert waits on the other's uncommitted code
        for (let waited = 0; waited < 100; waited++) {
          const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
            where wait_event_type = 'Lock' and datname = current_database()`.execute(db);
          if ((rows[0]?.n ?? 0) > 0) break;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        release();
        await other;
        const reply = await sent;
        expect(reply.statusCode).toBe(409);
        expect(reply.body).toContain('the catalogue changed while the file was being written');
        const codes = await db.selectFrom('products').select(['code', 'name']).where('code', 'like', 'KN%').execute();
        expect(codes).toEqual([{ code: 'KN1', name: 'Taken' }]);
        expect(await countRows(db, 'admin_actions')).toBe(0);
      },
    );

    it('keeps the export and the import for signed-in staff with the form token', async () => {
      const { app, db, staff } = await shop();
      const stranger = new Staff(app);
      const away = await stranger.get('/admin/catalogue-file/products.csv');
      expect(away.statusCode).toBe(303);
      expect(away.headers.location).toBe('/admin/sign-in');
      const before = await fingerprint(db, engine.name);
      const forged = await upload(staff, lines('KT01,Plain Tee,1,,,in stock,wear-tees,7,,,kt01.svg,'), 'x'.repeat(40));
      expect(forged.statusCode).toBe(403);
      expect(changedTables(before, await fingerprint(db, engine.name))).toEqual([]);
    });
  });
}
