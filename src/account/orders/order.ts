/*
 * Shows the customer's orders as a four-column table and lets a cancellation be requested from an
 * order's row. The layout puts the table on the page with an empty body, and the start step fills
 * that body through the references the layout returned. A signed-in customer gets the account's
 * orders with their links, a signed-out one gets the orders placed on this device, and with
 * neither there is only a line leading to the login. A cancellation goes from a question to a
 * request, and an accepted one rewrites the status cell in place, without loading the list again.
 */
import { endpoints } from '../../../wire/endpoints';
import { ORDER_STATUS, type OrderState } from '../../../wire/order-road';
import type { OrderSummary } from '../../../wire/orders';
import { placedOrders } from '../../app/device-orders';
import { h } from '../../app/dom';
import { underOverlay } from '../../app/overlay';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { storeLink } from '../../app/store-link';
import { signedInCustomer, signInAgainPrompt } from '../customer';
import { orderDetailsKeys } from './chosen-order';
import { orderDate } from './order-line-format';
import {
  CANCEL_BUTTONS,
  CANCEL_QUESTION,
  CANCEL_REFUSED,
  CANCEL_REQUESTED,
  CANCEL_TITLE,
  canRequestCancellation,
} from './order-rules';
import '../../styles/account.css';

interface OrderTable {
  page: HTMLElement;
  body: HTMLTableSectionElement;
}

/**
 * Returns the two parts that are filled later: the page, which takes notes above the table, and
 * the body, which takes the rows. The four headings set the column order that both kinds of row
 * must follow.
 */
function layout(ctx: ScreenContext): OrderTable {
  const body = h('tbody');
  const table = h(
    'table',
    { class: 'order-table' },
    h('caption', { class: 'visually-hidden' }, 'My orders'),
    h(
      'thead',
      null,
      h(
        'tr',
        null,
        ['No.', 'Amount', 'Status', 'Details'].map((heading) => h('th', { scope: 'col' }, heading)),
      ),
    ),
    body,
  );
  const page = h('div', { class: 'account-page' }, h('div', { class: 'table-card card' }, table));
  ctx.main.replaceChildren(page);
  return { page, body };
}

/** The row of an order whose cancellation the shop took: the status it has now, and no link. */
function cancellationRequested(cell: HTMLElement): void {
  // The button goes together with the old status, so the same row cannot ask a second time.
  cell.replaceChildren(ORDER_STATUS.cancellationRequested, h('br'), h('br'));
}

/**
 * Asks first and sends only from the handler of the answer. The cell is handed in so that the
 * answer changes the very row the tap came from.
 */
function requestCancellation(ctx: ScreenContext, uniqueId: string, cell: HTMLElement): void {
  ctx.notices.confirm(
    CANCEL_QUESTION,
    CANCEL_TITLE,
    CANCEL_BUTTONS,
    ctx.act('cancellation answer', async (button) => {
      // Answers are told apart by number: 1 sends the request, and any other value leaves the
      // order as it is.
      if (button !== 1) return;
      const reply = await underOverlay(ctx.overlay, () => ctx.client.request(endpoints.cancelOrder, { id: uniqueId }));
      // Without a usable reply there is no verdict to show, so the cell keeps its status and
      // button and the customer can ask again.
      if (!reply.ok) return;
      const { accepted, answer } = reply.value;
      // a refusal may be the shop's "no" or a reply nobody can read: what came is kept for a look
      // (the order's identifier is its holder's secret and stays out of the log)
      if (!accepted) ctx.log.write('cancel_order.php refused the cancellation', answer);
      else cancellationRequested(cell);
      ctx.notices.alert(accepted ? CANCEL_REQUESTED : CANCEL_REFUSED);
    }),
  );
}

/**
 * The number shown is only the position in the reply, so index 0 shows as 1; the request and the
 * link use the order's id instead.
 */
function orderRow(ctx: ScreenContext, order: OrderSummary, index: number): HTMLTableRowElement {
  const number = index + 1;
  // The click handler inside this cell refers to the cell itself. That works because the handler
  // runs only after the constant is set. The written type is needed, since TypeScript cannot infer
  // one from an initializer that mentions its own name.
  const status: HTMLTableCellElement = h(
    'td',
    { class: 'order-status' },
    order.status,
    h('br'),
    h('br'),
    canRequestCancellation(order.status)
      ? h(
          'button',
          {
            type: 'button',
            class: 'text-link request-cancellation',
            'aria-label': `Request cancellation of order ${number}`,
            on: { click: ctx.act('request cancellation', () => requestCancellation(ctx, order.id, status)) },
          },
          'Request cancellation',
        )
      : null,
  );
  return h(
    'tr',
    null,
    h('td', { class: 'order-number' }, String(number)),
    h('td', null, h('b', null, 'Amount: '), order.amount),
    status,
    h(
      'td',
      null,
      storeLink(
        ctx,
        {
          keys: orderDetailsKeys(order.id),
          page: 'order_details',
          class: 'text-link view-details',
          label: `View Details of order ${number}`,
        },
        'View Details',
      ),
      h('br'),
      h('br'),
    ),
  );
}

/**
 * An order placed on this device signed out. Its details and its cancellation are the account's,
 * so the row shows what the shop holds and when it took the order.
 */
function deviceOrderRow(order: OrderState, index: number): HTMLTableRowElement {
  return h(
    'tr',
    { class: 'device-order' },
    h('td', { class: 'order-number' }, String(index + 1)),
    h('td', null, h('b', null, 'Amount: '), order.amount),
    h('td', { class: 'order-status' }, order.status),
    h('td', { class: 'order-placed' }, `Placed ${orderDate(order.placedAt)}`),
  );
}

/** Signed out: the orders placed on this device, as the shop holds them now. */
async function showDeviceOrders(ctx: ScreenContext, table: OrderTable, ids: string[]): Promise<void> {
  // The note goes up before the request, so the way to sign in is there even when the request
  // fails.
  table.page.prepend(
    h(
      'p',
      { class: 'sign-in-again device-orders-note' },
      'Orders placed on this device. Sign in to keep them with your account. ',
      h('button', { type: 'button', class: 'text-link gotologin' }, 'Login'),
    ),
  );
  ctx.overlay.add();
  const reply = await underOverlay(ctx.overlay, () => ctx.client.request(endpoints.orderState, { unique_id: ids }));
  if (!reply.ok) return;
  // an order the shop holds only the header of was never placed
  const placed = reply.value.filter((order) => order.whole);
  // Numbers come from the filtered list: if the second of three orders is dropped, the third is
  // shown as No. 2.
  table.body.replaceChildren(...placed.map(deviceOrderRow));
}

async function start(ctx: ScreenContext, table: OrderTable): Promise<void> {
  const user = signedInCustomer(ctx);
  if (!user) {
    const ids = placedOrders(ctx.store, ctx.log);
    // With no ids on the device nothing is requested, and the customer gets the plain sign-in line
    // below.
    if (ids.length > 0) return showDeviceOrders(ctx, table, ids);
    table.page.prepend(
      h(
        'p',
        { class: 'sign-in-again' },
        'Sign in to see your orders. ',
        h('button', { type: 'button', class: 'text-link gotologin' }, 'Login'),
      ),
    );
    return;
  }
  ctx.overlay.add();
  const reply = await underOverlay(ctx.overlay, () =>
    ctx.client.request(endpoints.allOrders, { username: user.username, phone: user.phone, email: user.email }),
  );
  if (reply.ok) {
    // Replaces the rows in one go, so a reply without orders leaves an empty body under the
    // headings.
    table.body.replaceChildren(...reply.value.map((order, index) => orderRow(ctx, order, index)));
  } else if (reply.failure.status === 401) {
    // Only a 401 brings up the prompt to sign in again; another failure leaves the table without
    // rows.
    table.page.prepend(signInAgainPrompt());
  }
}

export const orderScreen: ScreenDefinition<OrderTable> = {
  name: 'order',
  frame: { header: { left: 'back', title: 'My Orders', right: 'cart' } },
  layout,
  start,
  goBack: 'own',
};
