import { ORDER_ID_ALPHABET, ORDER_ID_LENGTH, type PendingOrder } from '../../wire/checkout';
import { isRecord } from '../../wire/decode';
import { ORDER_LOOKUP_LIMIT } from '../../wire/order-road';

// The records the device keeps as JSON text, and how a stored value is read back. A value that
// was damaged (by another program, a full store or an older version) must never crash a screen:
// what cannot be read is treated as absent, entry by entry for the lists.

/**
 * One line of the Bag, exactly as the device keeps it: its members, their order and their types
 * are what lines stored by every earlier visit hold, so the Bag is read and written in this form.
 */
export interface CartItem {
  /** A whole number; on re-ordered lines the digits the shop sent, as text. */
  id: number | string;
  src: string;
  /** Absent on quick-added lines. */
  product_code?: string;
  name: string;
  /** A whole number; on re-ordered lines the price text exactly as the shop sent it. */
  price: number | string;
  quantity: number;
  totalPriceOfItem: number;
  /** A chosen colour, 0 for none chosen, or absent. */
  color?: string | 0;
  size?: string | 0;
}

/** One saved product of the Closet. */
export interface ClosetItem {
  id: string;
  src: string;
  name: string;
  product_code: string;
}

/** The applied filter: five lists of texts, in this order. */
export interface FilterSelection {
  filterbyCategory: string[];
  filterbyColor: string[];
  filterbySize: string[];
  filterbyDiscount: string[];
  filterbyPrice: string[];
}

export const FILTER_LIST_NAMES = [
  'filterbyCategory',
  'filterbyColor',
  'filterbySize',
  'filterbyDiscount',
  'filterbyPrice',
] as const satisfies readonly (keyof FilterSelection)[];

const isText = (value: unknown): value is string => typeof value === 'string';
const isChoice = (value: unknown): value is string | 0 | undefined =>
  value === undefined || value === 0 || isText(value);
const isNumberOrDigits = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (isText(value) && value.trim() !== '' && Number.isFinite(Number(value)));

export function decodeCartItem(value: unknown): CartItem | undefined {
  if (!isRecord(value)) return undefined;
  const { id, src, product_code, name, price, quantity, totalPriceOfItem, color, size } = value;
  if (!isNumberOrDigits(id) || !isNumberOrDigits(price) || !isText(src) || !isText(name)) return undefined;
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) return undefined;
  if (product_code !== undefined && !isText(product_code)) return undefined;
  if (!isChoice(color) || !isChoice(size)) return undefined;
  // the stored record is kept as it is, members and their order, so writing it back changes nothing
  return {
    ...(value as object),
    totalPriceOfItem: typeof totalPriceOfItem === 'number' ? totalPriceOfItem : Number(price) * quantity,
  } as CartItem;
}

export function decodeClosetItem(value: unknown): ClosetItem | undefined {
  if (!isRecord(value)) return undefined;
  const { id, src, name, product_code } = value;
  if (!isText(id) || !isText(src) || !isText(name) || !isText(product_code)) return undefined;
  return { id, src, name, product_code };
}

export function decodeFilterSelection(value: unknown): FilterSelection | undefined {
  if (!isRecord(value)) return undefined;
  const lists = FILTER_LIST_NAMES.map((name) => value[name]);
  if (!lists.every((list) => Array.isArray(list) && list.every(isText))) return undefined;
  const [filterbyCategory, filterbyColor, filterbySize, filterbyDiscount, filterbyPrice] = lists as string[][];
  return {
    filterbyCategory: filterbyCategory ?? [],
    filterbyColor: filterbyColor ?? [],
    filterbySize: filterbySize ?? [],
    filterbyDiscount: filterbyDiscount ?? [],
    filterbyPrice: filterbyPrice ?? [],
  };
}

const isOptionalText = (value: unknown): value is string | undefined => value === undefined || isText(value);

export function decodePendingOrder(value: unknown): PendingOrder | undefined {
  if (!isRecord(value)) return undefined;
  const { name, email, address, city, pincode, phone, amount, txnid, uniqueId, status, paymentMethod } = value;
  const texts = [name, email, address, city, pincode, phone, txnid, uniqueId, status];
  if (!texts.every(isText) || !isOptionalText(amount) || !isOptionalText(paymentMethod)) return undefined;
  return value as unknown as PendingOrder;
}

/** The form every order identifier has; anything else is damage, which the shop would refuse. */
export const isOrderId = (value: unknown): value is string =>
  isText(value) && value.length === ORDER_ID_LENGTH && Array.from(value).every((c) => ORDER_ID_ALPHABET.includes(c));

/**
 * The order being placed: its identifier, kept while the same Bag goes to the same address by the
 * same payment, so a try whose outcome was lost is tried again as the same order.
 */
export interface OrderAttempt {
  uniqueId: string;
  /** A stable text of the Bag's lines, the address and the payment method. */
  fingerprint: string;
}

export function decodeOrderAttempt(value: unknown): OrderAttempt | undefined {
  if (!isRecord(value)) return undefined;
  const { uniqueId, fingerprint } = value;
  if (!isOrderId(uniqueId) || !isText(fingerprint)) return undefined;
  return { uniqueId, fingerprint };
}

/**
 * The identifiers of the orders placed on this device, newest first. An entry that is no
 * identifier is skipped and a repeated one kept once, so one damaged entry loses no other.
 */
export function decodeDeviceOrders(value: unknown, log: (message: string) => void = () => {}): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ids = value.filter(isOrderId);
  // the entries themselves are never noted: each may be an order's secret
  if (ids.length < value.length) log(`${value.length - ids.length} entries are no identifier; skipped`);
  return [...new Set(ids)].slice(0, ORDER_LOOKUP_LIMIT);
}
