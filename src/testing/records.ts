import { decodeProduct, type ProductRecord, type ProductWire } from '../../wire/records';
import type { CartItem } from '../app/stored-records';
import type { TileItem } from '../tiles/tile-actions';

// Catalogue records made the way the app gets them: decoded from a record of the server's shape,
// so a case can hand in anything the server might send (numbers for texts, null, "").

/** The server's members, each of any value; members it does not know are passed on too. */
export type WireProduct = { [K in keyof ProductWire]?: unknown } & Record<string, unknown>;

/** The app's record of this server record; a fixture that does not decode fails the test. */
export function productOf(wire: WireProduct): ProductRecord {
  const record = decodeProduct(wire);
  if (!record) throw new Error(`fixture does not decode: ${JSON.stringify(wire)}`);
  return record;
}

/** What a tile hands on for this server record, its picture at `image`. */
export function tileItemOf(wire: WireProduct, image: string): TileItem {
  const { id, code, name, price } = productOf(wire);
  return { id, code, name, price, image };
}

/** A Bag line as the device stores it: two Linen Shirts in Blue, M; `change` alters any member. */
export const shirtLine = (change: Partial<CartItem> = {}): CartItem => ({
  id: 7,
  src: 'https://shop.test/img/p7.svg',
  product_code: 'P7',
  name: 'Linen Shirt',
  price: 499,
  quantity: 2,
  totalPriceOfItem: 998,
  color: 'Blue',
  size: 'M',
  ...change,
});

/** A Bag line with no product code, colour or size, as lines stored long ago are. */
export const MUG_LINE: CartItem = {
  id: 9,
  src: 'https://shop.test/img/p9.svg',
  name: 'Mug',
  price: 150,
  quantity: 1,
  totalPriceOfItem: 150,
};

/** A customer's address as the checkout form takes it. */
export const CHECKOUT_ADDRESS = {
  name: 'Asha Rao',
  email: 'asha@example.com',
  address: '12 Hill Road',
  city: 'Riverside',
  pincode: '560001',
  phone: '9876543210',
};
