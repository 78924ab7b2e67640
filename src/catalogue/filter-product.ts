/*
 * Shows the products of the stored category that match the stored filter. The layout step adds an
 * empty list to the page; the start step then reads the choice, sets the title, requests the
 * collection and appends the reply to the tile area it built in that list.
 */
import { endpoints } from '../../wire/endpoints';
import { h } from '../app/dom';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import { chosenCategoryCode, chosenCategoryName } from './open-category';
import { closetTiles, productArea } from './product-tiles';
import { chosenFilter } from './sort-and-filter-choice';
import '../styles/catalogue.css';

// The products that match the stored filter within the current category. The filter stays
// stored: this screen only reads it.

function layout(ctx: ScreenContext): HTMLElement {
  const area = h('div', { class: 'product-list' });
  ctx.main.append(area);
  return area;
}

async function start(ctx: ScreenContext, area: HTMLElement): Promise<void> {
  const { store } = ctx;
  const selection = chosenFilter(store, ctx.log);
  // Without a usable filter nothing is requested, and the title stays the shop's name that the
  // frame set.
  if (!selection) return;
  const title = chosenCategoryName(store);
  if (title !== undefined) ctx.frame.setTitle(title);

  const tiles = productArea(ctx, area, closetTiles(ctx, 'plain'));
  const reply = await ctx.client.request(endpoints.filteredCollection, {
    ...selection,
    category_code: chosenCategoryCode(store),
  });
  // A failed reply appends no tiles.
  if (reply.ok) tiles.append(reply.value);
}

export const filterProductScreen: ScreenDefinition<HTMLElement> = {
  name: 'filter-product',
  frame: {
    header: { left: 'menu', title: (settings) => settings.shopWebName, right: 'cart' },
    menu: 'other',
    footer: 'five',
    overlay: true,
  },
  layout,
  start,
  ownCodeFirst: true,
};
