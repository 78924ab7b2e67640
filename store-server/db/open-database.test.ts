import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES, type TestDatabase } from '../testing/engines';
import { openDatabase } from './open-database';

const postgres = ENGINES.find((engine) => engine.name === 'postgres');

describe.runIf(postgres)('a PostgreSQL connection that breaks while idle', () => {
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await database?.close();
  });

  it('is reported and replaced, and the process carries on', async () => {
    database = await postgres?.open({ migrate: false });
    const errors: Error[] = [];
    const db = openDatabase({
      databaseUrl: database?.url ?? '',
      sqliteFile: '',
      onConnectionError: (e) => errors.push(e),
    });
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      const reported = new Promise<void>((resolve) => {
        const wait = setInterval(() => {
          if (errors.length === 0) return;
          clearInterval(wait);
          resolve();
        }, 20);
      });
      // the server ends the pool's idle connection, as a restart or an administrator would
      await sql`select pg_terminate_backend(${rows[0]?.pid})`.execute(database?.db ?? db);
      await reported;
      expect(errors[0]?.message).toMatch(/terminat/i);
      const again = await sql<{ one: number }>`select 1 as one`.execute(db);
      expect(again.rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
    }
  });
});
