/*
 * Holds the table of server endpoints and the one function that sends a request through it. Each
 * entry ties a path to a method and to the names of its fields, and call() uses those names twice:
 * the compiler demands a value for each, and at run time they set the sending order. The request
 * itself is made by the client passed in, which also receives the hooks.
 */
import type { FieldValue } from './form-encoding';
import type { Hooks, Method, StoreClient } from './store-client';

// Every endpoint of the store server with its method and its request fields in sending order.

export interface Endpoint<F extends string = string> {
  readonly path: string;
  readonly method: Method;
  /**
   * The order is part of the definition: call() sends the fields exactly as they are listed here.
   */
  readonly fields: readonly F[];
}

/**
 * The const type parameter keeps the field names as literal types. Widened to string, they would
 * let a forgotten or misspelt field through in call().
 */
function endpoint<const F extends string>(path: string, method: Method, fields: readonly F[] = []): Endpoint<F> {
  return { path, method, fields };
}

/**
 * Spread ahead of category_code in two endpoints, so both send the filter lists under the same
 * names and in the same order.
 */
const FILTER_LISTS = [
  'filterbyCategory',
  'filterbyColor',
  'filterbySize',
  'filterbyDiscount',
  'filterbyPrice',
] as const;

/**
 * A path alone does not identify an endpoint: products.php is categoryProducts when posted with a
 * category, and allProducts when fetched with GET and no fields.
 */
export const endpoints = {
  chatNumber: endpoint('admin.php', 'POST'),
  minValue: endpoint('min_value.php', 'POST'),
  banners: endpoint('banner.php', 'POST'),
  stripBanners: endpoint('banner1.php', 'POST'),
  discountedCategories: endpoint('discounted_category.php', 'POST'),
  homeSpecialProducts: endpoint('fetch_special_products_homepage.php', 'POST', ['name']),
  categories: endpoint('category.php', 'GET'),
  categoryProducts: endpoint('products.php', 'POST', ['category']),
  allProducts: endpoint('products.php', 'GET'),
  sortedProducts: endpoint('fetch_sort_product.php', 'POST', ['category', 'sort_type']),
  filteredProducts: endpoint('fetch_filter_product.php', 'POST', [...FILTER_LISTS, 'category_code']),
  filterCategories: endpoint('filter_category.php', 'POST', ['category']),
  searchFilterCategories: endpoint('search_filter_category.php', 'POST', ['search_category', 'category']),
  selectCategory: endpoint('select_category.php', 'POST', ['category']),
  specialProducts: endpoint('fetch_special_products.php', 'POST', ['name']),
  discountedProducts: endpoint('fetch_discounted_products.php', 'POST', ['last_category_code']),
  lastLevelProducts: endpoint('fetch_lastlevel_category_produts.php', 'POST', ['category_code']),
  filteredCollection: endpoint('test.php', 'POST', [...FILTER_LISTS, 'category_code']),
  searchProducts: endpoint('search_products.php', 'POST', ['search_product']),
  productDetail: endpoint('select_product.php', 'POST', ['product_code']),
  productRating: endpoint('fetch_product_rating.php', 'POST', ['code']),
  productReviews: endpoint('fetch_product_review.php', 'POST', ['code']),
  orderProducts: endpoint('fetch_these_orders.php', 'POST', ['id']),
  placeOrder: endpoint('ajaxpay.php', 'POST', [
    'name',
    'email',
    'address',
    'city',
    'pincode',
    'phone',
    'amount',
    'txnid',
    'uniqueId',
    'status',
    'paymentMethod',
  ]),
  addOrderLines: endpoint('addproducts.php', 'POST', ['data']),
  checkPayment: endpoint('check_payment.php', 'POST', ['email', 'amount', 'uniqueId']),
  allOrders: endpoint('fetch_all_orders.php', 'POST', ['username', 'phone', 'email']),
  cancelOrder: endpoint('cancel_order.php', 'POST', ['id']),
  saveReview: endpoint('save_review.php', 'POST', [
    'username',
    'review',
    'rate_id',
    'product_code',
    'vendor_id',
    'order_id',
  ]),
  memberDetail: endpoint('fetch_member_detail.php', 'POST', ['username', 'phone', 'email']),
  contact: endpoint('contact.php', 'POST', ['name', 'email', 'message']),
  feedback: endpoint('feedback.php', 'POST', ['name', 'email', 'phone', 'feedback']),
  needSupport: endpoint('need-support.php', 'POST', ['name', 'email', 'phone', 'choice']),
} as const;

/**
 * Derived from the table, so a new entry adds its name here by itself.
 */
export type EndpointName = keyof typeof endpoints;

/** Sends a request to a catalogued endpoint; the fields go out in the endpoint's order. */
export function call<F extends string>(
  client: StoreClient,
  definition: Endpoint<F>,
  values: { readonly [K in F]: FieldValue },
  hooks?: Hooks,
): void {
  // Walks the definition, not the values: for sortedProducts, values written as sort_type then
  // category still go out as category, then sort_type.
  const fields = definition.fields.map((name) => [name, values[name]] as const);
  client.send(definition.path, definition.method, fields, hooks);
}
