import type { Engine } from '../engine';
import { type AnyDb, binaryType } from './columns';

// pictures live in the database so that several server processes share one catalogue
export async function up(db: AnyDb, engine: Engine) {
  await db.schema
    .createTable('images')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('body', binaryType(engine), (c) => c.notNull())
    .execute();
}
