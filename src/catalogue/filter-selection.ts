import {
  FILTER_GROUPS,
  FILTER_LIST_OF,
  FIXED_FILTER_ENTRIES,
  type FilterChoice,
  type FilterGroup,
  type FixedFilterGroup,
} from '../../wire/catalogue-choices';
import { formatRange, isWholeNumber } from '../../wire/catalogue-ranges';
import { FILTER_LIST_NAMES, type FilterSelection } from '../app/stored-records';

// The filter panel's state, without any DOM: the five selection lists, which shown entries are
// selected and which tabs are highlighted. It lives as long as the screen and always starts
// empty, whatever filter was applied before.

export interface FilterEntry extends FilterChoice {
  readonly group: FilterGroup;
}

export interface FilterPanelState {
  /** The entries a tab's column shows now, in order. */
  entries(group: FilterGroup): readonly FilterEntry[];
  /** A new category list replaces the Category tab's entries; the new ones start unselected. */
  showCategories(choices: readonly FilterChoice[]): readonly FilterEntry[];
  isSelected(entry: FilterEntry): boolean;
  /** The tab's label takes the accent colour once one of its entries was chosen. */
  isHighlighted(group: FilterGroup): boolean;
  /** Selects an unselected entry or deselects a selected one; true when it is now selected. */
  toggle(entry: FilterEntry): boolean;
  /** The five lists as they stand, copied. */
  lists(): FilterSelection;
  /** What "Apply" stores: the lists, with the customer's own price range last when it is one. */
  applied(min: string, max: string): FilterSelection;
}

/** The customer's own range: both fields whole numbers, kept as typed, even the wrong way round. */
export function customRange(min: string, max: string): string | undefined {
  return isWholeNumber(min) && isWholeNumber(max) ? formatRange(min, max) : undefined;
}

const fixedEntries = (group: FixedFilterGroup): FilterEntry[] =>
  FIXED_FILTER_ENTRIES[group].map((choice) => ({ ...choice, group }));

export function createFilterPanelState(): FilterPanelState {
  const shown = new Map<FilterGroup, readonly FilterEntry[]>(
    FILTER_GROUPS.map(({ group }) => [group, group === 'category_search' ? [] : fixedEntries(group)]),
  );
  const selection: FilterSelection = {
    filterbyCategory: [],
    filterbyColor: [],
    filterbySize: [],
    filterbyDiscount: [],
    filterbyPrice: [],
  };
  const selected = new Set<FilterEntry>();
  const highlighted = new Set<FilterGroup>();

  const entries = (group: FilterGroup) => shown.get(group) ?? [];
  const copy = (): FilterSelection =>
    Object.fromEntries(FILTER_LIST_NAMES.map((name) => [name, [...selection[name]]])) as unknown as FilterSelection;

  return {
    entries,
    showCategories(choices) {
      for (const entry of entries('category_search')) selected.delete(entry);
      const next = choices.map((choice) => ({
        value: choice.value,
        label: choice.label,
        group: 'category_search' as const,
      }));
      shown.set('category_search', next);
      return next;
    },
    isSelected: (entry) => selected.has(entry),
    isHighlighted: (group) => highlighted.has(group),
    toggle(entry) {
      // an entry of a list that was since replaced is no longer on screen
      if (!entries(entry.group).includes(entry)) return false;
      const list = selection[FILTER_LIST_OF[entry.group]];
      if (!selected.has(entry)) {
        selected.add(entry);
        highlighted.add(entry.group);
        // a new category list may offer again a category chosen from an earlier one: it is held twice
        list.push(entry.value);
        return true;
      }
      selected.delete(entry);
      if (!entries(entry.group).some((other) => selected.has(other))) highlighted.delete(entry.group);
      selection[FILTER_LIST_OF[entry.group]] = list.filter((value) => value !== entry.value);
      return false;
    },
    lists: copy,
    applied(min, max) {
      const result = copy();
      const own = customRange(min, max);
      if (own !== undefined) result.filterbyPrice.push(own);
      return result;
    },
  };
}
