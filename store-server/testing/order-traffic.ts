import type { Kysely } from 'kysely';
import { ENDPOINT_PREFIX } from '../../wire/endpoint';
import type { Database } from '../db/schema';
import { DEMO_MIN_VALUE } from '../demo/demo-catalogue';
import { address } from './records';

// Orders sent to a running store server as the app sends them (the header, then the lines),
// and the check that the database holds each one whole. Used by the crash test and the order
// benchmark.

export interface CatalogueProduct {
  code: string;
  price: number;
}

export interface OrderToSend {
  uniqueId: string;
  lines: { product_code: string; name: string; price: number; quantity: number; color: string | 0; size: string | 0 }[];
}

export interface SentOrder extends OrderToSend {
  /** HTTP status of each request, or 0 when no answer came */
  headerStatus: number;
  linesStatus: number;
  /** from sending the header to the answer to the lines */
  ms: number;
}

/** Every order sent here carries this address, so the check tells them from the shop's others. */
export const LOAD_EMAIL = 'load@example.com';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A reproducible stream of numbers, so a failing run can be run again as it was. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

/** The products the shop can sell now: the ones in stock. */
export async function catalogueOf(baseUrl: string): Promise<CatalogueProduct[]> {
  const reply = await fetch(new URL(`${ENDPOINT_PREFIX}products.php`, baseUrl));
  const records = (await reply.json()) as { Product_Code: string; Price: string; status: string }[];
  return records
    .filter((record) => record.status !== 'O')
    .map((record) => ({ code: record.Product_Code, price: Number(record.Price) }));
}

/**
 * An order of one to four lines that the demo shop takes: of products in stock, with no colour
 * or size chosen, worth at least the shop's minimum. Some prices are tampered with, as a device
 * might.
 */
export function makeOrder(random: () => number, catalogue: readonly CatalogueProduct[], tag: string): OrderToSend {
  const uniqueId = `${tag}${Array.from({ length: 40 }, () => ALPHABET[Math.floor(random() * 62)]).join('')}`.slice(
    0,
    40,
  );
  const count = 1 + Math.floor(random() * 4);
  const lines = Array.from({ length: count }, () => {
    const product = catalogue[Math.floor(random() * catalogue.length)] as CatalogueProduct;
    const tampered = random() < 0.2;
    return {
      product_code: product.code,
      name: `Product ${product.code}`,
      price: tampered ? 1 : product.price,
      quantity: 1 + Math.floor(random() * 3),
      color: 0 as const,
      size: 0 as const,
      real: product.price,
    };
  });
  const [first] = lines;
  if (first) {
    const short = Number(DEMO_MIN_VALUE) - lines.reduce((sum, line) => sum + line.real * line.quantity, 0);
    if (short > 0) first.quantity += Math.ceil(short / first.real);
  }
  return { uniqueId, lines: lines.map(({ real: _real, ...line }) => line) };
}

async function post(baseUrl: string, endpoint: string, fields: Record<string, string>): Promise<number> {
  try {
    const response = await fetch(new URL(`${ENDPOINT_PREFIX}${endpoint}`, baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 0;
  }
}

/**
 * Sends one order as the app does: the lines go once the header's request has ended, to the
 * same server unless another is named (two servers behind one address).
 */
export async function sendOrder(baseUrl: string, order: OrderToSend, linesUrl = baseUrl): Promise<SentOrder> {
  const started = performance.now();
  const headerStatus = await post(baseUrl, 'ajaxpay.php', {
    ...address({ name: 'Load Tester', email: LOAD_EMAIL, address: '1 Bench Road' }),
    phone: '9800000000',
    amount: '',
    txnid: order.uniqueId,
    uniqueId: order.uniqueId,
    status: 'In Progress',
    paymentMethod: 'cod',
  });
  const data = JSON.stringify(order.lines.map((line) => ({ ...line, uniqueId: order.uniqueId, phone: '9800000000' })));
  const linesStatus = await post(linesUrl, 'addproducts.php', { data });
  return { ...order, headerStatus, linesStatus, ms: performance.now() - started };
}

/** Sends the orders from `clients` clients at once, each taking the next order when it is done. */
export async function sendAll(
  baseUrl: string,
  orders: readonly OrderToSend[],
  clients: number,
  onSent?: (sent: SentOrder) => void,
): Promise<SentOrder[]> {
  const sent: SentOrder[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < orders.length) {
        const order = orders[next++] as OrderToSend;
        const result = await sendOrder(baseUrl, order);
        sent.push(result);
        onSent?.(result);
      }
    }),
  );
  return sent;
}

/**
 * What is wrong with the stored orders: every order whose lines were answered must be there,
 * every stored order of these must hold exactly the lines sent for it (priced by the catalogue,
 * none of another order's), and no order of the shop may be there without lines.
 */
export async function orderProblems(
  db: Kysely<Database>,
  sent: readonly SentOrder[],
  catalogue: readonly CatalogueProduct[],
): Promise<string[]> {
  const problems: string[] = [];
  const price = new Map(catalogue.map((product) => [product.code, product.price]));
  const orders = await db
    .selectFrom('orders')
    .select(['unique_id', 'amount'])
    .where('email', '=', LOAD_EMAIL)
    .execute();
  const lines = await db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.unique_id', 'l.order_unique_id')
    .select(['l.order_unique_id', 'l.product_code', 'l.price', 'l.quantity', 'l.color', 'l.size'])
    .where('o.email', '=', LOAD_EMAIL)
    .orderBy('l.id')
    .execute();
  // of all the shop's orders, none may be there without lines
  const bare = await db
    .selectFrom('orders as o')
    .leftJoin('order_lines as l', 'l.order_unique_id', 'o.unique_id')
    .select('o.unique_id')
    .where('l.id', 'is', null)
    .execute();
  for (const order of bare) problems.push(`${order.unique_id}: stored without lines`);
  const linesOf = new Map<string, typeof lines>();
  for (const line of lines) linesOf.set(line.order_unique_id, [...(linesOf.get(line.order_unique_id) ?? []), line]);
  const stored = new Map(orders.map((order) => [order.unique_id, order]));
  const bySent = new Map(sent.map((order) => [order.uniqueId, order]));

  for (const order of sent) {
    if (order.linesStatus === 200 && !stored.has(order.uniqueId))
      problems.push(`${order.uniqueId}: answered, but missing`);
  }
  for (const order of orders) {
    const expected = bySent.get(order.unique_id);
    const got = linesOf.get(order.unique_id) ?? [];
    if (!expected) {
      problems.push(`${order.unique_id}: stored, but never sent`);
      continue;
    }
    const want = expected.lines.map((line) => ({
      order_unique_id: expected.uniqueId,
      product_code: line.product_code,
      price: price.get(line.product_code),
      quantity: line.quantity,
      color: line.color === 0 ? null : line.color,
      size: line.size === 0 ? null : line.size,
    }));
    if (JSON.stringify(got) !== JSON.stringify(want)) problems.push(`${order.unique_id}: lines differ from those sent`);
    const amount = want.reduce((sum, line) => sum + (line.price ?? 0) * line.quantity, 0);
    if (order.amount !== amount) problems.push(`${order.unique_id}: amount ${order.amount}, not ${amount}`);
  }
  const orphans = await db
    .selectFrom('order_lines as l')
    .leftJoin('orders as o', 'o.unique_id', 'l.order_unique_id')
    .select('l.order_unique_id')
    .where('o.id', 'is', null)
    .execute();
  for (const line of orphans) problems.push(`a line of ${line.order_unique_id}, which is no stored order`);
  // a header that came again after its order was placed must not leave a draft beside the order
  const leftOver = await db
    .selectFrom('order_drafts as d')
    .innerJoin('orders as o', 'o.unique_id', 'd.unique_id')
    .select('d.unique_id')
    .execute();
  for (const draft of leftOver) problems.push(`${draft.unique_id}: placed, and still a draft`);
  return problems;
}

/** The pth percentile of the values, nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN;
}
