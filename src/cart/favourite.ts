import { ShoppingCart, Trash2 } from 'lucide';
import { readCloset } from '../app/device-store';
import { h } from '../app/dom';
import { icon } from '../app/icons';
import { picture } from '../app/picture';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import type { ClosetItem } from '../app/stored-records';
import { openProduct } from '../tiles/open-product';
import { removefavitem } from './closet-model';
import '../styles/cart.css';

// The Closet: the saved products, each with "Buy Now", which takes it out of the Closet and
// opens its details, and a way to take it out without buying it.

const EAGER_CARDS = 4;

/** Opens the product's details; it leaves the Closet on the way. */
export function buyNow(ctx: ScreenContext, code: string, id: string): void {
  openProduct(ctx, code, () => removefavitem(ctx, id));
}

function closetCard(ctx: ScreenContext, entry: ClosetItem, position: number): HTMLElement {
  const card: HTMLElement = h(
    'li',
    { class: 'card closet-card' },
    picture({
      class: 'closet-card-picture',
      src: entry.src,
      alt: entry.name,
      width: 96,
      height: 96,
      eager: position < EAGER_CARDS,
    }),
    h(
      'div',
      { class: 'closet-card-body' },
      h('h2', { class: 'closet-card-name' }, entry.name),
      h('h3', { class: 'closet-card-subtitle' }, entry.name),
      h(
        'div',
        { class: 'closet-card-actions' },
        h(
          'button',
          {
            type: 'button',
            class: 'buy-now',
            'aria-label': `Buy Now: ${entry.name}`,
            dataset: { productCode: entry.product_code, id: entry.id },
            on: { click: ctx.act('buying from the Closet', () => buyNow(ctx, entry.product_code, entry.id)) },
          },
          icon(ShoppingCart),
          'Buy Now',
        ),
        h(
          'button',
          {
            type: 'button',
            class: 'round-button closet-remove',
            'aria-label': `Remove ${entry.name} from Closet`,
            on: {
              click: ctx.act('removing from the Closet', () => {
                removefavitem(ctx, entry.id);
                // focus stays in the list: on the next card, else the one before, else the screen
                const next = card.nextElementSibling ?? card.previousElementSibling;
                card.remove();
                (next?.querySelector<HTMLElement>('.closet-remove') ?? ctx.main).focus();
              }),
            },
          },
          icon(Trash2),
        ),
      ),
    ),
  );
  return card;
}

/** The layout script: one card per saved product, in the order they were saved. */
function displayFavouriteItems(ctx: ScreenContext): void {
  if (!ctx.store.present('favourite-items')) return;
  const entries = readCloset(ctx.store, ctx.log);
  ctx.main.replaceChildren(
    h(
      'ul',
      { class: 'closet-list', 'aria-label': 'Saved products' },
      entries.map((entry, position) => closetCard(ctx, entry, position)),
    ),
  );
}

export const favouriteScreen: ScreenDefinition = {
  name: 'favourite',
  frame: { header: { left: 'back', title: 'My Closet', right: 'cart' }, footer: 'five' },
  layout: displayFavouriteItems,
};
