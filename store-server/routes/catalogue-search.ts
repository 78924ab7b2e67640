import { endpoints } from '../../wire/endpoints';
import { searchProducts } from '../data/catalogue-lists';
import { listChildCategories, listLastLevelCategories } from '../data/catalogue-tree';
import { categoryRecord, productRecord } from './records';
import { CODE_FIELD, lineField, type RoutePlugin } from './schemas';
import { keptWireRoute, wireRoute } from './wire-route';

// Searching products and categories, and the category tree a level at a time.

/** The products a search counts as found: the first screenful, the ones a customer sees. */
const COUNTED_HITS = 24;
const SEARCH_TEXT = { ...lineField(100), minLength: 1 } as const;

export const catalogueSearchRoutes: RoutePlugin = async (app, { db, replies }) => {
  const keeping = { db, replies };
  wireRoute(app, endpoints.searchProducts, { search_product: SEARCH_TEXT }, async (request) => {
    const found = await searchProducts(db, request.body.search_product);
    // counted in memory and written in batches: see search-counts.ts
    app.searchCounts.add(found.slice(0, COUNTED_HITS).map((row) => row.id));
    return found.map(productRecord);
  });

  keptWireRoute(
    app,
    endpoints.filterCategories,
    { category: CODE_FIELD },
    async (request) => (await listLastLevelCategories(db, request.body.category)).map(categoryRecord),
    keeping,
  );

  // an empty category searches the whole shop
  keptWireRoute(
    app,
    endpoints.searchFilterCategories,
    { search_category: SEARCH_TEXT, category: lineField(100) },
    async (request) =>
      (await listLastLevelCategories(db, request.body.category, request.body.search_category)).map(categoryRecord),
    keeping,
  );

  keptWireRoute(
    app,
    endpoints.categoryChildren,
    { category_code: CODE_FIELD },
    async (request) => (await listChildCategories(db, request.body.category_code)).map(categoryRecord),
    keeping,
  );
};
