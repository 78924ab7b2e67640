import type { ProductToStore } from '../data/catalogue';

// Whole, valid records for the server tests to build from: a test names only the fields its case
// is about, and a column added to a table is added here once.

export interface Address {
  name: string;
  email: string;
  address: string;
  city: string;
  pincode: string;
}

/** Where an order goes, as the checkout's address form sends it and an order keeps it. */
export const address = (change: Partial<Address> = {}): Address => ({
  name: 'Asha Rao',
  email: 'asha@example.com',
  address: '12 Hill Road',
  city: 'Riverside',
  pincode: '560001',
  ...change,
});

/** A product to store: on sale, at no discount, with no extra pictures, never searched for. */
export function product(
  fields: Partial<ProductToStore> & Pick<ProductToStore, 'code' | 'name' | 'price' | 'category_code'>,
): ProductToStore {
  return {
    old_price: null,
    discount: null,
    status: 'A',
    picture: `${fields.code.toLowerCase()}.svg`,
    sub1: null,
    sub2: null,
    sub3: null,
    sub4: null,
    sub5: null,
    description: '',
    vendor_id: 7,
    created_at: '2025-01-01T00:00:00.000Z',
    search_count: 0,
    ...fields,
  };
}
