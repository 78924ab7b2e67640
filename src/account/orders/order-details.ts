/*
 * Shows the lines of one chosen order as a table and lets the customer reorder them, rate a
 * delivered product or ask to return a line. The layout function builds the empty page and hands
 * its changeable elements to start, which fills them. Start sends two requests together, one for
 * the lines and one for the order's status, and draws the lines as soon as they come. When the
 * status turns out to be delivered, the rows are drawn again, now with their rating and return
 * buttons.
 */
import { endpoints } from '../../../wire/endpoints';
import { ORDER_STATUS } from '../../../wire/order-road';
import { type OrderedLine, RETURN_REASONS } from '../../../wire/orders';
import { type Child, h } from '../../app/dom';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { reorderAll } from '../../cart/cart-model';
import { signedInCustomer, signInAgainPrompt } from '../customer';
import { chosenOrderId } from './chosen-order';
import { orderDate, rupees } from './order-line-format';
import { type RatingDialog, ratingDialog } from './rating-dialog';
import { type ReturnDialog, returnDialog } from './return-dialog';
import '../../styles/account.css';

/**
 * A heading's position is its column number: lineRow labels cell n with HEADINGS[n], so a change
 * of order here needs the same change in the cells there.
 */
export const HEADINGS = ['No.', 'Product Name', 'Price', 'Quan', 'Total Price', 'Order Date'] as const;

interface DetailsParts {
  page: HTMLElement;
  /** The order's status as the shop holds it, once it has said. */
  state: HTMLElement;
  body: HTMLTableSectionElement;
  reorder: HTMLButtonElement;
  rating: RatingDialog;
  returns: ReturnDialog;
}

function layout(ctx: ScreenContext): DetailsParts {
  const body = h('tbody', { role: 'rowgroup' });
  const rating = ratingDialog(ctx);
  const returns = returnDialog(ctx);
  const reorder = h('button', { type: 'button', class: 'primary-button reorder', hidden: true }, 'Reorder');
  const state = h('p', { class: 'order-state', hidden: true });
  const page = h(
    'div',
    { class: 'account-page' },
    state,
    // On a phone each line stands as a card, every cell under its heading (data-label); the roles
    // keep it a table for assistive technology whatever display the narrow layout gives it.
    h(
      'div',
      { class: 'table-card card' },
      h(
        'table',
        { class: 'order-lines stacking-table', role: 'table', 'aria-label': 'Products of this order' },
        h(
          'thead',
          { role: 'rowgroup' },
          h(
            'tr',
            { role: 'row' },
            HEADINGS.map((heading) => h('th', { scope: 'col', role: 'columnheader' }, heading)),
          ),
        ),
        body,
      ),
    ),
    reorder,
    rating.element,
    returns.element,
  );
  ctx.main.replaceChildren(page);
  return { page, state, body, reorder, rating, returns };
}

/**
 * A recorded reason is tested before delivery, so a line already asked back shows its request even
 * in the first draw, when delivered is still false. With no reason and no delivery there is no
 * control at all.
 */
function returnControl(
  ctx: ScreenContext,
  parts: DetailsParts,
  orderId: string,
  line: OrderedLine,
  delivered: boolean,
): HTMLElement | null {
  const requested = (reason: string) => {
    // A reason missing from RETURN_REASONS is shown as its raw value rather than as nothing.
    const label = RETURN_REASONS.find((each) => each.value === reason)?.label ?? reason;
    return h('span', { class: 'return-requested' }, `Return requested: ${label}`);
  };
  if (line.returnReason !== '') return requested(line.returnReason);
  if (!delivered) return null;
  const button: HTMLButtonElement = h(
    'button',
    {
      type: 'button',
      class: 'text-link open-return',
      'aria-label': `Return ${line.productName}`,
      on: {
        click: ctx.act('open return', () =>
          parts.returns.openFor(
            {
              orderId,
              lineId: line.lineId,
              productName: line.productName,
              // The button exists only in rows drawn as delivered, which is the last draw start
              // makes, so no later draw undoes this swap.
              onRequested: (reason) => button.replaceWith(requested(reason)),
            },
            button,
          ),
        ),
      },
    },
    'Return',
  );
  return button;
}

function lineRow(
  ctx: ScreenContext,
  parts: DetailsParts,
  orderId: string,
  line: OrderedLine,
  index: number,
  delivered: boolean,
) {
  // only what was delivered can be rated, reviewed or sent back: the shop refuses the rest
  const opener =
    !delivered || line.productCode === ''
      ? null
      : h(
          'button',
          {
            type: 'button',
            class: 'text-link rate-product',
            'aria-label': `Rate & Review ${line.productName}`,
            'aria-haspopup': 'dialog',
            'data-order_id': orderId,
            'data-product_code': line.productCode,
            'data-vendor_id': line.vendorId,
            'data-vendor_name': line.vendorName,
            'data-product_name': line.productName,
            on: {
              click: ctx.act('open rating', (event: Event) =>
                parts.rating.openFrom(event.currentTarget as HTMLElement),
              ),
            },
          },
          'Rate & Review',
        );
  // Cells stand in the order of HEADINGS, and column 1 is the product cell that gets its own
  // class. The index counts from zero, so the first line shows 1.
  const cells: Child[][] = [
    [String(index + 1)],
    [
      h('span', { class: 'line-name' }, line.productName),
      h('span', { class: 'line-actions' }, opener, returnControl(ctx, parts, orderId, line, delivered)),
    ],
    [rupees(line.price)],
    [line.quantity],
    [rupees(line.total)],
    [orderDate(line.orderedAt)],
  ];
  return h(
    'tr',
    { role: 'row' },
    cells.map((content, column) =>
      h(
        'td',
        { role: 'cell', class: column === 1 ? 'line-product' : undefined, 'data-label': HEADINGS[column] },
        ...content,
      ),
    ),
  );
}

async function start(ctx: ScreenContext, parts: DetailsParts): Promise<void> {
  const orderId = chosenOrderId(ctx.store);
  // Without a customer or a chosen order nothing is requested and Reorder stays hidden; the
  // overlay must still be hidden here, because the later call is not reached.
  if (!signedInCustomer(ctx) || !orderId) {
    ctx.overlay.hide();
    return;
  }
  parts.reorder.hidden = false;
  parts.reorder.addEventListener(
    'click',
    ctx.act('reorder', () => reorderAll(ctx, orderId)),
  );
  const reply = ctx.client.request(endpoints.orderLines, { id: orderId });
  // the status decides what a line offers; the lines are shown without waiting for it
  const state = ctx.client.request(endpoints.orderState, { unique_id: [orderId] });
  // The show function reads this variable when it is called, so the second draw reuses the lines
  // kept by the first and needs no new request.
  let lines: OrderedLine[] = [];
  const show = (delivered: boolean) =>
    parts.body.replaceChildren(...lines.map((line, index) => lineRow(ctx, parts, orderId, line, index, delivered)));
  const lined = await reply;
  try {
    if (lined.ok) {
      lines = lined.value;
      show(false);
    } else if (lined.failure.status === 401) {
      parts.page.prepend(signInAgainPrompt());
    }
  } finally {
    // Runs for loaded lines, for a failed reply and for an error while drawing alike.
    ctx.overlay.hide();
  }
  const held = await state;
  // A failed reply, an order absent from it and an empty status end the same way: the status line
  // stays hidden and the rows keep their first form.
  const status = held.ok ? held.value.find((order) => order.uniqueId === orderId)?.status : undefined;
  if (status === undefined || status === '') return;
  parts.state.replaceChildren('Status: ', h('b', null, status));
  parts.state.hidden = false;
  if (status === ORDER_STATUS.delivered && lines.length > 0) show(true);
}

export const orderDetailsScreen: ScreenDefinition<DetailsParts> = {
  name: 'order_details',
  frame: { header: { left: 'back', title: 'Order History', right: 'none' }, overlay: true },
  layout,
  start,
  goBack: 'own',
};
