import type { FilteredProducts } from '../../wire/catalogue';
import { endpoints } from '../../wire/endpoints';
import { h } from '../app/dom';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import type { FilterSelection } from '../app/stored-records';
import type { FilterPanel } from './filter-panel';
import { type LatestOnly, latestOnly } from './latest-request';
import { type AskedList, keepListForReentry, takeListScroll } from './list-reentry';
import { categoryChosen, chosenCategoryCode, chosenCategoryName, lowerCaseChosenCategory } from './open-category';
import { chooseListMode, type ListMode } from './product-list-mode';
import { cartTiles, productArea, ROW_CARD_LIST, rowCards } from './product-tiles';
import { isSearchable } from './search-text';
import { chosenFilter, chosenSort, forgetFilter, forgetSort, sortChosen } from './sort-and-filter-choice';
import { carryPanels } from './sort-filter-panels';
import type { TileList } from './tile-list';
import '../styles/catalogue.css';

// The products of one category: plain, sorted or filtered, as the store says at entry; the
// whole catalogue when no category is stored.

interface ProductsLayout {
  list: HTMLElement;
  panels: FilterPanel;
  /** The Category tab's requests, the list and each search: only the newest one is shown. */
  categoryTab: LatestOnly;
}

function layout(ctx: ScreenContext): ProductsLayout {
  const list = h('div', { class: 'product-list' });
  ctx.main.append(list);
  const categoryTab = latestOnly();
  const panels = carryPanels(ctx, { searchCategories: (text) => searchCategories(ctx, panels, categoryTab, text) });
  return { list, panels, categoryTab };
}

function start(ctx: ScreenContext, { list, panels, categoryTab }: ProductsLayout): void {
  const { store } = ctx;
  let filter: FilterSelection | undefined;
  const mode = chooseListMode({
    category: categoryChosen(store),
    sortType: sortChosen(store),
    // a filter that cannot be read counts as none (and is noted in the debug log)
    filter: () => {
      filter = chosenFilter(store, ctx.log);
      return filter !== undefined;
    },
  });

  // An add builds the list again: it is asked for as this one was and shown where it was scrolled to.
  const scrolled = takeListScroll(store);
  const asked: AskedList = mode === 'sort' ? { sortType: chosenSort(store) } : mode === 'filter' ? { filter } : {};
  const adding = {
    reenter: () => {
      if (ctx.signal.aborted) return;
      keepListForReentry(store, asked, window.scrollY);
      ctx.nav.reenter();
    },
  };
  const scrollBack = async (area: TileList) => {
    if (scrolled === undefined) return;
    await area.built();
    window.scrollTo(0, scrolled);
  };

  if (mode === 'all') {
    const cards = productArea(ctx, list, rowCards(ctx, adding), ROW_CARD_LIST);
    ctx.act('all products', async () => {
      const reply = await ctx.client.request(endpoints.allProducts, {});
      if (reply.ok) cards.append(reply.value);
      await scrollBack(cards);
    })();
    return;
  }

  const title = chosenCategoryName(store);
  if (title !== undefined) ctx.frame.setTitle(title);
  const tiles = productArea(ctx, list, cartTiles(ctx, adding));
  // the products and the Category tab's list go out together, each answered in its own step
  ctx.act('products', async () => {
    await showProducts(ctx, mode, filter, list, tiles);
    await scrollBack(tiles);
  })();

  // The Category tab's list; a search sent before it comes outdates it.
  const category = lowerCaseChosenCategory(store);
  ctx.act('category tab', async () => {
    const reply = await categoryTab(ctx.client.request(endpoints.filterCategories, { category }));
    if (reply.ok) panels.showCategories(reply.value);
  })();
}

async function showProducts(
  ctx: ScreenContext,
  mode: Exclude<ListMode, 'all'>,
  filter: FilterSelection | undefined,
  list: HTMLElement,
  tiles: TileList,
): Promise<void> {
  const { store } = ctx;
  if (mode === 'sort') {
    const reply = await ctx.client.request(endpoints.sortedProducts, {
      category: lowerCaseChosenCategory(store),
      sort_type: chosenSort(store),
    });
    try {
      if (reply.ok) tiles.append(reply.value);
    } finally {
      forgetSort(store);
    }
  } else if (mode === 'filter' && filter) {
    // the category goes as stored; it is lower-cased only once the request is out
    const reply = await ctx.client.request(endpoints.filteredProducts, {
      ...filter,
      category_code: chosenCategoryCode(store),
    });
    try {
      if (reply.ok) showFiltered(reply.value, list, tiles);
    } finally {
      forgetFilter(store);
    }
  } else {
    const reply = await ctx.client.request(endpoints.categoryProducts, { category: lowerCaseChosenCategory(store) });
    if (reply.ok) tiles.append(reply.value);
  }
}

function showFiltered(reply: FilteredProducts, list: HTMLElement, tiles: TileList): void {
  if (reply.kind === 'products') {
    tiles.append(reply.products);
    return;
  }
  list.append(...Array.from({ length: reply.repeat }, () => h('p', { class: 'filter-message' }, reply.message)));
}

async function searchCategories(
  ctx: ScreenContext,
  panels: FilterPanel,
  categoryTab: LatestOnly,
  text: string,
): Promise<void> {
  if (!isSearchable(text)) return;
  const reply = await categoryTab(
    ctx.client.request(endpoints.searchFilterCategories, {
      search_category: text,
      category: chosenCategoryCode(ctx.store) ?? '',
    }),
  );
  if (reply.ok) panels.showCategories(reply.value);
}

export const productsScreen: ScreenDefinition<ProductsLayout> = {
  name: 'products',
  frame: {
    header: { left: 'back', title: 'Products', right: 'cart', sortFilterRow: true },
    footer: 'three',
    overlay: true,
  },
  layout,
  start,
  ownCodeFirst: true,
  goBack: 'own',
};
