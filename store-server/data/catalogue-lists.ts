import { sql } from 'kysely';
import type { SortType } from '../../wire/catalogue-choices';
import type { Range } from '../../wire/catalogue-ranges';
import { engineOfDb } from '../db/engine';
import type { Querier } from '../db/querier';
import {
  categoriesWithin,
  matchKey,
  PRODUCT_LIST_COLUMNS,
  type ProductListQuery,
  type ProductListRow,
  productRows,
} from './catalogue';

// The product lists of the collection screens: sorted, filtered, special, discounted, searched.
// Each list is a query of its conditions and order, read as rows (`productRows`) or as the JSON
// text of its records (`productListJson`).

const products = (db: Querier): ProductListQuery => db.selectFrom('products');

/** A category's products, every order ending on the key so that equal values keep one order. */
export function sortedProducts(db: Querier, category: string, sortType: SortType): ProductListQuery {
  return sorted(products(db).where('category_code', 'in', categoriesWithin(db, [category])), sortType);
}

export const listSortedProducts = (db: Querier, category: string, sortType: SortType) =>
  productRows(sortedProducts(db, category, sortType));

function sorted(query: ProductListQuery, sortType: SortType): ProductListQuery {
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

export function filteredProducts(db: Querier, filter: ProductFilter): ProductListQuery {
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
  return query.orderBy('id');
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

export function specialCollection(db: Querier, name: SpecialCollection): ProductListQuery {
  switch (name) {
    case 'most':
      return products(db)
        .where('search_count', '>', 0)
        .orderBy('search_count', 'desc')
        .orderBy('id')
        .limit(SPECIAL_COLLECTION_LENGTH);
    case 'deals':
      return products(db).where('discount', '>', 0).orderBy('discount', 'desc').orderBy('id');
    case 'new':
      return products(db).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(SPECIAL_COLLECTION_LENGTH);
  }
}

export const listSpecialCollection = (db: Querier, name: SpecialCollection) => productRows(specialCollection(db, name));

/** A discounted category's products that carry a discount, the largest first. */
export function discountedProducts(db: Querier, category: string): ProductListQuery {
  return products(db)
    .where('category_code', 'in', categoriesWithin(db, [category]))
    .where('discount', '>', 0)
    .orderBy('discount', 'desc')
    .orderBy('id');
}

export const listDiscountedProducts = (db: Querier, category: string) => productRows(discountedProducts(db, category));

export function categoryProducts(db: Querier, category: string): ProductListQuery {
  return products(db)
    .where('category_code', 'in', categoriesWithin(db, [category]))
    .orderBy('id');
}

export const listCategoryProducts = (db: Querier, category: string) => productRows(categoryProducts(db, category));

const LIKE_ESCAPE = '!';

/** A LIKE pattern that finds the text anywhere, its own `%`, `_` and `!` taken as characters. */
export function containsPattern(text: string): string {
  return `%${matchKey(text).replace(/[!%_]/g, (character) => `${LIKE_ESCAPE}${character}`)}%`;
}

/** A text this long or longer is looked up by trigrams, which need three characters. */
const INDEXED_FROM_CHARACTERS = 3;

/** The FTS5 phrase of the text: inside double quotes every character stands for itself. */
const ftsPhrase = (key: string) => `"${key.replaceAll('"', '""')}"`;

/**
 * Products whose name, code or description holds the text, in any case; the most searched first.
 * Each engine finds the candidates by its trigram index (see the 0703 migration) and keeps those
 * the LIKE holds for, so what is found is what the LIKE alone finds, character for character. A
 * text of one or two characters has no trigram: it reads every product, as short texts match
 * most of them anyway, and on PostgreSQL the planner makes that choice itself.
 */
export async function searchProducts(db: Querier, text: string): Promise<ProductListRow[]> {
  const key = matchKey(text);
  let query = db
    .selectFrom('products')
    .select([...PRODUCT_LIST_COLUMNS, 'search_count'])
    .where(sql<boolean>`search_text like ${containsPattern(text)} escape '!'`);
  if (engineOfDb(db) === 'sqlite' && [...key].length >= INDEXED_FROM_CHARACTERS) {
    query = query.where(
      sql<boolean>`id in (select rowid from products_search where products_search match ${ftsPhrase(key)})`,
    );
  }
  const found = await query.execute();
  // Sorted here: asked to sort, the database walks the whole search-count index, testing every
  // product in turn, where reading the few found takes a fraction of that.
  return found.sort((a, b) => b.search_count - a.search_count || a.id - b.id);
}
