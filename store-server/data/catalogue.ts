import { type Insertable, type SelectQueryBuilder, sql } from 'kysely';
import { chunks } from '../db/chunks';
import type { Querier } from '../db/querier';
import type { CategoryTable, Database, Product, ProductTable } from '../db/schema';

/** The columns of a product as a list shows it. */
export const PRODUCT_LIST_COLUMNS = [
  'id',
  'code',
  'name',
  'price',
  'old_price',
  'discount',
  'status',
  'picture',
] as const;
export type ProductListRow = Pick<Product, (typeof PRODUCT_LIST_COLUMNS)[number]>;

/** A product list before what it reads of each product is chosen: its conditions and its order. */
// biome-ignore lint/complexity/noBannedTypes: nothing is selected yet
export type ProductListQuery = SelectQueryBuilder<Database, 'products', {}>;

export const productRows = (query: ProductListQuery): Promise<ProductListRow[]> =>
  query.select(PRODUCT_LIST_COLUMNS).execute();

/**
 * A product as the wire's record (routes/records.ts), written as JSON text by SQLite: the text
 * JSON.stringify gives of that record, character for character. json_quote escapes a text's
 * quotes, backslashes and control characters as JSON.stringify does, and the numbers are whole
 * numbers, written alike. Turning every value of a long list into a JavaScript value and then
 * into JSON took twice as long. (PostgreSQL's JSON functions cost more per row than reading the
 * values does: there the records are written from the rows.)
 */
const SQLITE_PRODUCT_JSON = (() => {
  const quoted = (column: string) => sql`json_quote(${sql.ref(`products.${column}`)})`;
  const number = (column: string) => sql`cast(${sql.ref(`products.${column}`)} as text)`;
  return sql<string>`'{"ID":"' || ${number('id')} || '","Product_Code":' || ${quoted('code')}
    || ',"Product_Name":' || ${quoted('name')} || ',"Price":"' || ${number('price')}
    || '","old_price":"' || coalesce(${number('old_price')}, '') || '","discount":'
    || coalesce('"' || ${number('discount')} || '"', 'null') || ',"status":' || ${quoted('status')}
    || ',"Photo_Link":' || ${quoted('picture')} || '}'`;
})();

/** The list as the JSON text of its records, in its order, written by SQLite. */
export async function sqliteProductListJson(query: ProductListQuery): Promise<string> {
  const rows = await query.select(SQLITE_PRODUCT_JSON.as('json')).execute();
  return `[${rows.map((row) => row.json).join(',')}]`;
}

export type NewCategory = Omit<Insertable<CategoryTable>, 'code_key' | 'name_key'>;

/** How the catalogue compares codes, names and searched words: full Unicode lower case. */
export const matchKey = (text: string): string => text.toLowerCase();

/** What the search reads of a product: its name, code and description in one lower-cased text. */
export const searchTextOf = (product: { name: string; code: string; description?: string | null }) =>
  matchKey(`${product.name}\n${product.code}\n${product.description ?? ''}`);

export interface ProductToStore extends Omit<Insertable<ProductTable>, 'id' | 'search_text'> {
  /** in the order they are offered */
  colours?: readonly { name: string; swatch: string }[];
  sizes?: readonly string[];
}

export async function insertCategories(db: Querier, categories: readonly NewCategory[]): Promise<void> {
  // parents before children: the tree's foreign key checks each row as it arrives
  const byLevel = [...categories]
    .sort((a, b) => a.level - b.level)
    .map((category) => ({ ...category, code_key: matchKey(category.code), name_key: matchKey(category.name) }));
  for (const rows of chunks(byLevel)) await db.insertInto('categories').values(rows).execute();
}

/** Stores products with their colours and sizes; answers the key each product got, by its code. */
export async function insertProducts(db: Querier, products: readonly ProductToStore[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const rows of chunks(products)) {
    const inserted = await db
      .insertInto('products')
      .values(
        rows.map(({ colours: _colours, sizes: _sizes, ...product }) => ({
          ...product,
          search_text: searchTextOf(product),
        })),
      )
      .returning(['id', 'code'])
      .execute();
    for (const { id, code } of inserted) ids.set(code, id);
  }
  const idOf = (code: string) => ids.get(code) as number;
  const colours = products.flatMap((p) =>
    (p.colours ?? []).map((colour, i) => ({ product_id: idOf(p.code), position: i + 1, ...colour })),
  );
  const sizes = products.flatMap((p) =>
    (p.sizes ?? []).map((name, i) => ({ product_id: idOf(p.code), position: i + 1, name })),
  );
  for (const rows of chunks(colours)) await db.insertInto('product_colors').values(rows).execute();
  for (const rows of chunks(sizes)) await db.insertInto('product_sizes').values(rows).execute();
  return ids;
}

export function listTopLevelCategories(db: Querier) {
  return db
    .selectFrom('categories')
    .select(['code', 'name', 'picture'])
    .where('level', '=', 1)
    .orderBy('sort_order')
    .orderBy('code')
    .execute();
}

export function listDiscountedCategories(db: Querier) {
  return db
    .selectFrom('discounted_categories as d')
    .innerJoin('categories as c', 'c.code', 'd.category_code')
    .select(['d.picture', 'c.code', 'c.name'])
    .orderBy('d.position')
    .orderBy('d.id')
    .execute();
}

export const SPECIAL_LISTS = ['most_searched', 'discounts', 'new'] as const;
export type SpecialList = (typeof SPECIAL_LISTS)[number];

/** The home page's strips. They leave out what cannot be bought today: their tiles show no stock marker. */
export function listSpecialProducts(db: Querier, list: SpecialList, limit: number): Promise<ProductListRow[]> {
  const available = db.selectFrom('products').select(PRODUCT_LIST_COLUMNS).where('status', '=', 'A').limit(limit);
  switch (list) {
    case 'most_searched':
      return available.orderBy('search_count', 'desc').orderBy('id').execute();
    case 'discounts':
      return available
        .where('discount', '>', 0)
        .orderBy('discount', 'desc')
        .orderBy('search_count', 'desc')
        .orderBy('id')
        .execute();
    case 'new':
      return available.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  }
}

/**
 * The codes of the categories a key names, with everything below them. A key is a category's
 * code or its name, in any case: the app sends codes lower-cased, and the category entries of
 * the collection screens send the name they show.
 */
export function categoriesWithin(db: Querier, keys: readonly string[]) {
  const wanted = keys.map(matchKey);
  return db
    .selectFrom('categories as c')
    .leftJoin('categories as parent', 'parent.code', 'c.parent_code')
    .leftJoin('categories as grandparent', 'grandparent.code', 'parent.parent_code')
    .select('c.code')
    .where((w) =>
      w.or([
        w('c.code_key', 'in', wanted),
        w('c.name_key', 'in', wanted),
        w('parent.code_key', 'in', wanted),
        w('parent.name_key', 'in', wanted),
        w('grandparent.code_key', 'in', wanted),
        w('grandparent.name_key', 'in', wanted),
      ]),
    );
}

/** Products of a category at any level: a top-level or middle category covers its whole subtree. */
export function productsInCategory(db: Querier, category: string): ProductListQuery {
  return db
    .selectFrom('products')
    .where('category_code', 'in', categoriesWithin(db, [category]))
    .orderBy('id');
}

export const listProductsInCategory = (db: Querier, category: string) => productRows(productsInCategory(db, category));

export const allProducts = (db: Querier): ProductListQuery => db.selectFrom('products').orderBy('id');

export async function findProductDetail(db: Querier, code: string) {
  const product = await db
    .selectFrom('products')
    .select([...PRODUCT_LIST_COLUMNS, 'sub1', 'sub2', 'sub3', 'sub4', 'sub5', 'description'])
    .where('code', '=', code)
    .executeTakeFirst();
  if (!product) return undefined;
  const [colours, sizes] = await Promise.all([
    db
      .selectFrom('product_colors')
      .select(['name', 'swatch'])
      .where('product_id', '=', product.id)
      .orderBy('position')
      .execute(),
    db.selectFrom('product_sizes').select('name').where('product_id', '=', product.id).orderBy('position').execute(),
  ]);
  return { product, colours, sizes };
}
