import { SORT_CHOICES } from '../../wire/catalogue-choices';
import { endpoints } from '../../wire/endpoints';
import type { DebugLog } from '../app/debug-log';
import type { ScreenContext } from '../app/screen';
import { FILTER_LIST_NAMES } from '../app/stored-records';
import { type FilterPanel, filterPanel } from './filter-panel';
import { categoryChosen, chosenCategoryName, lowerCaseChosenCategory } from './open-category';
import { chosenFilter, chosenSort, forgetFilter, openFiltered, openSorted, sortChosen } from './sort-and-filter-choice';
import { sortPanel } from './sort-panel';
import { voiceSearchButton } from './voice-search';

// The sort and filter panels of a screen, opened from the "SORT" and "FILTER" controls under
// its header. Both end by handing their choice to the product list through the store.

export interface PanelOptions {
  /** Enter in the Category tab's search field; a screen that does not fill the tab leaves it out. */
  searchCategories?: (text: string) => void;
}

/** What the list of this entry is shown by: a sort order, or how many filter values. */
interface InForce {
  sortType?: string;
  filterValues?: number;
}

// the start code reads the same keys and notes an unreadable filter once
const UNNOTED: DebugLog = { write: () => {}, entries: () => [] };

/**
 * Only the product list shows a choice, and it reads the keys once at its start, as here (its
 * panels are built before its start code removes them): a sort wins over a filter, and neither
 * counts without a category.
 */
function choiceInForce(ctx: ScreenContext): InForce {
  const { store } = ctx;
  if (ctx.page !== 'products' || !categoryChosen(store)) return {};
  if (sortChosen(store)) return { sortType: chosenSort(store) };
  const filter = chosenFilter(store, UNNOTED);
  if (!filter) return {};
  const values = FILTER_LIST_NAMES.reduce((sum, name) => sum + filter[name].length, 0);
  return values > 0 ? { filterValues: values } : {};
}

/** A mark on "SORT" or "FILTER" while its choice is in force; the visible text stays as it is. */
function markInForce(button: HTMLButtonElement | undefined, name: string): void {
  if (!button) return;
  button.classList.add('is-in-force');
  button.setAttribute('aria-label', name);
}

export function carryPanels(ctx: ScreenContext, options: PanelOptions = {}): FilterPanel {
  const inForce = choiceInForce(ctx);
  const sort = sortPanel(
    ctx.act('choosing a sort order', (sortType) => {
      sort.modal.close();
      openSorted(ctx, sortType);
    }),
    inForce.sortType,
  );

  const filter = filterPanel({
    categoryHeading: chosenCategoryName(ctx.store) ?? '',
    apply: ctx.act('applying the filter', (selection) => openFiltered(ctx, selection)),
    // the screen starts again from nothing chosen, both panels closed
    reset: ctx.act('resetting the filter', () => {
      forgetFilter(ctx.store);
      ctx.nav.reenter();
    }),
    searchCategories: ctx.act('searching categories', (text: string) => options.searchCategories?.(text)),
    voiceControl: (field) => voiceSearchButton(ctx, () => [field]),
  });

  ctx.root.append(sort.element, filter.element);

  const { sortButton, filterButton } = ctx.frame;
  if (inForce.sortType !== undefined) {
    const label = SORT_CHOICES.find((choice) => choice.sortType === inForce.sortType)?.label ?? inForce.sortType;
    markInForce(sortButton, `SORT, ${label} in force`);
  }
  if (inForce.filterValues !== undefined) {
    const values = inForce.filterValues === 1 ? '1 choice' : `${inForce.filterValues} choices`;
    markInForce(filterButton, `FILTER, ${values} in force`);
  }
  sortButton?.addEventListener(
    'click',
    ctx.act('opening the sort panel', () => sort.modal.open(sortButton)),
  );
  filterButton?.addEventListener(
    'click',
    ctx.act('opening the filter panel', () => {
      filter.modal.open(filterButton);
      return countProducts(ctx, filter);
    }),
  );
  return filter;
}

/** Each opening asks afresh how many products the whole category holds. */
async function countProducts(ctx: ScreenContext, filter: FilterPanel): Promise<void> {
  if (!categoryChosen(ctx.store)) return;
  const category = lowerCaseChosenCategory(ctx.store) ?? '';
  const reply = await ctx.client.request(endpoints.categoryProducts, { category });
  if (reply.ok) filter.showCount(reply.value.length);
}
