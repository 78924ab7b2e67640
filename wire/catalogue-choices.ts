// The fixed choices of the sort and filter panels: what each shows and what it sends. The app
// draws the panels from these tables and the store server reads the same ones, so a value the
// panel sends is always one the server knows.

/** A sort order as the sort panel offers it and `fetch_sort_product.php` receives it. */
export const SORT_CHOICES = [
  { label: 'Relevence', sortType: 'Relevance' },
  { label: 'Low To High(Price)', sortType: 'low_to_high' },
  { label: 'High To Low(Price)', sortType: 'high_to_low' },
  { label: "What's New", sortType: 'what_new' },
  { label: 'Discount', sortType: 'discount' },
] as const;

export type SortType = (typeof SORT_CHOICES)[number]['sortType'];
export const SORT_TYPES: readonly SortType[] = SORT_CHOICES.map((choice) => choice.sortType);

/** The five lists of a filter selection, in sending order. */
export type FilterListName =
  'filterbyCategory' | 'filterbyColor' | 'filterbySize' | 'filterbyDiscount' | 'filterbyPrice';

/** The filter panel's tabs, in the order they are shown; `group` is the name an entry reports. */
export const FILTER_GROUPS = [
  { label: 'Price', group: 'price', list: 'filterbyPrice' },
  { label: 'Category', group: 'category_search', list: 'filterbyCategory' },
  { label: 'Colors', group: 'colors', list: 'filterbyColor' },
  { label: 'Size & Fit', group: 'size_fit', list: 'filterbySize' },
  { label: 'Discount', group: 'discount', list: 'filterbyDiscount' },
] as const satisfies readonly { label: string; group: string; list: FilterListName }[];

export type FilterGroup = (typeof FILTER_GROUPS)[number]['group'];
/** The groups whose entries are fixed; the category entries come from the server. */
export type FixedFilterGroup = Exclude<FilterGroup, 'category_search'>;

export interface FilterChoice {
  value: string;
  label: string;
}

// Some labels and values differ on purpose: "Below Rs.500" starts at 100, "Above 5000" at 2500
// and "0-20%" at 1. The values are what the server expects.
export const FIXED_FILTER_ENTRIES: Readonly<Record<FixedFilterGroup, readonly FilterChoice[]>> = {
  price: [
    { value: '100 AND 500', label: 'Below Rs.500' },
    { value: '500 AND 1000', label: 'Rs.500-1000' },
    { value: '1000 AND 1500', label: 'Rs.1001-1500' },
    { value: '1500 AND 2000', label: 'Rs.1501-2000' },
    { value: '2000 AND 2500', label: 'Rs.2001-2500' },
    { value: '2500 AND 5000', label: 'Rs.2501-5000' },
    { value: '2500 AND 1000000', label: 'Above 5000' },
  ],
  colors: [
    { value: 'green', label: 'green' },
    { value: 'red', label: 'red' },
    { value: 'blue', label: 'blue' },
    { value: 'black', label: 'black' },
    { value: 'orange', label: 'orange' },
  ],
  size_fit: [
    { value: 'XXL', label: 'In XXL' },
    { value: 'XL', label: 'In XL' },
    { value: 'L', label: 'In L' },
    { value: 'M', label: 'In M' },
    { value: 'S', label: 'In S' },
  ],
  discount: [
    { value: '1 AND 20', label: '0-20%' },
    { value: '20 AND 40', label: '20-40%' },
    { value: '40 AND 60', label: '40-60%' },
    { value: '60 AND 80', label: '60-80%' },
  ],
};

/** The selection list each group's entries go to. */
export const FILTER_LIST_OF: Readonly<Record<FilterGroup, FilterListName>> = Object.fromEntries(
  FILTER_GROUPS.map((tab) => [tab.group, tab.list]),
) as Record<FilterGroup, FilterListName>;
