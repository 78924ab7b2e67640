import type { Kysely, Transaction } from 'kysely';
import { DEFAULT_DEMO_PASSWORD } from '../config';
import { insertCategories, insertProducts } from '../data/catalogue';
import { storeImages } from '../data/images';
import { chunks } from '../db/chunks';
import type { Querier } from '../db/querier';
import type { Database } from '../db/schema';
import { hashPassword } from '../passwords';
import { buildDemoCatalogue, DEMO_MEMBER, DEMO_VENDORS, type DemoCatalogue } from './demo-catalogue';

export async function isShopEmpty(db: Querier): Promise<boolean> {
  const category = await db.selectFrom('categories').select('code').limit(1).executeTakeFirst();
  const product = await db.selectFrom('products').select('id').limit(1).executeTakeFirst();
  return !category && !product;
}

async function insertCatalogue(trx: Transaction<Database>, demo: DemoCatalogue, passwordHashes: Map<string, string>) {
  await insertCategories(trx, demo.categories);
  await trx
    .insertInto('vendors')
    .values([...DEMO_VENDORS])
    .execute();
  const productIds = await insertProducts(trx, demo.products);
  const idOf = (code: string | null | undefined): number | null => (code ? (productIds.get(code) ?? null) : null);

  await trx.insertInto('banners').values(demo.banners).execute();
  await trx.insertInto('strip_banners').values(demo.stripBanners).execute();
  await trx.insertInto('discounted_categories').values(demo.discountedCategories).execute();
  await trx.insertInto('settings').values(demo.settings).execute();

  const images = [...demo.images].map(([name, svg]) => ({
    name,
    content_type: 'image/svg+xml',
    body: Buffer.from(svg, 'utf8'),
  }));
  for (const rows of chunks(images)) await storeImages(trx, rows);

  await trx
    .insertInto('members')
    .values(
      demo.members.map(({ password: _password, ...member }) => ({
        ...member,
        password_hash: passwordHashes.get(member.username) ?? '',
      })),
    )
    .execute();
  for (const rows of chunks(demo.orders)) await trx.insertInto('orders').values(rows).execute();
  for (const rows of chunks(demo.orderLines)) {
    await trx
      .insertInto('order_lines')
      .values(rows.map((line) => ({ ...line, product_id: idOf(line.product_code) })))
      .execute();
  }
  for (const rows of chunks(demo.statusMoves)) await trx.insertInto('order_status_moves').values(rows).execute();
  if (demo.payments.length > 0) await trx.insertInto('payments').values(demo.payments).execute();
  for (const rows of chunks(demo.ratings)) await trx.insertInto('ratings').values(rows).execute();
  for (const rows of chunks(demo.reviews)) await trx.insertInto('reviews').values(rows).execute();
}

/**
 * Fills an empty shop with the demo catalogue, all or nothing. Answers whether it did: a shop
 * that already has a catalogue is left alone, also when another server process seeded it first.
 * `now` is when the demo customer's most recent orders were placed from (by default, now).
 */
export async function seedDemoCatalogueIfEmpty(
  db: Kysely<Database>,
  options: { demoPassword?: string | null; now?: Date } = {},
): Promise<boolean> {
  if (!(await isShopEmpty(db))) return false;
  const demo = buildDemoCatalogue((options.now ?? new Date()).getTime());
  const passwordHashes = new Map<string, string>();
  const demoPassword = options.demoPassword === undefined ? DEFAULT_DEMO_PASSWORD : options.demoPassword;
  // only the demo customer can sign in, and only when the shop's settings give it a password
  if (demoPassword !== null) {
    passwordHashes.set(DEMO_MEMBER.username, await hashPassword(demoPassword));
  }
  try {
    // asked again inside the transaction: another process may have seeded while the hashes were made
    return await db.transaction().execute(async (trx) => {
      if (!(await isShopEmpty(trx))) return false;
      await insertCatalogue(trx, demo, passwordHashes);
      return true;
    });
  } catch (error) {
    // two seeds at once on PostgreSQL outside the start-up lock: neither sees the other's rows
    // until it commits, so the later one collides on keys and rolls back
    if (!(await isShopEmpty(db))) return false;
    throw error;
  }
}
