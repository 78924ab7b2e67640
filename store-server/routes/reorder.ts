import { endpoints } from '../../wire/endpoints';
import { notFound } from '../errors';
import { productRecord } from './records';
import { listOrderedProducts, orderExists } from './reorder.repository';
import { CODE_FIELD, type RoutePlugin } from './schemas';
import { wireRoute } from './wire-route';

// Ordering a past order again: the products it held, at today's catalogue price.

export const reorderRoutes: RoutePlugin = async (app, { db }) => {
  wireRoute(app, endpoints.orderProducts, { id: CODE_FIELD }, async (request) => {
    const { id } = request.body;
    if (!(await orderExists(db, id))) throw notFound('No order has this identifier');
    return (await listOrderedProducts(db, id)).map((row) => {
      const { ID, Product_Code, Product_Name, Price, Photo_Link } = productRecord(row);
      return { ID, Product_Code, Product_Name, Price, Photo_Link };
    });
  });
};
