import { h } from '../dom';
import { overlayElement } from '../overlay';
import type { PageName } from '../pages';
import type { FrameSpec, Navigator } from '../screen';
import type { BuildSettings } from '../settings';
import { type BadgeCounts, buildFooter } from './footer';
import { buildHeader } from './header';
import { buildSideMenu } from './side-menu';

export interface Frame {
  root: HTMLElement;
  main: HTMLElement;
  setTitle(title: string): void;
}

/** The screen's furniture around its main area: side menu, header, footer bar, overlay. */
export function buildFrame(
  page: PageName,
  spec: FrameSpec,
  nav: Navigator,
  settings: BuildSettings,
  counts: BadgeCounts,
  onSignOut: () => void,
): Frame {
  const main = h('main', { class: 'screen-main', id: 'main', tabindex: '-1' });
  const root = h('div', { class: `screen screen--${page}`, 'data-page': page });

  const menu = spec.menu ? buildSideMenu(spec.menu, nav, settings, onSignOut) : undefined;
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

  if (menu) root.appendChild(menu.element);
  if (header) root.appendChild(header.element);
  root.appendChild(main);
  if (spec.footer) root.appendChild(buildFooter(spec.footer, page, nav, counts));
  if (spec.overlay) root.appendChild(overlayElement());
  root.classList.toggle('has-footer', Boolean(spec.footer));

  return { root, main, setTitle: (title) => header?.setTitle(title) };
}
