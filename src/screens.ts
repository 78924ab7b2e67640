/*
 * Maps each page name to a loader for its screen and, for some pages, to the requests that can go
 * out before the loader is done. loadScreen starts the import, and firstRequestOf works out the
 * requests from the device store with small helpers, without waiting for the screen's chunk.
 * Neither call depends on the other, so the host can run them side by side. A page that gets
 * undefined from firstRequestOf leaves its requests to the screen's own start code.
 */
import { endpoints } from '../wire/endpoints';
import { commonFirstRequests } from './app/common-start-up';
import type { DeviceStore } from './app/device-store';
import type { PageName } from './app/pages';
import { type FirstRequest, firstRequest, type ScreenDefinition } from './app/screen';
import { homeFirstRequests } from './catalogue/home-requests';
import { lowerCase } from './catalogue/lower-case';
import { categoryChosen, chosenCategoryCode } from './catalogue/open-category';
import { chosenSort, sortChosen } from './catalogue/sort-and-filter-choice';
import { chosenProductCode } from './tiles/open-product';

// The registry of every screen: each is its own chunk, loaded when first entered.
export const SCREENS: Record<PageName, () => Promise<ScreenDefinition>> = {
  // Each path is written out as a literal because a bundler can only split off a chunk for an
  // import it can resolve while building. The Record type makes a page without a loader a compile
  // error.
  index: () => import('./catalogue/home').then((m) => m.homeScreen),
  products: () => import('./catalogue/products').then((m) => m.productsScreen),
  category: () => import('./catalogue/category').then((m) => m.categoryScreen),
  'feature-product': () => import('./catalogue/feature-product').then((m) => m.featureProductScreen),
  search: () => import('./catalogue/search').then((m) => m.searchScreen),
  'filter-product': () => import('./catalogue/filter-product').then((m) => m.filterProductScreen),
  selected_category: () => import('./catalogue/selected-category').then((m) => m.selectedCategoryScreen),
  product: () => import('./catalogue/product').then((m) => m.productScreen),
  'show-product-review': () => import('./catalogue/show-product-review').then((m) => m.showProductReviewScreen),
  cart: () => import('./cart/cart').then((m) => m.cartScreen),
  favourite: () => import('./cart/favourite').then((m) => m.favouriteScreen),
  checkout: () => import('./checkout/checkout').then((m) => m.checkoutScreen),
  order: () => import('./account/orders/order').then((m) => m.orderScreen),
  order_details: () => import('./account/orders/order-details').then((m) => m.orderDetailsScreen),
  account: () => import('./account/profile/account').then((m) => m.accountScreen),
  'edit-profile': () => import('./account/profile/edit-profile').then((m) => m.editProfileScreen),
  'change-mobile': () => import('./account/profile/change-mobile').then((m) => m.changeMobileScreen),
  feedback: () => import('./account/messages/feedback').then((m) => m.feedbackScreen),
  contact: () => import('./account/messages/contact').then((m) => m.contactScreen),
  'need-support': () => import('./account/messages/need-support').then((m) => m.needSupportScreen),
  login: () => import('./account/sign-in/login').then((m) => m.loginScreen),
  register: () => import('./account/sign-in/register').then((m) => m.registerScreen),
  'forgot-password': () => import('./account/sign-in/forgot-password').then((m) => m.forgotPasswordScreen),
  'my-wallet': () => import('./account/wallet/my-wallet').then((m) => m.myWalletScreen),
  'wallet-add-money': () => import('./account/wallet/wallet-add-money').then((m) => m.walletAddMoneyScreen),
  'wallet-history': () => import('./account/wallet/wallet-history').then((m) => m.walletHistoryScreen),
  'qomi-wallet': () => import('./account/wallet/qomi-wallet').then((m) => m.qomiWalletScreen),
  notification: () => import('./account/messages/notification').then((m) => m.notificationScreen),
};

/**
 * A module that has loaded is kept by the module system, so entering a screen again does not fetch
 * its chunk again.
 */
export const loadScreen = (page: PageName): Promise<ScreenDefinition> => SCREENS[page]();

/**
 * The first requests of the screens whose first requests the device store alone decides, worked
 * out as each screen's start code works them out; the host sends them while the screen's chunk loads.
 */
export const FIRST_REQUESTS: Partial<
  Record<PageName, (store: DeviceStore) => FirstRequest | readonly FirstRequest[] | undefined>
> = {
  // home runs the common start-up before its own start code
  index: () => [...commonFirstRequests(), ...homeFirstRequests()],
  product: (store) => {
    // A missing code becomes empty, and a code of one character counts as none: "7" gives no
    // request, while "71" is sent as product_code 71.
    const code = chosenProductCode(store) ?? '';
    return code.length > 1 ? firstRequest(endpoints.productDetail, { product_code: code }) : undefined;
  },
  products: (store) => {
    // The order of these tests decides the request. Without a category all products are asked for,
    // even if a sort or a filter is set.
    if (!categoryChosen(store)) return firstRequest(endpoints.allProducts, {});
    // the screen stores the code lower-cased as it sends it; that write stays the screen's
    const category = lowerCase(chosenCategoryCode(store) ?? '');
    // The sort is tested before the filter, so with both set the sorted list is requested and the
    // filter is not looked at.
    if (sortChosen(store)) return firstRequest(endpoints.sortedProducts, { category, sort_type: chosenSort(store) });
    // a filter is read, and a damaged one noted, by the screen alone
    if (store.isSet('mainfilter')) return undefined;
    // Reached only with a category chosen and neither a sort nor a filter set.
    return firstRequest(endpoints.categoryProducts, { category });
  },
  // Takes nothing from the store, so this request is the same on every entry.
  category: () => firstRequest(endpoints.selectCategory, { category: 'all' }),
  search: () => firstRequest(endpoints.categories, {}),
};

/**
 * A page without an entry and an entry that declines both give undefined, so the caller has one
 * case to handle.
 */
export const firstRequestOf = (
  page: PageName,
  store: DeviceStore,
): FirstRequest | readonly FirstRequest[] | undefined => FIRST_REQUESTS[page]?.(store);
