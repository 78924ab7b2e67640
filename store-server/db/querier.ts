import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

/** What a repository function runs its SQL on: the database, or a transaction a route opened. */
export type Querier = Kysely<Database> | Transaction<Database>;
