import { endpoints } from '../../wire/endpoints';
import type { ScreenContext } from '../app/screen';
import { type FilterPanel, filterPanel } from './filter-panel';
import { categoryChosen, chosenCategoryName, lowerCaseChosenCategory } from './open-category';
import { forgetFilter, openFiltered, openSorted } from './sort-and-filter-choice';
import { sortPanel } from './sort-panel';
import { voiceSearchButton } from './voice-search';

// The sort and filter panels of a screen, opened from the "SORT" and "FILTER" controls under
// its header. Both end by handing their choice to the product list through the store.

export interface PanelOptions {
  /** Enter in the Category tab's search field; a screen that does not fill the tab leaves it out. */
  searchCategories?: (text: string) => void;
}

export function carryPanels(ctx: ScreenContext, options: PanelOptions = {}): FilterPanel {
  const sort = sortPanel(
    ctx.act('choosing a sort order', (sortType) => {
      sort.modal.close();
      openSorted(ctx, sortType);
    }),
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
