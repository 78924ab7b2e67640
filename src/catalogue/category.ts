import { endpoints } from '../../wire/endpoints';
import type { CategoryRecord } from '../../wire/records';
import { h } from '../app/dom';
import { underOverlay } from '../app/overlay';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import { categoryCardEntry } from './category-entries';
import { type LatestOnly, latestOnly } from './latest-request';
import { closetTiles, productArea } from './product-tiles';
import type { TileList } from './tile-list';
import '../styles/catalogue.css';

// The collection: every product at first, then one category's, chosen on a strip of tabs.

interface CategoryLayout {
  strip: HTMLElement;
  tabs: HTMLElement;
  /** The active category's way on to the product list, with its sort and filter. */
  more: HTMLElement;
  products: TileList;
  /** The area's requests: all products at entry, then each tab's; only the newest is shown. */
  latest: LatestOnly;
}

function layout(ctx: ScreenContext): CategoryLayout {
  const tabs = h('div', { class: 'carousel-track' });
  const strip = h('div', { class: 'category-tab-strip' }, tabs);
  const more = h('div', { class: 'category-more', hidden: true });
  const area = h('div', { class: 'product-list' });
  ctx.main.append(h('div', { class: 'category-tabs', role: 'group', 'aria-label': 'Categories' }, strip), more, area);
  return { strip, tabs, more, products: productArea(ctx, area, closetTiles(ctx)), latest: latestOnly() };
}

function start(ctx: ScreenContext, built: CategoryLayout): void {
  // both at once, each answered in its own step
  ctx.act('all products', async () => {
    // a tab tapped before this reply comes outdates it: the tab's products are what was asked for
    const reply = await built.latest(ctx.client.request(endpoints.selectCategory, { category: 'all' }));
    if (reply.ok) built.products.append(reply.value);
  })();

  ctx.act('category tabs', async () => {
    const reply = await underOverlay(ctx.overlay, () => ctx.client.request(endpoints.categories, {}));
    try {
      if (reply.ok) built.tabs.append(...reply.value.map((record) => tab(ctx, built, record)));
    } finally {
      // four tabs in view, one tab per step; an empty strip is still set up
      ctx.platform.startCarousel(built.strip, { slidesPerView: 4, keyboard: true }, ctx.signal);
    }
  })();
}

function tab(ctx: ScreenContext, built: CategoryLayout, record: CategoryRecord): HTMLElement {
  const button = h(
    'button',
    {
      type: 'button',
      class: 'category-tab',
      dataset: { categoryCode: record.code },
      on: {
        click: ctx.act('choosing a category tab', () => {
          for (const other of built.tabs.querySelectorAll('.category-tab')) other.removeAttribute('aria-current');
          button.setAttribute('aria-current', 'true');
          built.more.replaceChildren(categoryCardEntry(ctx, record.name, 'Sort and filter these products'));
          built.more.hidden = false;
          return ShowCategoryData(ctx, built, record.code);
        }),
      },
    },
    record.name,
  );
  return h('div', { class: 'carousel-slide' }, button);
}

/** Loads one category's products in place of what the area shows; the code goes unchanged. */
async function ShowCategoryData(ctx: ScreenContext, built: CategoryLayout, code: string): Promise<void> {
  const reply = await built.latest(ctx.client.request(endpoints.selectCategory, { category: code }));
  if (reply.ok) built.products.replace(reply.value);
}

export const categoryScreen: ScreenDefinition<CategoryLayout> = {
  name: 'category',
  frame: { header: { left: 'back', title: 'Collection', right: 'cart' }, footer: 'five', overlay: true },
  layout,
  start,
  goBack: 'own',
};
