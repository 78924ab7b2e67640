import {
  isRecord,
  type RecordNote,
  type SentNumber,
  sentNumber,
  textOrEmpty as text,
  textMember,
  textOf,
  textsOf,
} from './decode';

// The catalogue records, in two forms: as the store server sends them (`...Wire`) and as the app
// uses them once decoded, in the app's own names. This is the one place a product's members are
// read: a text may arrive as a number and is shown as that number's text; what the app shows
// stays exactly as sent, and what it counts with is read here, once.

export interface ProductRecord {
  /** The shop's id: the Closet keeps its text, the Bag the whole number it starts with. */
  id: SentNumber;
  code: string;
  name: string;
  /** Shown after "Rs." as sent; the Bag charges the whole rupees it starts with ("499.50" is 499). */
  price: SentNumber;
  /** The earlier price, struck through as sent; undefined when missing, null or "". */
  oldPrice: string | undefined;
  /** The discount in percent, or undefined when the product has none (missing, null, "" or 0). */
  discount: string | undefined;
  /** The shop's status is exactly "O". */
  outOfStock: boolean;
  /** The main picture's reference in the image folder. */
  picture: string;
}

export interface CategoryRecord {
  code: string;
  name: string;
  /** The picture's reference in the image folder; empty when missing. */
  picture: string;
}

export interface ProductDetail {
  product: ProductRecord;
  /** The five further pictures `sub1` to `sub5`, in order; "" for an empty slot. */
  morePictures: [string, string, string, string, string];
  colours: string[];
  /** Each colour's swatch picture, paired with it by position; "" where it has none. */
  swatches: string[];
  sizes: string[];
  description: string;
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

export function hasDiscount(record: Pick<ProductRecord, 'discount'>): boolean {
  return record.discount !== undefined;
}

/** A product record, or undefined when the value cannot be one (no object, no product code). */
export function decodeProduct(value: unknown, note?: RecordNote): ProductRecord | undefined {
  if (!isRecord(value)) return undefined;
  const code = textOf(value.Product_Code);
  if (code === undefined || code === '') return undefined;
  const member = (name: keyof ProductWire) => textMember(value, name, note);
  const oldPrice = member('old_price');
  return {
    id: sentNumber(member('ID')),
    code,
    name: member('Product_Name'),
    price: sentNumber(member('Price')),
    oldPrice: oldPrice === '' ? undefined : oldPrice,
    discount: discountOf(value.discount),
    outOfStock: textOf(value.status) === 'O',
    picture: member('Photo_Link'),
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
    product,
    morePictures: [slot('sub1'), slot('sub2'), slot('sub3'), slot('sub4'), slot('sub5')],
    // `color` and `color_image` pair up by position, so a bad element stays as ""
    colours: textsOf(value.color),
    swatches: textsOf(value.color_image),
    sizes: textsOf(value.size),
    // The description belongs to the reply object, never to the record under "0".
    description: text(value.small_detail),
  };
}
