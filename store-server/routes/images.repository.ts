/*
 * Looks up one picture's type and bytes by name, undefined when none matches.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export function findImage(db: Kysely<Database>, name: string) {
  return db.selectFrom('images').select(['content_type', 'body']).where('name', '=', name).executeTakeFirst();
}
