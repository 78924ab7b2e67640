/*
 * Draws one product from the code held in the store. The layout step puts the icons and a status
 * line into the main area and hands both on to the start step, which reports progress in that line
 * and appends the content below it. The start step reads the code once and uses it for both
 * requests, while the review button reads the store again at each click.
 */
import { endpoints } from '../../wire/endpoints';
import { h } from '../app/dom';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import { addToBag } from '../cart/cart-model';
import { addToCloset } from '../cart/closet-model';
import { syncListCounts } from '../cart/list-counts-model';
import { forgetChosenOptions } from '../tiles/chosen-options';
import { chosenProductCode } from '../tiles/open-product';
import { openReviews } from './open-reviews';
import { type ProductContent, productContent } from './product-content';
import { type ProductIcons, productIcons } from './product-icons';
import { ratingHeading, roundedRating } from './product-rating';
import { shareShop } from './share-shop';
import '../styles/product.css';

// One product in full. The details request is always sent fresh; the rating request follows
// once it has completed, successfully or not, so the rating block always stands after the content.

export const LOADING_PRODUCT = 'Loading the product…';
export const PRODUCT_NOT_SHOWN = 'This product could not be shown.';

interface ProductParts {
  icons: ProductIcons;
  status: HTMLElement;
}

function layout(ctx: ScreenContext): ProductParts {
  // the counts the badges show may have gone stale where a list changed without them
  syncListCounts(ctx.store, ctx.log);
  const icons = productIcons(ctx);
  // A live region: assistive technology announces text written into it later, so it stands in the
  // page before the first message.
  const status = h('p', { class: 'product-status', role: 'status' });
  ctx.main.replaceChildren(icons.element, status);
  return { icons, status };
}

async function start(ctx: ScreenContext, parts: ProductParts): Promise<void> {
  // Comes before the code check, so the call is made even when no product can be shown.
  forgetChosenOptions(ctx.store);
  const code = chosenProductCode(ctx.store) ?? '';
  // A missing code has become '' and stops here, as does any single character: 'P' has length 1
  // and is refused, 'P1' has length 2 and is requested.
  if (code.length <= 1) {
    parts.status.textContent = PRODUCT_NOT_SHOWN;
    return;
  }

  let content: ProductContent | undefined;
  parts.status.textContent = LOADING_PRODUCT;
  parts.status.classList.add('is-loading');
  const detail = await ctx.client.request(endpoints.productDetail, { product_code: code });
  try {
    if (detail.ok) {
      content = productContent(ctx, detail.value, {
        share: ctx.act('sharing the shop', () => shareShop(ctx)),
        addToCloset: ctx.act('saving to the Closet', (item) => {
          addToCloset(ctx, item);
          parts.icons.refresh();
        }),
        addToCart: ctx.act('adding to the Bag', (item) => addToBag(ctx, item)),
      });
      ctx.main.append(content.element);
    }
  } finally {
    parts.status.classList.remove('is-loading');
    // The content is still undefined if the request failed or if building it threw, so one test
    // covers both cases.
    parts.status.textContent = content ? '' : PRODUCT_NOT_SHOWN;
    // Runs after the content was appended, so the carousel element is already in the page.
    if (content) ctx.platform.startCarousel(content.carousel, { slidesPerView: 1, pagination: true }, ctx.signal);
    // a step of its own: details that could not be drawn still get their rating
    ctx.act('rating', () => requestRating(ctx, code))();
  }
}

async function requestRating(ctx: ScreenContext, code: string): Promise<void> {
  const reply = await ctx.client.request(endpoints.productRating, { code });
  if (!reply.ok) return;
  // An undefined result leaves the screen without a rating block, just as a failed request does.
  const rounded = roundedRating(reply.value.rating);
  if (rounded !== undefined) ctx.main.append(ratingBlock(ctx, rounded));
}

function ratingBlock(ctx: ScreenContext, rounded: string): HTMLElement {
  return h(
    'section',
    { class: 'rating-block', 'aria-labelledby': 'rating-heading' },
    h('h2', { class: 'rating-heading', id: 'rating-heading' }, ratingHeading(rounded)),
    h(
      'button',
      { type: 'button', class: 'show-review', on: { click: ctx.act('showing the reviews', () => showReview(ctx)) } },
      'Show Review',
    ),
  );
}

function showReview(ctx: ScreenContext): void {
  openReviews(ctx, chosenProductCode(ctx.store) ?? '');
}

export const productScreen: ScreenDefinition<ProductParts> = {
  name: 'product',
  frame: {},
  layout,
  start,
  goBack: 'own',
};
