import type { FastifyBaseLogger } from 'fastify';
import {
  type AddedLinesReply,
  ORDER_LIMITS,
  ORDER_STATUS_IN_PROGRESS,
  type PaymentCheckReply,
  type PlacedOrderReply,
} from '../../wire/checkout';
import { endpoints } from '../../wire/endpoints';
import type { OrderQuoteWire } from '../../wire/order-road';
import {
  type CatalogueEntry,
  countLines,
  deleteDraft,
  deleteStaleDrafts,
  findDraft,
  findOrder,
  findPayment,
  findProductChoices,
  findProductsByCode,
  findProductsByName,
  insertDraft,
  insertOrder,
  insertPayment,
  insertPaymentCheck,
  type NewOrderLine,
  type OrderDraft,
  type ProductChoices,
} from '../data/checkout';
import { cancelUnpaidOrders, firstStatus } from '../data/order-status';
import { readSetting } from '../data/settings';
import { isUniqueViolation } from '../db/database-errors';
import type { Querier } from '../db/querier';
import { badRequest, notFound } from '../errors';
import { staleDraftsBefore, unpaidBefore } from '../order-sweep';
import { writeBound, writeGiveBack } from '../write-limits';
import { ORDER_ID_PATTERN, readOrderLines, type SentLine, type SentLines } from './order-lines';
import { freeTextField, lineField, type RoutePlugin } from './schemas';
import { wireRoute } from './wire-route';

// Placing an order takes two requests: the header, then the lines. The header waits as a draft;
// the lines turn it into the order in one transaction, priced from the catalogue. Either request
// may come again (a reply lost on the way, a retry): the repeat changes nothing and is answered
// as the first one was. The lines are held to the shop's rules (each product still sold, in stock,
// in a colour and size it comes in; the order's total at least the shop's minimum), and each
// refusal says which product and why, in words the app shows as they are. `quote_order.php` holds
// the same lines to the same rules and prices them the same way, storing nothing, so the shopper
// can agree to the shop's total before the order is placed.

export const NO_SUCH_ORDER = 'No order has this identifier';
export const TOO_LARGE_AN_ORDER = 'The order comes to more than one order can hold: split it into smaller ones';

const inBag = 'Please remove it from your Bag.';
export const LINE_REFUSALS = {
  noLongerSold: (where: string, name: string) => `${where}: "${name}" is no longer sold by the shop. ${inBag}`,
  outOfStock: (where: string, name: string) => `${where}: "${name}" is out of stock. ${inBag}`,
  notOffered: (where: string, name: string, kind: 'colour' | 'size', chosen: string, offered: readonly string[]) =>
    offered.length === 0
      ? `${where}: "${name}" comes in no choice of ${kind}, and not in "${chosen}". Please add it again without one.`
      : `${where}: "${name}" does not come in the ${kind} "${chosen}", only in ${offered.join(', ')}. ` +
        'Please choose one of those.',
  belowMinimum: (minimum: number, amount: number) =>
    `Orders start at Rs. ${minimum}, and this one comes to Rs. ${amount}. Please add more to your Bag.`,
} as const;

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
  // the status of a new order is the shop's to set (online ones start awaiting payment); the
  // app only ever sends this one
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

export const checkoutRoutes: RoutePlugin = async (app, { db, rules }) => {
  const checkNamesNoOrder = writeGiveBack(app, rules, 'paymentChecks');

  wireRoute(
    app,
    endpoints.placeOrder,
    HEADER_FIELDS,
    async (request): Promise<PlacedOrderReply> => {
      const { body, customer } = request;
      const now = new Date();
      // headers whose lines never came go as new ones arrive (and with the sweep)
      await deleteStaleDrafts(db, staleDraftsBefore(now));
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
        created_at: now.toISOString(),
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
          return { uniqueId: body.uniqueId, status: firstStatus(body.paymentMethod) };
        }),
      );
      return (
        placed ??
        (await orderState(db, body.uniqueId)) ?? { uniqueId: body.uniqueId, status: firstStatus(body.paymentMethod) }
      );
    },
    { config: { rateLimit: writeBound(rules, 'orderHeaders') } },
  );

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
        return placeOrder(trx, draft, await priceOrder(trx, sent, request.log));
      }),
    );
    const answer = added ?? (await storedLines(db, sent.uniqueId));
    if (!answer) throw notFound(NO_SUCH_ORDER);
    return answer;
  });

  wireRoute(app, endpoints.orderQuote, { data: LINES_FIELD }, async (request): Promise<OrderQuoteWire> => {
    const sent = readOrderLines(request.body.data);
    // lines of an order the shop already holds (a retry after a lost reply) get the amount
    // addproducts.php would answer them with: the stored one
    const placed = await findOrder(db, sent.uniqueId);
    if (placed) return { amount: placed.amount };
    const { amount } = await priceOrder(db, sent, request.log);
    return { amount };
  });

  wireRoute(
    app,
    endpoints.checkPayment,
    CHECK_FIELDS,
    async (request): Promise<PaymentCheckReply> => {
      const { email, amount, uniqueId } = request.body;
      const checked = await db.transaction().execute(async (trx) => {
        if (!(await findOrder(trx, uniqueId))) return undefined;
        // a check after the payment window ran out finds the order cancelled
        await cancelUnpaidOrders(trx, unpaidBefore(rules, new Date(), { uniqueIds: [uniqueId] }));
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
      if (checked) return checked;
      // counted when it came, as every check is: one naming no order gives its place back
      await checkNamesNoOrder(request);
      throw notFound(NO_SUCH_ORDER);
    },
    { config: { rateLimit: writeBound(rules, 'paymentChecks') } },
  );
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

async function orderState(db: Querier, uniqueId: string): Promise<PlacedOrderReply | undefined> {
  const order = await findOrder(db, uniqueId);
  if (order) return { uniqueId, status: order.status };
  const draft = await findDraft(db, uniqueId);
  return draft ? { uniqueId, status: firstStatus(draft.payment_method) } : undefined;
}

/** The shop's minimum order value in rupees; 0 when it sets none. */
async function minimumOrder(db: Querier): Promise<number> {
  const minimum = Number(await readSetting(db, 'min_value'));
  return Number.isFinite(minimum) && minimum > 0 ? minimum : 0;
}

async function storedLines(db: Querier, uniqueId: string): Promise<AddedLinesReply | undefined> {
  const order = await findOrder(db, uniqueId);
  if (!order) return undefined;
  return { uniqueId, lines: await countLines(db, uniqueId), amount: order.amount };
}

/** The chosen colour or size as the shop spells it; refused when the product does not come in it. */
function offered(
  chosen: string | null,
  choices: readonly string[],
  refuse: (offered: readonly string[]) => string,
): string | null {
  if (chosen === null) return null;
  const wanted = chosen.trim().toLowerCase();
  const found = choices.find((choice) => choice.trim().toLowerCase() === wanted);
  if (found === undefined) throw badRequest(refuse(choices));
  return found;
}

/** An order's lines as the shop would store them, and their amount. */
interface PricedOrder {
  lines: NewOrderLine[];
  amount: number;
}

/**
 * The lines priced by the catalogue and held to every rule of the shop: each product still sold,
 * in stock, in its own colours and sizes, and the amount within what an order can record and at
 * least the shop's minimum. Placing the order and quoting it both go through here.
 */
async function priceOrder(db: Querier, sent: SentLines, log: FastifyBaseLogger): Promise<PricedOrder> {
  const lines = await priceLines(db, sent.uniqueId, sent.lines, log);
  const minimum = await minimumOrder(db);
  const amount = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
  if (amount > LARGEST_AMOUNT) throw badRequest(TOO_LARGE_AN_ORDER);
  if (amount < minimum) throw badRequest(LINE_REFUSALS.belowMinimum(minimum, amount));
  return { lines, amount };
}

/**
 * Each line with the catalogue's product and price, in a colour and size the product comes in.
 * A line no product of the shop matches, or one out of stock, is refused.
 */
async function priceLines(
  db: Querier,
  uniqueId: string,
  lines: readonly SentLine[],
  log: FastifyBaseLogger,
): Promise<NewOrderLine[]> {
  const codes = [...new Set(lines.flatMap((line) => (line.productCode ? [line.productCode] : [])))];
  const byCode = new Map((await findProductsByCode(db, codes)).map((product) => [product.code, product]));
  const found: { line: SentLine; product: CatalogueEntry; where: string }[] = [];
  for (const [index, line] of lines.entries()) {
    const where = `Order line ${index + 1}`;
    const product = await catalogueEntry(db, line, byCode);
    if (!product) throw badRequest(LINE_REFUSALS.noLongerSold(where, line.name));
    if (product.status === 'O') throw badRequest(LINE_REFUSALS.outOfStock(where, product.name));
    found.push({ line, product, where });
  }
  const choicesOf = await findProductChoices(
    db,
    found.map(({ product }) => product.id),
  );
  const priced: NewOrderLine[] = [];
  for (const { line, product, where } of found) {
    const choices: ProductChoices = choicesOf.get(product.id) ?? { colours: [], sizes: [] };
    const color = offered(line.color, choices.colours, (list) =>
      LINE_REFUSALS.notOffered(where, product.name, 'colour', line.color ?? '', list),
    );
    const size = offered(line.size, choices.sizes, (list) =>
      LINE_REFUSALS.notOffered(where, product.name, 'size', line.size ?? '', list),
    );
    if (line.sentPrice !== product.price) {
      // the order's identifier is a secret of its holder: the log names the product only
      log.warn(
        { product: product.code, sent: line.sentPrice, price: product.price },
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
      color,
      size,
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

/**
 * The draft and its lines become the order, in progress when paid on delivery, awaiting its
 * payment (which starts pending) when paid online.
 */
async function placeOrder(db: Querier, draft: OrderDraft, { lines, amount }: PricedOrder): Promise<AddedLinesReply> {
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
      status: firstStatus(draft.payment_method),
      payment_method: draft.payment_method,
      created_at: draft.created_at,
    },
    lines,
    now,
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
