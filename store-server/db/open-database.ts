import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';
import type { Engine } from './engine';
import type { Database } from './schema';

export interface DatabaseOptions {
  /** a PostgreSQL connection string; when given, sqliteFile is ignored */
  databaseUrl?: string;
  /** a file path, or ':memory:' for a private database that lives as long as the connection */
  sqliteFile: string;
  /** told when an idle PostgreSQL connection breaks (the server restarted, an admin ended it) */
  onConnectionError?: (error: Error) => void;
}

export function engineOf(options: Pick<DatabaseOptions, 'databaseUrl'>): Engine {
  return options.databaseUrl ? 'postgres' : 'sqlite';
}

// SQLite's plain "begin" takes the write lock only at the first write; a transaction that read
// first then finds another process has written meanwhile and fails at once instead of waiting.
// "begin immediate" takes the lock up front and waits for it under the busy timeout.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Enough for every statement the store's routes make, with room for the ad hoc ones. */
export const STATEMENT_CACHE_SIZE = 256;

type Statement = SqliteDatabase.Statement;

/**
 * The database with its prepared statements kept by their text, the least recently used one
 * dropped past `capacity`. Kysely prepares every query it runs; compiling the same text again
 * for every request was most of the time a small query took. A kept statement follows a schema
 * change by itself (SQLite compiles it again), and the one connection runs one query at a time,
 * so a statement is never asked to run while it runs.
 */
export function withStatementCache(database: SqliteDatabase.Database, capacity = STATEMENT_CACHE_SIZE) {
  const statements = new Map<string, Statement>();
  return {
    prepare(text: string): Statement {
      const kept = statements.get(text);
      if (kept) {
        statements.delete(text);
        statements.set(text, kept);
        return kept;
      }
      const statement = database.prepare(text);
      statements.set(text, statement);
      if (statements.size > capacity) {
        const oldest = statements.keys().next().value;
        if (oldest !== undefined) statements.delete(oldest);
      }
      return statement;
    },
    close(): void {
      statements.clear();
      database.close();
    },
    /** How many statements are kept now. */
    get size(): number {
      return statements.size;
    },
  };
}

function sqliteDialect(file: SqliteDatabase.Database): Dialect {
  const database = withStatementCache(file);
  const plain = new SqliteDialect({ database });
  return {
    createAdapter: () => plain.createAdapter(),
    createIntrospector: (db) => plain.createIntrospector(db),
    createQueryCompiler: () => plain.createQueryCompiler(),
    createDriver: () => new ImmediateSqliteDriver({ database }),
  };
}

export const SQLITE_BUSY_TIMEOUT_MS = 5000;

function openSqlite(file: string): Kysely<Database> {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new SqliteDatabase(file, { timeout: SQLITE_BUSY_TIMEOUT_MS });
  // SQLite leaves foreign keys off unless asked, per connection
  database.pragma('foreign_keys = ON');
  if (file !== ':memory:') database.pragma('journal_mode = WAL');
  return new Kysely<Database>({ dialect: sqliteDialect(database) });
}

function openPostgres(connectionString: string, onConnectionError: (error: Error) => void): Kysely<Database> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // the pool drops the broken connection and opens another when next asked; without a listener
  // the error event would end the process
  pool.on('error', onConnectionError);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

function logConnectionError(error: Error) {
  console.error(`A database connection broke and will be replaced: ${error.message}`);
}

export function openDatabase(options: DatabaseOptions): Kysely<Database> {
  return options.databaseUrl
    ? openPostgres(options.databaseUrl, options.onConnectionError ?? logConnectionError)
    : openSqlite(options.sqliteFile);
}
