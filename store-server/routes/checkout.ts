import type { FastifyBaseLogger } from 'fastify';
import {
  type AddedLinesReply,
  ORDER_LIMITS,
  ORDER_STATUS_IN_PROGRESS,
  type PaymentCheckReply,
  type PlacedOrderReply,
} from '../../wire/checkout';
import { endpoints } from '../../wire/endpoints';
import {
  type CatalogueEntry,
  countLines,
  deleteDraft,
  findDraft,
  findOrder,
  findPayment,
  findProductsByCode,
  findProductsByName,
  insertDraft,
  insertOrder,
  insertPayment,
  insertPaymentCheck,
  type NewOrderLine,
  type OrderDraft,
} from '../data/checkout';
import { isUniqueViolation } from '../db/database-errors';
import type { Querier } from '../db/querier';
import { badRequest, notFound } from '../errors';
import { ORDER_ID_PATTERN, readOrderLines, type SentLine } from './order-lines';
import { freeTextField, lineField, type RoutePlugin } from './schemas';
import { wireRoute } from './wire-route';

// Placing an order takes two requests: the header, then the lines. The header waits as a draft;
// the lines turn it into the order in one transaction, priced from the catalogue. Either request
// may come again (a reply lost on the way, a retry): the repeat changes nothing and is answered
// as the first one was.

export const NO_SUCH_ORDER = 'No order has this identifier';
export const TOO_LARGE_AN_ORDER = 'The order comes to more than one order can hold: split it into smaller ones';

/** Amounts are integer columns, 32 bits on PostgreSQL: 200 lines of 999 pieces can pass it. */
const LARGEST_AMOUNT = 2_147_483_647;

const ORDER_ID_FIELD = { type: 'string', pattern: ORDER_ID_PATTERN } as const;
const filled = <const N extends number>(maxLength: N) => ({ ...lineField(maxLength), minLength: 1 }) as const;

const HEADER_FIELDS = {
  name: filled(ORDER_LIMITS.name),
  email: filled(ORDER_LIMITS.email),
  address: { ...freeTextField(ORDER_LIMITS.address), minLength: 1 },
  city: filled(ORDER_LIMITS.city),
  pincode: filled(ORDER_LIMITS.pincode),
  phone: filled(ORDER_LIMITS.phone),
  // only kept for the record (the shop sums the lines itself), so no form of it is refused
  amount: lineField(ORDER_LIMITS.amount),
  txnid: ORDER_ID_FIELD,
  uniqueId: ORDER_ID_FIELD,
  // the status of a new order is the shop's to set; the app only ever sends this one
  status: { type: 'string', enum: [ORDER_STATUS_IN_PROGRESS] },
  paymentMethod: { type: 'string', enum: ['', 'cod', 'pay-u'] },
} as const;

/** Room for the most lines an order may hold, each with the longest texts a line may carry. */
const LINES_FIELD = { type: 'string', minLength: 2, maxLength: 200_000 } as const;

const CHECK_FIELDS = {
  email: lineField(ORDER_LIMITS.email),
  amount: lineField(ORDER_LIMITS.amount),
  uniqueId: ORDER_ID_FIELD,
} as const;

export const checkoutRoutes: RoutePlugin = async (app, { db }) => {
  wireRoute(app, endpoints.placeOrder, HEADER_FIELDS, async (request): Promise<PlacedOrderReply> => {
    const { body, customer } = request;
    const draft = {
      unique_id: body.uniqueId,
      // a guest's order (or one whose session has run out) is kept all the same, under no name
      username: customer?.username ?? '',
      email: body.email,
      phone: body.phone,
      name: body.name,
      address: body.address,
      city: body.city,
      pincode: body.pincode,
      claimed_amount: body.amount,
      txnid: body.txnid,
      payment_method: body.paymentMethod,
      created_at: new Date().toISOString(),
    };
    const placed = await repeatable(() =>
      db.transaction().execute(async (trx) => {
        const known = await orderState(trx, body.uniqueId);
        if (known) return known;
        await insertDraft(trx, draft);
        // The order may have been placed from its draft between the two looks of orderState
        // (its lines through another server, committed in between): then this header is a late
        // repeat, and its draft would be left beside the order.
        const placed = await findOrder(trx, body.uniqueId);
        if (placed) {
          await deleteDraft(trx, body.uniqueId);
          return { uniqueId: body.uniqueId, status: placed.status };
        }
        return { uniqueId: body.uniqueId, status: ORDER_STATUS_IN_PROGRESS };
      }),
    );
    return (
      placed ?? (await orderState(db, body.uniqueId)) ?? { uniqueId: body.uniqueId, status: ORDER_STATUS_IN_PROGRESS }
    );
  });

  wireRoute(app, endpoints.addOrderLines, { data: LINES_FIELD }, async (request): Promise<AddedLinesReply> => {
    const sent = readOrderLines(request.body.data);
    const added = await repeatable(() =>
      db.transaction().execute(async (trx) => {
        const stored = await storedLines(trx, sent.uniqueId);
        if (stored) return stored;
        // No draft: none was sent, or a request for the same order (through another server,
        // say) has just turned it into the order, committed after the look above. Asked below.
        const draft = await findDraft(trx, sent.uniqueId);
        if (!draft) return undefined;
        const lines = await priceLines(trx, sent.uniqueId, sent.lines, request.log);
        return placeOrder(trx, draft, lines);
      }),
    );
    const answer = added ?? (await storedLines(db, sent.uniqueId));
    if (!answer) throw notFound(NO_SUCH_ORDER);
    return answer;
  });

  wireRoute(app, endpoints.checkPayment, CHECK_FIELDS, async (request): Promise<PaymentCheckReply> => {
    const { email, amount, uniqueId } = request.body;
    return db.transaction().execute(async (trx) => {
      if (!(await findOrder(trx, uniqueId))) throw notFound(NO_SUCH_ORDER);
      const payment = (await findPayment(trx, uniqueId))?.outcome ?? 'pending';
      await insertPaymentCheck(trx, {
        unique_id: uniqueId,
        email,
        amount,
        outcome: payment,
        checked_at: new Date().toISOString(),
      });
      return { uniqueId, payment };
    });
  });
};

/**
 * Runs a step that inserts under a unique key. When a concurrent request for the same order won
 * the race, the step's unique violation means "already done": undefined, and the caller reads
 * what the other request stored.
 */
async function repeatable<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

async function orderState(db: Querier, uniqueId: string) {
  const order = await findOrder(db, uniqueId);
  if (order) return { uniqueId, status: order.status };
  return (await findDraft(db, uniqueId)) ? { uniqueId, status: ORDER_STATUS_IN_PROGRESS } : undefined;
}

async function storedLines(db: Querier, uniqueId: string): Promise<AddedLinesReply | undefined> {
  const order = await findOrder(db, uniqueId);
  if (!order) return undefined;
  return { uniqueId, lines: await countLines(db, uniqueId), amount: order.amount };
}

/** Each line with the catalogue's product and price; a line no product matches is refused. */
async function priceLines(
  db: Querier,
  uniqueId: string,
  lines: readonly SentLine[],
  log: FastifyBaseLogger,
): Promise<NewOrderLine[]> {
  const codes = [...new Set(lines.flatMap((line) => (line.productCode ? [line.productCode] : [])))];
  const byCode = new Map((await findProductsByCode(db, codes)).map((product) => [product.code, product]));
  const priced: NewOrderLine[] = [];
  for (const [index, line] of lines.entries()) {
    const product = await catalogueEntry(db, line, byCode);
    if (!product) throw badRequest(`Order line ${index + 1}: no product of the shop matches it`);
    if (line.sentPrice !== product.price) {
      log.warn(
        { uniqueId, product: product.code, sent: line.sentPrice, price: product.price },
        'order line priced by the catalogue',
      );
    }
    priced.push({
      order_unique_id: uniqueId,
      product_id: product.id,
      product_code: product.code,
      name: product.name,
      price: product.price,
      quantity: line.quantity,
      color: line.color,
      size: line.size,
      vendor_id: product.vendor_id,
    });
  }
  return priced;
}

async function catalogueEntry(
  db: Querier,
  line: SentLine,
  byCode: ReadonlyMap<string, CatalogueEntry>,
): Promise<CatalogueEntry | undefined> {
  if (line.productCode !== undefined) return byCode.get(line.productCode);
  const named = await findProductsByName(db, line.name);
  return named.length === 1 ? named[0] : undefined;
}

/** The draft and its lines become the order; an online order's payment starts pending. */
async function placeOrder(db: Querier, draft: OrderDraft, lines: readonly NewOrderLine[]): Promise<AddedLinesReply> {
  const amount = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
  if (amount > LARGEST_AMOUNT) throw badRequest(TOO_LARGE_AN_ORDER);
  const now = new Date().toISOString();
  await insertOrder(
    db,
    {
      unique_id: draft.unique_id,
      username: draft.username,
      email: draft.email,
      phone: draft.phone,
      name: draft.name,
      address: draft.address,
      city: draft.city,
      pincode: draft.pincode,
      amount,
      txnid: draft.txnid,
      status: ORDER_STATUS_IN_PROGRESS,
      payment_method: draft.payment_method,
      created_at: draft.created_at,
    },
    lines,
  );
  await deleteDraft(db, draft.unique_id);
  if (draft.payment_method === 'pay-u') {
    await insertPayment(db, {
      unique_id: draft.unique_id,
      email: draft.email,
      amount,
      outcome: 'pending',
      updated_at: now,
    });
  }
  return { uniqueId: draft.unique_id, lines: lines.length, amount };
}
