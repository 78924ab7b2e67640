/*
 * Looks up one shop setting by key; a key without a row gives undefined, not an error.
 */
import type { Kysely } from 'kysely';
import type { Database, SettingKey } from '../db/schema';

export async function readSetting(db: Kysely<Database>, key: SettingKey): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}
