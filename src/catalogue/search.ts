import { Search } from 'lucide';
import { endpoints } from '../../wire/endpoints';
import { h } from '../app/dom';
import { icon } from '../app/icons';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import { sectionHead } from '../app/section-head';
import { categoryLinkEntry } from './category-entries';
import { categoryTree } from './category-tree';
import { type LatestOnly, latestOnly } from './latest-request';
import { closetTiles, productArea } from './product-tiles';
import { isSearchable } from './search-text';
import type { TileList } from './tile-list';
import { voiceSearchButton } from './voice-search';
import '../styles/catalogue.css';

// Product search, and the ways in by category: a row of categories and the category tree.

interface SearchLayout {
  results: TileList;
  categories: HTMLElement;
  tree: HTMLElement;
}

function layout(ctx: ScreenContext): SearchLayout {
  const field = h('input', {
    type: 'search',
    class: 'text-field search-field',
    placeholder: 'Search for products',
    'aria-label': 'Search products',
    enterkeyhint: 'search',
    autocomplete: 'off',
    maxlength: 100,
  });
  const area = h('div', { class: 'product-list search-results' });
  // a live region from the start, so the line a search leaves in it is announced
  const noMatch = h('p', { class: 'search-no-match', role: 'status' });
  const results = productArea(ctx, area, closetTiles(ctx));
  const latest = latestOnly();
  field.addEventListener(
    'keydown',
    ctx.act('searching', (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      return searchProducts(ctx, { results, noMatch }, latest, field.value);
    }),
  );

  const categories = h('div', { class: 'categories' });
  const tree = h('ul', { class: 'category-tree' });
  ctx.main.append(
    h(
      'div',
      { class: 'search-bar', role: 'search' },
      icon(Search, 'search-bar-icon'),
      field,
      voiceSearchButton(ctx, () => [field]),
    ),
    noMatch,
    area,
    h(
      'section',
      { class: 'search-categories', 'aria-labelledby': 'search-categories-title' },
      sectionHead('search-categories-title', 'Shop by Category'),
      categories,
      tree,
    ),
  );
  return { results, categories, tree };
}

async function start(ctx: ScreenContext, built: SearchLayout): Promise<void> {
  const reply = await ctx.client.request(endpoints.categories, {});
  if (!reply.ok) return;
  built.categories.append(...reply.value.map((record) => categoryLinkEntry(ctx, record.name)));
  built.tree.append(...categoryTree(ctx, reply.value));
}

/**
 * Each search replaces the results. A second one while the first runs is sent all the same, and
 * only the newest one's reply is shown (the overlay stays until it comes), so the results answer
 * the text searched last.
 */
async function searchProducts(
  ctx: ScreenContext,
  { results, noMatch }: { results: TileList; noMatch: HTMLElement },
  latest: LatestOnly,
  text: string,
): Promise<void> {
  if (!isSearchable(text)) return;
  ctx.overlay.add();
  const reply = await latest(ctx.client.request(endpoints.searchProducts, { search_product: text }));
  try {
    if (!reply.ok) return;
    results.replace(reply.value);
    // the text as typed, as text: nothing a customer types can become markup
    noMatch.textContent = reply.value.length === 0 ? `No products match ${text}.` : '';
  } finally {
    ctx.overlay.remove();
  }
}

export const searchScreen: ScreenDefinition<SearchLayout> = {
  name: 'search',
  frame: { header: { left: 'back', title: 'Search', right: 'cart' }, footer: 'five' },
  layout,
  start,
  goBack: 'own',
};
