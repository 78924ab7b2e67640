/*
 * Reads and writes the catalogue tables through the Querier it is given. The inserts work in
 * chunks and keep to an order: parent categories before children, products before the colours and
 * sizes that need their generated keys. The product lists share PRODUCT_LIST_COLUMNS, so their
 * rows have one shape, and each query ends its ordering with a key or code so that ties come out
 * the same way on every run.
 */
import type { Insertable } from 'kysely';
import { chunks } from '../db/chunks';
import type { Querier } from '../db/querier';
import type { CategoryTable, ProductTable } from '../db/schema';
import { PRODUCT_LIST_COLUMNS, type ProductListRow } from './records';

export type NewCategory = Insertable<CategoryTable>;

/**
 * The id is left out because the database gives it. Colours and sizes are not columns of products:
 * insertProducts takes them off and stores them in tables of their own.
 */
export interface ProductToStore extends Omit<Insertable<ProductTable>, 'id'> {
  /** in the order they are offered */
  colours?: readonly { name: string; swatch: string }[];
  sizes?: readonly string[];
}

export async function insertCategories(db: Querier, categories: readonly NewCategory[]): Promise<void> {
  // parents before children: the tree's foreign key checks each row as it arrives
  const byLevel = [...categories].sort((a, b) => a.level - b.level);
  // Chunks are awaited one after another; sent together, a child could arrive before its parent.
  // The sort works on a copy, so the caller's array keeps its order.
  for (const rows of chunks(byLevel)) await db.insertInto('categories').values(rows).execute();
}

/** Stores products with their colours and sizes; answers the key each product got, by its code. */
export async function insertProducts(db: Querier, products: readonly ProductToStore[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const rows of chunks(products)) {
    // Each returned key is matched by its code, not by its place, since a database need not return
    // rows in the order they were given.
    const inserted = await db
      .insertInto('products')
      .values(rows.map(({ colours: _colours, sizes: _sizes, ...product }) => product))
      .returning(['id', 'code'])
      .execute();
    for (const { id, code } of inserted) ids.set(code, id);
  }
  // The cast holds because the codes looked up come from the same products that were just
  // inserted.
  const idOf = (code: string) => ids.get(code) as number;
  // Positions start at 1 and follow the array, which is how findProductDetail gets the offered
  // order back: Red, Blue is stored as 1 and 2.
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

/**
 * The picture is the discount entry's own; the name comes from the category. The inner join leaves
 * out an entry whose category does not exist.
 */
export function listDiscountedCategories(db: Querier) {
  return db
    .selectFrom('discounted_categories as d')
    .innerJoin('categories as c', 'c.code', 'd.category_code')
    .select(['d.picture', 'c.code', 'c.name'])
    .orderBy('d.position')
    .orderBy('d.id')
    .execute();
}

/**
 * SpecialList is drawn from this array, so a name added here also needs a case in
 * listSpecialProducts.
 */
export const SPECIAL_LISTS = ['most_searched', 'discounts', 'new'] as const;
export type SpecialList = (typeof SPECIAL_LISTS)[number];

/** The home page's strips. They leave out what cannot be bought today: their tiles show no stock marker. */
export function listSpecialProducts(db: Querier, list: SpecialList, limit: number): Promise<ProductListRow[]> {
  // The builder sends nothing until execute, so each case can still add conditions and an order.
  // SQL applies the limit after ordering, though it is set first here.
  const available = db.selectFrom('products').select(PRODUCT_LIST_COLUMNS).where('status', '=', 'A').limit(limit);
  switch (list) {
    case 'most_searched':
      return available.orderBy('search_count', 'desc').orderBy('id').execute();
    case 'discounts':
      // The comparison also drops products with a null discount, as null > 0 is not true in SQL.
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
 * Products of a category at any level: a top-level or middle code covers its whole subtree.
 * Codes compare without case because the app sends them lower-cased.
 */
export function listProductsInCategory(db: Querier, categoryCode: string): Promise<ProductListRow[]> {
  const code = categoryCode.toLowerCase();
  // The three conditions match the category itself, its children and its grandchildren, so the
  // subtree reaches two levels down. For 'wear', wear-tees passes the third: its parent is
  // wear-tops, whose parent is wear. The left join keeps top-level categories, which have no
  // parent row. An unknown code matches no category and gives [].
  return db
    .selectFrom('products')
    .select(PRODUCT_LIST_COLUMNS)
    .where('category_code', 'in', (eb) =>
      eb
        .selectFrom('categories as c')
        .leftJoin('categories as parent', 'parent.code', 'c.parent_code')
        .select('c.code')
        .where((w) =>
          w.or([
            w(w.fn('lower', ['c.code']), '=', code),
            w(w.fn('lower', ['c.parent_code']), '=', code),
            w(w.fn('lower', ['parent.parent_code']), '=', code),
          ]),
        ),
    )
    .orderBy('id')
    .execute();
}

export function listAllProducts(db: Querier): Promise<ProductListRow[]> {
  return db.selectFrom('products').select(PRODUCT_LIST_COLUMNS).orderBy('id').execute();
}

/**
 * The code is compared as given, without the lower-casing listProductsInCategory does. An unknown
 * one gives undefined before colours or sizes are asked for; a product with none gets empty
 * arrays.
 */
export async function findProductDetail(db: Querier, code: string) {
  const product = await db
    .selectFrom('products')
    .select([...PRODUCT_LIST_COLUMNS, 'sub1', 'sub2', 'sub3', 'sub4', 'sub5', 'description'])
    .where('code', '=', code)
    .executeTakeFirst();
  if (!product) return undefined;
  // Neither query needs the other's result, so both are started together once the product's key is
  // known.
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
