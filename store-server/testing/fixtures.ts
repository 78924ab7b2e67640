import { insertCategories, insertProducts, type ProductToStore } from '../data/catalogue';
import { storeImages } from '../data/images';
import type { Querier } from '../db/querier';
import { product } from './records';

// A shop small enough to hold in one's head, so a test states what it expects as literal codes.
//
//   wear (Wear)                     home (Home & Kitchen)
//     wear-tops (Tops)                home-cook (Cookware)
//       wear-tees:   KT01, KT02         home-pans: KP01
//       wear-shirts: KS01
//
// KT02 is out of stock; KP01 has a discount of 0 (shown, but not a deal).

export const SMALL_SHOP_CATEGORIES = [
  { code: 'wear', name: 'Wear', parent_code: null, level: 1, picture: 'cat-wear.svg', sort_order: 1 },
  { code: 'home', name: 'Home & Kitchen', parent_code: null, level: 1, picture: '', sort_order: 2 },
  { code: 'wear-tops', name: 'Tops', parent_code: 'wear', level: 2, picture: '', sort_order: 1 },
  { code: 'home-cook', name: 'Cookware', parent_code: 'home', level: 2, picture: '', sort_order: 1 },
  { code: 'wear-tees', name: 'Tees', parent_code: 'wear-tops', level: 3, picture: '', sort_order: 1 },
  { code: 'wear-shirts', name: 'Shirts', parent_code: 'wear-tops', level: 3, picture: '', sort_order: 2 },
  { code: 'home-pans', name: 'Pans', parent_code: 'home-cook', level: 3, picture: '', sort_order: 1 },
];

/** In the order they are stored, so their keys ascend in this order. */
export const SMALL_SHOP_PRODUCTS: ProductToStore[] = [
  product({
    code: 'KT01',
    name: 'Plain Tee',
    price: 499,
    old_price: 699,
    discount: 28,
    category_code: 'wear-tees',
    sub1: 'kt01-back.svg',
    description: 'Soft cotton.',
    created_at: '2025-01-03T00:00:00.000Z',
    search_count: 40,
    colours: [
      { name: 'Red', swatch: 'swatch-red.svg' },
      { name: 'Blue', swatch: 'swatch-blue.svg' },
    ],
    sizes: ['S', 'M', 'L'],
  }),
  product({
    code: 'KT02',
    name: "Men's Striped Tee",
    price: 599,
    status: 'O',
    category_code: 'wear-tees',
    created_at: '2025-01-04T00:00:00.000Z',
    search_count: 90,
    colours: [{ name: 'Green', swatch: 'swatch-green.svg' }],
    sizes: ['M'],
  }),
  product({
    code: 'KS01',
    name: 'Oxford Shirt',
    price: 999,
    old_price: 1299,
    discount: 23,
    category_code: 'wear-shirts',
    created_at: '2025-01-01T00:00:00.000Z',
    search_count: 10,
    sizes: ['M', 'L', 'XL'],
  }),
  product({
    code: 'KP01',
    name: 'Iron Pan',
    price: 899,
    old_price: 899,
    discount: 0,
    category_code: 'home-pans',
    created_at: '2025-01-02T00:00:00.000Z',
    search_count: 60,
  }),
];

export const SMALL_SHOP_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><rect width="4" height="4"/></svg>';

export interface SmallShop {
  /** each product's key, by its code */
  ids: Map<string, number>;
}

/** Fills an empty, migrated database with the small shop. */
export async function buildSmallShop(db: Querier): Promise<SmallShop> {
  await insertCategories(db, SMALL_SHOP_CATEGORIES);
  const ids = await insertProducts(db, SMALL_SHOP_PRODUCTS);
  await db
    .insertInto('banners')
    .values([
      { position: 1, banner1: 'banner-a.svg', banner2: 'banner-b.svg', banner3: '', banner4: '', banner5: '' },
      { position: 2, banner1: 'banner-c.svg', banner2: '', banner3: '', banner4: '', banner5: '' },
    ])
    .execute();
  await db
    .insertInto('strip_banners')
    .values([
      { position: 2, banner: 'strip-2.svg' },
      { position: 1, banner: 'strip-1.svg' },
    ])
    .execute();
  await db
    .insertInto('discounted_categories')
    .values([
      { position: 2, category_code: 'home-pans', picture: 'deal-pans.svg' },
      { position: 1, category_code: 'wear-tees', picture: 'deal-tees.svg' },
    ])
    .execute();
  await db
    .insertInto('settings')
    .values([
      { key: 'min_value', value: '500' },
      { key: 'chat_phone', value: '9876543210' },
    ])
    .execute();
  await storeImages(db, [
    { name: 'kt01.svg', content_type: 'image/svg+xml', body: Buffer.from(SMALL_SHOP_PICTURE) },
    { name: 'cat-wear.svg', content_type: 'image/svg+xml', body: Buffer.from(SMALL_SHOP_PICTURE) },
  ]);
  return { ids };
}
