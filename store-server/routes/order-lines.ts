import { ORDER_LIMITS } from '../../wire/checkout';
import { isRecord } from '../../wire/decode';
import { badRequest } from '../errors';

// The order lines as `addproducts.php` receives them: one form field holding a JSON list. The
// form's schema bounds the text; this reads the list inside it, line by line, and says which
// line is wrong and why. Prices are read but never believed: the catalogue sets them.

export const ORDER_ID_PATTERN = '^[0-9A-Za-z]{40}$';
const ORDER_ID = new RegExp(ORDER_ID_PATTERN);
// a code or a name is one line of text; a NUL has no place in any text (PostgreSQL cannot store one)
const CONTROL = /\p{Cc}/u;

export interface SentLine {
  /** absent on a line added without one (found by its name then) */
  productCode: string | undefined;
  name: string;
  /** as the device sent it, for the log when it differs from the catalogue's */
  sentPrice: number;
  quantity: number;
  color: string | null;
  size: string | null;
}

export interface SentLines {
  uniqueId: string;
  lines: SentLine[];
}

function text(value: unknown, max: number, where: string, member: string): string {
  if (typeof value !== 'string' || value.length > max || CONTROL.test(value)) {
    throw badRequest(`${where}: ${member} must be a text of at most ${max} characters`);
  }
  return value;
}

/** A colour or size: a text, or 0 or absent for none. */
function choice(value: unknown, where: string, member: string): string | null {
  if (value === undefined || value === 0 || value === null) return null;
  const chosen = text(value, ORDER_LIMITS.lineText, where, member);
  return chosen === '' || chosen === '0' ? null : chosen;
}

function price(value: unknown, where: string): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || number < 0) {
    throw badRequest(`${where}: price must be a number`);
  }
  return number;
}

function line(value: unknown, index: number, uniqueId: string): SentLine {
  const where = `Order line ${index + 1}`;
  if (!isRecord(value)) throw badRequest(`${where} is not a record`);
  if (value.uniqueId !== uniqueId) throw badRequest(`${where} names another order`);
  const { quantity } = value;
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > ORDER_LIMITS.quantity) {
    throw badRequest(`${where}: quantity must be a whole number from 1 to ${ORDER_LIMITS.quantity}`);
  }
  const productCode =
    value.product_code === undefined
      ? undefined
      : text(value.product_code, ORDER_LIMITS.productCode, where, 'product_code');
  if (value.phone !== undefined) text(value.phone, ORDER_LIMITS.phone, where, 'phone');
  return {
    productCode: productCode === '' ? undefined : productCode,
    name: text(value.name, ORDER_LIMITS.lineText, where, 'name'),
    sentPrice: price(value.price, where),
    quantity,
    color: choice(value.color, where, 'color'),
    size: choice(value.size, where, 'size'),
  };
}

/** Reads the `data` field; refuses (400) anything but a non-empty list of lines of one order. */
export function readOrderLines(data: string): SentLines {
  let list: unknown;
  try {
    list = JSON.parse(data);
  } catch {
    throw badRequest('data must be the JSON list of the order lines');
  }
  if (!Array.isArray(list)) throw badRequest('data must be the JSON list of the order lines');
  if (list.length === 0) throw badRequest('The order has no lines');
  if (list.length > ORDER_LIMITS.lines) throw badRequest(`An order holds at most ${ORDER_LIMITS.lines} lines`);
  const first: unknown = list[0];
  const uniqueId = isRecord(first) ? first.uniqueId : undefined;
  if (typeof uniqueId !== 'string' || !ORDER_ID.test(uniqueId)) {
    throw badRequest('Order line 1: uniqueId must be an order identifier');
  }
  return { uniqueId, lines: list.map((value, index) => line(value, index, uniqueId)) };
}
