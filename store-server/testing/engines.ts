import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../app';
import { type Engine, migrateToLatest } from '../db/migrations';
import { openDatabase } from '../db/open-database';
import type { Database } from '../db/schema';
import { seedDemoCatalogueIfEmpty } from '../demo/seed';

/** Closing twice (a test that closed early, then its afterEach) closes once. */
function once(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () => {
    closing ??= close();
    return closing;
  };
}

export interface TestDatabase {
  db: Kysely<Database>;
  close(): Promise<void>;
}

export interface TestEngine {
  name: Engine;
  /** a new, empty, migrated database of this engine */
  open(): Promise<TestDatabase>;
}

const sqliteEngine: TestEngine = {
  name: 'sqlite',
  async open() {
    const db = openDatabase({ sqliteFile: ':memory:' });
    await migrateToLatest(db, 'sqlite');
    return { db, close: once(() => db.destroy()) };
  },
};

// Each test gets a database of its own on the PostgreSQL server, so test files that run in
// parallel never see each other's tables (Kysely's migrator looks at every schema it can see,
// so schemas side by side in one database are not separate enough while others drop theirs).
function postgresEngine(databaseUrl: string): TestEngine {
  return {
    name: 'postgres',
    async open() {
      const name = `kestrova_test_${randomUUID().replace(/-/g, '')}`;
      const admin = new Kysely<unknown>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }),
      });
      const dropDatabase = async () => {
        await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
        await admin.destroy();
      };
      await sql`create database ${sql.id(name)}`.execute(admin);
      const url = new URL(databaseUrl);
      url.pathname = `/${name}`;
      const db = openDatabase({ databaseUrl: url.href, sqliteFile: ':memory:' });
      try {
        await migrateToLatest(db, 'postgres');
      } catch (error) {
        await db.destroy();
        await dropDatabase();
        throw error;
      }
      return {
        db,
        close: once(async () => {
          await db.destroy();
          await dropDatabase();
        }),
      };
    },
  };
}

/** SQLite always; PostgreSQL as well when DATABASE_URL names one. */
export const ENGINES: readonly TestEngine[] = process.env.DATABASE_URL
  ? [sqliteEngine, postgresEngine(process.env.DATABASE_URL)]
  : [sqliteEngine];

export interface TestShop extends TestDatabase {
  app: FastifyInstance;
}

/** The real app on a fresh database of the engine, filled with the demo catalogue. */
export async function openTestShop(
  engine: TestEngine,
  options: { seed?: boolean; appDir?: string } = {},
): Promise<TestShop> {
  const database = await engine.open();
  try {
    if (options.seed ?? true) await seedDemoCatalogueIfEmpty(database.db);
    const app = await buildApp({ db: database.db, ...(options.appDir ? { appDir: options.appDir } : {}) });
    return {
      ...database,
      app,
      close: once(async () => {
        await app.close();
        await database.close();
      }),
    };
  } catch (error) {
    await database.close();
    throw error;
  }
}

export const API = '/apps/kestrova/appcode';

/** A POST as the app sends it: a form body, possibly empty. */
export function postForm(app: FastifyInstance, endpoint: string, body = '') {
  return app.inject({
    method: 'POST',
    url: `${API}/${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: body,
  });
}
