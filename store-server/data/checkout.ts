import type { Insertable, Selectable } from 'kysely';
import type { Querier } from '../db/querier';
import type {
  OrderDraftTable,
  OrderLineTable,
  OrderTable,
  PaymentCheckTable,
  PaymentOutcome,
  Product,
} from '../db/schema';

// The SQL of placing and paying for an order. The route opens the transactions.

export type OrderDraft = Selectable<OrderDraftTable>;
export type NewOrderDraft = Omit<Insertable<OrderDraftTable>, 'id'>;
export type NewOrder = Omit<Insertable<OrderTable>, 'id'>;
export type NewOrderLine = Omit<Insertable<OrderLineTable>, 'id'>;
export type CatalogueEntry = Pick<Product, 'id' | 'code' | 'name' | 'price' | 'vendor_id'>;

export function findOrder(db: Querier, uniqueId: string) {
  return db
    .selectFrom('orders')
    .select(['unique_id', 'name', 'email', 'amount', 'status', 'payment_method'])
    .where('unique_id', '=', uniqueId)
    .executeTakeFirst();
}

export function findDraft(db: Querier, uniqueId: string): Promise<OrderDraft | undefined> {
  return db.selectFrom('order_drafts').selectAll().where('unique_id', '=', uniqueId).executeTakeFirst();
}

export async function insertDraft(db: Querier, draft: NewOrderDraft): Promise<void> {
  await db.insertInto('order_drafts').values(draft).execute();
}

export async function deleteDraft(db: Querier, uniqueId: string): Promise<void> {
  await db.deleteFrom('order_drafts').where('unique_id', '=', uniqueId).execute();
}

export async function countLines(db: Querier, uniqueId: string): Promise<number> {
  const row = await db
    .selectFrom('order_lines')
    .select((eb) => eb.fn.countAll<string | number>().as('lines'))
    .where('order_unique_id', '=', uniqueId)
    .executeTakeFirstOrThrow();
  return Number(row.lines);
}

const CATALOGUE_COLUMNS = ['id', 'code', 'name', 'price', 'vendor_id'] as const;

export function findProductsByCode(db: Querier, codes: readonly string[]): Promise<CatalogueEntry[]> {
  if (codes.length === 0) return Promise.resolve([]);
  return db.selectFrom('products').select(CATALOGUE_COLUMNS).where('code', 'in', codes).execute();
}

/** Products of exactly this name (for lines sent without a code); more than one is ambiguous. */
export function findProductsByName(db: Querier, name: string): Promise<CatalogueEntry[]> {
  return db.selectFrom('products').select(CATALOGUE_COLUMNS).where('name', '=', name).limit(2).execute();
}

export async function insertOrder(db: Querier, order: NewOrder, lines: readonly NewOrderLine[]): Promise<void> {
  await db.insertInto('orders').values(order).execute();
  await db.insertInto('order_lines').values(lines).execute();
}

export function findPayment(db: Querier, uniqueId: string) {
  return db.selectFrom('payments').select(['outcome', 'amount']).where('unique_id', '=', uniqueId).executeTakeFirst();
}

export async function insertPayment(
  db: Querier,
  payment: { unique_id: string; email: string; amount: number; outcome: PaymentOutcome; updated_at: string },
): Promise<void> {
  await db.insertInto('payments').values(payment).execute();
}

/** Settles a pending payment; false when it was not pending any more (or there was none). */
export async function settlePayment(
  db: Querier,
  uniqueId: string,
  outcome: Exclude<PaymentOutcome, 'pending'>,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({ outcome, updated_at: at })
    .where('unique_id', '=', uniqueId)
    .where('outcome', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertPaymentCheck(db: Querier, check: Omit<Insertable<PaymentCheckTable>, 'id'>): Promise<void> {
  await db.insertInto('payment_checks').values(check).execute();
}
