import { h } from '../dom';
import { type IconName, icon } from '../icons';
import type { PageName } from '../pages';
import type { FrameSpec, Navigator } from '../screen';

export interface BadgeCounts {
  cart: number;
  closet: number;
}

interface FooterEntry {
  label: string;
  page: PageName;
  picture: IconName | 'hanger';
  badge?: keyof BadgeCounts;
}

const FIVE: readonly FooterEntry[] = [
  { label: 'Home', page: 'index', picture: 'home' },
  { label: 'Collection', page: 'category', picture: 'collection' },
  { label: 'Closet', page: 'favourite', picture: 'hanger', badge: 'closet' },
  { label: 'Bag', page: 'cart', picture: 'bag', badge: 'cart' },
  { label: 'Account', page: 'account', picture: 'account' },
];

const THREE: readonly FooterEntry[] = [
  { label: 'Home', page: 'index', picture: 'home' },
  { label: 'Cart', page: 'cart', picture: 'cart', badge: 'cart' },
  { label: 'Account', page: 'account', picture: 'account' },
];

export function buildFooter(
  variant: NonNullable<FrameSpec['footer']>,
  current: PageName,
  nav: Navigator,
  counts: BadgeCounts,
): HTMLElement {
  const entries = variant === 'five' ? FIVE : THREE;
  return h(
    'nav',
    { class: `app-footer app-footer--${variant}`, 'aria-label': 'Main' },
    entries.map((entry) => {
      const count = entry.badge ? counts[entry.badge] : 0;
      const picture =
        entry.picture === 'hanger'
          ? h('img', { class: 'icon footer-hanger', src: 'img/hanger_1.png', alt: '', width: 24, height: 24 })
          : icon(entry.picture);
      return h(
        'button',
        {
          type: 'button',
          class: `footer-entry footer-entry--${entry.page}`,
          'aria-current': entry.page === current ? 'page' : undefined,
          on: { click: () => nav.open(entry.page) },
        },
        h(
          'span',
          { class: 'footer-icon' },
          picture,
          count > 0 ? h('span', { class: 'badge', 'aria-label': `${count} items` }, String(count)) : null,
        ),
        h('span', { class: 'footer-label' }, entry.label),
      );
    }),
  );
}
