import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Engine } from './migrations';
import type { Database } from './schema';

export interface DatabaseOptions {
  /** a PostgreSQL connection string; when given, sqliteFile is ignored */
  databaseUrl?: string;
  /** a file path, or ':memory:' for a private database that lives as long as the connection */
  sqliteFile: string;
}

export function engineOf(options: DatabaseOptions): Engine {
  return options.databaseUrl ? 'postgres' : 'sqlite';
}

function openSqlite(file: string): Kysely<Database> {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new SqliteDatabase(file);
  // SQLite leaves foreign keys off unless asked, per connection
  database.pragma('foreign_keys = ON');
  if (file !== ':memory:') {
    database.pragma('journal_mode = WAL');
    database.pragma('busy_timeout = 5000');
  }
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

function openPostgres(connectionString: string): Kysely<Database> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export function openDatabase(options: DatabaseOptions): Kysely<Database> {
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openSqlite(options.sqliteFile);
}
