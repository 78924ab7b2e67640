import { endpoints } from '../../wire/endpoints';
import { averageRating, listReviews } from '../data/product-reviews';
import { CODE_FIELD, type RoutePlugin } from './schemas';
import { wireRoute } from './wire-route';

// The product screen's rating and its review list. Ratings and reviews are kept by product code
// and outlive a delisted product, so an unknown code simply has none.

/** A product page shows at most this many reviews: the newest. */
export const REVIEW_LIMIT = 100;

export const productReviewRoutes: RoutePlugin = async (app, { db }) => {
  wireRoute(app, endpoints.productRating, { code: CODE_FIELD }, async (request) => ({
    rating: await averageRating(db, request.body.code),
  }));

  wireRoute(app, endpoints.productReviews, { code: CODE_FIELD }, async (request) =>
    listReviews(db, request.body.code, REVIEW_LIMIT),
  );
};
