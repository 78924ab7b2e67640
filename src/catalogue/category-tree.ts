import { ChevronDown } from 'lucide';
import { endpoints } from '../../wire/endpoints';
import type { CategoryRecord } from '../../wire/records';
import { h } from '../app/dom';
import { icon } from '../app/icons';
import type { ScreenContext } from '../app/screen';
import { openLastLevelProducts } from './featured-roads';

// The category tree of the search screen: top-level categories open onto their sub-categories,
// and those onto the last-level categories, whose products the featured collection shows. Each
// level is asked from the server the first time it is opened.

type TreeContext = Pick<ScreenContext, 'client' | 'store' | 'nav' | 'act'>;
type BranchKind = 'first-level' | 'last-level';

let nextId = 0;

/** Opening a branch: its sub-list is filled once, then shown or hidden at each tap. */
function branch(ctx: TreeContext, record: CategoryRecord, kind: BranchKind, childKind: 'branch' | 'leaf'): HTMLElement {
  const subList = h('ul', { class: 'sub-list', id: `category-tree-${++nextId}`, hidden: true });
  let loaded = false;
  const button = h(
    'button',
    {
      type: 'button',
      // the search screen marks its first level as `test`
      class: kind === 'first-level' ? 'tree-entry first-level test' : 'tree-entry last-level',
      cat_code: record.code,
      'aria-expanded': 'false',
      'aria-controls': subList.id,
      on: {
        click: ctx.act('opening a category', async (event: Event) => {
          event.preventDefault();
          event.stopPropagation();
          let filling: Promise<void> | undefined;
          if (!loaded) {
            loaded = true;
            filling = fillNextLevel(ctx, record.code, subList, childKind, () => {
              loaded = false;
              show(false);
            });
          }
          show(button.getAttribute('aria-expanded') !== 'true');
          await filling;
        }),
      },
    },
    h('span', { class: 'tree-entry-name' }, record.name),
    icon(ChevronDown, 'tree-entry-icon'),
  );
  const show = (open: boolean) => {
    subList.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
  };
  return h('li', { class: 'tree-item' }, button, subList);
}

/** `showNextLevelCategory` and `thirdLevelCategory`: the level below a category, into its sub-list. */
async function fillNextLevel(
  ctx: TreeContext,
  code: string,
  subList: HTMLElement,
  childKind: 'branch' | 'leaf',
  failed: () => void,
): Promise<void> {
  subList.replaceChildren(h('li', { class: 'tree-loading', role: 'status' }, 'Loading…'));
  const reply = await ctx.client.request(endpoints.categoryChildren, { category_code: code });
  if (!reply.ok) {
    subList.replaceChildren();
    failed();
    return;
  }
  subList.replaceChildren(
    ...reply.value.map((record) =>
      childKind === 'branch' ? branch(ctx, record, 'last-level', 'leaf') : leaf(ctx, record),
    ),
  );
}

/** `produtsFromlastCat`: the last-level category's products, in the featured collection. */
function leaf(ctx: TreeContext, record: CategoryRecord): HTMLElement {
  return h(
    'li',
    { class: 'tree-item' },
    h(
      'a',
      {
        class: 'tree-entry show-product-from-last-level',
        href: '#feature-product',
        cat_code: record.code,
        cat_name: record.name,
        on: {
          click: ctx.act('opening a last-level category', (event: Event) => {
            event.preventDefault();
            openLastLevelProducts(ctx, record.code, record.name);
          }),
        },
      },
      record.name,
    ),
  );
}

/** The tree's first level, from the top-level categories. */
export function categoryTree(ctx: TreeContext, records: readonly CategoryRecord[]): HTMLElement[] {
  return records.map((record) => branch(ctx, record, 'first-level', 'branch'));
}
