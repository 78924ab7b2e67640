import type { Generated, Selectable } from 'kysely';
import type { OrderStatus as WireOrderStatus } from '../../wire/order-road';

// Times are ISO 8601 texts in UTC ("2025-03-01T10:00:00.000Z"): they sort as they read and mean
// the same on SQLite and PostgreSQL, so no query has to care which engine it runs on.
export type IsoTime = string;

export interface CategoryTable {
  code: string;
  name: string;
  parent_code: string | null;
  /** 1 for a top-level category, 3 for a last-level one; products hang on level 3 */
  level: number;
  /** image name, '' when the category has no picture */
  picture: string;
  sort_order: number;
  /** `code` and `name` in lower case, as the catalogue looks categories up */
  code_key: Generated<string>;
  name_key: Generated<string>;
}

export type ProductStatus = 'A' | 'O';

export interface ProductTable {
  id: Generated<number>;
  code: string;
  name: string;
  /** whole rupees */
  price: number;
  old_price: number | null;
  /** percent; null means no discount, 0 is a discount of nothing (shown as such) */
  discount: number | null;
  status: ProductStatus;
  picture: string;
  sub1: string | null;
  sub2: string | null;
  sub3: string | null;
  sub4: string | null;
  sub5: string | null;
  description: string;
  category_code: string;
  vendor_id: number;
  created_at: IsoTime;
  search_count: number;
  /** name, code and description in lower case, as the search reads them */
  search_text: Generated<string>;
}

export interface ProductColorTable {
  product_id: number;
  position: number;
  name: string;
  swatch: string;
}

export interface ProductSizeTable {
  product_id: number;
  position: number;
  name: string;
}

export interface BannerTable {
  id: Generated<number>;
  position: number;
  banner1: string;
  banner2: string;
  banner3: string;
  banner4: string;
  banner5: string;
}

export interface StripBannerTable {
  id: Generated<number>;
  position: number;
  banner: string;
}

export interface DiscountedCategoryTable {
  id: Generated<number>;
  position: number;
  category_code: string;
  picture: string;
}

export type SettingKey = 'min_value' | 'chat_phone';

export interface SettingTable {
  key: SettingKey;
  value: string;
}

export interface ImageTable {
  name: string;
  content_type: string;
  body: Buffer;
}

export interface MemberTable {
  id: Generated<number>;
  username: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  pincode: string;
  /** '' for an account that cannot sign in until a password is set */
  password_hash: string;
  created_at: IsoTime;
}

export interface SessionTable {
  /** sha-256 of the bearer token, so a leaked table does not leak usable tokens */
  token_hash: string;
  member_id: number;
  created_at: IsoTime;
  expires_at: IsoTime;
}

export interface SignInAttemptTable {
  id: Generated<number>;
  username: string;
  succeeded: number;
  attempted_at: IsoTime;
  /** the client address it came from */
  client: Generated<string>;
  /** 0 while the password is being weighed, then 1 */
  settled: Generated<number>;
}

/** The statuses an order is stored with; `data/order-status.ts` holds the moves between them. */
export type OrderStatus = WireOrderStatus;

export interface OrderTable {
  id: Generated<number>;
  unique_id: string;
  username: string;
  email: string;
  phone: string;
  name: string;
  address: string;
  city: string;
  pincode: string;
  /** whole rupees */
  amount: number;
  txnid: string;
  status: OrderStatus;
  payment_method: string;
  created_at: IsoTime;
}

export interface OrderLineTable {
  id: Generated<number>;
  order_unique_id: string;
  product_id: number | null;
  product_code: string | null;
  name: string;
  price: number;
  quantity: number;
  color: string | null;
  size: string | null;
  vendor_id: number | null;
}

export interface RatingTable {
  id: Generated<number>;
  product_code: string;
  username: string;
  order_id: string;
  stars: number;
  created_at: IsoTime;
}

export interface ReviewTable {
  id: Generated<number>;
  product_code: string;
  username: string;
  order_id: string;
  review: string;
  created_at: IsoTime;
  /** 1 when the staff hid it from the product screen; the rating beside it still counts */
  hidden: Generated<number>;
}

export type MessageKind = 'contact' | 'feedback' | 'support';

export interface MessageTable {
  id: Generated<number>;
  kind: MessageKind;
  name: string;
  email: string;
  phone: string;
  body: string;
  created_at: IsoTime;
  /** when the staff first read it; null while unread */
  read_at: IsoTime | null;
}

export type PaymentOutcome = 'pending' | 'success' | 'failure';

export interface PaymentTable {
  id: Generated<number>;
  unique_id: string;
  email: string;
  amount: number;
  outcome: PaymentOutcome;
  updated_at: IsoTime;
}

export interface PasswordResetRequestTable {
  id: Generated<number>;
  member_id: number;
  requested_at: IsoTime;
}

/** The sellers whose products the shop lists; a product names its seller by `vendor_id`. */
export interface VendorTable {
  id: number;
  name: string;
}

/** A customer's request to send back one line of an order; one per line. */
export interface OrderReturnTable {
  id: Generated<number>;
  order_line_id: number;
  order_unique_id: string;
  reason: string;
  requested_at: IsoTime;
  state: Generated<ReturnState>;
  /** when the staff last answered it */
  decided_at: IsoTime | null;
}

/** Where a return stands: asked for, then answered by the staff, and paid back once accepted. */
export type ReturnState = 'Requested' | 'Accepted' | 'Refused' | 'Refunded';

/** An order's header until its lines arrive; then it becomes the `orders` row. */
export interface OrderDraftTable {
  id: Generated<number>;
  unique_id: string;
  username: string;
  email: string;
  phone: string;
  name: string;
  address: string;
  city: string;
  pincode: string;
  /** the total the device sent, as sent ('' when none) */
  claimed_amount: string;
  txnid: string;
  payment_method: string;
  created_at: IsoTime;
}

export interface PaymentCheckTable {
  id: Generated<number>;
  unique_id: string;
  email: string;
  /** as the app sent it */
  amount: string;
  /** what the check found */
  outcome: PaymentOutcome;
  checked_at: IsoTime;
}

/** Who moved an order's status: the payment pages, the payment window's clock, the customer, the shop. */
export type OrderMover = 'payment' | 'clock' | 'customer' | 'shop';

/** Every status an order has had, from the one it was placed with, each with its time. */
export interface OrderStatusMoveTable {
  id: Generated<number>;
  order_unique_id: string;
  /** null for the status the order was placed with */
  from_status: OrderStatus | null;
  to_status: OrderStatus;
  moved_by: OrderMover;
  moved_at: IsoTime;
}

/** One row: counters the database moves on every write to what the catalogue replies read. */
export interface CatalogueRevisionTable {
  id: number;
  /** bigint: PostgreSQL hands it over as text */
  catalogue: number | string;
  /** moved by search counts alone */
  popularity: number | string;
}

export interface Database {
  catalogue_revision: CatalogueRevisionTable;
  categories: CategoryTable;
  products: ProductTable;
  product_colors: ProductColorTable;
  product_sizes: ProductSizeTable;
  banners: BannerTable;
  strip_banners: StripBannerTable;
  discounted_categories: DiscountedCategoryTable;
  settings: SettingTable;
  images: ImageTable;
  members: MemberTable;
  sessions: SessionTable;
  sign_in_attempts: SignInAttemptTable;
  orders: OrderTable;
  order_lines: OrderLineTable;
  ratings: RatingTable;
  reviews: ReviewTable;
  messages: MessageTable;
  payments: PaymentTable;
  password_reset_requests: PasswordResetRequestTable;
  vendors: VendorTable;
  order_returns: OrderReturnTable;
  order_drafts: OrderDraftTable;
  payment_checks: PaymentCheckTable;
  order_status_moves: OrderStatusMoveTable;
}

export type Category = Selectable<CategoryTable>;
export type Product = Selectable<ProductTable>;
