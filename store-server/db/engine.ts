import { type Kysely, PostgresAdapter, type Transaction } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** Which engine a database or transaction runs on, for the few statements the two spell apart. */
// biome-ignore lint/suspicious/noExplicitAny: any schema will do
export function engineOfDb(db: Kysely<any> | Transaction<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
