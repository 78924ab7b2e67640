import { endpoints } from '../../wire/endpoints';
import type { DebugLog } from '../app/debug-log';
import type { DeviceStore } from '../app/device-store';
import type { Notices } from '../app/notices';
import type { ScreenContext } from '../app/screen';
import type { PaymentWindow, PaymentWindowEvents } from '../platform/payment-window';
import type { StoreClient } from '../store-api/store-client';
import { tooManyRefusal } from '../store-api/too-many';
import {
  beginPendingOrder,
  dropPendingOrder,
  endPendingOrder,
  lastOrderId,
  pendingOrderOf,
  pendingOrderStored,
} from './order-keys';
import { paymentOutcomeOf, paymentStartAddress } from './payment-pages';

// Online payment: the shop's hosted pages open in the payment window, and what loads there ends
// the order. The window outlives the checkout screen (its events may come after the customer
// has moved on), so its handlers work with app-wide services, never with one screen's.

export const PAYMENT_COMPLETED = 'Payment Completed Successfully.';
export const PAYMENT_FAILED = 'Payment Failed, Please try again after some time.';
export const PAYMENT_NOT_COMPLETED = 'Your payment was not completed. Your Bag is kept.';
/** The shop turned the check away (one too many) and said why: the payment's state is not known. */
export const paymentNotChecked = (reason: string) => `Your payment could not be checked. ${reason} Your Bag is kept.`;

export interface PaymentServices {
  window: PaymentWindow;
  store: DeviceStore;
  notices: Notices;
  log: DebugLog;
  storeBaseUrl: string;
  /** A client no screen change cancels: the payment check must go out whatever is shown. */
  client: StoreClient;
  /** Opens home whichever screen is shown. */
  openHome(): void;
}

/** The payment check says this order was paid. */
function paidFor(reply: unknown, uniqueId: string): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const { uniqueId: named, payment } = reply as { uniqueId?: unknown; payment?: unknown };
  return named === uniqueId && payment === 'success';
}

/** Opens the payment window on the start page of the order. */
export function gotoPage(ctx: Pick<ScreenContext, 'platform' | 'settings'>, uniqueId: string): void {
  ctx.platform.paymentWindow.open(paymentStartAddress(ctx.settings.storeBaseUrl, uniqueId));
}

/** The four handlers of the payment window's events. */
export function paymentWindowHandlers(services: PaymentServices): PaymentWindowEvents {
  const { window, store, notices, log } = services;

  function iabLoadStart(): void {}

  function iabLoadStop(address: string): void {
    const outcome = paymentOutcomeOf(services.storeBaseUrl, address);
    if (outcome === undefined) return;
    endPendingOrder(store, { keepBag: outcome === 'failure' });
    // the window goes before the message is shown, so that dismissing the message gives the
    // focus back to the screen rather than to the window that is gone
    window.close();
    notices.alert(outcome === 'success' ? PAYMENT_COMPLETED : PAYMENT_FAILED);
    if (outcome === 'success') services.openHome();
  }

  function iabLoadError(type: string, message: string): void {
    void notices.blockingAlert(`${type} - ${message}`);
  }

  async function iabClose(): Promise<void> {
    // the success and failure pages have ended the order already
    if (!pendingOrderStored(store)) return;
    const order = pendingOrderOf(store, log);
    // An order that cannot be read is no order to end: emptying the Bag for it would lose the
    // Bag with nothing to show for it, and there is nothing to ask the shop about.
    if (!order) {
      log.write('payment window closed: the pending order cannot be read; the Bag is kept');
      return;
    }
    // the header goes at once, so a second exit finds nothing to end; the Bag waits for the answer
    dropPendingOrder(store);
    const reply = await services.client.request(endpoints.checkPayment, {
      email: order.email,
      amount: order.amount,
      uniqueId: order.uniqueId,
    });
    // A check refused as one too many says nothing of the payment, so the order is left as it
    // was: its header back (unless another order has begun since), the Bag and the total kept.
    const refused = reply.ok ? undefined : tooManyRefusal(reply.failure);
    if (refused !== undefined) {
      if (!pendingOrderStored(store) && lastOrderId(store) === order.uniqueId) {
        beginPendingOrder(store, order.uniqueId, order);
      }
      notices.alert(paymentNotChecked(refused));
      return;
    }
    const paid = reply.ok && paidFor(reply.value, order.uniqueId);
    if (reply.ok) log.write(`check_payment.php answered: ${paid ? 'paid' : 'not paid'}`);
    // Only a payment the shop confirms for this order empties the Bag; anything else (pending,
    // failed, no answer) keeps it, and the shopper is told either way.
    endPendingOrder(store, { keepBag: !paid });
    notices.alert(paid ? PAYMENT_COMPLETED : PAYMENT_NOT_COMPLETED);
    if (paid) services.openHome();
  }

  const guarded =
    <A extends unknown[]>(name: string, handler: (...args: A) => void | Promise<void>) =>
    (...args: A): void => {
      const failed = (error: unknown) => log.write(`payment window: ${name} threw`, error);
      try {
        handler(...args)?.catch(failed);
      } catch (error) {
        failed(error);
      }
    };
  return {
    loadStart: guarded('iabLoadStart', iabLoadStart),
    loadStop: guarded('iabLoadStop', iabLoadStop),
    loadError: guarded('iabLoadError', iabLoadError),
    exit: guarded('iabClose', iabClose),
  };
}
