/*
 * Starts a page with chosen stored values and reads how the sort and filter buttons and the sort
 * choices are marked. The table covers which stored values count as in force, including sort and
 * filter together, missing categories and unreadable data. The later tests cover what changes on a
 * tap and how often a bad filter is logged.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import type { StoreKey } from '../app/store-keys';
import { type Harness, startScreen } from '../testing/screen-harness';

// "SORT" and "FILTER" say when the list stands sorted or filtered, and the sort panel marks the
// order in force; the visible texts stay "SORT" and "FILTER".

const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { product: stand('product'), cart: stand('cart'), favourite: stand('favourite') };

type Store = Partial<Record<StoreKey, string>>;
/**
 * Builds the filter as the JSON text kept in the store. The lists passed in are spread last and
 * replace the empty ones, so a case names just the lists it fills.
 */
const FILTER = (lists: Partial<Record<string, string[]>> = {}) =>
  JSON.stringify({
    filterbyCategory: [],
    filterbyColor: [],
    filterbySize: [],
    filterbyDiscount: [],
    filterbyPrice: [],
    ...lists,
  });

/**
 * Each tuple holds the button's visible text, its aria-label and whether it has the is-in-force
 * class. The label is null when the attribute is absent, which is what a button with nothing in
 * force must show.
 */
interface Marks {
  sort: [string, string | null, boolean];
  filter: [string, string | null, boolean];
  /** The sort panel's choices marked as the order in force. */
  current: (string | undefined)[];
}

function marks(h: Harness): Marks {
  const read = (selector: string): [string, string | null, boolean] => {
    const button = h.query(selector);
    return [button.textContent ?? '', button.getAttribute('aria-label'), button.classList.contains('is-in-force')];
  };
  // A choice counts as current when it has both aria-current and the is-chosen class. If one were
  // set without the other, the choice would drop out of the list and the comparison would fail.
  return {
    sort: read('.sort-button'),
    filter: read('.filter-button'),
    current: h
      .queryAll('.sort-choice')
      .filter((choice) => choice.getAttribute('aria-current') === 'true' && choice.classList.contains('is-chosen'))
      .map((choice) => choice.dataset.sortType),
  };
}

describe('sort and filter in force', () => {
  // A sort or filter counts when the page shows a list and a category is stored, and a sort hides
  // the filter. The filter label counts values, not lists: red, blue and XL make 3 choices from
  // two lists. An order the panel does not know appears in the label as stored, with no choice
  // marked.
  it.each<{ name: string; page: PageName; store: Store; expected: Marks }>([
    {
      name: 'a sorted product list',
      page: 'products',
      store: { category: 'men', sort_type: 'high_to_low' },
      expected: {
        sort: ['SORT', 'SORT, High To Low(Price) in force', true],
        filter: ['FILTER', null, false],
        current: ['high_to_low'],
      },
    },
    {
      name: 'a filtered product list, its values counted',
      page: 'products',
      store: { category: 'men', mainfilter: FILTER({ filterbyColor: ['red', 'blue'], filterbySize: ['XL'] }) },
      expected: {
        sort: ['SORT', null, false],
        filter: ['FILTER', 'FILTER, 3 choices in force', true],
        current: [],
      },
    },
    {
      name: 'one filter value',
      page: 'products',
      store: { category: 'men', mainfilter: FILTER({ filterbySize: ['XL'] }) },
      expected: { sort: ['SORT', null, false], filter: ['FILTER', 'FILTER, 1 choice in force', true], current: [] },
    },
    {
      name: 'a sort and a filter both stored: the sort wins, as the list does',
      page: 'products',
      store: { category: 'men', sort_type: 'discount', mainfilter: FILTER({ filterbySize: ['XL'] }) },
      expected: {
        sort: ['SORT', 'SORT, Discount in force', true],
        filter: ['FILTER', null, false],
        current: ['discount'],
      },
    },
    {
      name: 'a filter with nothing chosen narrows nothing',
      page: 'products',
      store: { category: 'men', mainfilter: FILTER() },
      expected: { sort: ['SORT', null, false], filter: ['FILTER', null, false], current: [] },
    },
    {
      name: 'a sort without a category is not used by the list',
      page: 'products',
      store: { sort_type: 'high_to_low' },
      expected: { sort: ['SORT', null, false], filter: ['FILTER', null, false], current: [] },
    },
    {
      name: 'an unreadable filter counts as none',
      page: 'products',
      store: { category: 'men', mainfilter: '{"filterbyColor":' },
      expected: { sort: ['SORT', null, false], filter: ['FILTER', null, false], current: [] },
    },
    {
      name: 'an order unknown to the panel is named as stored',
      page: 'products',
      store: { category: 'men', sort_type: '<b>best</b>' },
      expected: { sort: ['SORT', 'SORT, <b>best</b> in force', true], filter: ['FILTER', null, false], current: [] },
    },
    {
      name: 'selected_category shows no list, so nothing is in force there',
      page: 'selected_category',
      store: { category: 'men', sort_type: 'high_to_low', mainfilter: FILTER({ filterbySize: ['XL'] }) },
      expected: { sort: ['SORT', null, false], filter: ['FILTER', null, false], current: [] },
    },
  ])('$name', async ({ page, store, expected }) => {
    // The test answers no request before reading the marks, so they have to follow from the stored
    // values and not from a product reply.
    const h = await startScreen({ page, screens: SCREENS, store });
    expect(marks(h)).toEqual(expected);
  });

  it('a tap on another order moves the mark to it before the list opens anew', async () => {
    const h = await startScreen({
      page: 'products',
      screens: SCREENS,
      store: { category: 'men', sort_type: 'discount' },
    });
    h.query('.sort-button').click();
    // Nothing is awaited between this tap and the check, so the mark has to move while the click
    // is being handled.
    h.query('.sort-choice[data-sort-type="low_to_high"]').click();
    const current = h.queryAll('.sort-choice').filter((choice) => choice.getAttribute('aria-current') === 'true');
    // A list of exactly one also proves that the earlier order, discount, lost its mark.
    expect(current.map((choice) => choice.dataset.sortType)).toEqual(['low_to_high']);
  });

  it('the unreadable filter is noted in the debug log once, by the list', async () => {
    const h = await startScreen({ page: 'products', screens: SCREENS, store: { category: 'men', mainfilter: '{' } });
    // The buttons' marks depend on the stored filter as well as the list does. One entry means
    // that working out the marks adds no second note about the same bad value.
    expect(h.log.entries().filter((entry) => /mainfilter/.test(entry.message))).toHaveLength(1);
  });
});
