/*
 * Exercises the filter panel's state without a page: tapping entries, swapping the category list
 * and applying a typed price range. Each test makes its own state, looks up entries in it and
 * toggles them, then compares the resulting lists, selected marks and tab highlights. Selection
 * goes by entry object while the lists hold plain values, and several tests turn on that
 * difference.
 */
import { describe, expect, it } from 'vitest';
import type { FilterGroup } from '../../wire/catalogue-choices';
import type { FilterSelection } from '../app/stored-records';
import { createFilterPanelState, customRange, type FilterPanelState } from './filter-selection';

/**
 * The lists with nothing chosen; cases spread their own lists over it, so a list they don't
 * mention must come out empty.
 */
const EMPTY: FilterSelection = {
  filterbyCategory: [],
  filterbyColor: [],
  filterbySize: [],
  filterbyDiscount: [],
  filterbyPrice: [],
};

/**
 * The entry must come from the same state that will toggle it: a state builds its own entry
 * objects, and an equal one from elsewhere is ignored. An unknown label throws here instead of
 * passing as a tap without effect.
 */
function entry(state: FilterPanelState, group: FilterGroup, label: string) {
  const found = state.entries(group).find((e) => e.label === label);
  if (!found) throw new Error(`no entry ${label} in ${group}`);
  return found;
}

type Step = [FilterGroup, string];

describe('filter panel state: choosing and un-choosing', () => {
  it.each<{ name: string; taps: Step[]; lists: Partial<FilterSelection>; highlighted: FilterGroup[] }>([
    { name: 'nothing tapped', taps: [], lists: {}, highlighted: [] },
    {
      name: 'one price range tapped twice leaves nothing and no highlight',
      taps: [
        ['price', 'Rs.500-1000'],
        ['price', 'Rs.500-1000'],
      ],
      lists: {},
      highlighted: [],
    },
    {
      name: 'two colours, one taken back: the tab stays highlighted',
      taps: [
        ['colors', 'red'],
        ['colors', 'blue'],
        ['colors', 'red'],
      ],
      lists: { filterbyColor: ['blue'] },
      highlighted: ['colors'],
    },
    {
      name: 'the labels that differ from their values send the values',
      taps: [
        ['price', 'Above 5000'],
        ['price', 'Below Rs.500'],
        ['discount', '0-20%'],
        ['size_fit', 'In XL'],
      ],
      lists: {
        filterbyPrice: ['2500 AND 1000000', '100 AND 500'],
        filterbyDiscount: ['1 AND 20'],
        filterbySize: ['XL'],
      },
      highlighted: ['price', 'size_fit', 'discount'],
    },
    {
      name: 'a choice in one tab leaves the others alone',
      taps: [
        ['size_fit', 'In S'],
        ['discount', '60-80%'],
        ['discount', '60-80%'],
      ],
      lists: { filterbySize: ['S'] },
      highlighted: ['size_fit'],
    },
  ])('$name', ({ taps, lists, highlighted }) => {
    const state = createFilterPanelState();
    // The taps run in order on one state, so naming an entry twice selects it and then takes it
    // back.
    for (const [group, label] of taps) state.toggle(entry(state, group, label));
    expect(state.lists()).toEqual({ ...EMPTY, ...lists });
    // The highlighted groups come out in this order, not in tap order. The case that taps price,
    // discount and size_fit therefore expects price, size_fit, discount.
    const groups: FilterGroup[] = ['price', 'category_search', 'colors', 'size_fit', 'discount'];
    expect(groups.filter((g) => state.isHighlighted(g))).toEqual(highlighted);
  });

  it('reports and keeps the selected mark of each entry', () => {
    const state = createFilterPanelState();
    const green = entry(state, 'colors', 'green');
    // Array items are evaluated left to right, so the toggle has already happened when the mark is
    // read.
    expect([state.toggle(green), state.isSelected(green)]).toEqual([true, true]);
    expect([state.toggle(green), state.isSelected(green)]).toEqual([false, false]);
  });

  it('lists the fixed entries of every tab in their order, the Category tab empty', () => {
    const state = createFilterPanelState();
    const labels = (group: FilterGroup) => state.entries(group).map((e) => e.label);
    expect(labels('price')).toEqual([
      'Below Rs.500',
      'Rs.500-1000',
      'Rs.1001-1500',
      'Rs.1501-2000',
      'Rs.2001-2500',
      'Rs.2501-5000',
      'Above 5000',
    ]);
    expect(labels('colors')).toEqual(['green', 'red', 'blue', 'black', 'orange']);
    expect(labels('size_fit')).toEqual(['In XXL', 'In XL', 'In L', 'In M', 'In S']);
    expect(labels('discount')).toEqual(['0-20%', '20-40%', '40-60%', '60-80%']);
    expect(labels('category_search')).toEqual([]);
  });
});

describe('filter panel state: the category list', () => {
  const SHIRTS = { value: 'men-shirts', label: 'Shirts' };
  const JEANS = { value: 'men-jeans', label: 'Jeans' };

  // The new list clears the old entry's mark but not its value. Tapping the new Shirts entry adds
  // men-shirts a second time, and deselecting filters the list by value, so two become none at
  // once.
  it('holds a category chosen again from a new list twice, and one deselection removes both', () => {
    const state = createFilterPanelState();
    const [first] = state.showCategories([SHIRTS, JEANS]);
    if (!first) throw new Error('no entry');
    state.toggle(first);
    const [again] = state.showCategories([SHIRTS]);
    if (!again) throw new Error('no entry');
    expect(state.isSelected(again)).toBe(false);
    state.toggle(again);
    expect(state.lists().filterbyCategory).toEqual(['men-shirts', 'men-shirts']);
    state.toggle(again);
    expect(state.lists().filterbyCategory).toEqual([]);
    expect(state.isHighlighted('category_search')).toBe(false);
  });

  it('drops the highlight on deselection when only an entry no longer shown was chosen', () => {
    const state = createFilterPanelState();
    const [shirts] = state.showCategories([SHIRTS, JEANS]);
    if (!shirts) throw new Error('no entry');
    state.toggle(shirts);
    // Showing the list again makes new entry objects, so the Shirts entry selected before no
    // longer counts as selected. After Jeans is tapped on and off, no shown entry is selected and
    // the highlight goes, although a value remains.
    const [, jeans] = state.showCategories([SHIRTS, JEANS]);
    if (!jeans) throw new Error('no entry');
    state.toggle(jeans);
    state.toggle(jeans);
    // Shirts stays in the selection, chosen from the earlier list
    expect(state.lists().filterbyCategory).toEqual(['men-shirts']);
    expect(state.isHighlighted('category_search')).toBe(false);
  });

  it('keeps the whole category code as the value and ignores a tap on a replaced entry', () => {
    const state = createFilterPanelState();
    const [old] = state.showCategories([{ value: 'Kids & Baby / 2-3Y', label: 'Tiny' }]);
    if (!old) throw new Error('no entry');
    state.showCategories([JEANS]);
    // The old entry is no longer among those shown, so the toggle returns false and adds nothing
    // to the lists.
    expect(state.toggle(old)).toBe(false);
    expect(state.lists()).toEqual(EMPTY);
    // Same value and label as the replaced entry, but a new object that is on show, so this tap
    // counts.
    const [tiny] = state.showCategories([{ value: 'Kids & Baby / 2-3Y', label: 'Tiny' }]);
    if (!tiny) throw new Error('no entry');
    state.toggle(tiny);
    expect(state.lists().filterbyCategory).toEqual(['Kids & Baby / 2-3Y']);
  });
});

describe('the customer’s own price range', () => {
  // Both fields must consist of plain digits 0 to 9. The text is kept as typed, so 007 keeps its
  // zeros and 800 to 300 is not swapped; a blank field, space, sign, decimal point, exponent or
  // digit of another script gives no range.
  it.each([
    { min: '300', max: '800', range: '300 AND 800' },
    { min: '800', max: '300', range: '800 AND 300' },
    { min: '007', max: '10', range: '007 AND 10' },
    { min: '0', max: '0', range: '0 AND 0' },
    { min: '800', max: '', range: undefined },
    { min: '', max: '', range: undefined },
    { min: ' 300', max: '800', range: undefined },
    { min: '300', max: '800 ', range: undefined },
    { min: '-300', max: '800', range: undefined },
    { min: '3.5', max: '800', range: undefined },
    { min: '1e3', max: '800', range: undefined },
    { min: '٣٠٠', max: '800', range: undefined },
    { min: '３００', max: '800', range: undefined },
  ])('min "$min", max "$max" gives $range', ({ min, max, range }) => {
    expect(customRange(min, max)).toBe(range);
  });

  it('goes last in the price list, after the chosen entries, and Apply stores the lists in order', () => {
    const state = createFilterPanelState();
    state.toggle(entry(state, 'price', 'Below Rs.500'));
    const applied = state.applied('300', '800');
    // Compared as text because toEqual ignores the order of keys, and the order is part of what is
    // checked here.
    expect(JSON.stringify(applied)).toBe(
      '{"filterbyCategory":[],"filterbyColor":[],"filterbySize":[],"filterbyDiscount":[],"filterbyPrice":["100 AND 500","300 AND 800"]}',
    );
    // applying does not change what stays chosen
    expect(state.lists().filterbyPrice).toEqual(['100 AND 500']);
  });

  it('leaves the lists alone when the fields hold no range', () => {
    const state = createFilterPanelState();
    state.toggle(entry(state, 'size_fit', 'In XL'));
    // One blank field is enough to drop the range: 800 with an empty maximum adds nothing to the
    // price list.
    expect(state.applied('800', '')).toEqual({ ...EMPTY, filterbySize: ['XL'] });
  });
});
