import { type Kysely, sql } from 'kysely';
import { insertProducts, type ProductToStore, searchTextOf } from '../data/catalogue';
import { chunks } from '../db/chunks';
import { errorCodes } from '../db/database-errors';
import type { Querier } from '../db/querier';
import type { Database } from '../db/schema';
import { recordAction } from './audit';
import {
  type CatalogueProduct,
  type CatalogueRow,
  type Colour,
  checkReferences,
  drawnColour,
  joinRefusals,
  namesIn,
  type Refusal,
  SUB_COLUMNS,
} from './catalogue-csv';
import { storeDrawnSwatch } from './product-records';
import type { AdminTables } from './tables';

// The catalogue file against the tables: products read a chunk at a time for the export, and a
// checked file written all or nothing. Everything an import needs to know is looked up once per
// statement-sized chunk of the file, never once per row, so a file of ten thousand products is a
// few hundred statements on either engine.

/** Codes, names and keys asked for in one statement: well inside SQLite's limit of bound values. */
const LOOKUP_CHUNK = 500;

interface StoredProduct extends CatalogueProduct {
  id: number;
}

const PRODUCT_COLUMNS = [
  'id',
  'code',
  'name',
  'price',
  'old_price',
  'discount',
  'status',
  'category_code',
  'vendor_id',
  'picture',
  'sub1',
  'sub2',
  'sub3',
  'sub4',
  'sub5',
  'description',
] as const;

/** Products with their colours and sizes, in the order of their keys. */
async function withOptions(
  db: Querier,
  products: Omit<StoredProduct, 'colours' | 'sizes'>[],
): Promise<StoredProduct[]> {
  const colours = new Map<number, Colour[]>();
  const sizes = new Map<number, string[]>();
  for (const ids of chunks(
    products.map((product) => product.id),
    LOOKUP_CHUNK,
  )) {
    const colourRows = await db
      .selectFrom('product_colors')
      .select(['product_id', 'name', 'swatch'])
      .where('product_id', 'in', ids)
      .orderBy('product_id')
      .orderBy('position')
      .execute();
    for (const { product_id, name, swatch } of colourRows)
      colours.set(product_id, [...(colours.get(product_id) ?? []), { name, swatch }]);
    const sizeRows = await db
      .selectFrom('product_sizes')
      .select(['product_id', 'name'])
      .where('product_id', 'in', ids)
      .orderBy('product_id')
      .orderBy('position')
      .execute();
    for (const { product_id, name } of sizeRows) sizes.set(product_id, [...(sizes.get(product_id) ?? []), name]);
  }
  return products.map((product) => ({
    ...product,
    colours: colours.get(product.id) ?? [],
    sizes: sizes.get(product.id) ?? [],
  }));
}

/** The whole catalogue, `size` products at a time, so no reply holds the whole table at once. */
export async function* catalogueInChunks(db: Querier, size = 1000): AsyncGenerator<CatalogueProduct[]> {
  let after = 0;
  for (;;) {
    const products = await db
      .selectFrom('products')
      .select(PRODUCT_COLUMNS)
      .where('id', '>', after)
      .orderBy('id')
      .limit(size)
      .execute();
    const last = products[products.length - 1];
    if (!last) return;
    yield await withOptions(db, products);
    after = last.id;
  }
}

async function storedByCode(db: Querier, codes: readonly string[]): Promise<Map<string, StoredProduct>> {
  const found: Omit<StoredProduct, 'colours' | 'sizes'>[] = [];
  for (const some of chunks(codes, LOOKUP_CHUNK))
    found.push(...(await db.selectFrom('products').select(PRODUCT_COLUMNS).where('code', 'in', some).execute()));
  return new Map((await withOptions(db, found)).map((product) => [product.code, product]));
}

async function lookUpFacts(db: Querier, rows: readonly { row: CatalogueRow }[]) {
  const names = namesIn(rows);
  const categoryLevels = new Map<string, number>();
  for (const some of chunks([...names.categories], LOOKUP_CHUNK)) {
    const found = await db.selectFrom('categories').select(['code', 'level']).where('code', 'in', some).execute();
    for (const { code, level } of found) categoryLevels.set(code, Number(level));
  }
  const vendors = new Set<number>();
  for (const some of chunks([...names.vendors], LOOKUP_CHUNK)) {
    const found = await db.selectFrom('vendors').select('id').where('id', 'in', some).execute();
    for (const { id } of found) vendors.add(Number(id));
  }
  const pictures = new Set<string>();
  for (const some of chunks([...names.pictures], LOOKUP_CHUNK)) {
    const found = await db.selectFrom('images').select('name').where('name', 'in', some).execute();
    for (const { name } of found) pictures.add(name);
  }
  return { categoryLevels, vendors, pictures };
}

// An empty picture slot is null or '' (both occur in the tables); either reads as empty in the
// file, so an empty cell over either leaves it as it is.
const sameSub = (a: string | null, b: string | null) => (a ?? '') === (b ?? '');

/** The stored product with the file's row over it: a column the file leaves out stays as it is. */
function merged(stored: StoredProduct, row: CatalogueRow): StoredProduct {
  const product: StoredProduct = { ...stored };
  for (const [key, value] of Object.entries(row) as [keyof CatalogueRow, never][]) {
    if (value !== undefined) product[key] = value;
  }
  for (const sub of SUB_COLUMNS) {
    if (sameSub(product[sub], stored[sub])) product[sub] = stored[sub];
  }
  return product;
}

const SCALAR_FIELDS = [
  'name',
  'price',
  'old_price',
  'discount',
  'status',
  'category_code',
  'vendor_id',
  'picture',
  ...SUB_COLUMNS,
  'description',
] as const;

const sameColours = (a: readonly Colour[], b: readonly Colour[]) =>
  a.length === b.length && a.every((colour, i) => colour.name === b[i]?.name && colour.swatch === b[i]?.swatch);
const sameSizes = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((size, i) => size === b[i]);

/** A new product from a row: what the file leaves out is empty. */
function added(row: CatalogueRow, at: string): ProductToStore {
  return {
    code: row.code,
    name: row.name,
    price: row.price,
    old_price: row.old_price ?? null,
    discount: row.discount ?? null,
    status: row.status,
    picture: row.picture,
    sub1: row.sub1 ?? null,
    sub2: row.sub2 ?? null,
    sub3: row.sub3 ?? null,
    sub4: row.sub4 ?? null,
    sub5: row.sub5 ?? null,
    description: row.description ?? '',
    category_code: row.category_code,
    vendor_id: row.vendor_id,
    created_at: at,
    search_count: 0,
    colours: row.colours ?? [],
    sizes: row.sizes ?? [],
  };
}

const UPDATED_COLUMNS = ['code', ...SCALAR_FIELDS, 'search_text'] as const;
// bound values arrive untyped in a VALUES list (text, on PostgreSQL), so numbers are cast back
const INTEGER_COLUMNS = new Set<string>(['price', 'old_price', 'discount', 'vendor_id']);

/** Many products' columns in one statement, each row matched by its code. */
async function updateProducts(db: Querier, products: readonly StoredProduct[]) {
  const set = sql.join(
    UPDATED_COLUMNS.filter((column) => column !== 'code').map((column) =>
      INTEGER_COLUMNS.has(column)
        ? sql`${sql.id(column)} = cast(${sql.ref(`v.${column}`)} as integer)`
        : sql`${sql.id(column)} = ${sql.ref(`v.${column}`)}`,
    ),
  );
  for (const some of chunks(products)) {
    const values = sql.join(
      some.map((product) => {
        const row: Record<(typeof UPDATED_COLUMNS)[number], string | number | null> = {
          ...product,
          search_text: searchTextOf(product),
        };
        return sql`(${sql.join(UPDATED_COLUMNS.map((column) => row[column]))})`;
      }),
    );
    await sql`with v (${sql.join(UPDATED_COLUMNS.map((column) => sql.id(column)))}) as (values ${values})
      update products set ${set} from v where products.code = v.code`.execute(db);
  }
}

/** Replaces the colours or sizes of products, in a few statements for all of them. */
async function replaceOptions(
  db: Querier,
  table: 'product_colors' | 'product_sizes',
  products: readonly StoredProduct[],
) {
  for (const some of chunks(products, LOOKUP_CHUNK))
    await db
      .deleteFrom(table)
      .where(
        'product_id',
        'in',
        some.map((product) => product.id),
      )
      .execute();
  if (table === 'product_colors') {
    const rows = products.flatMap((p) =>
      p.colours.map((colour, i) => ({ product_id: p.id, position: i + 1, ...colour })),
    );
    for (const some of chunks(rows)) await db.insertInto('product_colors').values(some).execute();
  } else {
    const rows = products.flatMap((p) => p.sizes.map((name, i) => ({ product_id: p.id, position: i + 1, name })));
    for (const some of chunks(rows)) await db.insertInto('product_sizes').values(some).execute();
  }
}

const count = (n: number, one: string) => `${n.toLocaleString('en-US')} ${one}${n === 1 ? '' : 's'}`;

export type ImportOutcome =
  | { ok: true; added: number; updated: number; unchanged: number; before: number; after: number }
  | { ok: false; refused: Refusal[] }
  | { ok: false; conflict: true };

class Refused extends Error {
  constructor(readonly refused: Refusal[]) {
    super('rows of the file were refused');
  }
}

// Another write between the look-ups and this one's (another import adding the same code, a
// category taken away): the transaction is rolled back and the file can be sent again.
const CONFLICTS = new Set([
  'SQLITE_CONSTRAINT_UNIQUE',
  'SQLITE_CONSTRAINT_PRIMARYKEY',
  'SQLITE_CONSTRAINT_FOREIGNKEY',
  '23505',
  '23503',
  '40001',
]);

/**
 * Writes a read file: each row updates the product with its code or adds one; products the file
 * does not name stay as they are. Any refused row, read before or found here, and nothing is
 * written. The audit record goes in the same transaction.
 */
export async function importCatalogue(
  shop: Kysely<Database>,
  file: { rows: readonly { line: number; row: CatalogueRow }[]; refused: readonly Refusal[] },
  session: number,
  at: Date,
): Promise<ImportOutcome> {
  try {
    return await shop.transaction().execute(async (trx) => {
      const facts = await lookUpFacts(trx, file.rows);
      const refused = joinRefusals([...file.refused], checkReferences(file.rows, facts));
      if (refused.length > 0) throw new Refused(refused);
      const toDraw = new Set(
        file.rows
          .flatMap(({ row }) => (row.colours ?? []).map((colour) => colour.swatch))
          .filter((swatch) => !facts.pictures.has(swatch)),
      );
      for (const swatch of toDraw) {
        const hex = drawnColour(swatch);
        if (hex !== undefined) await storeDrawnSwatch(trx, hex);
      }

      const stored = await storedByCode(
        trx,
        file.rows.map(({ row }) => row.code),
      );
      const additions: ProductToStore[] = [];
      const changed: StoredProduct[] = [];
      const newColours: StoredProduct[] = [];
      const newSizes: StoredProduct[] = [];
      let unchanged = 0;
      for (const { row } of file.rows) {
        const old = stored.get(row.code);
        if (!old) {
          additions.push(added(row, at.toISOString()));
          continue;
        }
        const product = merged(old, row);
        const scalars = SCALAR_FIELDS.some((field) => product[field] !== old[field]);
        const colours = !sameColours(product.colours, old.colours);
        const sizes = !sameSizes(product.sizes, old.sizes);
        if (scalars) changed.push(product);
        if (colours) newColours.push(product);
        if (sizes) newSizes.push(product);
        if (!scalars && !colours && !sizes) unchanged++;
      }

      const before = Number(
        (
          await trx
            .selectFrom('products')
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
      await insertProducts(trx, additions);
      await updateProducts(trx, changed);
      await replaceOptions(trx, 'product_colors', newColours);
      await replaceOptions(trx, 'product_sizes', newSizes);

      const updated = stored.size - unchanged;
      const after = before + additions.length;
      const tally = `${additions.length.toLocaleString('en-US')} added, ${updated.toLocaleString('en-US')} updated`;
      await recordAction(
        trx.withTables<AdminTables>(),
        {
          session_id: session,
          action: 'import',
          subject: 'catalogue',
          before: count(before, 'product'),
          after: `${count(after, 'product')} (${tally}${unchanged > 0 ? `, ${unchanged.toLocaleString('en-US')} unchanged` : ''})`,
        },
        at,
      );
      return { ok: true as const, added: additions.length, updated, unchanged, before, after };
    });
  } catch (error) {
    if (error instanceof Refused) return { ok: false, refused: error.refused };
    if (errorCodes(error).some((code) => CONFLICTS.has(code))) return { ok: false, conflict: true };
    throw error;
  }
}
