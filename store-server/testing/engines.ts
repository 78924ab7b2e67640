import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../app';
import { type Engine, migrateToLatest } from '../db/migrations';
import { openDatabase } from '../db/open-database';
import type { Database } from '../db/schema';
import { seedDemoCatalogueIfEmpty } from '../demo/seed';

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
    return { db, close: () => db.destroy() };
  },
};

// Each test gets a schema of its own in the one PostgreSQL database, so test files that run
// in parallel never see each other's rows.
function postgresEngine(databaseUrl: string): TestEngine {
  return {
    name: 'postgres',
    async open() {
      const schema = `test_${randomUUID().replace(/-/g, '')}`;
      const admin = new Kysely<unknown>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }),
      });
      await sql`create schema ${sql.id(schema)}`.execute(admin);
      const url = new URL(databaseUrl);
      url.searchParams.set('options', `-c search_path=${schema}`);
      const db = openDatabase({ databaseUrl: url.href, sqliteFile: ':memory:' });
      await migrateToLatest(db, 'postgres');
      return {
        db,
        async close() {
          await db.destroy();
          await sql`drop schema ${sql.id(schema)} cascade`.execute(admin);
          await admin.destroy();
        },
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
      async close() {
        await app.close();
        await database.close();
      },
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
