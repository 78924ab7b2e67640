/*
 * Assembles the parts a screen's spec asks for around an empty main element, which is left for the
 * screen to fill. Parts the spec leaves out are simply not built, and the handles returned in
 * parts then do nothing or are undefined.
 */
import { h } from '../dom';
import { overlayElement } from '../overlay';
import type { PageName } from '../pages';
import type { BadgeCounts, FrameParts, FrameSpec, Navigator } from '../screen';
import type { BuildSettings } from '../settings';
import { buildFooter } from './footer';
import { buildHeader } from './header';
import { buildSideMenu } from './side-menu';

export interface Frame {
  root: HTMLElement;
  main: HTMLElement;
  parts: FrameParts;
}

export interface FrameInputs {
  page: PageName;
  spec: FrameSpec;
  nav: Navigator;
  settings: BuildSettings;
  counts: BadgeCounts;
  account: { signedIn: boolean; signOut(): void };
}

/** The screen's furniture around its main area: side menu, header, footer bar, overlay. */
export function buildFrame({ page, spec, nav, settings, counts, account }: FrameInputs): Frame {
  const main = h('main', { class: 'screen-main', id: 'main', tabindex: '-1' });
  const root = h('div', { class: `screen screen--${page}`, 'data-page': page });

  // Built before the header because the header's menu button opens it; without a menu the callback
  // does nothing.
  const menu = spec.menu ? buildSideMenu(spec.menu, nav, settings, account) : undefined;
  const header = spec.header
    ? buildHeader(
        {
          ...spec.header,
          title: typeof spec.header.title === 'function' ? spec.header.title(settings) : spec.header.title,
        },
        nav,
        (opener) => menu?.open(opener),
      )
    : undefined;
  const footer = spec.footer ? buildFooter(spec.footer, page, nav, counts) : undefined;

  // The order of these appends is the document order, and so the reading and tab order too: menu,
  // header, main, footer, overlay.
  if (menu) root.appendChild(menu.element);
  if (header) root.appendChild(header.element);
  root.appendChild(main);
  if (footer) root.appendChild(footer.element);
  if (spec.overlay) root.appendChild(overlayElement());
  root.classList.toggle('has-footer', Boolean(footer));

  return {
    root,
    main,
    parts: {
      setTitle: (title) => header?.setTitle(title),
      sortButton: header?.sortButton,
      filterButton: header?.filterButton,
      chatEntry: menu?.chatEntry,
      // Safe to call on a screen without a footer; the counts are then dropped.
      setBadges: (next) => footer?.setBadges(next),
    },
  };
}
