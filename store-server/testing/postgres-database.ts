import { randomUUID } from 'node:crypto';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

// A database of its own on a PostgreSQL server, for a test or a benchmark that must not see
// another's tables.

export interface OwnPostgresDatabase {
  /** the address of the new database, on the same server */
  url: string;
  /** Drops the database; call it once every pool on it has ended. */
  drop(): Promise<void>;
}

export async function createPostgresDatabase(
  serverUrl: string,
  prefix: string,
  onConnectionError?: (error: Error) => void,
): Promise<OwnPostgresDatabase> {
  const name = `${prefix}_${randomUUID().replace(/-/g, '')}`;
  const adminPool = new pg.Pool({ connectionString: serverUrl, max: 1 });
  if (onConnectionError) adminPool.on('error', onConnectionError);
  const admin = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: adminPool }) });
  await sql`create database ${sql.id(name)}`.execute(admin);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    // No "with (force)": that would end connections still closing, whose clients then raise the
    // error into the run. A plain drop waits a few seconds for them to go.
    async drop() {
      try {
        for (let attempt = 1; ; attempt++) {
          try {
            await sql`drop database if exists ${sql.id(name)}`.execute(admin);
            return;
          } catch (error) {
            // 55006: still in use, by a connection slower to close than the drop waits for
            if ((error as { code?: string }).code !== '55006' || attempt === 3) throw error;
          }
        }
      } finally {
        await admin.destroy();
      }
    },
  };
}
