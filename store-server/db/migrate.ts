import { type Kysely, sql } from 'kysely';
import type { Engine } from './engine';
import { LEGACY_INITIAL_STEP, MIGRATIONS, type MigrationStep } from './migrations';
import type { AnyDb } from './migrations/columns';

// Our own migrator rather than Kysely's: Kysely's runs the pending steps outside any transaction
// on SQLite (a start killed between a step and its record leaves it done but unrecorded, and the
// next start fails running it again) and all in one on PostgreSQL. Here each step commits together
// with its record on both engines, so whatever stops a start, every step is either done and
// recorded or not done at all.

// The table earlier releases kept their migration records in, so their databases read as before
const RECORDS = 'kysely_migration';

export class MigrationError extends Error {
  override name = 'MigrationError';
}

// On PostgreSQL the records live in the schema the shop's tables are made in; a table of the
// same name in another schema on the search path is someone else's.
async function recordSchema(db: AnyDb, engine: Engine): Promise<string | undefined> {
  if (engine !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema ?? undefined;
}

function records(db: AnyDb, schema: string | undefined): AnyDb {
  return schema ? db.withSchema(schema) : db;
}

async function doneSteps(db: AnyDb, schema: string | undefined): Promise<Set<string>> {
  const rows: { name: string }[] = await records(db, schema).selectFrom(RECORDS).select('name').execute();
  return new Set(rows.map((row) => row.name));
}

async function record(db: AnyDb, schema: string | undefined, names: readonly string[]) {
  if (names.length === 0) return;
  const timestamp = new Date().toISOString();
  await records(db, schema)
    .insertInto(RECORDS)
    .values(names.map((name) => ({ name, timestamp })))
    .execute();
}

/**
 * Brings the database up to the latest step. Each step commits together with its record or not
 * at all, and checks its record inside its own transaction, so a start killed part way, or two
 * starts at once, leave a database the next start can carry on from.
 */
export async function migrateToLatest(
  // biome-ignore lint/suspicious/noExplicitAny: migrations run before today's schema exists
  db: Kysely<any>,
  engine: Engine,
  steps: readonly MigrationStep[] = MIGRATIONS,
): Promise<void> {
  const schema = await recordSchema(db, engine);
  await db.transaction().execute(async (trx) => {
    await (schema ? trx.schema.withSchema(schema) : trx.schema)
      .createTable(RECORDS)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute();
    const done = await doneSteps(trx, schema);
    if (!done.has(LEGACY_INITIAL_STEP.name)) return;
    await records(trx, schema).deleteFrom(RECORDS).where('name', '=', LEGACY_INITIAL_STEP.name).execute();
    await record(
      trx,
      schema,
      LEGACY_INITIAL_STEP.covers.filter((name) => !done.has(name)),
    );
  });

  const known = new Set(steps.map((step) => step.name));
  for (const step of steps) {
    try {
      await db.transaction().execute(async (trx) => {
        const done = await doneSteps(trx, schema);
        const unknown = [...done].filter((name) => !known.has(name));
        if (unknown.length > 0) {
          throw new MigrationError(
            `The database was prepared by a newer release of the store server (it has run ${unknown.join(', ')})`,
          );
        }
        if (done.has(step.name)) return;
        await step.up(trx, engine);
        await record(trx, schema, [step.name]);
      });
    } catch (error) {
      if (error instanceof MigrationError) throw error;
      throw new MigrationError(`Database migration failed (${step.name})`, { cause: error });
    }
  }
}
