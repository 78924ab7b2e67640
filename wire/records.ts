import { isRecord, type RecordNote, textOrEmpty as text, textMember, textOf, textsOf } from './decode';

// The catalogue records, in two forms: as the store server sends them (`...Wire`) and as the app
// uses them once decoded. Members keep the server's names. Texts may arrive as numbers; the
// decoders keep both as text.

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
  code: string;
  name: string;
  /** The picture's reference in the image folder; empty when missing. */
  picture: string;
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

/** A product in a list reply, as the store server sends it. */
export interface ProductWire {
  ID: string;
  Product_Code: string;
  Product_Name: string;
  Price: string;
  /** '' when the product has no earlier price */
  old_price: string;
  /** null when the product has no discount; "0" is a discount of nothing and is shown */
  discount: string | null;
  status: string;
  Photo_Link: string;
}

export interface CategoryWire {
  category_code: string;
  Cat_Name: string;
  Photo_Link: string;
}

export interface ProductDetailWire {
  0: ProductWire & {
    sub1: string | null;
    sub2: string | null;
    sub3: string | null;
    sub4: string | null;
    sub5: string | null;
  };
  color: string[];
  color_image: string[];
  size: string[];
  small_detail: string;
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
export function decodeProduct(value: unknown, note?: RecordNote): ProductRecord | undefined {
  if (!isRecord(value)) return undefined;
  const code = textOf(value.Product_Code);
  if (code === undefined || code === '') return undefined;
  const member = (name: string) => textMember(value, name, note);
  return {
    ID: member('ID'),
    Product_Code: code,
    Product_Name: member('Product_Name'),
    Price: member('Price'),
    old_price: member('old_price'),
    discount: discountOf(value.discount),
    status: textOf(value.status),
    Photo_Link: member('Photo_Link'),
  };
}

export function decodeCategory(value: unknown, note?: RecordNote): CategoryRecord | undefined {
  if (!isRecord(value)) return undefined;
  const code = textOf(value.category_code);
  if (code === undefined) return undefined;
  return {
    code,
    name: textMember(value, 'Cat_Name', note),
    picture: textMember(value, 'Photo_Link', note),
  };
}

export function decodeProductDetail(
  value: unknown,
  log?: (message: string, detail?: unknown) => void,
): ProductDetail | undefined {
  if (!isRecord(value)) return undefined;
  const raw = value['0'];
  const product = decodeProduct(raw, (problem) => log?.(`product: ${problem}`, raw));
  if (!product || !isRecord(raw)) return undefined;
  const slot = (name: string) => text(raw[name]);
  return {
    product: { ...product, sub: [slot('sub1'), slot('sub2'), slot('sub3'), slot('sub4'), slot('sub5')] },
    // `color` and `color_image` pair up by position, so a bad element stays as ""
    color: textsOf(value.color),
    color_image: textsOf(value.color_image),
    size: textsOf(value.size),
    // The description belongs to the reply object, never to the record under "0".
    small_detail: text(value.small_detail),
  };
}
