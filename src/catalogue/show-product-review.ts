import { endpoints } from '../../wire/endpoints';
import { fragment, h } from '../app/dom';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import '../styles/product.css';

// The reviews of the product stored under `product_code`, one numbered line each.

function start(ctx: ScreenContext): void {
  const list = h('ol', { class: 'review-list', 'aria-label': 'Reviews' });
  ctx.main.replaceChildren(list);
  ctx.client.call(
    endpoints.productReviews,
    { code: ctx.store.read('product_code') },
    {
      success(reviews) {
        list.append(
          fragment(
            reviews.map((entry, index) =>
              h('li', null, h('h2', { class: 'review-line' }, `${index + 1}.${entry.review}`)),
            ),
          ),
        );
      },
      complete: () => ctx.overlay.remove(),
    },
  );
}

export const showProductReviewScreen: ScreenDefinition = {
  name: 'show-product-review',
  frame: { header: { left: 'back', title: 'Reviews', right: 'none' }, overlay: true },
  start,
  goBack: 'own',
};
