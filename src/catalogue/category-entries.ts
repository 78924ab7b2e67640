import { ChevronRight } from 'lucide';
import { h } from '../app/dom';
import { icon } from '../app/icons';
import type { ScreenContext } from '../app/screen';
import { openCategory } from './open-category';

// The two category entries that open the product list with the category's visible label. The
// label goes under `category`, and the product list lower-cases it; it also becomes the list's
// title, which would otherwise name whichever category was opened before.

type EntryContext = Pick<ScreenContext, 'store' | 'nav' | 'act'>;

function openWithLabel(ctx: EntryContext, label: () => string) {
  return ctx.act('opening a category', (event: Event) => {
    event.preventDefault();
    const category = label();
    openCategory(ctx, category, category);
  });
}

/** A link of a categories area; its label paragraph holds the category. */
export function categoryLinkEntry(ctx: EntryContext, name: string): HTMLElement {
  const paragraph = h('p', { class: 'categories-item-label' }, name);
  return h(
    'a',
    {
      class: 'categories-item',
      href: '#products',
      on: { click: openWithLabel(ctx, () => paragraph.textContent ?? '') },
    },
    paragraph,
  );
}

/** A card whose heading holds the category. */
export function categoryCardEntry(ctx: EntryContext, name: string, note: string): HTMLElement {
  const heading = h('h2', { class: 'category-page-item-title' }, name);
  return h(
    'a',
    {
      class: 'card category-page-item',
      href: '#products',
      on: { click: openWithLabel(ctx, () => heading.textContent ?? '') },
    },
    h('span', { class: 'category-page-item-text' }, heading, h('span', { class: 'category-page-item-note' }, note)),
    icon(ChevronRight, 'category-page-item-icon'),
  );
}
