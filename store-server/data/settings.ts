/*
 * Looks up one settings row by its key; a missing row reads as undefined.
 */
import type { Querier } from '../db/querier';
import type { SettingKey } from '../db/schema';

export async function readSetting(db: Querier, key: SettingKey): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}
