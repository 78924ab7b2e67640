/*
 * Pairs each product list endpoint with a body schema and a query. A handler runs its query and
 * hands the outcome to productListReply, while keptWireRoute receives the reply cache along with
 * the database. The two filter routes first pass the body through filterOf, which refuses a
 * malformed range before the products are queried. Lists whose order follows popularity say so
 * through the popularity option.
 */
import { type FilterListName, SORT_TYPES, type SortType } from '../../wire/catalogue-choices';
import { parseRange, type Range } from '../../wire/catalogue-ranges';
import { endpoints } from '../../wire/endpoints';
import {
  categoryProducts,
  discountedProducts,
  filteredProducts,
  SPECIAL_COLLECTIONS,
  sortedProducts,
  specialCollection,
} from '../data/catalogue-lists';
import { badRequest } from '../errors';
import { WHOLE_CATALOGUE, wholeCatalogue } from './catalogue';
import { productListReply } from './records';
import { CODE_FIELD, lineField, listField, type RoutePlugin } from './schemas';
import { keptWireRoute } from './wire-route';

// The collections: sorted and filtered lists of a category, the tabs of the collection screen,
// the special and discounted lists and the last-level categories of the tree.

export const NO_FILTER_MATCH = 'No products match this filter.';

/** A filter list holds at most this many choices; the panel offers far fewer. */
const MAX_CHOICES = 50;
/**
 * One schema serves all five lists, so a 51st choice in any of them is over the bound.
 */
const choices = listField(lineField(100), MAX_CHOICES);
const FILTER_SCHEMAS = {
  filterbyCategory: choices,
  filterbyColor: choices,
  filterbySize: choices,
  filterbyDiscount: choices,
  filterbyPrice: choices,
  // empty: the whole catalogue
  category_code: lineField(100),
} as const;

/**
 * The first value parseRange cannot read ends the request with a 400 naming the field, so a bad
 * range refuses the whole filter instead of being dropped from it. A list left out gives [].
 */
function ranges(field: FilterListName, values: readonly string[] = []): Range[] {
  return values.map((value) => {
    const range = parseRange(value);
    if (!range) throw badRequest(`Invalid request: ${field} holds a range that is not of the form "A AND B"`);
    return range;
  });
}

type FilterBody = { [K in FilterListName]?: string[] } & { category_code: string };

/**
 * Lists left out become empty ones, so filteredProducts need not tell absent from empty.
 */
function filterOf(body: FilterBody) {
  return {
    within: body.category_code,
    categories: body.filterbyCategory ?? [],
    colours: body.filterbyColor ?? [],
    sizes: body.filterbySize ?? [],
    discounts: ranges('filterbyDiscount', body.filterbyDiscount),
    prices: ranges('filterbyPrice', body.filterbyPrice),
  };
}

export const catalogueListRoutes: RoutePlugin = async (app, { db, replies }) => {
  const keeping = { db, replies };
  // The cast on sort_type holds because the schema's enum has already limited it to SORT_TYPES.
  keptWireRoute(
    app,
    endpoints.sortedProducts,
    { category: CODE_FIELD, sort_type: { type: 'string', enum: SORT_TYPES } },
    (request) => productListReply(db, sortedProducts(db, request.body.category, request.body.sort_type as SortType)),
    { ...keeping, popularity: (body) => body.sort_type === 'Relevance' },
  );

  keptWireRoute(
    app,
    endpoints.filteredProducts,
    FILTER_SCHEMAS,
    async (request) => {
      // The reply is already JSON text here, so an empty list is known by its text being exactly
      // '[]'.
      const found = await productListReply(db, filteredProducts(db, filterOf(request.body)));
      // the product list shows this text in place of tiles
      return found.text === '[]' ? { msg: NO_FILTER_MATCH } : found;
    },
    keeping,
  );

  // Takes the same filter as the route above, but no match is answered with the empty list, not a
  // msg object.
  keptWireRoute(
    app,
    endpoints.filteredCollection,
    FILTER_SCHEMAS,
    (request) => productListReply(db, filteredProducts(db, filterOf(request.body))),
    keeping,
  );

  keptWireRoute(
    app,
    endpoints.selectCategory,
    { category: CODE_FIELD },
    async (request) => {
      const { category } = request.body;
      // This test and the one in sharedAs must pick out the same bodies: a category sharing the
      // WHOLE_CATALOGUE reply has to be one answered by wholeCatalogue.
      if (category === 'all') return wholeCatalogue(db);
      return productListReply(db, categoryProducts(db, category));
    },
    { ...keeping, sharedAs: (body) => (body.category === 'all' ? WHOLE_CATALOGUE : undefined) },
  );

  keptWireRoute(
    app,
    endpoints.specialProducts,
    { name: { type: 'string', enum: SPECIAL_COLLECTIONS } },
    (request) => productListReply(db, specialCollection(db, request.body.name)),
    { ...keeping, popularity: (body) => body.name === 'most' },
  );

  keptWireRoute(
    app,
    endpoints.discountedProducts,
    { last_category_code: CODE_FIELD },
    (request) => productListReply(db, discountedProducts(db, request.body.last_category_code)),
    keeping,
  );

  // Runs the same query as selectCategory, but 'all' has no special meaning here and is looked up
  // like any other code.
  keptWireRoute(
    app,
    endpoints.lastLevelProducts,
    { category_code: CODE_FIELD },
    (request) => productListReply(db, categoryProducts(db, request.body.category_code)),
    keeping,
  );
};
