import { type Decoder, isRecord, listOf, textOf } from './decode';
import { endpoint, shape } from './endpoint';
import {
  type CategoryWire,
  decodeCategory,
  decodeProduct,
  decodeProductDetail,
  type ProductDetailWire,
  type ProductRecord,
  type ProductWire,
} from './records';

// The catalogue: product lists, categories, search and product details.

/** The five lists of an applied filter, in sending order, each sent as `name[]` pairs. */
export const FILTER_FIELDS = {
  filterbyCategory: 'list',
  filterbyColor: 'list',
  filterbySize: 'list',
  filterbyDiscount: 'list',
  filterbyPrice: 'list',
} as const;

const products = (what: string) => listOf(decodeProduct, what);
const categories = (what: string) => listOf(decodeCategory, what);
const productList = shape<ProductWire[]>();
const categoryList = shape<CategoryWire[]>();

/**
 * The filter reply: products, or a message the server sends in their place. The message is
 * shown once for each member of the reply object.
 */
export type FilteredProducts =
  { kind: 'products'; products: ProductRecord[] } | { kind: 'message'; message: string; repeat: number };

const decodeFilterReply: Decoder<FilteredProducts> = (reply, log) => {
  if (isRecord(reply)) {
    const message = textOf(reply.msg);
    if (message === undefined || message === '') return undefined;
    return { kind: 'message', message, repeat: Object.keys(reply).length };
  }
  const list = products('filtered product')(reply, log);
  return list === undefined ? undefined : { kind: 'products', products: list };
};

/** The product's average rating; undefined when nobody has rated it or its text holds no number. */
export interface RatingReply {
  rating: number | undefined;
}

const finite = (value: number) => (Number.isFinite(value) ? value : undefined);

// Missing or null is a product nobody has rated. A text reads as the number it starts with
// (" 4 stars" is 4, "4.5000" 4.5, "Infinity" none); a rating of any other type is no reply to read.
function decodeRating(reply: unknown): RatingReply | undefined {
  if (!isRecord(reply)) return undefined;
  const { rating } = reply;
  if (typeof rating === 'number') return { rating: finite(rating) };
  if (typeof rating === 'string') return { rating: finite(Number.parseFloat(rating)) };
  return rating === undefined || rating === null ? { rating: undefined } : undefined;
}

export interface ReviewRecord {
  review: string;
}

const decodeReview = (value: unknown): ReviewRecord | undefined => {
  const review = isRecord(value) ? textOf(value.review) : undefined;
  return review === undefined ? undefined : { review };
};

export const catalogueEndpoints = {
  homeSpecialProducts: endpoint({
    path: 'fetch_special_products_homepage.php',
    fields: { name: 'text' },
    decode: products('home strip'),
    reply: productList,
  }),
  categories: endpoint({ path: 'category.php', method: 'GET', decode: categories('category'), reply: categoryList }),
  categoryProducts: endpoint({
    path: 'products.php',
    fields: { category: 'text' },
    decode: products('category product'),
    reply: productList,
  }),
  allProducts: endpoint({ path: 'products.php', method: 'GET', decode: products('product'), reply: productList }),
  sortedProducts: endpoint({
    path: 'fetch_sort_product.php',
    fields: { category: 'text', sort_type: 'text' },
    decode: products('sorted product'),
    reply: productList,
  }),
  filteredProducts: endpoint({
    path: 'fetch_filter_product.php',
    fields: { ...FILTER_FIELDS, category_code: 'text' },
    decode: decodeFilterReply,
    reply: shape<ProductWire[] | { msg: string }>(),
  }),
  filterCategories: endpoint({
    path: 'filter_category.php',
    fields: { category: 'text' },
    decode: categories('filter category'),
    reply: categoryList,
  }),
  searchFilterCategories: endpoint({
    path: 'search_filter_category.php',
    fields: { search_category: 'text', category: 'text' },
    decode: categories('searched category'),
    reply: categoryList,
  }),
  selectCategory: endpoint({
    path: 'select_category.php',
    fields: { category: 'text' },
    decode: products('category tab product'),
    reply: productList,
  }),
  specialProducts: endpoint({
    path: 'fetch_special_products.php',
    fields: { name: 'text' },
    decode: products('special product'),
    reply: productList,
  }),
  discountedProducts: endpoint({
    path: 'fetch_discounted_products.php',
    fields: { last_category_code: 'text' },
    decode: products('discounted product'),
    reply: productList,
  }),
  lastLevelProducts: endpoint({
    path: 'fetch_lastlevel_category_produts.php',
    fields: { category_code: 'text' },
    decode: products('last-level product'),
    reply: productList,
  }),
  filteredCollection: endpoint({
    path: 'test.php',
    fields: { ...FILTER_FIELDS, category_code: 'text' },
    decode: products('filtered collection product'),
    reply: productList,
  }),
  /** One level of the category tree: the categories directly below the given one. */
  categoryChildren: endpoint({
    path: 'child_category.php',
    fields: { category_code: 'text' },
    decode: categories('sub-category'),
    reply: categoryList,
  }),
  searchProducts: endpoint({
    path: 'search_products.php',
    fields: { search_product: 'text' },
    decode: products('found product'),
    reply: productList,
  }),
  productDetail: endpoint({
    path: 'select_product.php',
    fields: { product_code: 'text' },
    decode: decodeProductDetail,
    reply: shape<ProductDetailWire>(),
    cacheable: false,
  }),
  productRating: endpoint({
    path: 'fetch_product_rating.php',
    fields: { code: 'text' },
    decode: decodeRating,
    reply: shape<{ rating: string | number | null }>(),
  }),
  productReviews: endpoint({
    path: 'fetch_product_review.php',
    fields: { code: 'text' },
    decode: listOf(decodeReview, 'review'),
    reply: shape<ReviewRecord[]>(),
  }),
} as const;
