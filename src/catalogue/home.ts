/*
 * Builds the home screen in two steps. The layout puts the empty areas on the page and starts the
 * deals countdown; the start step then sends seven requests whose replies fill those areas. The
 * HomeAreas value carries the elements from one to the other, so each request is handed the area
 * its reply belongs to.
 */
import { Truck } from 'lucide';
import { h } from '../app/dom';
import { icon } from '../app/icons';
import { emptySpecialList } from '../app/open-featured';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import { type BannerAreas, buildBannerAreas, requestBanners, requestStripBanners } from './home-banners';
import { buildCategoryAreas, type CategoryAreas, requestCategories } from './home-categories';
import { buildDiscountArea, type DiscountArea, requestDiscountedCategories } from './home-discounts';
import { buildStrip, requestStrip, STRIPS, type Strip, startCountdown } from './home-strips';
import '../styles/home.css';

interface HomeAreas {
  banners: BannerAreas;
  strips: Strip[];
  categories: CategoryAreas;
  discounts: DiscountArea;
}

/** Home starts every road from a clean slate; no screen reads these any more, but they are emptied as before. */
const CLEARED_KEYS = ['category_code', 'subcategory_code', 'products_code'] as const;

function deliveryNotice(text: string): HTMLElement {
  return h(
    'aside',
    { class: 'delivery-notice', 'aria-label': 'Delivery areas' },
    icon(Truck, 'delivery-notice-icon'),
    h('p', { class: 'delivery-notice-text' }, text),
  );
}

function layout(ctx: ScreenContext): HomeAreas {
  const banners = buildBannerAreas();
  // Follows the order of STRIPS, which thereby sets both the order on the page and the order in
  // which the strip requests are sent.
  const built = STRIPS.map(buildStrip);
  const categories = buildCategoryAreas();
  const discounts = buildDiscountArea();

  // The keys are written as empty strings, not removed, so they remain in the store after entry.
  for (const key of CLEARED_KEYS) ctx.store.write(key, '');
  emptySpecialList(ctx.store);

  ctx.main.replaceChildren(
    banners.first,
    banners.strip,
    deliveryNotice(ctx.settings.deliveryNotice),
    ...built.map((strip) => strip.element),
    categories.grid,
    discounts.element,
    categories.slider,
  );

  // buildStrip gives a countdown to the deals strip alone; without that strip no timer is started.
  const countdown = built.find((strip) => strip.countdown)?.countdown;
  if (countdown) startCountdown(ctx.timers, countdown);
  return { banners, strips: built, categories, discounts };
}

function start(ctx: ScreenContext, areas: HomeAreas): void {
  // All at once, in this order, none waiting for another's reply: each is a step of its own.
  const alongside = (name: string, step: () => Promise<void>) => ctx.act(name, step)();
  // The promise is not awaited, so a slow or failed banner request holds up none of the steps
  // below.
  alongside('banners', () => requestBanners(ctx, areas.banners.first));
  alongside('strip banners', () => requestStripBanners(ctx, areas.banners.strip));
  alongside('discounted categories', () => requestDiscountedCategories(ctx, areas.discounts));
  for (const strip of areas.strips) alongside(`strip ${strip.definition.key}`, () => requestStrip(ctx, strip));
  alongside('categories', () => requestCategories(ctx, areas.categories));
}

export const homeScreen: ScreenDefinition<HomeAreas> = {
  name: 'index',
  frame: { header: { left: 'menu', title: 'Kestrova', right: 'search' }, menu: 'home', footer: 'three', overlay: true },
  layout,
  start,
};
