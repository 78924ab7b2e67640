/*
 * Runs the demo seed once for each entry in ENGINES, to pin when it writes, what it writes and who
 * can sign in afterwards. A test opens its own database through freshDatabase, calls
 * seedDemoCatalogueIfEmpty, then reads the tables back with snapshot, count or a direct query. The
 * databases opened so far are kept in one list per engine, which afterEach empties while closing
 * them.
 */
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../config';
import type { Database } from '../db/schema';
import { verifyPassword } from '../passwords';
import { ENGINES, type TestDatabase } from '../testing/engines';
import { DEMO_MEMBER } from './demo-catalogue';
import { isShopEmpty, seedDemoCatalogueIfEmpty } from './seed';

/**
 * Reads rows in a fixed order, since SQL promises none without orderBy and two equal catalogues
 * could otherwise compare as different. Image bodies are reduced to a hash, which keeps a failed
 * comparison short.
 */
async function snapshot(db: Kysely<Database>) {
  const images = await db.selectFrom('images').select(['name', 'content_type', 'body']).orderBy('name').execute();
  const members = await db.selectFrom('members').selectAll().orderBy('id').execute();
  return {
    categories: await db.selectFrom('categories').selectAll().orderBy('code').execute(),
    products: await db.selectFrom('products').selectAll().orderBy('id').execute(),
    colours: await db.selectFrom('product_colors').selectAll().orderBy('product_id').orderBy('position').execute(),
    sizes: await db.selectFrom('product_sizes').selectAll().orderBy('product_id').orderBy('position').execute(),
    banners: await db.selectFrom('banners').selectAll().orderBy('id').execute(),
    stripBanners: await db.selectFrom('strip_banners').selectAll().orderBy('id').execute(),
    discountedCategories: await db.selectFrom('discounted_categories').selectAll().orderBy('id').execute(),
    settings: await db.selectFrom('settings').selectAll().orderBy('key').execute(),
    ratings: await db.selectFrom('ratings').selectAll().orderBy('id').execute(),
    reviews: await db.selectFrom('reviews').selectAll().orderBy('id').execute(),
    orders: await db.selectFrom('orders').selectAll().orderBy('id').execute(),
    orderLines: await db.selectFrom('order_lines').selectAll().orderBy('id').execute(),
    payments: await db.selectFrom('payments').selectAll().orderBy('id').execute(),
    statusMoves: await db.selectFrom('order_status_moves').selectAll().orderBy('id').execute(),
    // hashes are salted per seed, so only who has a password is part of the catalogue
    members: members.map(({ password_hash, ...m }) => ({ ...m, canSignIn: password_hash !== '' })),
    images: images.map((i) => ({
      name: i.name,
      type: i.content_type,
      sha256: createHash('sha256').update(Buffer.from(i.body)).digest('hex'),
    })),
  };
}

async function count(db: Kysely<Database>, table: 'products' | 'categories' | 'images') {
  const rows = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  // Some drivers return a count as a string, so it is made a number before the tests compare it
  // with toBe.
  return Number(rows.n);
}

for (const engine of ENGINES) {
  describe(`seeding the demo shop on ${engine.name}`, () => {
    const open: TestDatabase[] = [];
    async function freshDatabase() {
      const database = await engine.open();
      open.push(database);
      return database.db;
    }
    afterEach(async () => {
      // splice(0) hands over the whole list and empties it in one step, so a database closed here
      // is not closed again after the next test.
      for (const database of open.splice(0)) await database.close();
    });

    it('gives two fresh databases seeded at the same time the same catalogue', async () => {
      const [first, second] = [await freshDatabase(), await freshDatabase()];
      // the demo customer's latest orders are placed shortly before the seed, so they stay current
      const now = new Date('2026-03-01T12:00:00.000Z');
      // Both calls get the same now; left out, each seed would read the clock for itself and the
      // order dates could differ.
      expect(await seedDemoCatalogueIfEmpty(first, { now })).toBe(true);
      expect(await seedDemoCatalogueIfEmpty(second, { now })).toBe(true);
      const [a, b] = [await snapshot(first), await snapshot(second)];
      // Without a lower bound, two empty snapshots would also be equal.
      expect(a.products.length).toBeGreaterThanOrEqual(150);
      expect(b).toEqual(a);
    });

    it('seeds only an empty shop', async () => {
      const db = await freshDatabase();
      expect(await isShopEmpty(db)).toBe(true);
      expect(await seedDemoCatalogueIfEmpty(db)).toBe(true);
      // Changes a value the first seed wrote, so a second seed that overwrote the settings would
      // show up below.
      await db.updateTable('settings').set({ value: '750' }).where('key', '=', 'min_value').execute();
      const before = await count(db, 'products');

      expect(await seedDemoCatalogueIfEmpty(db)).toBe(false);
      expect(await count(db, 'products')).toBe(before);
      const minValue = await db
        .selectFrom('settings')
        .select('value')
        .where('key', '=', 'min_value')
        .executeTakeFirst();
      expect(minValue?.value).toBe('750');
    });

    it("leaves a shop owner's own catalogue alone, however small", async () => {
      const db = await freshDatabase();
      await db
        .insertInto('categories')
        .values({ code: 'tea', name: 'Tea', parent_code: null, level: 1, picture: '', sort_order: 1 })
        .execute();
      // One category is enough: isShopEmpty wants both categories and products to be empty.
      expect(await seedDemoCatalogueIfEmpty(db)).toBe(false);
      expect(await count(db, 'products')).toBe(0);
      expect(await count(db, 'categories')).toBe(1);
    });

    it('writes all or nothing: a failure part way leaves the shop empty', async () => {
      const db = await freshDatabase();
      // an image row the seed will also write, so its insert fails after the categories and products went in
      await db
        .insertInto('images')
        .values({ name: 'banner-1.svg', content_type: 'image/svg+xml', body: Buffer.from('<svg/>') })
        .execute();
      // The image row does not count in isShopEmpty, so the seed starts. After the rollback its
      // catch block finds the shop still empty and throws the error on; had the shop been filled
      // meanwhile, it would answer false.
      await expect(seedDemoCatalogueIfEmpty(db)).rejects.toThrow();
      expect(await count(db, 'categories')).toBe(0);
      expect(await count(db, 'products')).toBe(0);
      // The one image left is the row this test put in.
      expect(await count(db, 'images')).toBe(1);
    });

    it('creates a demo customer who can sign in, and reviewers who cannot', async () => {
      const db = await freshDatabase();
      await seedDemoCatalogueIfEmpty(db);
      const members = await db.selectFrom('members').select(['username', 'password_hash']).execute();
      const demo = members.find((m) => m.username === DEMO_MEMBER.username);
      expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, demo?.password_hash ?? '')).toBe(true);
      const reviewers = members.filter((m) => m.username !== DEMO_MEMBER.username);
      // An empty list would let the loop below pass without checking anything.
      expect(reviewers.length).toBeGreaterThan(0);
      for (const reviewer of reviewers)
        expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, reviewer.password_hash)).toBe(false);
    });

    it.each([
      { name: 'a password of the settings', demoPassword: 'set by the shop', signsInWith: 'set by the shop' },
      { name: 'no password', demoPassword: null, signsInWith: undefined },
    ])('gives the demo customer $name', async ({ demoPassword, signsInWith }) => {
      const db = await freshDatabase();
      // null and undefined differ here: null means no password at all, while leaving the option
      // out falls back to DEFAULT_DEMO_PASSWORD.
      await seedDemoCatalogueIfEmpty(db, { demoPassword });
      const demo = await db
        .selectFrom('members')
        .select('password_hash')
        .where('username', '=', DEMO_MEMBER.username)
        .executeTakeFirstOrThrow();
      // Holds for both rows of the table: the default password must not work once the option is
      // given.
      expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, demo.password_hash)).toBe(false);
      if (signsInWith) expect(await verifyPassword(signsInWith, demo.password_hash)).toBe(true);
      else expect(demo.password_hash).toBe('');
    });
  });
}
