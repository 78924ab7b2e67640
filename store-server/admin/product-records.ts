import { sql } from 'kysely';
import { insertProducts, searchTextOf } from '../data/catalogue';
import { engineOfDb } from '../db/engine';
import type { Querier } from '../db/querier';
import type { ProductStatus } from '../db/schema';
import { swatchPicture } from '../demo/pictures';
import { type Colour, drawnSwatchName, type ProductValues, type StoredProduct } from './product-form';

// Products as the staff see and change them: SQL only.

export const PRODUCTS_PER_PAGE = 25;
export const LAST_LEVEL = 3;

/** Where the shop serves a stored picture: the address the app builds for it too. */

export interface ProductFilter {
  /** a piece of the code or the name, in any case */
  search?: string;
  category?: string;
  status?: ProductStatus;
  page: number;
}

const LIKE_ESCAPE = '!';

/** A LIKE pattern that finds the text anywhere, its own `%`, `_` and `!` taken as characters. */
const containing = (text: string) => `%${text.replace(/[!%_]/g, (character) => `${LIKE_ESCAPE}${character}`)}%`;

export async function listProducts(db: Querier, filter: ProductFilter) {
  let query = db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.code', 'p.category_code')
    .select(['p.code', 'p.name', 'p.price', 'p.status', 'p.picture', 'p.category_code', 'c.name as category_name']);
  if (filter.category) query = query.where('p.category_code', '=', filter.category);
  if (filter.status) query = query.where('p.status', '=', filter.status);
  if (filter.search) {
    const pattern = containing(filter.search);
    // lower() on both sides, so each engine folds the text and the pattern alike
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(p.code) like lower(${pattern}) escape '!'`,
        sql<boolean>`lower(p.name) like lower(${pattern}) escape '!'`,
      ]),
    );
  }
  // one more than a page says whether there is a next one
  const rows = await query
    .orderBy('p.code')
    .limit(PRODUCTS_PER_PAGE + 1)
    .offset((filter.page - 1) * PRODUCTS_PER_PAGE)
    .execute();
  return { products: rows.slice(0, PRODUCTS_PER_PAGE), more: rows.length > PRODUCTS_PER_PAGE };
}

/** The categories products hang on, each named with the ones above it, in the tree's order. */
export async function lastLevelCategories(db: Querier) {
  const rows = await db
    .selectFrom('categories')
    .select(['code', 'name', 'parent_code', 'level'])
    .orderBy('sort_order')
    .orderBy('code')
    .execute();
  const children = new Map<string | null, typeof rows>();
  for (const row of rows) children.set(row.parent_code, [...(children.get(row.parent_code) ?? []), row]);
  const found: { code: string; label: string }[] = [];
  const walk = (parent: string | null, path: readonly string[]) => {
    for (const row of children.get(parent) ?? []) {
      const names = [...path, row.name];
      if (row.level === LAST_LEVEL) found.push({ code: row.code, label: `${names.join(' › ')} (${row.code})` });
      else walk(row.code, names);
    }
  };
  walk(null, []);
  return found;
}

export const categoryLevel = async (db: Querier, code: string) =>
  (await db.selectFrom('categories').select('level').where('code', '=', code).executeTakeFirst())?.level;

export const listVendors = (db: Querier) => db.selectFrom('vendors').select(['id', 'name']).orderBy('id').execute();

export const vendorExists = async (db: Querier, id: number) =>
  (await db.selectFrom('vendors').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

export const codeTaken = async (db: Querier, code: string) =>
  (await db.selectFrom('products').select('id').where('code', '=', code).executeTakeFirst()) !== undefined;

/** The names of those given that the image folder holds. */
export async function existingPictures(db: Querier, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.selectFrom('images').select('name').where('name', 'in', names).execute();
  return new Set(rows.map((row) => row.name));
}

const PRODUCT_COLUMNS = [
  'id',
  'code',
  'vendor_id',
  'name',
  'price',
  'old_price',
  'discount',
  'status',
  'description',
  'category_code',
  'picture',
  'sub1',
  'sub2',
  'sub3',
  'sub4',
  'sub5',
] as const;

/**
 * A product with its colours and sizes. `lock`: inside a transaction, held until it ends, so a
 * save compares and writes with no other save in between (SQLite lets one writer in at a time).
 */
export async function findProduct(db: Querier, code: string, lock = false): Promise<StoredProduct | undefined> {
  let query = db.selectFrom('products').select(PRODUCT_COLUMNS).where('code', '=', code);
  if (lock && engineOfDb(db) === 'postgres') query = query.forUpdate();
  const product = await query.executeTakeFirst();
  if (!product) return undefined;
  const colours = await db
    .selectFrom('product_colors')
    .select(['name', 'swatch'])
    .where('product_id', '=', product.id)
    .orderBy('position')
    .execute();
  const sizes = await db
    .selectFrom('product_sizes')
    .select('name')
    .where('product_id', '=', product.id)
    .orderBy('position')
    .execute();
  return { ...product, colours, sizes: sizes.map((size) => size.name) };
}

/** Draws a swatch of the colour and stores it, once for every product of that colour. */
export async function storeDrawnSwatch(db: Querier, hex: string): Promise<string> {
  const name = drawnSwatchName(hex);
  await db
    .insertInto('images')
    .values({ name, content_type: 'image/svg+xml', body: Buffer.from(swatchPicture(hex)) })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  return name;
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) => JSON.stringify(a) === JSON.stringify(b);

/** Writes a product's new values; its colours and sizes only when they changed. */
export async function updateProduct(db: Querier, before: StoredProduct, after: ProductValues): Promise<void> {
  const { colours, sizes, ...row } = after;
  await db
    .updateTable('products')
    .set({ ...row, search_text: searchTextOf({ ...after, code: before.code }) })
    .where('id', '=', before.id)
    .execute();
  if (!sameList(before.colours, colours)) await replaceColours(db, before.id, colours);
  if (!sameList(before.sizes, sizes)) {
    await db.deleteFrom('product_sizes').where('product_id', '=', before.id).execute();
    if (sizes.length > 0)
      await db
        .insertInto('product_sizes')
        .values(sizes.map((name, i) => ({ product_id: before.id, position: i + 1, name })))
        .execute();
  }
}

async function replaceColours(db: Querier, productId: number, colours: readonly Colour[]) {
  await db.deleteFrom('product_colors').where('product_id', '=', productId).execute();
  if (colours.length > 0)
    await db
      .insertInto('product_colors')
      .values(colours.map((colour, i) => ({ product_id: productId, position: i + 1, ...colour })))
      .execute();
}

export async function insertProduct(
  db: Querier,
  product: ProductValues & { code: string; vendor_id: number },
  at: Date,
): Promise<void> {
  await insertProducts(db, [{ ...product, created_at: at.toISOString(), search_count: 0 }]);
}
