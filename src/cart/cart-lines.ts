import { ORDER_SIZE_LIMITS } from '../../wire/order-road';
import type { OrderedProduct } from '../../wire/orders';
import type { CartItem } from '../app/stored-records';

// The Bag's rules with no DOM and no store: building lines, merging them and totalling. Every
// function returns a new list and leaves its input alone.

/** A colour or size as a line carries it: a text, 0 for "none chosen", or absent. */
export type Choice = string | 0 | undefined;

/** What the product screen left in the store: undefined for a key that is not stored. */
export interface StoredChoice {
  color_name: string | undefined;
  size_name: string | undefined;
}

/** Neither chosen: both 0. Otherwise each chosen one as its text, the other left out of the line. */
export function choiceFields({ color_name, size_name }: StoredChoice): Pick<CartItem, 'color' | 'size'> {
  if (color_name === undefined && size_name === undefined) return { color: 0, size: 0 };
  return {
    ...(color_name === undefined ? {} : { color: color_name }),
    ...(size_name === undefined ? {} : { size: size_name }),
  };
}

/** Ids are equal when they denote the same number: 12 and "12" are one product. */
export function sameId(a: number | string, b: number | string): boolean {
  const x = idNumber(a);
  return Number.isFinite(x) && x === idNumber(b);
}

// Number('') is 0, which must not make an empty id equal to the id 0
const idNumber = (id: number | string): number =>
  typeof id === 'number' ? id : id.trim() === '' ? Number.NaN : Number(id);

/** The same text, both 0, or both absent; an absent value never equals 0. */
export const sameChoice = (a: Choice, b: Choice): boolean => a === b;

/** The line's own price times a quantity; a re-ordered line's text price is read as a decimal. */
export const lineTotal = (price: number | string, quantity: number): number => Number(price) * quantity;

export type LineMatch = (line: CartItem, added: CartItem) => boolean;

/** The details screen's rule: one line per product, colour and size. */
export const byIdColourAndSize: LineMatch = (line, added) =>
  sameId(line.id, added.id) && sameChoice(line.color, added.color) && sameChoice(line.size, added.size);

/** Quick adds and re-orders: one line per product, whatever its colour and size. */
export const byId: LineMatch = (line, added) => sameId(line.id, added.id);

/**
 * Raises the first matching line by one, keeping its place, or appends `added` (quantity 1)
 * when no line matches.
 */
export function mergeLine(lines: readonly CartItem[], added: CartItem, matches: LineMatch): CartItem[] {
  const index = lines.findIndex((line) => matches(line, added));
  if (index === -1) return [...lines, added];
  return lines.map((line, i) => (i === index ? withQuantity(line, line.quantity + 1) : line));
}

/** Which of the shop's limits of one order an add would pass. */
export type PassedLimit = 'quantity' | 'lines';

/**
 * `mergeLine`, unless the merge would pass a limit the shop holds an order to: more pieces on
 * one line, or more lines, than one order may have. A Bag that could never be ordered is no Bag.
 */
export function mergeWithinLimits(
  lines: readonly CartItem[],
  added: CartItem,
  matches: LineMatch,
): { lines: CartItem[] } | { passed: PassedLimit } {
  const index = lines.findIndex((line) => matches(line, added));
  const merged = lines[index];
  if (merged !== undefined && merged.quantity + 1 > ORDER_SIZE_LIMITS.quantity) return { passed: 'quantity' };
  if (merged === undefined && lines.length + 1 > ORDER_SIZE_LIMITS.lines) return { passed: 'lines' };
  return { lines: mergeLine(lines, added, matches) };
}

/** A quantity the Bag screen may set on a line. */
export const withinQuantityLimit = (quantity: number): boolean => quantity <= ORDER_SIZE_LIMITS.quantity;

/** The line with a new quantity and the total that goes with it; its members keep their order. */
export function withQuantity(line: CartItem, quantity: number): CartItem {
  return { ...line, quantity, totalPriceOfItem: lineTotal(line.price, quantity) };
}

/** The sum of the whole-number parts of the line totals (499.5 counts as 499). */
export function totalOf(lines: readonly CartItem[]): number {
  return lines.reduce((sum, line) => sum + Math.trunc(line.totalPriceOfItem), 0);
}

/** A line as the Bag screen shows it: enough to find it again in a list that changed since. */
export type LineIdentity = Pick<CartItem, 'id' | 'color' | 'size'>;

export const identityOf = ({ id, color, size }: CartItem): LineIdentity => ({ id, color, size });

const isLine = (line: CartItem, shown: LineIdentity) =>
  sameId(line.id, shown.id) && sameChoice(line.color, shown.color) && sameChoice(line.size, shown.size);

/**
 * Where the line tapped at `position` stands in the stored list now: at the same place unless the
 * list changed under the screen (another tab of the shop), then the first line that is the same
 * product, colour and size; -1 when it is gone.
 */
export function locateLine(lines: readonly CartItem[], position: number, shown: LineIdentity): number {
  const atPosition = lines[position];
  if (atPosition && isLine(atPosition, shown)) return position;
  return lines.findIndex((line) => isLine(line, shown));
}

/** A new line from the add controls: the id and price are the whole numbers their texts start with. */
export interface AddedProduct {
  id: number;
  src: string;
  product_code: string;
  name: string;
  price: number;
}

export function bagLine(product: AddedProduct, choice: StoredChoice): CartItem {
  return {
    id: product.id,
    src: product.src,
    product_code: product.product_code,
    name: product.name,
    price: product.price,
    quantity: 1,
    totalPriceOfItem: product.price,
    ...choiceFields(choice),
  };
}

/** A quick-added line carries no product code, colour or size. */
export function quickLine(product: Omit<AddedProduct, 'product_code'>): CartItem {
  return {
    id: product.id,
    src: product.src,
    name: product.name,
    price: product.price,
    quantity: 1,
    totalPriceOfItem: product.price,
  };
}

/** A product of a past order, with the full address of its picture. */
export type ReorderedProduct = Omit<OrderedProduct, 'picture'> & { src: string };

/**
 * A re-ordered line, or undefined when the server's id is not digits or its price is no decimal
 * number: such a line could not be totalled and would be dropped when the Bag is read back.
 */
export function reorderLine(product: ReorderedProduct): CartItem | undefined {
  if (product.id === undefined || product.amount === undefined) return undefined;
  return {
    id: product.id,
    src: product.src,
    product_code: product.code,
    name: product.name,
    price: product.price,
    quantity: 1,
    totalPriceOfItem: product.amount,
  };
}
