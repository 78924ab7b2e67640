import { openCheckout } from '../app/checkout-total';
import { readCart } from '../app/device-store';
import { h } from '../app/dom';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import { cartLine } from './cart-line';
import { identityOf, withinQuantityLimit } from './cart-lines';
import { BAG_LIMITS, cartTotal, changeQunatity, clearCart, removeItem } from './cart-model';
import { minimumOf, shopMoreMessage, shortfall } from './minimum-order';
import '../styles/cart.css';

// The Bag: its lines, built once at entry; quantities and the total then change in place, while
// deleting and clearing build the screen again.

export const EMPTY_BAG = 'Your Shopping Cart is Empty.';
export const BAG_CLEARED = 'There is no item in Cart Please add Something for Checkout.';

/** The layout script: fills `cart-list` and `calculate`, or reports the empty Bag and goes home. */
function displayShoppingCartItems(ctx: ScreenContext): void {
  const stored = ctx.store.read('shopping-cart-items');
  // a stored list that cannot be read is as empty as "[]"
  const lines = stored === undefined || stored.length <= 2 ? [] : readCart(ctx.store, ctx.log);
  if (lines.length === 0) {
    ctx.act('reporting the empty Bag', async () => {
      ctx.store.remove('cartCount');
      await ctx.notices.blockingAlert(EMPTY_BAG);
      ctx.nav.open('index');
    })();
    return;
  }

  const amount = h('span', { class: 'order-total-amount' }, String(cartTotal(ctx)));
  const list = h(
    'ul',
    { class: 'cart-list', id: 'cart-list', 'aria-label': 'Items in your Bag' },
    lines.map((line, position) =>
      cartLine(ctx, line, position, {
        change(next) {
          if (!withinQuantityLimit(next)) {
            ctx.notices.alert(BAG_LIMITS.quantity);
            return false;
          }
          if (!changeQunatity(ctx, position, identityOf(line), next)) {
            // another tab of the shop took the line out: show the Bag as it is now
            ctx.nav.reenter();
            return false;
          }
          amount.textContent = String(cartTotal(ctx));
          return true;
        },
        remove: () => removeItem(ctx, position, identityOf(line)),
      }),
    ),
  );
  const heading = h('div', { class: 'store-cart-1' });
  heading.append(
    h(
      'button',
      {
        type: 'button',
        id: 'button-clear',
        class: 'clear-bag',
        on: {
          click: ctx.act('clearing the Bag', () => {
            clearCart(ctx);
            // shown until the screen is built again
            heading.replaceChildren(h('h2', { class: 'bag-cleared' }, BAG_CLEARED));
            ctx.nav.reenter();
          }),
        },
      },
      'Clear Bag',
    ),
  );
  const calculate = h(
    'div',
    { class: 'calculate', id: 'calculate' },
    h('p', { class: 'order-total' }, h('strong', null, 'Order Total'), h('span', null, 'Rs.', amount)),
    h(
      'button',
      {
        type: 'button',
        class: 'checkout',
        on: { click: ctx.act('continuing to checkout', () => proceedToCheckout(ctx)) },
      },
      'Continue',
    ),
  );
  ctx.main.replaceChildren(heading, list, calculate);
}

/** "Continue": the total must reach the stored minimum order value, when there is one. */
export function proceedToCheckout(ctx: ScreenContext): void {
  if (!ctx.store.present('shopping-cart-items')) return;
  const total = cartTotal(ctx);
  const lacking = shortfall(minimumOf(ctx.store.read('min_value')), total);
  if (lacking !== undefined) {
    ctx.notices.alert(shopMoreMessage(lacking));
    return;
  }
  openCheckout(ctx, total);
}

export const cartScreen: ScreenDefinition = {
  name: 'cart',
  frame: { header: { left: 'back', title: 'My Bag', right: 'none' } },
  layout: displayShoppingCartItems,
  goBack: 'own',
};
