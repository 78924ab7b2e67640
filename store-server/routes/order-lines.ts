import { ORDER_LIMITS } from '../../wire/checkout';
import { isRecord } from '../../wire/decode';
import { ORDER_SIZE_LIMITS } from '../../wire/order-road';
import { badRequest } from '../errors';

// The order lines as `addproducts.php` receives them: one form field holding a JSON list. The
// form's schema bounds the text; this reads the list inside it, line by line, and says which
// line is wrong and why, naming its product where the shopper can act on it. Prices are read but
// never believed: the catalogue sets them.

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
  const name = text(value.name, ORDER_LIMITS.lineText, where, 'name');
  const { quantity } = value;
  const most = ORDER_SIZE_LIMITS.quantity;
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
    throw badRequest(`${where}, "${name}": quantity must be a whole number from 1 to ${most}`);
  }
  if (quantity > most) {
    throw badRequest(`${where}: "${name}" can be ordered in quantities from 1 to ${most} only. Please lower it.`);
  }
  const productCode =
    value.product_code === undefined
      ? undefined
      : text(value.product_code, ORDER_LIMITS.productCode, where, 'product_code');
  if (value.phone !== undefined) text(value.phone, ORDER_LIMITS.phone, where, 'phone');
  return {
    productCode: productCode === '' ? undefined : productCode,
    name,
    sentPrice: price(value.price, where),
    quantity,
    color: choice(value.color, where, 'color'),
    size: choice(value.size, where, 'size'),
  };
}

function tooManyLines(list: readonly unknown[]): string {
  const most = ORDER_SIZE_LIMITS.lines;
  const first: unknown = list[most];
  const name = isRecord(first) ? first.name : undefined;
  const shown = typeof name === 'string' && name.length <= ORDER_LIMITS.lineText && !CONTROL.test(name);
  return (
    `An order holds at most ${most} lines, and this one has ${list.length}. ` +
    `Please order the rest${shown ? `, from "${name}" on,` : ''} separately.`
  );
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
  if (list.length > ORDER_SIZE_LIMITS.lines) throw badRequest(tooManyLines(list));
  const first: unknown = list[0];
  const uniqueId = isRecord(first) ? first.uniqueId : undefined;
  if (typeof uniqueId !== 'string' || !ORDER_ID.test(uniqueId)) {
    throw badRequest('Order line 1: uniqueId must be an order identifier');
  }
  return { uniqueId, lines: list.map((value, index) => line(value, index, uniqueId)) };
}
