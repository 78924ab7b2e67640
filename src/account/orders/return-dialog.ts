/*
 * Builds one reusable dialog for asking the shop to take back a line of an order. Opening it sets
 * the current line; sending checks the chosen reason, posts it with the order and line ids, and on
 * success closes the dialog and calls the line back. The current line and the sending flag live in
 * the closure, where opening and sending share the first and sending alone uses the second.
 */
import { endpoints } from '../../../wire/endpoints';
import { isReturnReason, NO_RETURN_REASON, RETURN_REASONS } from '../../../wire/orders';
import { h } from '../../app/dom';
import { modal } from '../../app/modal';
import type { ScreenContext } from '../../app/screen';
import { shopRefusal } from '../request-problems';

export const CHOOSE_A_REASON = 'Please choose a reason for the return.';
export const RETURN_REQUESTED = 'Your return request has been sent to the shop.';
export const RETURN_ALREADY_REQUESTED = 'A return has already been requested for this product.';
export const RETURN_FAILED = 'Sorry, the return request could not be sent. Please try again.';

export interface ReturnLine {
  orderId: string;
  lineId: string;
  productName: string;
  /** Runs once the shop has taken the request, to show it on the line. */
  onRequested(reason: string): void;
}

export interface ReturnDialog {
  readonly element: HTMLDialogElement;
  openFor(line: ReturnLine, opener: HTMLElement): void;
}

export function returnDialog(ctx: ScreenContext): ReturnDialog {
  let line: ReturnLine | undefined;
  let sending = false;
  const product = h('p', { class: 'return-product' });
  const reason = h(
    'select',
    { name: 'return_reason', id: 'return-reason', class: 'text-field field-control' },
    RETURN_REASONS.map((each) => h('option', { value: each.value }, each.label)),
  );
  const working = h('p', { class: 'dialog-working', role: 'status', 'aria-live': 'polite' });

  const send = ctx.act('return', async () => {
    // Before the first opening there is no line to send, and a second tap while a reply is awaited
    // is dropped, so one request is out at a time.
    if (!line || sending) return;
    const chosen = reason.value;
    // The select hands back a plain string. This check stops a value that is not a return reason
    // and narrows the type for the request.
    if (!isReturnReason(chosen)) {
      ctx.notices.alert(CHOOSE_A_REASON);
      return;
    }
    // Held apart from the shared variable, which a later opening may change during the wait; the
    // callback must reach the line the request was for.
    const target = line;
    sending = true;
    working.textContent = 'Sending your return request…';
    const reply = await ctx.client.request(endpoints.returnLine, {
      order_id: target.orderId,
      line_id: target.lineId,
      return_reason: chosen,
    });
    // Reset before the reply is judged, so that a refused request can be sent again.
    sending = false;
    working.textContent = '';
    // A 409 is told as a return already requested. Other failures use the shop's own refusal when
    // there is one, and the general message otherwise.
    if (!reply.ok) {
      // the dialog stays open with the reason chosen, so the customer can try again
      const { failure } = reply;
      // a rule the shop keeps (the return window closed, say) is told in its own words
      ctx.notices.alert(failure.status === 409 ? RETURN_ALREADY_REQUESTED : (shopRefusal(failure) ?? RETURN_FAILED));
      return;
    }
    dialog.close();
    target.onRequested(chosen);
    ctx.notices.alert(RETURN_REQUESTED);
  });

  const element = h(
    'dialog',
    { class: 'dialog-box account-dialog return-dialog', 'aria-labelledby': 'return-title' },
    h('h2', { class: 'dialog-title', id: 'return-title' }, 'Select Reason For Return'),
    product,
    h('label', { class: 'visually-hidden', for: 'return-reason' }, 'Reason for return'),
    reason,
    working,
    h(
      'div',
      { class: 'dialog-buttons' },
      h('button', { type: 'button', class: 'primary-button return-send', on: { click: send } }, 'Return'),
      h('button', { type: 'button', class: 'secondary-button', on: { click: () => dialog.close() } }, 'close'),
    ),
  );
  const dialog = modal(element);

  return {
    element,
    openFor(next, opener) {
      // a reason chosen for another line is not carried over to this one
      if (next.lineId !== line?.lineId) reason.value = NO_RETURN_REASON;
      line = next;
      product.textContent = next.productName;
      dialog.open(opener);
    },
  };
}
