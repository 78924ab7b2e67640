import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { endpoints } from '../../wire/endpoints';
import { searchProducts } from '../data/catalogue-lists';
import { listChildCategories, listLastLevelCategories } from '../data/catalogue-tree';
import type { ReplyCache } from '../reply-cache';
import { categoryRecord, productRecord } from './records';
import { CODE_FIELD, lineField, type RouteOptions } from './schemas';
import { keptWireRoute } from './wire-route';

// Searching products and categories, and the category tree a level at a time.

/** The products a search counts as found: the first screenful, the ones a customer sees. */
const COUNTED_HITS = 24;
const SEARCH_TEXT = { ...lineField(100), minLength: 1 } as const;

export const catalogueSearchRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  /**
   * `searchReplies`: the replies to searched texts, kept apart from the catalogue's, since anyone
   * can send texts enough to push every kept list out of a cache they shared.
   */
  Options: RouteOptions & { searchReplies: ReplyCache };
}> = async (app, { db, replies, searchReplies }) => {
  const keeping = { db, replies };
  keptWireRoute(
    app,
    endpoints.searchProducts,
    { search_product: SEARCH_TEXT },
    async (request) => (await searchProducts(db, request.body.search_product)).map(productRecord),
    {
      db,
      replies: searchReplies,
      // the most searched first
      popularity: () => true,
      // every search counts what it found, kept reply or not: in memory, written in batches
      // (see search-counts.ts)
      everySend: {
        keep: (found) => found.slice(0, COUNTED_HITS).map((record) => Number(record.ID)),
        sent: (ids) => app.searchCounts.add(ids),
      },
    },
  );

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
    { db, replies: searchReplies },
  );

  keptWireRoute(
    app,
    endpoints.categoryChildren,
    { category_code: CODE_FIELD },
    async (request) => (await listChildCategories(db, request.body.category_code)).map(categoryRecord),
    keeping,
  );
};
