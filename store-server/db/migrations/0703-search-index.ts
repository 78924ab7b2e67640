import { sql } from 'kysely';
import type { Engine } from '../engine';
import type { AnyDb } from './columns';

// Indexes for the searches of a large catalogue.
//
// A search looks for its text anywhere in `search_text`, which is stored lower-cased already
// (see 0100), so no index of ours lower-cases again: both engines index the stored text as it is.
// - SQLite: an FTS5 table with the trigram tokenizer over products (external content: it holds
//   only the index, not a second copy of the text), kept in step by triggers. Trigrams find the
//   candidates of a text of three characters or more; the search still tests its LIKE on each.
// - PostgreSQL: pg_trgm's GIN index, which answers `like '%...%'` itself. pg_trgm is a trusted
//   extension, so the database's owner may create it.

export async function up(db: AnyDb, engine: Engine) {
  if (engine === 'postgres') {
    await sql`create extension if not exists pg_trgm`.execute(db);
    // the extension may have been made before, in a schema outside the search path
    const { rows } = await sql<{ schema: string }>`
      select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
      where e.extname = 'pg_trgm'`.execute(db);
    const schema = rows[0]?.schema ?? 'public';
    await sql`create index products_search_text on products
      using gin (search_text ${sql.id(schema, 'gin_trgm_ops')})`.execute(db);
    return;
  }

  await sql`create virtual table products_search using fts5(
    search_text, content = 'products', content_rowid = 'id', tokenize = 'trigram')`.execute(db);
  // Only a change to the text or the key reaches the index: the search counts, updated far more
  // often, do not. An external-content index is told the old text to take out.
  await sql`create trigger products_search_insert after insert on products begin
    insert into products_search (rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  await sql`create trigger products_search_delete after delete on products begin
    insert into products_search (products_search, rowid, search_text) values ('delete', old.id, old.search_text);
  end`.execute(db);
  await sql`create trigger products_search_update after update of id, search_text on products begin
    insert into products_search (products_search, rowid, search_text) values ('delete', old.id, old.search_text);
    insert into products_search (rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  // the products a shop already holds
  await sql`insert into products_search (products_search) values ('rebuild')`.execute(db);
}
