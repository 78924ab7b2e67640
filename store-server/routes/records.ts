import type { CategoryWire, ProductWire } from '../../wire/records';
import type { ProductListRow } from '../data/catalogue';
import type { Category } from '../db/schema';

// Values go out as JSON texts, as a database row read as text gives them; the app accepts
// numbers too, but texts are what it is built against.

export function productRecord(row: ProductListRow): ProductWire {
  return {
    ID: String(row.id),
    Product_Code: row.code,
    Product_Name: row.name,
    Price: String(row.price),
    old_price: row.old_price === null ? '' : String(row.old_price),
    discount: row.discount === null ? null : String(row.discount),
    status: row.status,
    Photo_Link: row.picture,
  };
}

export function categoryRecord(row: Pick<Category, 'code' | 'name' | 'picture'>): CategoryWire {
  return { category_code: row.code, Cat_Name: row.name, Photo_Link: row.picture };
}
