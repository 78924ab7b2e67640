import { MEMBER_LIMITS } from '../../wire/account';
import { endpoints } from '../../wire/endpoints';
import { ORDER_STATUS, REVIEW_MAX_LENGTH } from '../../wire/order-road';
import { signedInCustomer } from '../auth';
import { findCustomerOrder } from '../data/orders';
import { orderHoldsProduct, saveRating, saveReviewText } from '../data/reviews';
import { badRequest, notFound, RequestError } from '../errors';
import { CODE_FIELD, freeTextField, lineField, type RoutePlugin } from './schemas';
import { wireRoute } from './wire-route';

// Rating and reviewing what the signed-in customer bought, once it has been delivered. A customer
// rates a product once: a later rating, from whichever order, replaces the earlier one, so the
// product's average counts each customer once.

export const REVIEW_LIMIT = REVIEW_MAX_LENGTH;
export const NOT_BOUGHT = 'This product is not in one of your orders';
export const NOT_DELIVERED = 'You can rate and review a product once its order has been delivered';
export const NOTHING_TO_SAVE = 'Give a rating or write a review';
/** The answer's `status`: 3 when a review was kept (with its rating, if any), 1 for a rating alone. */
export const RATING_SAVED = 1;
export const REVIEW_SAVED = 3;

export const reviewRoutes: RoutePlugin = async (app, { db }) => {
  wireRoute(
    app,
    endpoints.saveReview,
    {
      username: { ...lineField(MEMBER_LIMITS.username), minLength: 1 },
      review: freeTextField(REVIEW_LIMIT),
      // empty when the customer tapped no star
      rate_id: { type: 'string', enum: ['', '1', '2', '3', '4', '5'] },
      product_code: CODE_FIELD,
      vendor_id: { type: 'string', pattern: '^[0-9]{0,12}$' },
      order_id: CODE_FIELD,
    },
    async (request) => {
      const { review, rate_id, product_code, order_id } = request.body;
      const { username } = signedInCustomer(request);
      if (review === '' && rate_id === '') throw badRequest(NOTHING_TO_SAVE);
      const order = await findCustomerOrder(db, order_id, username);
      if (!order || !(await orderHoldsProduct(db, order.unique_id, product_code))) throw notFound(NOT_BOUGHT);
      if (order.status !== ORDER_STATUS.delivered) throw new RequestError(409, NOT_DELIVERED);
      const purchase = { order_id: order.unique_id, product_code, username };
      const at = new Date().toISOString();
      await db.transaction().execute(async (trx) => {
        if (rate_id !== '') await saveRating(trx, purchase, Number(rate_id), at);
        if (review !== '') await saveReviewText(trx, purchase, review, at);
      });
      return { status: review === '' ? RATING_SAVED : REVIEW_SAVED };
    },
  );
};
