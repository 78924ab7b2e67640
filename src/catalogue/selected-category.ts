import { h } from '../app/dom';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import { categoryChosen, chosenCategoryName, lowerCaseChosenCategory } from './open-category';
import { sortChosen } from './sort-and-filter-choice';
import { carryPanels } from './sort-filter-panels';
import '../styles/catalogue.css';

// A frame around the sort and filter panels: the customer picks an order or a filter here and
// the product list shows the result. Its Category tab is never filled.

function layout(ctx: ScreenContext): void {
  ctx.main.append(
    h('p', { class: 'collection-hint' }, 'Choose SORT or FILTER to see the products.'),
    h('div', { class: 'product-list' }),
  );
  carryPanels(ctx);
}

function start(ctx: ScreenContext): void {
  const { store } = ctx;
  if (!categoryChosen(store) || !sortChosen(store)) return;
  ctx.frame.setTitle(chosenCategoryName(store) ?? '');
  lowerCaseChosenCategory(store);
}

export const selectedCategoryScreen: ScreenDefinition = {
  name: 'selected_category',
  frame: {
    header: { left: 'back', title: (settings) => settings.shopWebName, right: 'cart', sortFilterRow: true },
    footer: 'three',
    overlay: true,
  },
  layout,
  start,
  ownCodeFirst: true,
  goBack: 'own',
};
