import { type Kysely, sql } from 'kysely';
import type { SortType } from '../../wire/catalogue-choices';
import type { Range } from '../../wire/catalogue-ranges';
import { engineOfDb } from '../db/engine';
import type { Querier } from '../db/querier';
import type { Database } from '../db/schema';
import { categoriesWithin, matchKey, PRODUCT_LIST_COLUMNS, type ProductListRow } from './catalogue';

// The product lists of the collection screens: sorted, filtered, special, discounted, searched.

const products = (db: Querier) => db.selectFrom('products').select(PRODUCT_LIST_COLUMNS);
type ProductQuery = ReturnType<typeof products>;

/** A category's products, every order ending on the key so that equal values keep one order. */
export function listSortedProducts(db: Querier, category: string, sortType: SortType): Promise<ProductListRow[]> {
  const inCategory = products(db).where('category_code', 'in', categoriesWithin(db, [category]));
  return sorted(inCategory, sortType).execute();
}

function sorted(query: ProductQuery, sortType: SortType): ProductQuery {
  switch (sortType) {
    // what customers look for most comes first
    case 'Relevance':
      return query.orderBy('search_count', 'desc').orderBy('id');
    case 'low_to_high':
      return query.orderBy('price').orderBy('id');
    case 'high_to_low':
      return query.orderBy('price', 'desc').orderBy('id');
    case 'what_new':
      return query.orderBy('created_at', 'desc').orderBy('id', 'desc');
    // no discount counts as none at all
    case 'discount':
      return query.orderBy(sql`coalesce(discount, 0)`, 'desc').orderBy('id');
  }
}

export interface ProductFilter {
  /** The category searched within, by code or name; '' for the whole catalogue. */
  within: string;
  /** Each list narrows the products to those matching any one of its values; an empty list does not narrow. */
  categories: readonly string[];
  colours: readonly string[];
  sizes: readonly string[];
  discounts: readonly Range[];
  prices: readonly Range[];
}

export function listFilteredProducts(db: Querier, filter: ProductFilter): Promise<ProductListRow[]> {
  let query = products(db);
  if (filter.within !== '') query = query.where('category_code', 'in', categoriesWithin(db, [filter.within]));
  if (filter.categories.length > 0) {
    query = query.where('category_code', 'in', categoriesWithin(db, filter.categories));
  }
  // asked per product: cheap once the other conditions have narrowed the products down
  if (filter.colours.length > 0) {
    const wanted = filter.colours.map(matchKey);
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('product_colors as pc')
          .select('pc.product_id')
          .whereRef('pc.product_id', '=', 'products.id')
          .where(sql`lower(pc.name)`, 'in', wanted),
      ),
    );
  }
  if (filter.sizes.length > 0) {
    const wanted = filter.sizes.map(matchKey);
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('product_sizes as ps')
          .select('ps.product_id')
          .whereRef('ps.product_id', '=', 'products.id')
          .where(sql`lower(ps.name)`, 'in', wanted),
      ),
    );
  }
  const { discounts, prices } = filter;
  if (discounts.length > 0) {
    query = query.where((w) => w.or(storable(discounts).map((range) => w.between('discount', range.low, range.high))));
  }
  if (prices.length > 0) {
    query = query.where((w) => w.or(storable(prices).map((range) => w.between('price', range.low, range.high))));
  }
  return query.orderBy('id').execute();
}

/** The largest value a price or discount column holds (a 32-bit integer on PostgreSQL). */
const LARGEST_STORED = 2_147_483_647;

/**
 * The part of each range a stored value can fall in: a bound past the columns' largest value
 * would be refused by PostgreSQL as out of range, and a range wholly past it matches nothing.
 */
function storable(ranges: readonly Range[]): Range[] {
  const within = ranges
    .filter((range) => range.low <= LARGEST_STORED)
    .map((range) => ({ low: range.low, high: Math.min(range.high, LARGEST_STORED) }));
  // no range left: one that nothing falls in, so the list still narrows to nothing
  return within.length > 0 ? within : [{ low: 1, high: 0 }];
}

/** The special lists of the featured collection, by the names that collection asks with. */
export const SPECIAL_COLLECTIONS = ['most', 'deals', 'new'] as const;
export type SpecialCollection = (typeof SPECIAL_COLLECTIONS)[number];

/** The most searched and the newest would otherwise be the whole catalogue in another order. */
export const SPECIAL_COLLECTION_LENGTH = 100;

export function listSpecialCollection(db: Querier, name: SpecialCollection): Promise<ProductListRow[]> {
  switch (name) {
    case 'most':
      return products(db)
        .where('search_count', '>', 0)
        .orderBy('search_count', 'desc')
        .orderBy('id')
        .limit(SPECIAL_COLLECTION_LENGTH)
        .execute();
    case 'deals':
      return products(db).where('discount', '>', 0).orderBy('discount', 'desc').orderBy('id').execute();
    case 'new':
      return products(db)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(SPECIAL_COLLECTION_LENGTH)
        .execute();
  }
}

/** A discounted category's products that carry a discount, the largest first. */
export function listDiscountedProducts(db: Querier, category: string): Promise<ProductListRow[]> {
  return products(db)
    .where('category_code', 'in', categoriesWithin(db, [category]))
    .where('discount', '>', 0)
    .orderBy('discount', 'desc')
    .orderBy('id')
    .execute();
}

export function listCategoryProducts(db: Querier, category: string): Promise<ProductListRow[]> {
  return products(db)
    .where('category_code', 'in', categoriesWithin(db, [category]))
    .orderBy('id')
    .execute();
}

const LIKE_ESCAPE = '!';

/** A LIKE pattern that finds the text anywhere, its own `%`, `_` and `!` taken as characters. */
export function containsPattern(text: string): string {
  return `%${matchKey(text).replace(/[!%_]/g, (character) => `${LIKE_ESCAPE}${character}`)}%`;
}

/** Products whose name, code or description holds the text, in any case; the most searched first. */
export async function searchProducts(db: Querier, text: string): Promise<ProductListRow[]> {
  const found = await db
    .selectFrom('products')
    .select([...PRODUCT_LIST_COLUMNS, 'search_count'])
    .where(sql<boolean>`search_text like ${containsPattern(text)} escape '!'`)
    .execute();
  // Sorted here: asked to sort, the database walks the whole search-count index, testing every
  // product in turn, where a plain scan of the texts takes a fraction of that.
  return found.sort((a, b) => b.search_count - a.search_count || a.id - b.id);
}

/**
 * A product found by a search counts towards "Most Searched Products". On PostgreSQL searches
 * run side by side, and two that found the same products would lock them in whatever order their
 * plans meet them and could wait on each other for good: so the rows are locked first, in one
 * order for every search, and counted in one statement. SQLite lets one writer in at a time.
 */
export async function countSearchHits(db: Kysely<Database>, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const count = (querier: Querier) =>
    querier
      .updateTable('products')
      .set((eb) => ({ search_count: eb('search_count', '+', 1) }))
      .where('id', 'in', ids)
      .execute();
  if (engineOfDb(db) === 'sqlite') {
    await count(db);
    return;
  }
  await db.transaction().execute(async (trx) => {
    await trx.selectFrom('products').select('id').where('id', 'in', ids).orderBy('id').forUpdate().execute();
    await count(trx);
  });
}
