import type { DebugLog } from '../app/debug-log';

// The catalogue records as the app uses them, decoded once at the boundary. Members keep the
// server's names. Texts may arrive as numbers; both are kept as text.

export interface ProductRecord {
  ID: string;
  Product_Code: string;
  Product_Name: string;
  Price: string;
  old_price: string;
  /** The discount in percent, or undefined when the product has none (missing, null, "" or 0). */
  discount: string | undefined;
  /** Availability; exactly "O" means out of stock. */
  status: string | undefined;
  Photo_Link: string;
}

export interface CategoryRecord {
  category_code: string;
  Cat_Name: string;
  /** Empty when missing. */
  Photo_Link: string;
}

export interface ProductDetail {
  product: ProductRecord & {
    /** The five further pictures `sub1` to `sub5`, in order; "" for an empty slot. */
    sub: [string, string, string, string, string];
  };
  color: string[];
  color_image: string[];
  size: string[];
  small_detail: string;
}

type Raw = Record<string, unknown>;

/** A JSON object, as opposed to a list, a text or null. */
export function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member; a number is accepted and shown the same way; anything else is absent. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A text member, or "" when it is missing or not a text. */
export const textOrEmpty = (value: unknown): string => textOf(value) ?? '';
const text = textOrEmpty;

/** The first record of a list reply, if there is one. */
export function firstRecord(reply: unknown): Raw | undefined {
  const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
  return isRecord(first) ? first : undefined;
}

function discountOf(value: unknown): string | undefined {
  // The number 0 means no discount, while the text "0" is shown as a discount of 0.
  if (value === 0) return undefined;
  const discount = textOf(value);
  return discount === '' ? undefined : discount;
}

export function isOutOfStock(record: Pick<ProductRecord, 'status'>): boolean {
  return record.status === 'O';
}

export function hasDiscount(record: Pick<ProductRecord, 'discount'>): boolean {
  return record.discount !== undefined;
}

/** A product record, or undefined when the value cannot be one (no object, no product code). */
export function decodeProduct(value: unknown): ProductRecord | undefined {
  if (!isRecord(value)) return undefined;
  const code = textOf(value.Product_Code);
  if (code === undefined || code === '') return undefined;
  return {
    ID: text(value.ID),
    Product_Code: code,
    Product_Name: text(value.Product_Name),
    Price: text(value.Price),
    old_price: text(value.old_price),
    discount: discountOf(value.discount),
    status: textOf(value.status),
    Photo_Link: text(value.Photo_Link),
  };
}

export function decodeCategory(value: unknown): CategoryRecord | undefined {
  if (!isRecord(value)) return undefined;
  const code = textOf(value.category_code);
  if (code === undefined) return undefined;
  return { category_code: code, Cat_Name: text(value.Cat_Name), Photo_Link: text(value.Photo_Link) };
}

// An element that is no text becomes "" rather than dropped: `color` and `color_image` pair up
// by position, and dropping one would give later colours the wrong swatch.
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map(text) : []);

export function decodeProductDetail(value: unknown): ProductDetail | undefined {
  if (!isRecord(value)) return undefined;
  const raw = value['0'];
  const product = decodeProduct(raw);
  if (!product || !isRecord(raw)) return undefined;
  const slot = (name: string) => text(raw[name]);
  return {
    product: { ...product, sub: [slot('sub1'), slot('sub2'), slot('sub3'), slot('sub4'), slot('sub5')] },
    color: texts(value.color),
    color_image: texts(value.color_image),
    size: texts(value.size),
    // The description belongs to the reply object, never to the record under "0".
    small_detail: text(value.small_detail),
  };
}

/**
 * Decodes a list reply. A reply that is not a list gives no records; a malformed record is
 * skipped and logged, and the rest still render.
 */
export function decodeList<T>(
  reply: unknown,
  decode: (value: unknown) => T | undefined,
  log: DebugLog,
  what: string,
): T[] {
  if (!Array.isArray(reply)) {
    log.write(`${what} reply is not a list`, reply);
    return [];
  }
  const records: T[] = [];
  reply.forEach((value, index) => {
    const record = decode(value);
    if (record === undefined) log.write(`${what} record ${index} is malformed; skipped`, value);
    else records.push(record);
  });
  return records;
}
