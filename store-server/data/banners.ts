/*
 * Lists the rows of two banner tables by position, with the id settling the order of rows that
 * share one.
 */
import type { Querier } from '../db/querier';

export function listBanners(db: Querier) {
  return db
    .selectFrom('banners')
    .select(['banner1', 'banner2', 'banner3', 'banner4', 'banner5'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function listStripBanners(db: Querier) {
  return db.selectFrom('strip_banners').select('banner').orderBy('position').orderBy('id').execute();
}
