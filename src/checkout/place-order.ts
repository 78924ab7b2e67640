import type { PaymentMethod } from '../../wire/checkout';
import { endpoints } from '../../wire/endpoints';
import { whileBusy } from '../app/busy';
import { checkoutTotal } from '../app/checkout-total';
import { readCart } from '../app/device-store';
import type { ScreenContext } from '../app/screen';
import { ADDRESS_FIELDS, type AddressValues, emptyFields, fieldText } from './address-fields';
import { gotoPage } from './online-payment';
import { beginPendingOrder, dropPendingOrder, endPendingOrder, lastOrderId } from './order-keys';
import { orderLines, pendingOrder } from './order-records';
import { randomString } from './random-string';

// Placing an order: the header to `ajaxpay.php`, then the lines to `addproducts.php`, then the
// end of an offline order or the payment window for an online one.

export const ORDER_PLACED = 'Your Order Placed Successfully!';
export const ORDER_NOT_PLACED =
  'Your order could not be placed. Please check your details and your connection, then try again. Your Bag is kept.';

/** What placing an order needs of the form. */
export interface OrderForm {
  typed(): AddressValues;
  paymentMethod(): PaymentMethod | undefined;
  showMissingFields(): void;
  setBusy(busy: boolean): void;
}

type OrderContext = Pick<ScreenContext, 'store' | 'client' | 'notices' | 'nav' | 'log' | 'platform' | 'settings'>;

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
    const uniqueId = randomString();
    const order = pendingOrder({ address, amount: checkoutTotal(ctx.store), uniqueId, paymentMethod });
    const lines = orderLines(readCart(ctx.store, ctx.log), uniqueId, address.phone);

    beginPendingOrder(ctx.store, uniqueId, order);

    running = true;
    const taken = await whileBusy(form, async () => {
      const header = await ctx.client.request(endpoints.placeOrder, {
        ...order,
        amount: order.amount,
        paymentMethod: order.paymentMethod,
      });
      if (header.ok) ctx.log.write('ajaxpay.php answered', header.value);
      // the lines go out once the header's request has ended, whether it succeeded or not
      const added = await ctx.client.request(endpoints.addOrderLines, { data: JSON.stringify(lines) });
      if (added.ok) ctx.log.write('addproducts.php answered', added.value);
      return header.ok && added.ok;
    });
    running = false;
    if (!taken) notPlaced(ctx);
    else if (paymentMethod === 'pay-u') gotoPage(ctx, lastOrderId(ctx.store) ?? uniqueId);
    else placedOffline(ctx);
  };
}

function placedOffline(ctx: OrderContext): void {
  endPendingOrder(ctx.store);
  ctx.notices.alert(ORDER_PLACED);
  ctx.nav.open('index');
}

/**
 * The shop did not take the order (no answer, or a refusal): saying it was placed would be
 * untrue, and emptying the Bag would lose it. The Bag and its total stay for another try.
 */
function notPlaced(ctx: OrderContext): void {
  dropPendingOrder(ctx.store);
  ctx.notices.alert(ORDER_NOT_PLACED);
}
