import { sql } from 'kysely';
import type { Querier } from '../db/querier';
import { categoriesWithin, matchKey } from './catalogue';
import { containsPattern } from './catalogue-lists';

// The category tree, a level at a time, and the last-level categories a filter can choose from.

/** The categories one level below the given one, in the shop's order. */
export function listChildCategories(db: Querier, code: string) {
  return db
    .selectFrom('categories as c')
    .innerJoin('categories as parent', 'parent.code', 'c.parent_code')
    .select(['c.code', 'c.name', 'c.picture'])
    .where('parent.code_key', '=', matchKey(code))
    .orderBy('c.sort_order')
    .orderBy('c.code')
    .execute();
}

/**
 * The last-level categories within a category (the category itself when it is one), in the
 * shop's order; '' means the whole shop. With `containing`, only those whose name holds it.
 */
export function listLastLevelCategories(db: Querier, within: string, containing?: string) {
  let query = db
    .selectFrom('categories as c')
    .innerJoin('categories as parent', 'parent.code', 'c.parent_code')
    .innerJoin('categories as top', 'top.code', 'parent.parent_code')
    .select(['c.code', 'c.name', 'c.picture'])
    .where('c.level', '=', 3);
  if (within !== '') query = query.where('c.code', 'in', categoriesWithin(db, [within]));
  if (containing !== undefined) {
    query = query.where(sql<boolean>`c.name_key like ${containsPattern(containing)} escape '!'`);
  }
  return query
    .orderBy('top.sort_order')
    .orderBy('top.code')
    .orderBy('parent.sort_order')
    .orderBy('parent.code')
    .orderBy('c.sort_order')
    .orderBy('c.code')
    .execute();
}
