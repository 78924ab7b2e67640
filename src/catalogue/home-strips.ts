import { endpoints } from '../../wire/endpoints';
import { fragment, h } from '../app/dom';
import { specialListKeys } from '../app/open-featured';
import type { ScreenContext, Timers } from '../app/screen';
import { sectionHead } from '../app/section-head';
import { openProduct } from '../tiles/open-product';
import { stripTile } from '../tiles/strip-tile';
import type { TileContext } from '../tiles/tile-actions';
import { featuredLink } from './featured-roads';
import { calculateHMSleft, type TimeLeft } from './home-countdown';
import { stripPlaceholder } from './home-placeholders';
import { STRIPS, type StripDefinition } from './home-requests';

// The three product strips. The server is asked with one name and the full list is opened with
// another, so each strip carries both.

export { STRIPS, type StripDefinition };

export interface Strip {
  definition: StripDefinition;
  element: HTMLElement;
  /** Where the tiles and the more link go. */
  items: HTMLElement;
  /** Holds the tiles' room until the reply has been handled. */
  placeholder: HTMLElement;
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
  const items = h('div', { class: 'card-grid strip-items' });
  const placeholder = stripPlaceholder();
  const element = h(
    'section',
    { class: `home-strip home-strip--${definition.key}`, 'aria-labelledby': titleId },
    sectionHead(titleId, definition.title, countdown),
    items,
    placeholder,
  );
  return { definition, element, items, placeholder, countdown };
}

const moreLink = (ctx: ScreenContext, definition: StripDefinition) =>
  featuredLink(
    ctx,
    'special',
    {
      keys: specialListKeys(definition.key),
      class: 'more-link',
      label: `View all ${definition.title}`,
      dataset: { name: definition.key },
    },
    'View all',
    h('img', { src: 'img/arrow1.png', alt: '', width: 16, height: 16, loading: 'lazy' }),
  );

export async function requestStrip(ctx: ScreenContext, strip: Strip): Promise<void> {
  const { definition, items, placeholder } = strip;
  const tiles: TileContext<'openProduct'> = {
    baseUrl: ctx.settings.storeBaseUrl,
    actions: { openProduct: ctx.act('opening a product', (code: string) => openProduct(ctx, code)) },
  };
  if (definition.showsOverlay) ctx.overlay.show();
  const reply = await ctx.client.request(endpoints.homeSpecialProducts, { name: definition.request });
  try {
    if (reply.ok) {
      items.append(fragment([reply.value.map((record) => stripTile(record, tiles)), moreLink(ctx, definition)]));
    }
  } finally {
    // in the same task as the tiles, so no frame shows both or neither
    placeholder.remove();
  }
}
