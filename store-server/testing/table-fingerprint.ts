import { createHash } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { Engine } from '../db/engine';

// What every table of a database holds, boiled down to a row count and a hash of its rows, so a
// test can tell which tables a request wrote to, an update that left the count as it was included.

export type Fingerprint = ReadonlyMap<string, string>;

// biome-ignore lint/suspicious/noExplicitAny: every table, whatever today's schema says
type AnyDb = Kysely<any>;

interface Table {
  name: string;
  /** each column as text; a binary column by its length, which is all a request could change of it */
  columns: string[];
}

async function tablesOf(db: AnyDb, engine: Engine): Promise<Table[]> {
  const { rows } =
    engine === 'postgres'
      ? await sql<{ table: string; column: string; type: string }>`
          select c.table_name as "table", c.column_name as "column", c.data_type as "type"
          from information_schema.columns c
          join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
          where c.table_schema = current_schema() and t.table_type = 'BASE TABLE'
          order by c.table_name, c.ordinal_position`.execute(db)
      : await sql<{ table: string; column: string; type: string }>`
          select m.name as "table", p.name as "column", lower(p.type) as "type"
          from sqlite_master m join pragma_table_info(m.name) p
          where m.type = 'table' and m.name not like 'sqlite_%'
          order by m.name, p.cid`.execute(db);
  const tables = new Map<string, string[]>();
  for (const row of rows) {
    const quoted = `"${row.column}"`;
    const binary = row.type === 'bytea' || row.type === 'blob';
    const text =
      engine === 'postgres'
        ? binary
          ? `length(${quoted})::text`
          : `coalesce(${quoted}::text, '~')`
        : binary
          ? `length(${quoted})`
          : `quote(${quoted})`;
    tables.set(row.table, [...(tables.get(row.table) ?? []), text]);
  }
  return [...tables].map(([name, columns]) => ({ name, columns }));
}

const known = new WeakMap<object, Promise<Table[]>>();

/**
 * The tables' fingerprints, worked out by the database in one statement. The list of tables is
 * read once per database: call \`forget\` after a migration has added one.
 */
export async function fingerprint(db: AnyDb, engine: Engine): Promise<Fingerprint> {
  let tables = known.get(db);
  if (!tables) {
    tables = tablesOf(db, engine);
    known.set(db, tables);
  }
  const parts = (await tables).map(({ name, columns }) => {
    const row = columns.join(" || '|' || ");
    // PostgreSQL sums a hash of each row, in no order; SQLite hands the rows over in the order
    // of its table, to be hashed here
    return engine === 'postgres'
      ? sql`select ${name} as name, count(*)::text || ':' || coalesce(sum(hashtext(${sql.raw(row)})::bigint), 0)::text as print from ${sql.id(name)}`
      : sql`select ${name} as name, count(*) || ':' || coalesce(group_concat(${sql.raw(row)}, char(10)), '') as print from ${sql.id(name)}`;
  });
  const { rows } = await sql<{ name: string; print: string }>`${sql.join(parts, sql` union all `)}`.execute(db);
  const prints = new Map<string, string>();
  for (const { name, print } of rows) {
    prints.set(name, engine === 'postgres' ? print : createHash('sha256').update(print).digest('hex'));
  }
  return prints;
}

export function forget(db: AnyDb): void {
  known.delete(db);
}

/** The tables whose contents differ between the two fingerprints. */
export function changedTables(before: Fingerprint, after: Fingerprint): string[] {
  const all = new Set([...before.keys(), ...after.keys()]);
  return [...all].filter((table) => before.get(table) !== after.get(table)).sort();
}
