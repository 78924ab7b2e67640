import type { DeviceStore } from '../app/device-store';
import { discountedCategory, lastLevelCategory, specialList } from '../app/open-featured';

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
  const lastLevel = lastLevelCategory(store);
  if (lastLevel) return { kind: 'last-level', title: lastLevel.name, categoryCode: lastLevel.code };
  const discounted = discountedCategory(store);
  if (discounted) return { kind: 'discounted', title: discounted.name, categoryCode: discounted.code };
  const name = specialList(store);
  if (name !== undefined) return { kind: 'special', title: specialTitle(name), name };
  return { kind: 'none' };
}
