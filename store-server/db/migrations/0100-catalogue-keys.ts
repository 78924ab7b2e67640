import type { AnyDb } from './columns';

// Keys the catalogue is looked up and searched by, in full Unicode lower case. Lower-casing in
// SQL would differ between the engines (SQLite maps only A to Z), so the keys are made once, as
// rows are stored, and compared as they are.

const lower = (text: string) => text.toLowerCase();

export async function up(db: AnyDb) {
  await db.schema
    .alterTable('categories')
    .addColumn('code_key', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('categories')
    .addColumn('name_key', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('products')
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  const categories: { code: string; name: string }[] = await db
    .selectFrom('categories')
    .select(['code', 'name'])
    .execute();
  for (const { code, name } of categories) {
    await db
      .updateTable('categories')
      .set({ code_key: lower(code), name_key: lower(name) })
      .where('code', '=', code)
      .execute();
  }
  const products: { id: number; code: string; name: string; description: string }[] = await db
    .selectFrom('products')
    .select(['id', 'code', 'name', 'description'])
    .execute();
  for (const { id, code, name, description } of products) {
    await db
      .updateTable('products')
      .set({ search_text: lower(`${name}\n${code}\n${description}`) })
      .where('id', '=', id)
      .execute();
  }

  await db.schema.createIndex('categories_code_key').on('categories').column('code_key').execute();
  await db.schema.createIndex('categories_name_key').on('categories').column('name_key').execute();
  // the sort orders within a category, and the deals
  await db.schema.createIndex('products_category_price').on('products').columns(['category_code', 'price']).execute();
  await db.schema.createIndex('products_discount').on('products').column('discount').execute();
}
