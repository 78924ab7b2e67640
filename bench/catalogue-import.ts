/*
 * Builds one catalogue, writes it as CSV and puts it through the import three times in a run, for
 * each engine in turn. The three imports share a database and depend on their order: the second
 * needs the products the first added, and the third the prices the second wrote. The bare insert
 * gets a newly opened database, filled with the same categories, vendors and images. An import
 * whose count differs from the expected one throws, so no figure is printed for work that was not
 * done.
 */
import {
  CATALOGUE_COLUMNS,
  type CatalogueProduct,
  csvText,
  productCells,
  readCatalogueFile,
} from '../store-server/admin/catalogue-csv';
import { importCatalogue } from '../store-server/admin/catalogue-import';
import { insertCategories, insertProducts } from '../store-server/data/catalogue';
import { storeImages } from '../store-server/data/images';
import type { Querier } from '../store-server/db/querier';
import { ENGINES, type TestEngine } from '../store-server/testing/engines';

// The back office's catalogue import of 10,000 products, from the file's bytes to the committed
// transaction: added to a shop that lacks them, then every price changed, then the same file
// again (nothing to write). The floor is the same products inserted bare, in one transaction,
// with nothing read or checked. SQLite in memory, and PostgreSQL when DATABASE_URL names a
// server (a database of its own made there for each run). Figures only; nothing fails on a time.

const PRODUCTS = 10_000;
const RUNS = 3;
const COLOURS = ['Red', 'Blue', 'Green', 'Black', 'Orange', 'Navy'];
const SIZES = ['S', 'M', 'L', 'XL', 'XXL'];

/**
 * Everything follows from the index, so two calls differ in price alone, by priceShift. Product 5
 * costs 200 + 185 = 385, has discount 35, vendor 1, three colours and one size. The description
 * holds a comma, quotes and a line break, which the CSV must carry through unharmed.
 */
function catalogue(priceShift = 0): CatalogueProduct[] {
  return Array.from({ length: PRODUCTS }, (_, i) => ({
    code: `KB${String(i).padStart(5, '0')}`,
    name: `Cotton Shirt ${i}`,
    price: 200 + ((i * 37) % 4800) + priceShift,
    old_price: 6000,
    discount: i % 4 === 0 ? null : (i * 7) % 70,
    status: i % 9 === 0 ? 'O' : 'A',
    category_code: i % 2 === 0 ? 'bench-shirts' : 'bench-tees',
    vendor_id: 1 + (i % 5),
    colours: COLOURS.slice(0, 1 + (i % 3)).map((name) => ({ name, swatch: `swatch-${name.toLowerCase()}.svg` })),
    sizes: SIZES.slice(0, 1 + (i % SIZES.length)),
    picture: `kb${i}.svg`,
    sub1: i % 2 === 0 ? `kb${i}-1.svg` : null,
    sub2: null,
    sub3: null,
    sub4: null,
    sub5: null,
    description: `A shirt for every day, "washed" soft.\nNumber ${i}.`,
  }));
}

const fileOf = (products: CatalogueProduct[]) =>
  Buffer.from(csvText([CATALOGUE_COLUMNS, ...products.map(productCells)], { bom: true }));

/**
 * Puts in what the products refer to, but no products. The vendor ids 1 to 5 are the ones that 1 +
 * (i % 5) gives in catalogue().
 */
async function fillShop(db: Querier, products: CatalogueProduct[]) {
  await insertCategories(db, [
    { code: 'bench', name: 'Bench', parent_code: null, level: 1, picture: '', sort_order: 1 },
    { code: 'bench-tops', name: 'Bench Tops', parent_code: 'bench', level: 2, picture: '', sort_order: 1 },
    { code: 'bench-shirts', name: 'Bench Shirts', parent_code: 'bench-tops', level: 3, picture: '', sort_order: 1 },
    { code: 'bench-tees', name: 'Bench Tees', parent_code: 'bench-tops', level: 3, picture: '', sort_order: 2 },
  ]);
  await db
    .insertInto('vendors')
    .values([1, 2, 3, 4, 5].map((id) => ({ id, name: `Vendor ${id}` })))
    .execute();
  // The set keeps each name once, as the swatches repeat from product to product: 10,000 pictures,
  // 5,000 sub1 pictures and 3 swatches make 15,003 names, stored below in 31 batches of at most
  // 500.
  const names = new Set(
    products.flatMap((p) => [p.picture, ...(p.sub1 ? [p.sub1] : []), ...p.colours.map((c) => c.swatch)]),
  );
  const body = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>');
  const images = [...names].map((name) => ({ name, content_type: 'image/svg+xml', body }));
  for (let i = 0; i < images.length; i += 500) await storeImages(db, images.slice(i, i + 500));
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return (performance.now() - started) / 1000;
}

/**
 * Returns the work instead of doing it, so that timed() starts its clock before the file is read.
 * A file that can't be read, a refused import or a count other than expected throws, which ends
 * the benchmark.
 */
function importFile(db: Parameters<typeof importCatalogue>[0], body: Buffer, expect: Record<string, number>) {
  return async () => {
    const file = readCatalogueFile(body);
    if (!file.ok) throw new Error(file.problem);
    const outcome = await importCatalogue(db, file, 1, new Date());
    if (!outcome.ok) throw new Error(`the import was refused: ${JSON.stringify(outcome).slice(0, 300)}`);
    for (const [key, value] of Object.entries(expect)) {
      if (outcome[key as keyof typeof outcome] !== value)
        throw new Error(`expected ${value} ${key}, the import says ${JSON.stringify(outcome)}`);
    }
  };
}

/**
 * With the three values of RUNS this is the middle one. An even count would give the upper of the
 * two middle values, and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function run(engine: TestEngine) {
  const products = catalogue();
  const first = fileOf(products);
  // One added to each price is enough to make every product differ from the first file.
  const repriced = fileOf(catalogue(1));
  const figures = { added: [] as number[], updated: [] as number[], unchanged: [] as number[], floor: [] as number[] };
  for (let n = 0; n < RUNS; n++) {
    const database = await engine.open();
    try {
      await fillShop(database.db, products);
      figures.added.push(await timed(importFile(database.db, first, { added: PRODUCTS })));
      figures.updated.push(await timed(importFile(database.db, repriced, { updated: PRODUCTS })));
      // The repriced file again, not the first one, which would change every price back.
      figures.unchanged.push(await timed(importFile(database.db, repriced, { unchanged: PRODUCTS })));
    } finally {
      await database.close();
    }
    const bare = await engine.open();
    try {
      await fillShop(bare.db, products);
      // The rows are made before the clock starts, so the floor holds only the transaction and its
      // inserts.
      const rows = products.map((p) => ({ ...p, created_at: new Date().toISOString(), search_count: 0 }));
      figures.floor.push(await timed(() => bare.db.transaction().execute((trx) => insertProducts(trx, rows))));
    } finally {
      await bare.close();
    }
  }
  const count = PRODUCTS.toLocaleString('en-US');
  const s = (values: number[]) => `${median(values).toFixed(2)} s`;
  console.log(
    `catalogue import: ${count} products in ${s(figures.added)} (${engine.name}), added to the shop; ` +
      `floor, the same rows inserted bare: ${s(figures.floor)}`,
  );
  console.log(`catalogue import: ${count} products in ${s(figures.updated)} (${engine.name}), every price changed`);
  console.log(`catalogue import: ${count} products in ${s(figures.unchanged)} (${engine.name}), nothing to change`);
  console.log(
    `  (median of ${RUNS} runs; ${(first.length / 1024 / 1024).toFixed(1)} MB file, read and checked included)`,
  );
}

// One engine after the other, so that they never compete for the machine while being timed.
for (const engine of ENGINES) await run(engine);
