/*
 * Builds an empty list, requests the reviews of the stored product and fills the list from the
 * reply. The frame asks for an overlay, which stays up until the request is settled.
 */
import { endpoints } from '../../wire/endpoints';
import { fragment, h } from '../app/dom';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import { reviewedProductCode } from './open-reviews';
import '../styles/product.css';

// The reviews of the product stored under `product_code`, one numbered line each.

async function start(ctx: ScreenContext): Promise<void> {
  const list = h('ol', { class: 'review-list', 'aria-label': 'Reviews' });
  ctx.main.replaceChildren(list);
  const reply = await ctx.client.request(endpoints.productReviews, { code: reviewedProductCode(ctx.store) });
  try {
    if (reply.ok) {
      list.append(
        fragment(
          reply.value.map((entry, index) =>
            h('li', null, h('h2', { class: 'review-line' }, `${index + 1}.${entry.review}`)),
          ),
        ),
      );
    }
  } finally {
    // Runs after success, failure or an error while building the lines, so the overlay cannot
    // outlast the request.
    ctx.overlay.remove();
  }
}

export const showProductReviewScreen: ScreenDefinition = {
  name: 'show-product-review',
  frame: { header: { left: 'back', title: 'Reviews', right: 'none' }, overlay: true },
  start,
  goBack: 'own',
};
