import { type DeviceStore, writeRecord } from '../app/device-store';
import type { FilterSelection } from '../app/stored-records';

// A Bag add builds the product list again, yet the customer is still looking at the same list:
// the sort or filter it was asked with (each used once and gone by now) is stored again for that
// one start, and the place the customer had scrolled to goes with it.

/** What a list was asked with: its sort order, or its filter. */
export interface AskedList {
  sortType?: string;
  filter?: FilterSelection;
}

export function keepListForReentry(store: DeviceStore, asked: AskedList, scrolled: number): void {
  if (asked.sortType !== undefined) store.write('sort_type', asked.sortType);
  if (asked.filter !== undefined) writeRecord(store, 'mainfilter', asked.filter);
  if (scrolled > 0) store.write('list_scroll', String(Math.round(scrolled)));
}

/** The scroll offset a re-entry after an add goes back to; read once, so a later visit starts at the top. */
export function takeListScroll(store: DeviceStore): number | undefined {
  const text = store.read('list_scroll');
  if (text !== undefined) store.remove('list_scroll');
  const offset = Number(text);
  return text !== undefined && Number.isFinite(offset) && offset > 0 ? offset : undefined;
}
