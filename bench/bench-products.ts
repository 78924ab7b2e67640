import type { ProductToStore } from '../store-server/data/catalogue';

// A product of a catalogue grown for a benchmark: its number decides its price, discount, stock,
// time and search count, spread the same way in every benchmark that fills one.

export function benchProduct(
  i: number,
  named: Pick<ProductToStore, 'code' | 'name' | 'picture' | 'category_code' | 'vendor_id'>,
): ProductToStore {
  return {
    ...named,
    price: 200 + ((i * 37) % 4800),
    old_price: 6000,
    discount: i % 4 === 0 ? null : (i * 7) % 70,
    status: i % 9 === 0 ? 'O' : 'A',
    sub1: null,
    sub2: null,
    sub3: null,
    sub4: null,
    sub5: null,
    description: `Woven in our own mill, batch ${i % 997}: soft, light and easy to wash.`,
    created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    search_count: (i * 13) % 500,
  };
}
