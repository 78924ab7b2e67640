import { createHash } from 'node:crypto';
import type { ProductStatus } from '../db/schema';
import { fieldOf } from './kit';

// A product as the staff's form carries it: the texts as typed, what they mean once checked, a
// fingerprint of the product as the form showed it, and the change a save makes, in words.

export const PRODUCT_LIMITS = {
  code: 40,
  name: 200,
  price: 10_000_000,
  discount: 99,
  colours: 20,
  sizes: 20,
  /** a colour's or a size's name */
  option: 60,
  description: 10_000,
} as const;

export const PRODUCT_CODE = /^[A-Za-z0-9_-]{1,40}$/;
/** `/admin/products/new` is the new-product form, so no product can be reached under that code. */
export const RESERVED_CODES = new Set(['new']);

export const SUB_SLOTS = ['sub1', 'sub2', 'sub3', 'sub4', 'sub5'] as const;
export type SubSlot = (typeof SUB_SLOTS)[number];
export const PICTURE_SLOTS = ['picture', ...SUB_SLOTS] as const;
export type PictureSlot = (typeof PICTURE_SLOTS)[number];

export const STOCK_WORDS: Record<ProductStatus, string> = { A: 'In stock', O: 'Out of stock' };

export interface Colour {
  name: string;
  /** the swatch picture's name, '' when the colour has none */
  swatch: string;
}

/** What a product holds that the staff edit. */
export interface ProductValues {
  name: string;
  price: number;
  old_price: number | null;
  discount: number | null;
  status: ProductStatus;
  description: string;
  category_code: string;
  colours: Colour[];
  sizes: string[];
  picture: string;
  sub1: string | null;
  sub2: string | null;
  sub3: string | null;
  sub4: string | null;
  sub5: string | null;
}

export interface StoredProduct extends ProductValues {
  id: number;
  code: string;
  vendor_id: number;
}

/** The form's texts as the staff typed them, shown again as they were when a save is refused. */
export interface ProductForm {
  code: string;
  vendor: string;
  name: string;
  price: string;
  old_price: string;
  discount: string;
  status: string;
  colours: string;
  sizes: string;
  description: string;
  category: string;
  remove: Record<SubSlot, boolean>;
}

export type ProductField = keyof Omit<ProductForm, 'remove'> | PictureSlot;
export type Problems = Partial<Record<ProductField, string>>;

/** A swatch the staff typed: a colour to draw one of, or the name of a picture the shop has. */
export type SwatchGiven = { kind: 'none' } | { kind: 'colour'; hex: string } | { kind: 'picture'; name: string };

export interface ColourGiven {
  name: string;
  swatch: SwatchGiven;
}

/** What a form means once its texts are checked: the product's values but the pictures. */
export type CheckedForm = Omit<ProductValues, 'colours' | PictureSlot> & { colours: ColourGiven[] };

// a picture's name as the image folder keys it
const PICTURE_NAME = /^(?!.*\.\.)[a-z0-9][a-z0-9._-]*\.(svg|png|jpe?g|webp|gif|avif)$/;
const COLOUR_VALUE = /^#[0-9a-f]{6}$/i;
// a swatch drawn from a colour is named after it, so its name gives the colour back
const DRAWN_SWATCH = /^swatch-rgb-([0-9a-f]{6})\.svg$/;
// control characters have no place in a name the app shows on a line
const CONTROL = /\p{Cc}/u;

export const drawnSwatchName = (hex: string) => `swatch-rgb-${hex.slice(1).toLowerCase()}.svg`;

/** A colour as one line of the form: its name, then its swatch as a colour or a picture's name. */
export function colourLine(colour: Colour): string {
  if (colour.swatch === '') return colour.name;
  const drawn = DRAWN_SWATCH.exec(colour.swatch);
  return `${colour.name} ${drawn ? `#${drawn[1]}` : colour.swatch}`;
}

/** The form as it shows a stored product. */
export function formOf(product: StoredProduct): ProductForm {
  return {
    code: product.code,
    vendor: String(product.vendor_id),
    name: product.name,
    price: String(product.price),
    old_price: product.old_price === null ? '' : String(product.old_price),
    discount: product.discount === null ? '' : String(product.discount),
    status: product.status,
    colours: product.colours.map(colourLine).join('\n'),
    sizes: product.sizes.join('\n'),
    description: product.description,
    category: product.category_code,
    remove: { sub1: false, sub2: false, sub3: false, sub4: false, sub5: false },
  };
}

export const EMPTY_FORM: ProductForm = {
  code: '',
  vendor: '',
  name: '',
  price: '',
  old_price: '',
  discount: '',
  status: 'A',
  colours: '',
  sizes: '',
  description: '',
  category: '',
  remove: { sub1: false, sub2: false, sub3: false, sub4: false, sub5: false },
};

// a text area's lines: trimmed, the empty ones dropped
const linesOf = (text: string) =>
  text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** The form's texts from a request's body; a field missing or sent twice reads as empty. */
export function readForm(body: Record<string, unknown>): ProductForm {
  // the description keeps its own line breaks and inner spacing; only its ends are trimmed
  const description = typeof body.description === 'string' ? body.description.replace(/\r\n?/g, '\n').trim() : '';
  const remove = { sub1: false, sub2: false, sub3: false, sub4: false, sub5: false };
  for (const slot of SUB_SLOTS) remove[slot] = body[`remove_${slot}`] !== undefined;
  return {
    code: fieldOf(body.code),
    vendor: fieldOf(body.vendor),
    name: fieldOf(body.name),
    price: fieldOf(body.price),
    old_price: fieldOf(body.old_price),
    discount: fieldOf(body.discount),
    status: fieldOf(body.status),
    colours: typeof body.colours === 'string' ? body.colours : '',
    sizes: typeof body.sizes === 'string' ? body.sizes : '',
    description,
    category: fieldOf(body.category),
    remove,
  };
}

/** A whole number of the text, within the bounds; digits only, so "1e3" or "12.5" is not one. */
function wholeNumber(text: string, least: number, most: number): number | undefined {
  if (!/^\d{1,9}$/.test(text)) return undefined;
  const number = Number(text);
  return number >= least && number <= most ? number : undefined;
}

const optionProblem = (kind: string, name: string) => {
  if (name.length > PRODUCT_LIMITS.option)
    return `A ${kind}'s name may be at most ${PRODUCT_LIMITS.option} characters.`;
  if (CONTROL.test(name)) return `A ${kind}'s name may not hold control characters.`;
  return undefined;
};

const repeated = (names: readonly string[]) => names.find((name, i) => names.indexOf(name) !== i);

function readColours(text: string): ColourGiven[] | string {
  const lines = linesOf(text);
  if (lines.length > PRODUCT_LIMITS.colours) return `A product may have at most ${PRODUCT_LIMITS.colours} colours.`;
  const colours: ColourGiven[] = [];
  for (const line of lines) {
    const space = line.search(/\s\S+$/);
    const last = space > 0 ? line.slice(space).trim() : '';
    let colour: ColourGiven = { name: line, swatch: { kind: 'none' } };
    if (last.startsWith('#')) {
      if (!COLOUR_VALUE.test(last))
        return `The swatch of "${line}" is not a colour: write it as # and six hex digits, such as #1f6fb2.`;
      colour = { name: line.slice(0, space).trim(), swatch: { kind: 'colour', hex: last.toLowerCase() } };
    } else if (PICTURE_NAME.test(last)) {
      colour = { name: line.slice(0, space).trim(), swatch: { kind: 'picture', name: last } };
    }
    const problem = optionProblem('colour', colour.name);
    if (problem) return `${problem} ("${line}")`;
    colours.push(colour);
  }
  const twice = repeated(colours.map((colour) => colour.name));
  if (twice !== undefined) return `The colour "${twice}" is given twice.`;
  return colours;
}

function readSizes(text: string): string[] | string {
  const sizes = linesOf(text);
  if (sizes.length > PRODUCT_LIMITS.sizes) return `A product may have at most ${PRODUCT_LIMITS.sizes} sizes.`;
  for (const size of sizes) {
    const problem = optionProblem('size', size);
    if (problem) return `${problem} ("${size}")`;
  }
  const twice = repeated(sizes);
  if (twice !== undefined) return `The size "${twice}" is given twice.`;
  return sizes;
}

export function codeProblem(code: string): string | undefined {
  if (!PRODUCT_CODE.test(code))
    return `A code is 1 to ${PRODUCT_LIMITS.code} letters, digits, - or _ (no spaces or other characters).`;
  if (RESERVED_CODES.has(code.toLowerCase())) return `"${code}" cannot be a product's code: choose another.`;
  return undefined;
}

/**
 * The form's texts checked on their own (what the tables say, such as whether the category is
 * of the last level, is checked beside them): the values they mean, or a problem for each field.
 */
export function checkForm(form: ProductForm): { checked?: CheckedForm; problems: Problems } {
  const problems: Problems = {};
  if (form.name.length < 1 || form.name.length > PRODUCT_LIMITS.name)
    problems.name = `A name is 1 to ${PRODUCT_LIMITS.name} characters.`;
  else if (CONTROL.test(form.name)) problems.name = 'A name may not hold control characters.';

  const price = wholeNumber(form.price, 1, PRODUCT_LIMITS.price);
  if (price === undefined)
    problems.price = `A price is a whole number of rupees from 1 to ${PRODUCT_LIMITS.price.toLocaleString('en-IN')}.`;

  let oldPrice: number | null = null;
  if (form.old_price !== '') {
    const given = wholeNumber(form.old_price, 1, PRODUCT_LIMITS.price);
    if (given === undefined)
      problems.old_price = `An old price is a whole number of rupees up to ${PRODUCT_LIMITS.price.toLocaleString('en-IN')}, or empty for none.`;
    else if (price !== undefined && given < price)
      problems.old_price = `The old price (${given}) is below the price (${price}): it must be at least the price.`;
    else oldPrice = given;
  }

  let discount: number | null = null;
  if (form.discount !== '') {
    const given = wholeNumber(form.discount, 0, PRODUCT_LIMITS.discount);
    if (given === undefined)
      problems.discount = `A discount is a whole percent from 0 to ${PRODUCT_LIMITS.discount}, or empty for none.`;
    else discount = given;
  }

  if (form.status !== 'A' && form.status !== 'O') problems.status = 'Choose in stock or out of stock.';

  const colours = readColours(form.colours);
  if (typeof colours === 'string') problems.colours = colours;
  const sizes = readSizes(form.sizes);
  if (typeof sizes === 'string') problems.sizes = sizes;

  if (form.description.length > PRODUCT_LIMITS.description)
    problems.description = `A description may be at most ${PRODUCT_LIMITS.description.toLocaleString('en-IN')} characters.`;
  if (form.category === '') problems.category = 'Choose a category.';

  if (
    Object.keys(problems).length > 0 ||
    price === undefined ||
    typeof colours === 'string' ||
    typeof sizes === 'string'
  )
    return { problems };
  return {
    problems,
    checked: {
      name: form.name,
      price,
      old_price: oldPrice,
      discount,
      status: form.status as ProductStatus,
      description: form.description,
      category_code: form.category,
      colours,
      sizes,
    },
  };
}

/** A short hash of everything the form shows of a product, to tell whether it changed since. */
export function fingerprintOf(product: StoredProduct): string {
  const shown = [
    product.code,
    product.vendor_id,
    product.name,
    product.price,
    product.old_price,
    product.discount,
    product.status,
    product.description,
    product.category_code,
    product.colours.map((colour) => [colour.name, colour.swatch]),
    product.sizes,
    PICTURE_SLOTS.map((slot) => product[slot]),
  ];
  return createHash('sha256').update(JSON.stringify(shown)).digest('base64url').slice(0, 32);
}

// a long text in an audit line is cut: the line says what changed, not all of it
const brief = (text: string, most = 60) => (text.length > most ? `${text.slice(0, most - 1)}…` : text);
const listed = (names: readonly string[]) => (names.length === 0 ? 'none' : brief(names.join(', '), 120));

// Each field in words for the audit, and what of it is compared: the whole value, so a change
// past where an audit line cuts a text still counts.
const FIELDS: { label: string; words(values: ProductValues): string; value(values: ProductValues): unknown }[] = [
  { label: 'name', words: (v) => brief(v.name), value: (v) => v.name },
  { label: 'price', words: (v) => String(v.price), value: (v) => v.price },
  {
    label: 'old price',
    words: (v) => (v.old_price === null ? 'none' : String(v.old_price)),
    value: (v) => v.old_price,
  },
  { label: 'discount', words: (v) => (v.discount === null ? 'none' : `${v.discount}%`), value: (v) => v.discount },
  { label: 'stock', words: (v) => STOCK_WORDS[v.status], value: (v) => v.status },
  { label: 'category', words: (v) => v.category_code, value: (v) => v.category_code },
  { label: 'colours', words: (v) => listed(v.colours.map(colourLine)), value: (v) => v.colours },
  { label: 'sizes', words: (v) => listed(v.sizes), value: (v) => v.sizes },
  {
    label: 'description',
    words: (v) => (v.description === '' ? 'none' : `"${brief(v.description, 40)}"`),
    value: (v) => v.description,
  },
  ...PICTURE_SLOTS.map((slot) => ({
    label: slot,
    words: (v: ProductValues) => v[slot] || 'none',
    value: (v: ProductValues) => v[slot] || '',
  })),
];

/** What a save changes, in words: only the fields that differ; undefined when none does. */
export function describeChange(before: ProductValues, after: ProductValues) {
  const changed = FIELDS.filter((field) => JSON.stringify(field.value(before)) !== JSON.stringify(field.value(after)));
  if (changed.length === 0) return undefined;
  return {
    before: changed.map((field) => `${field.label} ${field.words(before)}`).join(', '),
    after: changed.map((field) => `${field.label} ${field.words(after)}`).join(', '),
  };
}

/** A new product in words, for the audit. */
export const describeProduct = (values: ProductValues) =>
  FIELDS.filter((field) => {
    const value = field.value(values);
    return value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);
  })
    .map((field) => `${field.label} ${field.words(values)}`)
    .join(', ');
