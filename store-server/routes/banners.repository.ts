/*
 * Reads banner and strip-banner rows in order of position, with id deciding between equal
 * positions so the order does not vary between queries.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export function listBanners(db: Kysely<Database>) {
  return db
    .selectFrom('banners')
    .select(['banner1', 'banner2', 'banner3', 'banner4', 'banner5'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function listStripBanners(db: Kysely<Database>) {
  return db.selectFrom('strip_banners').select('banner').orderBy('position').orderBy('id').execute();
}
