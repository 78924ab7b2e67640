// Every screen of the app by its page name.
export const PAGES = [
  'index',
  'products',
  'category',
  'feature-product',
  'search',
  'filter-product',
  'selected_category',
  'product',
  'show-product-review',
  'cart',
  'favourite',
  'checkout',
  'order',
  'order_details',
  'account',
  'edit-profile',
  'change-mobile',
  'feedback',
  'contact',
  'need-support',
  'login',
  'register',
  'forgot-password',
  'my-wallet',
  'wallet-add-money',
  'wallet-history',
  'qomi-wallet',
  'notification',
] as const;

/**
 * A union of the literal names, which `as const` keeps from widening to string.
 */
export type PageName = (typeof PAGES)[number];

/**
 * The cast lets `includes` take any string; the match is exact, so 'Cart' or an empty string
 * fails.
 */
export function isPageName(value: string): value is PageName {
  return (PAGES as readonly string[]).includes(value);
}
