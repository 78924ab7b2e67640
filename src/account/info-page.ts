import type { IconNode } from 'lucide';
import { type Child, h } from '../app/dom';
import { icon } from '../app/icons';

/** A plain page that says what a screen is for, and what it holds so far. */
export function infoPage(picture: IconNode, heading: string, ...paragraphs: Child[]): HTMLElement {
  return h(
    'div',
    { class: 'account-page' },
    h(
      'section',
      { class: 'account-panel card info-panel', 'aria-labelledby': 'info-title' },
      icon(picture, 'info-panel-icon'),
      h('h2', { class: 'section-title', id: 'info-title' }, heading),
      paragraphs.map((paragraph) => h('p', null, paragraph)),
    ),
  );
}
