import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { API_PREFIX, buildApp } from '../app';
import { DEFAULT_ORDER_RULES, type OrderRules } from '../config';
import type { Engine } from '../db/engine';
import { migrateToLatest } from '../db/migrate';
import { openDatabase } from '../db/open-database';
import type { Database } from '../db/schema';
import { seedDemoCatalogueIfEmpty } from '../demo/seed';
import { buildSmallShop } from './fixtures';
import { createPostgresDatabase } from './postgres-database';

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
  /** the PostgreSQL address of this database, for a second pool on it */
  url?: string;
  close(): Promise<void>;
}

export interface TestEngine {
  name: Engine;
  /** a new database of this engine, migrated unless asked not to */
  open(options?: { migrate?: boolean }): Promise<TestDatabase>;
}

const sqliteEngine: TestEngine = {
  name: 'sqlite',
  async open({ migrate = true } = {}) {
    const db = openDatabase({ sqliteFile: ':memory:' });
    if (migrate) await migrateToLatest(db, 'sqlite');
    return { db, close: once(() => db.destroy()) };
  },
};

// Each test gets a database of its own on the PostgreSQL server, so test files that run in
// parallel never see each other's tables.
function postgresEngine(databaseUrl: string): TestEngine {
  // a connection ended by the server while idle must not end the test run
  const onConnectionError = (error: Error) => console.warn(`test database connection broke: ${error.message}`);
  return {
    name: 'postgres',
    async open({ migrate = true } = {}) {
      const { url, drop: dropDatabase } = await createPostgresDatabase(databaseUrl, 'kestrova_test', onConnectionError);
      const db = openDatabase({ databaseUrl: url, sqliteFile: ':memory:', onConnectionError });
      try {
        if (migrate) await migrateToLatest(db, 'postgres');
      } catch (error) {
        await db.destroy();
        await dropDatabase();
        throw error;
      }
      return {
        db,
        url,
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
  /** the small shop's product keys, by code; empty for the other fillings */
  ids: Map<string, number>;
}

export type ShopFilling = 'small' | 'demo' | 'empty';

/** The real app on a fresh database of the engine, holding the small shop unless asked otherwise. */
export async function openTestShop(
  engine: TestEngine,
  options: { fill?: ShopFilling; appDir?: string; log?: string[]; rules?: Partial<OrderRules> } = {},
): Promise<TestShop> {
  const database = await engine.open();
  try {
    const fill = options.fill ?? 'small';
    let ids = new Map<string, number>();
    if (fill === 'small') ({ ids } = await buildSmallShop(database.db));
    if (fill === 'demo') await seedDemoCatalogueIfEmpty(database.db);
    const { log } = options;
    const app = await buildApp({
      db: database.db,
      ...(options.appDir ? { appDir: options.appDir } : {}),
      ...(log ? { logger: { write: (line: string) => log.push(line) } } : {}),
      rules: { ...DEFAULT_ORDER_RULES, ...options.rules },
    });
    return {
      ...database,
      app,
      ids,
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

export const API = API_PREFIX;

/** A POST as the app sends it: a form body, possibly empty. */
export function postForm(app: FastifyInstance, endpoint: string, body = '') {
  return app.inject({
    method: 'POST',
    url: `${API}/${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: body,
  });
}
