/*
 * Builds the bar of navigation buttons at the bottom of a screen from one of two fixed lists,
 * picked by the variant. Tapping an entry opens its page through the navigator, and the entry of
 * the page being shown carries aria-current. Entries that name a count keep hold of their icon
 * box, so the counts given at build time can be redrawn later without rebuilding the bar.
 */
import { House, type IconNode, LayoutGrid, ShoppingBag, ShoppingCart, User } from 'lucide';
import { h } from '../dom';
import { icon } from '../icons';
import type { PageName } from '../pages';
import type { BadgeCounts, FrameSpec, Navigator } from '../screen';

interface FooterEntry {
  label: string;
  page: PageName;
  picture: IconNode | 'hanger';
  badge?: keyof BadgeCounts;
}

const FIVE: readonly FooterEntry[] = [
  { label: 'Home', page: 'index', picture: House },
  { label: 'Collection', page: 'category', picture: LayoutGrid },
  { label: 'Closet', page: 'favourite', picture: 'hanger', badge: 'closet' },
  { label: 'Bag', page: 'cart', picture: ShoppingBag, badge: 'cart' },
  { label: 'Account', page: 'account', picture: User },
];

const THREE: readonly FooterEntry[] = [
  { label: 'Home', page: 'index', picture: House },
  { label: 'Cart', page: 'cart', picture: ShoppingCart, badge: 'cart' },
  { label: 'Account', page: 'account', picture: User },
];

export interface Footer {
  element: HTMLElement;
  /** Shows new counts, for screens that change the Bag or Closet in place. */
  setBadges(counts: BadgeCounts): void;
}

/** A count on an entry's icon; nothing at all at 0. */
function showBadge(iconBox: HTMLElement, count: number): void {
  // The old badge goes first, so repeated calls never stack two: going from 2 to 3 swaps the span,
  // going from 1 to 0 only removes it.
  iconBox.querySelector('.badge')?.remove();
  if (count > 0) iconBox.append(h('span', { class: 'badge', 'aria-label': `${count} items` }, String(count)));
}

export function buildFooter(
  variant: NonNullable<FrameSpec['footer']>,
  current: PageName,
  nav: Navigator,
  counts: BadgeCounts,
): Footer {
  const entries = variant === 'five' ? FIVE : THREE;
  // Filled only for the counts the chosen variant displays. The three-entry bar has no closet
  // entry, so setBadges passes over a new closet count there.
  const iconBoxes: Partial<Record<keyof BadgeCounts, HTMLElement>> = {};
  const element = h(
    'nav',
    { class: `app-footer app-footer--${variant}`, 'aria-label': 'Main' },
    entries.map((entry) => {
      const picture =
        entry.picture === 'hanger'
          ? h('img', { class: 'icon footer-hanger', src: 'img/hanger_1.png', alt: '', width: 24, height: 24 })
          : icon(entry.picture);
      const iconBox = h('span', { class: 'footer-icon' }, picture);
      if (entry.badge) {
        iconBoxes[entry.badge] = iconBox;
        showBadge(iconBox, counts[entry.badge]);
      }
      return h(
        'button',
        {
          type: 'button',
          class: `footer-entry footer-entry--${entry.page}`,
          'aria-current': entry.page === current ? 'page' : undefined,
          on: { click: () => nav.open(entry.page) },
        },
        iconBox,
        h('span', { class: 'footer-label' }, entry.label),
      );
    }),
  );
  return {
    element,
    setBadges(next) {
      for (const [name, iconBox] of Object.entries(iconBoxes) as [keyof BadgeCounts, HTMLElement][]) {
        showBadge(iconBox, next[name]);
      }
    },
  };
}
