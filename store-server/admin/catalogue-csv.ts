import { CsvError, parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { ProductStatus } from '../db/schema';
import { colourLine, drawnSwatchName, PRODUCT_LIMITS } from './product-form';

// The catalogue file: one product a row, the columns below, UTF-8, RFC 4180 quoting. This module
// turns a file into checked rows and products into a file's rows; it knows nothing of the
// database, so what needs the tables (categories, vendors, pictures) is checked against facts
// looked up once for the whole file.

export const CATALOGUE_COLUMNS = [
  'code',
  'name',
  'price',
  'old_price',
  'discount',
  'stock',
  'category_code',
  'vendor_id',
  'colours',
  'sizes',
  'picture',
  'sub1',
  'sub2',
  'sub3',
  'sub4',
  'sub5',
  'description',
] as const;
export type CatalogueColumn = (typeof CATALOGUE_COLUMNS)[number];

/** A file without one of these is refused; any other column may be left out, and then stays as it is. */
export const REQUIRED_COLUMNS: readonly CatalogueColumn[] = [
  'code',
  'name',
  'price',
  'stock',
  'category_code',
  'vendor_id',
  'picture',
];

export const SUB_COLUMNS = ['sub1', 'sub2', 'sub3', 'sub4', 'sub5'] as const;
export type SubColumn = (typeof SUB_COLUMNS)[number];

/** The same as the product form's, so whatever the form saved, the file carries back. */
export const CATALOGUE_LIMITS = PRODUCT_LIMITS;

/** The stock column's words; the tables keep A (on sale) and O (out of stock). */
export const STOCK_WORDS: Record<ProductStatus, string> = { A: 'in stock', O: 'out of stock' };

/** Rows refused past this many are counted, not listed. */
export const LISTED_REFUSALS = 100;

export interface Colour {
  name: string;
  /** the swatch picture's name, '' when the colour has none */
  swatch: string;
}

/** A product as the file carries it. */
export interface CatalogueProduct {
  code: string;
  name: string;
  price: number;
  old_price: number | null;
  discount: number | null;
  status: ProductStatus;
  category_code: string;
  vendor_id: number;
  colours: Colour[];
  sizes: string[];
  picture: string;
  /** null (or '' in older rows) where the slot is empty */
  sub1: string | null;
  sub2: string | null;
  sub3: string | null;
  sub4: string | null;
  sub5: string | null;
  description: string;
}

type RequiredField = 'code' | 'name' | 'price' | 'status' | 'category_code' | 'vendor_id' | 'picture';

/** A checked row: the required fields, and the others only where the file has their column. */
export type CatalogueRow = Pick<CatalogueProduct, RequiredField> & Partial<Omit<CatalogueProduct, RequiredField>>;

export interface Refusal {
  /** the row's first line in the file, the header being line 1 */
  line: number;
  reasons: string[];
}

export type CatalogueFile =
  | { ok: false; problem: string }
  | { ok: true; columns: CatalogueColumn[]; rows: { line: number; row: CatalogueRow }[]; refused: Refusal[] };

// A spreadsheet runs a cell that starts like a formula. The export puts a ' before such a cell
// (and before one that already starts with ' and then such a character, so that reading it back
// takes off exactly the one the export added).
const FORMULA_LIKE = /^'*[=+\-@\t\r]/;

export const guardCell = (text: string): string => (FORMULA_LIKE.test(text) ? `'${text}` : text);

export const unguardCell = (text: string): string =>
  text.startsWith("'") && FORMULA_LIKE.test(text) ? text.slice(1) : text;

const PICTURE_NAME = /\.(svg|png|jpe?g|gif|webp|avif)$/i;
const COLOUR_VALUE = /^#[0-9a-f]{6}$/i;
// a swatch drawn from a colour value, named after it (as the product form draws one)
const DRAWN_SWATCH = /^swatch-rgb-([0-9a-f]{6})\.svg$/;

/** The colour value a drawn swatch was drawn from, if it is one. */
export const drawnColour = (swatch: string): string | undefined => {
  const hex = DRAWN_SWATCH.exec(swatch)?.[1];
  return hex === undefined ? undefined : `#${hex}`;
};

/**
 * `Green #2e7d32|Navy swatch-navy.svg|Plum`: each colour's name, then its swatch as a colour value
 * (a swatch drawn from it) or as a picture of the shop, as the product form writes a colour.
 */
export function colourCell(colours: readonly Colour[]): string {
  return colours.map(colourLine).join('|');
}

/** One product as a row of the file, in the order of CATALOGUE_COLUMNS. */
export function productCells(product: CatalogueProduct): string[] {
  const cells: Record<CatalogueColumn, string> = {
    code: product.code,
    name: product.name,
    price: String(product.price),
    old_price: product.old_price === null ? '' : String(product.old_price),
    discount: product.discount === null ? '' : String(product.discount),
    stock: STOCK_WORDS[product.status],
    category_code: product.category_code,
    vendor_id: String(product.vendor_id),
    colours: colourCell(product.colours),
    sizes: product.sizes.join('|'),
    picture: product.picture,
    sub1: product.sub1 ?? '',
    sub2: product.sub2 ?? '',
    sub3: product.sub3 ?? '',
    sub4: product.sub4 ?? '',
    sub5: product.sub5 ?? '',
    description: product.description,
  };
  return CATALOGUE_COLUMNS.map((column) => guardCell(cells[column]));
}

/**
 * Rows of the file as text, with CRLF line ends. A cell with a line break is quoted even where
 * the break is a lone \n or \r, which the writer would otherwise leave bare.
 */
export function csvText(rows: readonly (readonly string[])[], options: { bom?: boolean } = {}): string {
  return stringify(rows as string[][], { record_delimiter: 'windows', quoted_match: /[\r\n]/, bom: options.bom });
}

/** Where each line of a text starts, so a byte offset can be told as a line number. */
class Lines {
  private cursor = 0;
  private line = 1;
  constructor(private readonly body: Buffer) {}

  /** The line that `offset` is on; offsets must come in order. */
  at(offset: number): number {
    const { body } = this;
    for (; this.cursor < offset && this.cursor < body.length; this.cursor++) {
      const byte = body[this.cursor];
      // \r\n is one break, counted at its \n; a lone \r or \n is one too
      if (byte === 0x0a || (byte === 0x0d && body[this.cursor + 1] !== 0x0a)) this.line++;
    }
    return this.line;
  }
}

const isBlank = (record: readonly string[]) => record.every((cell) => cell.trim() === '');

const numberWords = (n: number) => n.toLocaleString('en-US');

/** Reads a file as uploaded: its header, each row checked on its own, and rows whose code repeats. */
export function readCatalogueFile(body: Buffer): CatalogueFile {
  const problem = fileProblem(body);
  if (problem) return { ok: false, problem };

  const lines = new Lines(body);
  const records: { line: number; cells: string[] }[] = [];
  let end = 0;
  try {
    parse(body, {
      bom: true,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: false,
      on_record: (record: string[], context) => {
        const line = lines.at(end);
        end = context.bytes;
        if (!isBlank(record)) records.push({ line, cells: record });
        return null;
      },
    });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = lines.at(end);
    const reason =
      error.code === 'CSV_QUOTE_NOT_CLOSED'
        ? `a quoted cell on line ${line} is never closed`
        : `line ${line} cannot be read (${error.message.split(':')[0]})`;
    return { ok: false, problem: `The file is not a well-formed CSV file: ${reason}.` };
  }

  const [header, ...data] = records;
  if (!header) return { ok: false, problem: 'The file is empty.' };
  const columns = headerColumns(header.cells);
  if (typeof columns === 'string') return { ok: false, problem: columns };
  if (data.length === 0) return { ok: false, problem: 'The file has a header but no products.' };

  const rows: { line: number; row: CatalogueRow }[] = [];
  const refused: Refusal[] = [];
  const firstLineOf = new Map<string, number>();
  for (const { line, cells } of data) {
    const read = readRow(columns, cells);
    if (read.code !== undefined) {
      const earlier = firstLineOf.get(read.code);
      if (earlier === undefined) firstLineOf.set(read.code, line);
      else read.reasons.push(`the code ${read.code} is already on line ${earlier}`);
    }
    if (read.reasons.length > 0 || !read.row) refused.push({ line, reasons: read.reasons });
    else rows.push({ line, row: read.row });
  }
  return { ok: true, columns, rows, refused };
}

function fileProblem(body: Buffer): string | undefined {
  if (
    body
      .toString('utf8')
      .trim()
      .replace(/^\uFEFF/, '') === ''
  )
    return 'The file is empty.';
  // a workbook is a zip archive
  if (body.subarray(0, 4).equals(Buffer.from('PK\x03\x04', 'latin1')))
    return 'This is a spreadsheet workbook, not a CSV file. Save it as "CSV UTF-8" and upload that.';
  if (body.includes(0)) return 'This is not a CSV file: it holds binary data.';
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return 'The file is not UTF-8 text. Save it as "CSV UTF-8" and upload it again.';
  }
  return undefined;
}

function headerColumns(cells: readonly string[]): CatalogueColumn[] | string {
  const names = cells.map((cell) => cell.trim().toLowerCase());
  while (names.length > 0 && names[names.length - 1] === '') names.pop();
  if (names.length === 1 && (names[0] ?? '').includes(';'))
    return 'The columns are separated by semicolons; the shop reads a file with commas between the cells.';
  const known = new Set<string>(CATALOGUE_COLUMNS);
  const unknown = names.filter((name) => name !== '' && !known.has(name));
  if (unknown.length > 0)
    return (
      `The first line must be the header naming the columns; it names ${unknown.map((n) => `"${n}"`).join(', ')}, ` +
      `which the shop does not know. The columns are: ${CATALOGUE_COLUMNS.join(', ')}.`
    );
  const unnamed = names.indexOf('');
  if (unnamed >= 0) return `The header has a column without a name (column ${unnamed + 1}).`;
  const twice = names.filter((name, i) => names.indexOf(name) !== i);
  if (twice.length > 0) return `The header names the column "${twice[0]}" twice.`;
  const missing = REQUIRED_COLUMNS.filter((column) => !names.includes(column));
  if (missing.length > 0)
    return `The header lacks the required column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}.`;
  return names as CatalogueColumn[];
}

const CODE = /^[A-Za-z0-9_-]+$/;
const DIGITS = /^\d+$/;

interface ReadRow {
  code?: string;
  row?: CatalogueRow;
  reasons: string[];
}

function readRow(columns: readonly CatalogueColumn[], cells: readonly string[]): ReadRow {
  const reasons: string[] = [];
  // spreadsheets add empty cells past the last column; anything more is a shifted row
  const extra = cells.slice(columns.length);
  if (cells.length < columns.length || !isBlank(extra)) {
    return { reasons: [`it has ${cells.length} cells where the header has ${columns.length}`] };
  }
  const cell = new Map<CatalogueColumn, string>(columns.map((column, i) => [column, unguardCell(cells[i] ?? '')]));
  const text = (column: CatalogueColumn) => (cell.get(column) ?? '').trim();

  const code = text('code');
  if (!CODE.test(code) || code.length > CATALOGUE_LIMITS.code)
    reasons.push(`the code must be 1 to ${CATALOGUE_LIMITS.code} letters, digits, - or _`);

  const name = text('name');
  if (name.length < 1 || name.length > CATALOGUE_LIMITS.name)
    reasons.push(`the name must be 1 to ${CATALOGUE_LIMITS.name} characters`);

  const price = wholeNumber(text('price'), 1, CATALOGUE_LIMITS.price);
  if (price === undefined)
    reasons.push(`the price must be a whole number of rupees from 1 to ${numberWords(CATALOGUE_LIMITS.price)}`);

  const row: Partial<CatalogueRow> = { code, name };
  if (price !== undefined) row.price = price;

  if (cell.has('old_price')) {
    const given = text('old_price');
    const oldPrice = given === '' ? null : wholeNumber(given, 1, CATALOGUE_LIMITS.price);
    if (oldPrice === undefined) reasons.push('the old price must be empty or a whole number of rupees');
    else if (oldPrice !== null && price !== undefined && oldPrice < price)
      reasons.push('the old price must be empty or at least the price');
    else row.old_price = oldPrice;
  }
  if (cell.has('discount')) {
    const given = text('discount');
    const discount = given === '' ? null : wholeNumber(given, 0, CATALOGUE_LIMITS.discount);
    if (discount === undefined) reasons.push(`the discount must be empty or a whole percent from 0 to 99`);
    else row.discount = discount;
  }

  const stock = text('stock').toLowerCase();
  const status = (Object.keys(STOCK_WORDS) as ProductStatus[]).find((key) => STOCK_WORDS[key] === stock);
  if (status === undefined) reasons.push(`the stock must be "${STOCK_WORDS.A}" or "${STOCK_WORDS.O}"`);
  else row.status = status;

  const category = text('category_code');
  if (category === '') reasons.push('the category code is missing');
  row.category_code = category;

  const vendor = wholeNumber(text('vendor_id'), 1, 2 ** 31 - 1);
  if (vendor === undefined) reasons.push('the vendor must be given by its number');
  else row.vendor_id = vendor;

  if (cell.has('colours')) {
    const colours = readColours(text('colours'));
    if (typeof colours === 'string') reasons.push(colours);
    else row.colours = colours;
  }
  if (cell.has('sizes')) {
    const sizes = readOptions(text('sizes'), 'size', CATALOGUE_LIMITS.sizes);
    if (typeof sizes === 'string') reasons.push(sizes);
    else row.sizes = sizes;
  }

  const picture = text('picture');
  if (picture === '') reasons.push('the picture is missing');
  row.picture = picture;
  for (const sub of SUB_COLUMNS) {
    if (cell.has(sub)) row[sub] = text(sub) === '' ? null : text(sub);
  }

  if (cell.has('description')) {
    // kept as written, line breaks and all
    const description = cell.get('description') ?? '';
    if (description.length > CATALOGUE_LIMITS.description)
      reasons.push(`the description may be at most ${numberWords(CATALOGUE_LIMITS.description)} characters`);
    else row.description = description;
  }

  return { ...(code === '' ? {} : { code }), reasons, ...(reasons.length === 0 ? { row: row as CatalogueRow } : {}) };
}

function wholeNumber(text: string, low: number, high: number): number | undefined {
  if (!DIGITS.test(text)) return undefined;
  const number = Number(text);
  return number >= low && number <= high ? number : undefined;
}

function readOptions(text: string, kind: 'colour' | 'size', most: number): string[] | string {
  if (text === '') return [];
  const names = text.split('|').map((name) => name.trim());
  if (names.some((name) => name === '')) return `a ${kind} between two | is empty`;
  if (names.length > most) return `there may be at most ${most} ${kind}s`;
  if (names.some((name) => name.length > CATALOGUE_LIMITS.option))
    return `a ${kind} may be at most ${CATALOGUE_LIMITS.option} characters`;
  const twice = names.find((name, i) => names.indexOf(name) !== i);
  if (twice !== undefined) return `the ${kind} ${twice} is given twice`;
  return names;
}

function readColours(text: string): Colour[] | string {
  const entries = readOptions(text, 'colour', CATALOGUE_LIMITS.colours);
  if (typeof entries === 'string') return entries;
  const colours: Colour[] = [];
  for (const entry of entries) {
    const space = entry.lastIndexOf(' ');
    const last = entry.slice(space + 1);
    const name = entry.slice(0, space).trim();
    if (space > 0 && COLOUR_VALUE.test(last)) colours.push({ name, swatch: drawnSwatchName(last) });
    else if (space > 0 && last.startsWith('#'))
      return `the swatch of ${entry} is not a colour: write it as # and six hex digits, such as #2e7d32`;
    else if (space > 0 && PICTURE_NAME.test(last)) colours.push({ name, swatch: last });
    else colours.push({ name: entry, swatch: '' });
  }
  return colours;
}

/** The categories, vendors and pictures the tables hold, of those a file names. */
export interface CatalogueFacts {
  /** each named category's level */
  categoryLevels: ReadonlyMap<string, number>;
  vendors: ReadonlySet<number>;
  pictures: ReadonlySet<string>;
}

/** What a file's rows name in other tables, to look up once for the whole file. */
export function namesIn(rows: readonly { row: CatalogueRow }[]) {
  const categories = new Set<string>();
  const vendors = new Set<number>();
  const pictures = new Set<string>();
  for (const { row } of rows) {
    categories.add(row.category_code);
    vendors.add(row.vendor_id);
    for (const name of picturesOf(row)) pictures.add(name);
  }
  return { categories, vendors, pictures };
}

function picturesOf(row: CatalogueRow): string[] {
  const subs = SUB_COLUMNS.map((sub) => row[sub]).filter((name): name is string => !!name);
  const swatches = (row.colours ?? []).map((colour) => colour.swatch).filter((name) => name !== '');
  return [row.picture, ...subs, ...swatches];
}

/** The rows that name a category, vendor or picture the shop does not have. */
export function checkReferences(
  rows: readonly { line: number; row: CatalogueRow }[],
  facts: CatalogueFacts,
): Refusal[] {
  const refused: Refusal[] = [];
  for (const { line, row } of rows) {
    const reasons: string[] = [];
    const level = facts.categoryLevels.get(row.category_code);
    if (level === undefined) reasons.push(`there is no category ${row.category_code}`);
    else if (level !== 3)
      reasons.push(`the category ${row.category_code} is on level ${level}; products go in last-level categories`);
    if (!facts.vendors.has(row.vendor_id)) reasons.push(`there is no vendor ${row.vendor_id}`);
    // a swatch drawn from a colour value is drawn by the import when the shop lacks it
    const missing = [...new Set(picturesOf(row))].filter(
      (name) => !facts.pictures.has(name) && drawnColour(name) === undefined,
    );
    if (missing.length > 0)
      reasons.push(`the shop has no picture ${missing.join(', ')}; upload ${missing.length > 1 ? 'them' : 'it'} first`);
    if (reasons.length > 0) refused.push({ line, reasons });
  }
  return refused;
}

/** Refusals of the same file joined, one per line, in the order of the file. */
export function joinRefusals(...lists: readonly Refusal[][]): Refusal[] {
  const byLine = new Map<number, string[]>();
  for (const { line, reasons } of lists.flat()) byLine.set(line, [...(byLine.get(line) ?? []), ...reasons]);
  return [...byLine].sort(([a], [b]) => a - b).map(([line, reasons]) => ({ line, reasons }));
}
