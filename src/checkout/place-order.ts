import type { AddedLinesReply, PaymentMethod, PendingOrder } from '../../wire/checkout';
import { endpoints } from '../../wire/endpoints';
import { whileBusy } from '../app/busy';
import { checkoutTotal } from '../app/checkout-total';
import { rememberPlacedOrder } from '../app/device-orders';
import { readCart } from '../app/device-store';
import type { ScreenContext } from '../app/screen';
import { cartTotal } from '../cart/cart-model';
import type { Outcome, RequestFailure } from '../store-api/store-client';
import { tooManyRefusal } from '../store-api/too-many';
import { ADDRESS_FIELDS, type AddressValues, emptyFields, fieldText } from './address-fields';
import { gotoPage } from './online-payment';
import { forgetOrderAttempt, orderFingerprint, orderIdFor } from './order-attempt';
import { beginPendingOrder, dropPendingOrder, endPendingOrder, lastOrderId } from './order-keys';
import { orderLines, pendingOrder } from './order-records';

// Placing an order: the lines' price asked of `quote_order.php`, which stores nothing, so that a
// shop total other than the Bag's is agreed to before anything is stored; then the header to
// `ajaxpay.php`, the lines to `addproducts.php`, and the end of an offline order or the payment
// window for an online one. The order counts as placed only when the shop says it holds it: the
// lines' reply names this order, or, when that reply was lost, the shop's own state of the order
// says it is whole.

export const ORDER_PLACED = 'Your Order Placed Successfully!';
export const ORDER_NOT_PLACED =
  'Your order could not be placed. Please check your details and your connection, then try again. Your Bag is kept.';
/** The shop refused the order and said why (a product gone, a quantity, the minimum order). */
export const notPlacedBecause = (reason: string) => `Your order could not be placed. ${reason}`;
export const SHOP_TOTAL_TITLE = 'Order Total';
export const SHOP_TOTAL_BUTTONS = 'Place Order,Cancel';
export const shopTotalQuestion = (amount: number) =>
  `The shop's total for your order is Rs.${amount}. Place the order?`;

/** What placing an order needs of the form. */
export interface OrderForm {
  typed(): AddressValues;
  paymentMethod(): PaymentMethod | undefined;
  showMissingFields(): void;
  setBusy(busy: boolean): void;
}

type OrderContext = Pick<
  ScreenContext,
  'store' | 'client' | 'notices' | 'nav' | 'log' | 'platform' | 'settings' | 'act'
>;

/**
 * `placeOrder` for one entry of the checkout screen. A tap while an order's requests are still
 * running is ignored: a second order with a new identifier is not what a double tap means.
 */
export function orderPlacer(ctx: OrderContext, form: OrderForm): () => Promise<void> {
  let running = false;

  return async function placeOrder(): Promise<void> {
    if (running) {
      ctx.log.write('Place Order ignored: the order before it is still being placed');
      return;
    }
    const typed = form.typed();
    if (emptyFields(typed).length > 0) {
      form.showMissingFields();
      return;
    }
    const address = Object.fromEntries(
      ADDRESS_FIELDS.map((field) => [field.name, fieldText(field.kind, typed[field.name])]),
    ) as unknown as AddressValues;
    const paymentMethod = form.paymentMethod();
    const cart = readCart(ctx.store, ctx.log);
    const bagTotal = cartTotal(ctx);
    const uniqueId = orderIdFor(ctx.store, ctx.log, orderFingerprint(cart, address, paymentMethod));
    const order = pendingOrder({ address, amount: checkoutTotal(ctx.store), uniqueId, paymentMethod });
    const lines = orderLines(cart, uniqueId, address.phone);
    const data = JSON.stringify(lines);

    /** The header and the lines, once the shopper agrees to `agreed`, the shop's total. */
    async function send(order: PendingOrder, agreed: number): Promise<void> {
      beginPendingOrder(ctx.store, uniqueId, order);
      running = true;
      const taken = await whileBusy(form, async (): Promise<Taken> => {
        const header = await ctx.client.request(endpoints.placeOrder, {
          ...order,
          amount: order.amount,
          paymentMethod: order.paymentMethod,
        });
        // the identifier is a secret of its holder: only the status goes to the log
        if (header.ok) ctx.log.write(`ajaxpay.php answered, status "${header.value.status}"`);
        // the lines go out once the header's request has ended, whether it succeeded or not
        const added = await ctx.client.request(endpoints.addOrderLines, { data });
        const held = await whatTheShopHolds(ctx, uniqueId, added);
        // A header refused as one too many leaves the lines no order to join (unless an earlier
        // try's header is held): the header's refusal says why, and when to try again.
        const tooMany = header.ok ? undefined : tooManyRefusal(header.failure);
        if (!held.placed && held.reason === undefined && tooMany !== undefined)
          return { placed: false, reason: tooMany };
        return held;
      });
      running = false;
      if (!taken.placed) {
        notPlaced(ctx, taken.reason);
        return;
      }
      const placed = () => {
        forgetOrderAttempt(ctx.store);
        rememberPlacedOrder(ctx.store, uniqueId);
        if (paymentMethod === 'pay-u') gotoPage(ctx, lastOrderId(ctx.store) ?? uniqueId);
        else placedOffline(ctx);
      };
      if (taken.amount === undefined || taken.amount === agreed) {
        placed();
        return;
      }
      // Rare: a price changed between the quote and the lines, and the shop already holds the
      // order at its new total. The shopper is asked once more; declined, the order stays in the
      // shop as it is, the Bag stays too, and so does the identifier, so a later tap asks about
      // this same order again rather than placing another.
      const amount = taken.amount;
      dropPendingOrder(ctx.store);
      ctx.notices.confirm(
        shopTotalQuestion(amount),
        SHOP_TOTAL_TITLE,
        SHOP_TOTAL_BUTTONS,
        ctx.act("placing the order at the shop's total", (button: number) => {
          if (button !== 1) return;
          beginPendingOrder(ctx.store, uniqueId, { ...order, amount: String(amount) });
          placed();
        }),
      );
    }

    running = true;
    const quoted = await whileBusy(form, () => ctx.client.request(endpoints.orderQuote, { data }));
    running = false;
    if (!quoted.ok) {
      notPlaced(ctx, refusalOf(quoted.failure));
      return;
    }
    const { amount } = quoted.value;
    if (amount === bagTotal) {
      await send(order, amount);
      return;
    }
    // The shop prices the lines otherwise (a price changed since they went into the Bag): the
    // shopper agrees to its total before anything is stored. Declined, nothing was sent but the
    // question, and the Bag and the identifier stay for another try.
    ctx.notices.confirm(
      shopTotalQuestion(amount),
      SHOP_TOTAL_TITLE,
      SHOP_TOTAL_BUTTONS,
      ctx.act("placing the order at the shop's total", async (button: number) => {
        if (button !== 1 || running) return;
        await send({ ...order, amount: String(amount) }, amount);
      }),
    );
  };
}

/**
 * The shop's own words on a refused request, for the shopper to act on; none for anything else. A
 * header the shop never took leaves it nothing to say about the lines but "no such order".
 */
function refusalOf(failure: RequestFailure): string | undefined {
  const { status } = failure;
  return status !== undefined && status >= 400 && status < 500 && status !== 404 ? failure.reason : undefined;
}

/** What the shop holds of the order once its lines' request has ended. */
type Taken = { placed: true; amount: number | undefined } | { placed: false; reason?: string };

async function whatTheShopHolds(ctx: OrderContext, uniqueId: string, added: Outcome<AddedLinesReply>): Promise<Taken> {
  if (added.ok) {
    if (added.value.uniqueId === uniqueId) return { placed: true, amount: added.value.amount };
    ctx.log.write('addproducts.php answered about another order; this one is not placed');
    return { placed: false };
  }
  const { failure } = added;
  if (failure.kind === 'network') return askedAgain(ctx, uniqueId);
  return { placed: false, reason: refusalOf(failure) };
}

/**
 * No reply came, so the order may or may not be there: the shop is asked for it. When that goes
 * unanswered too, it counts as not placed; the identifier is kept, so the next tap finds out.
 */
async function askedAgain(ctx: OrderContext, uniqueId: string): Promise<Taken> {
  const state = await ctx.client.request(endpoints.orderState, { unique_id: [uniqueId] });
  if (!state.ok) return { placed: false };
  const held = state.value.find((each) => each.uniqueId === uniqueId);
  if (!held?.whole) return { placed: false };
  return { placed: true, amount: held.wholeAmount };
}

function placedOffline(ctx: OrderContext): void {
  endPendingOrder(ctx.store);
  ctx.notices.alert(ORDER_PLACED);
  ctx.nav.open('index');
}

/**
 * The shop did not take the order (no answer, a refusal, a reply about another order): saying it
 * was placed would be untrue, and emptying the Bag would lose it. The Bag and its total stay for
 * another try; a refusal that says why is shown in the shop's words.
 */
function notPlaced(ctx: OrderContext, reason: string | undefined): void {
  dropPendingOrder(ctx.store);
  ctx.notices.alert(reason === undefined ? ORDER_NOT_PLACED : notPlacedBecause(reason));
}
