import { h } from '../app/dom';

// Stand-ins for the tiles a reply will bring, each of the height of the tile it stands for, so
// the page is as tall before the replies as after them and nothing below a strip moves when its
// tiles land. They share the tiles' inner parts (whose sizes make the height) but not the tiles'
// own classes, so nothing that looks for a tile ever finds a stand-in.

/** What a home strip is asked for; a shorter reply leaves the strip shorter. */
export const STRIP_PLACES = 8;
/** The grid's usual count of top-level categories. */
export const CATEGORY_PLACES = 8;

function places(className: string, count: number, place: () => HTMLElement, ...after: HTMLElement[]): HTMLElement {
  return h(
    'div',
    { class: `card-grid tile-placeholder ${className}`, 'aria-hidden': 'true' },
    Array.from({ length: count }, place),
    after,
  );
}

export const stripPlaceholder = (): HTMLElement =>
  places(
    'strip-placeholder',
    STRIP_PLACES,
    () =>
      h(
        'span',
        { class: 'card strip-tile-placeholder' },
        h('span', { class: 'strip-tile-picture' }),
        h('span', { class: 'strip-tile-name' }),
        h('span', { class: 'price-line' }),
      ),
    h('span', { class: 'more-link-placeholder' }),
  );

export const categoryPlaceholder = (): HTMLElement =>
  places('category-placeholder', CATEGORY_PLACES, () =>
    h(
      'span',
      { class: 'card category-tile-placeholder' },
      h('span', { class: 'category-tile-picture' }),
      h('span', { class: 'category-tile-name' }),
    ),
  );
