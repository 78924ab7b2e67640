import { decodeUserDetails, type UserDetails } from '../../wire/account';
import type { PendingOrder } from '../../wire/checkout';
import { type Decoder, listOf } from '../../wire/decode';
import {
  type CartItem,
  type ClosetItem,
  decodeCartItem,
  decodeClosetItem,
  decodeDeviceOrders,
  decodeFilterSelection,
  decodeOrderAttempt,
  decodePendingOrder,
  type FilterSelection,
  type OrderAttempt,
} from './stored-records';

// Every key of the device store and the form of its value. The store accepts no other key, so a
// misspelt key is a type error instead of a value nobody reads.

const TEXT = { form: 'text' } as const;
const json = <T>(decode: Decoder<T>) => ({ form: 'json', decode }) as const;

export const STORE_KEYS = {
  // Bag, Closet and order placement
  /** JSON list of Bag lines. */
  'shopping-cart-items': json<CartItem[]>(listOf(decodeCartItem, 'Bag line')),
  /** JSON list of saved products. */
  'favourite-items': json<ClosetItem[]>(listOf(decodeClosetItem, 'Closet entry')),
  /** The minimum order value exactly as the server sent it. */
  min_value: TEXT,
  /** The cart total handed to checkout, as decimal text. */
  tempDetails: TEXT,
  /** The order header while an order runs. */
  tempDetails2: json<PendingOrder>(decodePendingOrder),
  /** The last order's identifier. */
  id: TEXT,
  /** JSON: the identifier of the order being placed and the Bag and address it was drawn for (a secret). */
  orderAttempt: json<OrderAttempt>(decodeOrderAttempt),
  /** JSON list of the identifiers of orders placed here signed out, newest first (secrets: never logged). */
  deviceOrders: json<string[]>(decodeDeviceOrders),
  /** Decimal counts for the product screen's badges. */
  cartCount: TEXT,
  closetCount: TEXT,

  // Parameters handed from one screen to the next
  category: TEXT,
  cat_name: TEXT,
  /** A sort identifier, used once. */
  sort_type: TEXT,
  /** JSON filter selection, used once. */
  mainfilter: json<FilterSelection>(decodeFilterSelection),
  /** How far the product list was scrolled (CSS px) when a Bag add built it again; used once. */
  list_scroll: TEXT,
  /** `most`, `deals`, `new` or empty. */
  special_name: TEXT,
  last_category_code: TEXT,
  last_category_name: TEXT,
  last_cat_code: TEXT,
  last_cat_name: TEXT,
  product_code_item: TEXT,
  product_code: TEXT,
  color_name: TEXT,
  size_name: TEXT,
  /** The code of the product the colour and size were chosen on; no other product takes them. */
  option_product_code: TEXT,
  order_id: TEXT,
  vendor_id: TEXT,
  rate_id: TEXT,
  /** Emptied by home; read by nothing. */
  category_code: TEXT,
  subcategory_code: TEXT,
  products_code: TEXT,

  // The signed-in customer
  /** "A" while signed in. */
  loginStatus: TEXT,
  /** "true" while signed in. */
  login: TEXT,
  userDetails: json<UserDetails>(decodeUserDetails),
  /** The session token that signed-in requests carry. */
  sessionToken: TEXT,
} as const;

type Catalogue = typeof STORE_KEYS;
export type StoreKey = keyof Catalogue;
export type JsonKey = { [K in StoreKey]: Catalogue[K] extends { form: 'json' } ? K : never }[StoreKey];
export type JsonValue<K extends JsonKey> = Catalogue[K] extends { decode: Decoder<infer T> } ? T : never;

export function isStoreKey(key: string): key is StoreKey {
  return Object.hasOwn(STORE_KEYS, key);
}
