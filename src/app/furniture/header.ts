/*
 * Builds the top bar of a screen: a menu or back button, the title, and one control on the right,
 * with an optional row of sort and filter buttons below. Menu, back, search and info taps are
 * wired here, through openMenu and the navigator. The cart, sort and filter buttons leave without
 * a handler and are bound elsewhere. The title heading stays the same element for the header's
 * life, so setTitle only changes its text.
 */
import { ArrowDownUp, ArrowLeft, Funnel, Info, Menu, Search, ShoppingCart } from 'lucide';
import { h } from '../dom';
import { icon } from '../icons';
import type { FrameSpec, Navigator } from '../screen';

export interface Header {
  element: HTMLElement;
  setTitle(title: string): void;
  /** The "SORT" and "FILTER" buttons, on screens whose header has that row. */
  sortButton?: HTMLButtonElement;
  filterButton?: HTMLButtonElement;
}

export function buildHeader(
  spec: NonNullable<FrameSpec['header']> & { title: string },
  nav: Navigator,
  openMenu: (opener: HTMLElement) => void,
): Header {
  const title = h('h1', { class: 'app-title' }, spec.title);

  // Any value of left other than 'menu' gives the back button. The menu button hands over
  // currentTarget, the button itself, since target could be the icon inside it.
  const left =
    spec.left === 'menu'
      ? h(
          'button',
          {
            type: 'button',
            class: 'icon-button menu-button',
            'aria-label': 'Open menu',
            'aria-haspopup': 'dialog',
            on: { click: (event) => openMenu(event.currentTarget as HTMLElement) },
          },
          icon(Menu, 'icon-menu'),
        )
      : h(
          'button',
          { type: 'button', class: 'icon-button back-button', 'aria-label': 'Back', on: { click: () => nav.goBack() } },
          icon(ArrowLeft, 'icon-back'),
        );

  // Each value is a function, so only the control that is asked for gets built. The Record type
  // makes the compiler demand an entry for every value spec.right can take.
  const rightControls: Record<typeof spec.right, () => HTMLElement | null> = {
    search: () =>
      h(
        'button',
        {
          type: 'button',
          class: 'icon-button search-button',
          'aria-label': 'Search',
          on: { click: () => nav.open('search') },
        },
        icon(Search, 'icon-search'),
      ),
    // The shared tap action of `go-to-cart` is bound by the common start-up.
    cart: () =>
      h(
        'button',
        { type: 'button', class: 'icon-button go-to-cart', 'aria-label': 'Bag' },
        icon(ShoppingCart, 'icon-cart'),
      ),
    // A placeholder that keeps the title centred; it does nothing, so it is hidden from assistive tech.
    empty: () => h('span', { class: 'icon-button header-spacer', 'aria-hidden': 'true' }),
    info: () =>
      h(
        'button',
        {
          type: 'button',
          class: 'icon-button info-button',
          'aria-label': 'About the wallet',
          on: { click: () => nav.open('qomi-wallet') },
        },
        icon(Info, 'icon-info'),
      ),
    none: () => h('span', { class: 'icon-button header-spacer', 'aria-hidden': 'true' }),
  };

  const bar = h('div', { class: 'app-header-bar' }, left, title, rightControls[spec.right]());
  const element = h('header', { class: 'app-header' }, bar);
  const header: Header = { element, setTitle: (text) => (title.textContent = text) };
  // Without the row both properties stay undefined, so callers must check them before binding.
  if (spec.sortFilterRow) {
    // The screen that carries the panels binds these; the frame only places them.
    header.sortButton = h(
      'button',
      { type: 'button', class: 'sort-button', 'aria-haspopup': 'dialog' },
      icon(ArrowDownUp),
      'SORT',
    );
    header.filterButton = h(
      'button',
      { type: 'button', class: 'filter-button', 'aria-haspopup': 'dialog' },
      icon(Funnel),
      'FILTER',
    );
    element.appendChild(h('div', { class: 'sort-filter-row' }, header.sortButton, header.filterButton));
  }
  return header;
}
