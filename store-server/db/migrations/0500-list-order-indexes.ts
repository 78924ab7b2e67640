import type { AnyDb } from './columns';

// Indexes in the very order the product lists are read, so a list of the first few is read off
// the front of its index instead of sorting the whole table. Without them the deals strip read
// every product to answer eight, and slowed down as the catalogue grew.

const INDEXES: readonly { name: string; columns: string[] }[] = [
  // the home strips: what can be bought today, in each strip's order
  { name: 'products_available_most_searched', columns: ['status', 'search_count desc', 'id'] },
  { name: 'products_available_deals', columns: ['status', 'discount desc', 'search_count desc', 'id'] },
  { name: 'products_available_newest', columns: ['status', 'created_at desc', 'id desc'] },
  // the featured collections and the sorted lists: the same orders over the whole catalogue
  { name: 'products_most_searched', columns: ['search_count desc', 'id'] },
  { name: 'products_deals', columns: ['discount desc', 'id'] },
  { name: 'products_newest', columns: ['created_at desc', 'id desc'] },
  { name: 'products_by_price', columns: ['price', 'id'] },
];

export async function up(db: AnyDb) {
  for (const { name, columns } of INDEXES) {
    await db.schema.createIndex(name).on('products').columns(columns).execute();
  }
}
