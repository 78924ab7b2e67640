import { type Child, h } from './dom';
import type { PageName } from './pages';
import type { ScreenContext } from './screen';
import type { StoreKey } from './store-keys';

export interface StoreLinkOptions {
  /** What the next screen reads, written before it opens. */
  keys: Partial<Record<StoreKey, string>>;
  page: PageName;
  class: string;
  /** When the visible content does not name the link well enough. */
  label?: string;
  dataset?: Record<string, string>;
}

/**
 * A link that hands parameters to the next screen through the store, then opens it. It is a
 * real link to the page, so it is announced and focused as one.
 */
export function storeLink(ctx: Pick<ScreenContext, 'store' | 'nav'>, options: StoreLinkOptions, ...content: Child[]) {
  return h(
    'a',
    {
      class: options.class,
      href: `#${options.page}`,
      'aria-label': options.label,
      dataset: options.dataset,
      on: {
        click: (event) => {
          event.preventDefault();
          for (const [key, value] of Object.entries(options.keys) as [StoreKey, string][]) ctx.store.write(key, value);
          ctx.nav.open(options.page);
        },
      },
    },
    content,
  );
}
