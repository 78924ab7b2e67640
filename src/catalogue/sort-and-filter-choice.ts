import type { DebugLog } from '../app/debug-log';
import { type DeviceStore, readRecord, writeRecord } from '../app/device-store';
import type { ScreenContext } from '../app/screen';
import type { FilterSelection } from '../app/stored-records';

// The sort order (`sort_type`) or the filter (`mainfilter`) that the panels hand to the product
// list. The list uses each once and removes it; the filtered list only reads the filter.

type OpenContext = Pick<ScreenContext, 'store' | 'nav'>;

export function openSorted(ctx: OpenContext, sortType: string): void {
  ctx.store.write('sort_type', sortType);
  ctx.nav.open('products');
}

export function openFiltered(ctx: OpenContext, selection: FilterSelection): void {
  writeRecord(ctx.store, 'mainfilter', selection);
  ctx.nav.open('products');
}

export const sortChosen = (store: DeviceStore): boolean => store.isSet('sort_type');

export const chosenSort = (store: DeviceStore): string | undefined => store.read('sort_type');

export const forgetSort = (store: DeviceStore): void => store.remove('sort_type');

/** The stored filter; none when it is empty or cannot be read (which the debug log notes). */
export const chosenFilter = (store: DeviceStore, log: DebugLog): FilterSelection | undefined =>
  store.isSet('mainfilter') ? readRecord(store, 'mainfilter', log) : undefined;

export const forgetFilter = (store: DeviceStore): void => store.remove('mainfilter');
