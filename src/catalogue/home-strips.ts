import { fragment, h } from '../app/dom';
import type { ScreenContext, Timers } from '../app/screen';
import { call, endpoints } from '../store-api/endpoints';
import { openProduct } from '../store-api/open-product';
import { decodeList, decodeProduct } from '../store-api/records';
import { stripTile } from '../store-api/tiles/strip-tile';
import type { TileContext } from '../store-api/tiles/tile-actions';
import { calculateHMSleft, type TimeLeft } from './home-countdown';

// The three product strips. The server is asked with one name and the full list is opened with
// another, so each strip carries both.

export interface StripDefinition {
  /** The name the more link stores under `special_name`. */
  key: 'most' | 'deals' | 'new';
  /** The `name` field of the strip's request. */
  request: 'most_searched' | 'discounts' | 'new';
  title: string;
  /** Sending the request shows the loading overlay. */
  showsOverlay: boolean;
}

export const STRIPS: readonly StripDefinition[] = [
  { key: 'most', request: 'most_searched', title: 'Most Searched Products', showsOverlay: false },
  { key: 'deals', request: 'discounts', title: 'Deals of the Day', showsOverlay: true },
  { key: 'new', request: 'new', title: 'New Arrivals', showsOverlay: true },
];

export interface Strip {
  definition: StripDefinition;
  element: HTMLElement;
  /** Where the tiles and the more link go. */
  items: HTMLElement;
}

function countdownElement(): HTMLElement {
  const part = (name: string) => h('span', { class: `countdown-${name}` }, '00');
  return h(
    'span',
    { class: 'deals-countdown', role: 'timer', 'aria-label': 'Time left for these deals' },
    part('hours'),
    ':',
    part('minutes'),
    ':',
    part('seconds'),
  );
}

function showTimeLeft(countdown: HTMLElement, left: TimeLeft): void {
  for (const name of ['hours', 'minutes', 'seconds'] as const) {
    const part = countdown.querySelector(`.countdown-${name}`);
    if (part) part.textContent = left[name];
  }
}

/** Ticks every second from now on; the first tick is one second away, until then it reads 00:00:00. */
export function startCountdown(timers: Timers, countdown: HTMLElement): void {
  timers.setInterval(() => showTimeLeft(countdown, calculateHMSleft(new Date())), 1000);
}

export function buildStrip(definition: StripDefinition): Strip & { countdown?: HTMLElement } {
  const titleId = `strip-title-${definition.key}`;
  const countdown = definition.key === 'deals' ? countdownElement() : undefined;
  const items = h('div', { class: 'strip-items' });
  const element = h(
    'section',
    { class: `home-strip home-strip--${definition.key}`, 'aria-labelledby': titleId },
    h(
      'div',
      { class: 'home-section-head' },
      h('h2', { class: 'home-section-title', id: titleId }, definition.title),
      countdown,
    ),
    items,
  );
  return { definition, element, items, countdown };
}

function moreLink(ctx: ScreenContext, definition: StripDefinition): HTMLElement {
  return h(
    'a',
    {
      class: 'more-link',
      href: '#feature-product',
      'aria-label': `View all ${definition.title}`,
      dataset: { name: definition.key },
      on: {
        click: (event) => {
          event.preventDefault();
          ctx.store.write('special_name', definition.key);
          ctx.nav.open('feature-product');
        },
      },
    },
    'View all',
    h('img', { src: 'img/arrow1.png', alt: '', width: 16, height: 16, loading: 'lazy' }),
  );
}

export function requestStrip(ctx: ScreenContext, strip: Strip): void {
  const { definition, items } = strip;
  const tiles: TileContext<'openProduct'> = {
    baseUrl: ctx.settings.storeBaseUrl,
    actions: { openProduct: (code) => openProduct(ctx, code) },
  };
  call(
    ctx.client,
    endpoints.homeSpecialProducts,
    { name: definition.request },
    {
      beforeSend: definition.showsOverlay ? () => ctx.overlay.show() : undefined,
      success(reply) {
        const records = decodeList(reply, decodeProduct, ctx.log, `${definition.request} strip`);
        items.append(fragment([records.map((record) => stripTile(record, tiles)), moreLink(ctx, definition)]));
      },
    },
  );
}
