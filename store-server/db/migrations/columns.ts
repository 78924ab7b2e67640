import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import type { Engine } from '../engine';

// biome-ignore lint/suspicious/noExplicitAny: a step must not depend on today's schema type
export type AnyDb = Kysely<any>;

// The two engines spell only two things differently: generated keys and binary columns.
// Everything else is one migration text for both, so a shop can move between them.
export function withId<T extends string>(engine: Engine, table: CreateTableBuilder<T, never>) {
  return table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
  );
}

export function binaryType(engine: Engine) {
  return engine === 'postgres' ? 'bytea' : 'blob';
}
