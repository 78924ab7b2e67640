import { endpoints } from '../../wire/endpoints';
import { type FirstRequest, firstRequest } from '../app/screen';

// What home asks the store for as it starts. None of it depends on the device store, so the
// start-up sends it all while home's code is still on its way; kept apart from the home screen's
// modules so the start-up can know it without carrying them.

export interface StripDefinition {
  /** The name the more link stores under `special_name`. */
  key: 'most' | 'deals' | 'new';
  /** The `name` field of the strip's request. */
  request: 'most_searched' | 'discounts' | 'new';
  title: string;
  /** Sending the request shows the loading overlay. */
  showsOverlay: boolean;
}

export const STRIPS: readonly StripDefinition[] = [
  { key: 'most', request: 'most_searched', title: 'Most Searched Products', showsOverlay: false },
  { key: 'deals', request: 'discounts', title: 'Deals of the Day', showsOverlay: true },
  { key: 'new', request: 'new', title: 'New Arrivals', showsOverlay: true },
];

/** Home's requests, in the order its start code sends them. */
export const homeFirstRequests = (): FirstRequest[] => [
  firstRequest(endpoints.banners, {}),
  firstRequest(endpoints.stripBanners, {}),
  firstRequest(endpoints.discountedCategories, {}),
  ...STRIPS.map((strip) => firstRequest(endpoints.homeSpecialProducts, { name: strip.request })),
  firstRequest(endpoints.categories, {}),
];
