import { endpoints } from '../../wire/endpoints';
import { signedInCustomer } from '../auth';
import { listOrderedProducts, orderOwner } from '../data/reorder';
import { notFound } from '../errors';
import { productRecord } from './records';
import { CODE_FIELD, type RoutePlugin } from './schemas';
import { wireRoute } from './wire-route';

// Ordering a past order again: the products it held, at today's catalogue price. Only the
// customer who placed the order may see what it held.

export const NO_SUCH_ORDER = 'No order has this identifier';

export const reorderRoutes: RoutePlugin = async (app, { db }) => {
  wireRoute(app, endpoints.orderProducts, { id: CODE_FIELD }, async (request) => {
    const { id } = request.body;
    // another customer's order is answered as no order at all, so its existence stays private
    if ((await orderOwner(db, id)) !== signedInCustomer(request).username) throw notFound(NO_SUCH_ORDER);
    return (await listOrderedProducts(db, id)).map((row) => {
      const { ID, Product_Code, Product_Name, Price, Photo_Link } = productRecord(row);
      return { ID, Product_Code, Product_Name, Price, Photo_Link };
    });
  });
};
