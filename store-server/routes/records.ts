import type { CategoryWire, ProductWire } from '../../wire/records';
import { type ProductListQuery, type ProductListRow, productRows, sqliteProductListJson } from '../data/catalogue';
import { engineOfDb } from '../db/engine';
import type { Querier } from '../db/querier';
import type { Category } from '../db/schema';
import { JsonText } from './wire-route';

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

/** A product list's records as JSON text, sent as it is: SQLite writes it in half the time. */
export async function productListReply(db: Querier, query: ProductListQuery): Promise<JsonText<ProductWire[]>> {
  const text =
    engineOfDb(db) === 'sqlite'
      ? await sqliteProductListJson(query)
      : JSON.stringify((await productRows(query)).map(productRecord));
  return new JsonText(text);
}
