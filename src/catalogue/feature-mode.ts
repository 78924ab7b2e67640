import type { DeviceStore } from '../app/device-store';

// Which list the featured collection shows: the first key that is set decides, and the keys
// stay stored, so a key left set keeps deciding on later visits until the back control clears it.

export type FeatureMode =
  | { kind: 'last-level'; title: string; categoryCode: string }
  | { kind: 'discounted'; title: string; categoryCode: string }
  | { kind: 'special'; title: string; name: string }
  | { kind: 'none' };

const SPECIAL_TITLES: Readonly<Record<string, string>> = {
  most: 'Most Searched',
  deals: 'Deals Of the Day',
  new: 'New Arrivals',
};

export const specialTitle = (name: string): string =>
  Object.hasOwn(SPECIAL_TITLES, name) ? (SPECIAL_TITLES[name] ?? '') : '';

export function chooseFeatureMode(store: DeviceStore): FeatureMode {
  const text = (key: Parameters<DeviceStore['read']>[0]) => store.read(key) ?? '';
  if (store.isSet('last_cat_code')) {
    return { kind: 'last-level', title: text('last_cat_name'), categoryCode: text('last_cat_code') };
  }
  if (store.isSet('last_category_code')) {
    return { kind: 'discounted', title: text('last_category_name'), categoryCode: text('last_category_code') };
  }
  if (store.isSet('special_name')) {
    const name = text('special_name');
    return { kind: 'special', title: specialTitle(name), name };
  }
  return { kind: 'none' };
}
