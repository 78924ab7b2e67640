/*
 * Holds the statements behind a checkout: a header waits as a draft, lines are matched to
 * catalogue products, and the order is then stored with its lines and first status. Payments are
 * kept apart, inserted once and then moved out of 'pending'. Drafts, orders, lines and payments
 * are all tied together by the order's unique id. No state is kept here: each function works on
 * the Querier it is given, so calls that must succeed or fail together need the same transaction
 * passed in.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Querier } from '../db/querier';
import type {
  IsoTime,
  OrderDraftTable,
  OrderLineTable,
  OrderTable,
  PaymentCheckTable,
  PaymentOutcome,
  Product,
} from '../db/schema';
import { recordFirstStatus } from './order-status';

// The SQL of placing and paying for an order. The route opens the transactions.

export type OrderDraft = Selectable<OrderDraftTable>;
export type NewOrderDraft = Omit<Insertable<OrderDraftTable>, 'id'>;
export type NewOrder = Omit<Insertable<OrderTable>, 'id'>;
export type NewOrderLine = Omit<Insertable<OrderLineTable>, 'id'>;
export type CatalogueEntry = Pick<Product, 'id' | 'code' | 'name' | 'price' | 'vendor_id' | 'status'>;

export function findOrder(db: Querier, uniqueId: string) {
  return db
    .selectFrom('orders')
    .select(['unique_id', 'username', 'name', 'email', 'amount', 'status', 'payment_method', 'created_at'])
    .where('unique_id', '=', uniqueId)
    .executeTakeFirst();
}

export function findDraft(db: Querier, uniqueId: string): Promise<OrderDraft | undefined> {
  return db.selectFrom('order_drafts').selectAll().where('unique_id', '=', uniqueId).executeTakeFirst();
}

export async function insertDraft(db: Querier, draft: NewOrderDraft): Promise<void> {
  await db.insertInto('order_drafts').values(draft).execute();
}

/**
 * Deleting a draft that is already gone changes no row and raises no error.
 */
export async function deleteDraft(db: Querier, uniqueId: string): Promise<void> {
  await db.deleteFrom('order_drafts').where('unique_id', '=', uniqueId).execute();
}

/** Removes the headers whose lines never came, taken before the given time. */
export async function deleteStaleDrafts(db: Querier, takenBefore: IsoTime): Promise<number> {
  // The bound is strict: a draft taken exactly at the given time stays.
  const result = await db.deleteFrom('order_drafts').where('created_at', '<', takenBefore).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function countLines(db: Querier, uniqueId: string): Promise<number> {
  const row = await db
    .selectFrom('order_lines')
    .select((eb) => eb.fn.countAll<string | number>().as('lines'))
    .where('order_unique_id', '=', uniqueId)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver gives a count as a string and SQLite's as a number; the conversion makes
  // both a number.
  return Number(row.lines);
}

/**
 * Keep this list in step with CatalogueEntry, which names the same columns.
 */
const CATALOGUE_COLUMNS = ['id', 'code', 'name', 'price', 'vendor_id', 'status'] as const;

/**
 * Codes are matched exactly as given, and one with no product is simply absent from the answer, so
 * callers compare by code, not by position.
 */
export function findProductsByCode(db: Querier, codes: readonly string[]): Promise<CatalogueEntry[]> {
  // PostgreSQL rejects an empty `in ()` list.
  if (codes.length === 0) return Promise.resolve([]);
  return db.selectFrom('products').select(CATALOGUE_COLUMNS).where('code', 'in', codes).execute();
}

/** Products of exactly this name (for lines sent without a code); more than one is ambiguous. */
export function findProductsByName(db: Querier, name: string): Promise<CatalogueEntry[]> {
  // Two rows are enough to tell none, one and several apart: five namesakes still come back as
  // two.
  return db.selectFrom('products').select(CATALOGUE_COLUMNS).where('name', '=', name).limit(2).execute();
}

export interface ProductChoices {
  colours: string[];
  sizes: string[];
}

/** The colours and sizes each of the products comes in, by product key, in the shop's order. */
export async function findProductChoices(
  db: Querier,
  productIds: readonly number[],
): Promise<Map<number, ProductChoices>> {
  // Every id asked for gets an entry up front, so a product without choices has empty lists. For
  // [7, 7, 9] the map has two keys, and the queries ask for 7 and 9.
  const choices = new Map<number, ProductChoices>(productIds.map((id) => [id, { colours: [], sizes: [] }]));
  if (productIds.length === 0) return choices;
  const ids = [...new Set(productIds)];
  const colours = await db
    .selectFrom('product_colors')
    .select(['product_id', 'name'])
    .where('product_id', 'in', ids)
    .orderBy('product_id')
    .orderBy('position')
    .execute();
  const sizes = await db
    .selectFrom('product_sizes')
    .select(['product_id', 'name'])
    .where('product_id', 'in', ids)
    .orderBy('product_id')
    .orderBy('position')
    .execute();
  // Rows arrive by position within each product, so pushing them keeps that order.
  for (const row of colours) choices.get(row.product_id)?.colours.push(row.name);
  for (const row of sizes) choices.get(row.product_id)?.sizes.push(row.name);
  return choices;
}

/** Stores the order with its lines, and the status it starts with as the first of its moves. */
export async function insertOrder(
  db: Querier,
  order: NewOrder,
  lines: readonly NewOrderLine[],
  placedAt: IsoTime,
): Promise<void> {
  // Three separate statements: outside a transaction, a failure in a later one would leave the
  // order without its lines or first status.
  await db.insertInto('orders').values(order).execute();
  await db.insertInto('order_lines').values(lines).execute();
  await recordFirstStatus(db, order.unique_id, order.status, placedAt);
}

export function findPayment(db: Querier, uniqueId: string) {
  return db.selectFrom('payments').select(['outcome', 'amount']).where('unique_id', '=', uniqueId).executeTakeFirst();
}

export async function insertPayment(
  db: Querier,
  payment: { unique_id: string; email: string; amount: number; outcome: PaymentOutcome; updated_at: string },
): Promise<void> {
  // Only a payment stored as 'pending' can be settled later by settlePayment.
  await db.insertInto('payments').values(payment).execute();
}

/** Settles a pending payment; false when it was not pending any more (or there was none). */
export async function settlePayment(
  db: Querier,
  uniqueId: string,
  outcome: Exclude<PaymentOutcome, 'pending'>,
  at: string,
): Promise<boolean> {
  // The pending test sits in the update itself, so of two calls settling the same payment, one
  // changes the row and the other finds nothing to change.
  const result = await db
    .updateTable('payments')
    .set({ outcome, updated_at: at })
    .where('unique_id', '=', uniqueId)
    .where('outcome', '=', 'pending')
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, which would never be strictly equal to the number 1.
  return Number(result.numUpdatedRows) === 1;
}

export async function insertPaymentCheck(db: Querier, check: Omit<Insertable<PaymentCheckTable>, 'id'>): Promise<void> {
  await db.insertInto('payment_checks').values(check).execute();
}
