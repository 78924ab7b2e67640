/*
 * Builds the dialog in which a customer gives stars and a written review for one product of an
 * order. Opening it copies five attributes of the opener: the two names go on show, the product
 * code into a hidden field, and the vendor and order into the device store. Tapped stars go to
 * that store as well, so a save gathers its values from the review field, the hidden code, the
 * stored customer and the store. The outcome in the reply then decides between entering the screen
 * again, moving to the orders, or only a log entry.
 */
import { Star } from 'lucide';
import { endpoints } from '../../../wire/endpoints';
import { REVIEW_MAX_LENGTH } from '../../../wire/order-road';
import { readRecord } from '../../app/device-store';
import { h } from '../../app/dom';
import { icon } from '../../app/icons';
import { modal } from '../../app/modal';
import { underOverlay } from '../../app/overlay';
import type { ScreenContext } from '../../app/screen';
import { shopRefusal } from '../request-problems';
import {
  REVIEW_TOO_LONG,
  REVIEW_TOO_SHORT,
  reviewCount,
  reviewLongEnough,
  reviewTooLong,
  STAR_COUNT,
  starFill,
  THANKS_FOR_RATING,
  THANKS_FOR_REVIEWING,
} from './rating-rules';
import { aimRating, forgetStars, keepStars, ratingTarget } from './rating-target';

/** The five values a line's rating opener carries, under these attribute names. */
export const OPENER_ATTRIBUTES = [
  'data-order_id',
  'data-product_code',
  'data-vendor_id',
  'data-vendor_name',
  'data-product_name',
] as const;

export interface RatingDialog {
  readonly element: HTMLDialogElement;
  /**
   * Fills the dialog from the tapped opener and opens it without stars; the review stays as it
   * was for the same product only.
   */
  openFrom(opener: HTMLElement): void;
}

/**
 * The elements are built once and refilled at each opening, which is why a typed review can
 * outlive a close.
 */
export function ratingDialog(ctx: ScreenContext): RatingDialog {
  const vendorName = h('p', { class: 'rating-vendor' });
  const productName = h('h2', { class: 'rating-product', id: 'rating-title' });
  const productCode = h('input', { type: 'hidden', name: 'product_code' });
  const review = h('input', {
    type: 'text',
    name: 'review',
    id: 'rating-review',
    class: 'text-field field-control',
    autocomplete: 'off',
    maxlength: String(REVIEW_MAX_LENGTH),
    'aria-describedby': 'rating-review-count',
  });
  const count = h('p', { class: 'dialog-working field-count', id: 'rating-review-count' }, reviewCount(''));
  // Also called by hand after code sets the review, because setting a field's value from a script
  // fires no input event.
  const showCount = () => {
    count.textContent = reviewCount(review.value);
  };
  review.addEventListener('input', showCount);
  const working = h('p', { class: 'dialog-working', role: 'status', 'aria-live': 'polite' });
  // the shop's refusal, in its own words, where the customer is looking
  const problem = h('p', { class: 'field-problem dialog-problem', role: 'alert' });

  // Kept in order, so index 0 is one star; showStars pairs its flags with the buttons by the same
  // index.
  const stars = Array.from({ length: STAR_COUNT }, (_, index) => {
    const count = index + 1;
    return h(
      'button',
      {
        type: 'button',
        class: 'star',
        'aria-label': `${count} ${count === 1 ? 'star' : 'stars'}`,
        'aria-pressed': 'false',
        on: { click: ctx.act('star', () => chooseStars(count)) },
      },
      icon(Star, 'star-icon'),
    );
  });

  // The stored count is what a save sends; the filled stars only mirror it, so both are set
  // together.
  function chooseStars(count: number): void {
    keepStars(ctx.store, count);
    showStars(count);
  }

  // Repaints the whole row from the count: 3 gives true, true, true, false, false, and 0 clears
  // it. The pressed state changes with the class, so assistive technology is told the same as the
  // eye.
  function showStars(count: number): void {
    starFill(count).forEach((filled, index) => {
      stars[index]?.classList.toggle('star--filled', filled);
      stars[index]?.setAttribute('aria-pressed', String(filled));
    });
  }

  // The length checks come before the customer and the target are read, and a check that fails
  // ends the save with the review still in its field.
  const save = ctx.act('save review', async () => {
    const text = review.value;
    problem.textContent = '';
    // This minimum counts code points, while the maximum below counts UTF-16 units: ten emoji of
    // two units each have a length of 20 but count as 10 here, and are too short.
    if (!reviewLongEnough(text)) {
      ctx.notices.alert(REVIEW_TOO_SHORT);
      return;
    }
    if (reviewTooLong(text)) {
      ctx.notices.alert(REVIEW_TOO_LONG);
      return;
    }
    const user = readRecord(ctx.store, 'userDetails', ctx.log);
    if (!user) {
      ctx.log.write('review not sent: nobody is signed in');
      return;
    }
    const target = ratingTarget(ctx.store);
    // Without a star tapped since the opening, rate_id is undefined, because opening the dialog
    // removes the stored count.
    const values = {
      username: user.username,
      review: text,
      rate_id: target.stars,
      product_code: productCode.value,
      vendor_id: target.vendorId,
      order_id: target.orderId,
    };
    const reply = await underOverlay(ctx.overlay, () => {
      // the overlay lies under the open dialog, so the dialog says it is working too
      working.textContent = 'Saving your review…';
      return ctx.client.request(endpoints.saveReview, values);
    });
    // Cleared before the reply is judged, so the line goes after a failure as well as after a
    // success.
    working.textContent = '';
    if (!reply.ok) {
      // A failure without a refusal text leaves the line empty. The review and the stars stay as
      // they are for another try.
      problem.textContent = shopRefusal(reply.failure) ?? '';
      return;
    }
    const { outcome, status } = reply.value;
    if (outcome === 'rated') {
      ctx.notices.alert(THANKS_FOR_RATING);
      ctx.nav.reenter();
    } else if (outcome === 'reviewed') {
      ctx.notices.alert(THANKS_FOR_REVIEWING);
      ctx.nav.open('order');
    } else {
      // neither saved: nothing is said, but what came back is kept for a look
      ctx.log.write('save_review.php answered with no status 1 or 3', status);
    }
  });

  const element = h(
    'dialog',
    { class: 'dialog-box account-dialog rating-dialog', 'aria-labelledby': 'rating-title' },
    h('div', { class: 'dialog-head' }, vendorName, productName),
    h('div', { class: 'stars', role: 'group', 'aria-label': 'Your rating' }, stars),
    productCode,
    h('label', { class: 'field-label', for: 'rating-review' }, 'Review:'),
    review,
    count,
    working,
    problem,
    h(
      'div',
      { class: 'dialog-buttons' },
      h('button', { type: 'button', class: 'primary-button rating-ok', on: { click: save } }, 'Ok'),
      h('button', { type: 'button', class: 'secondary-button', on: { click: () => dialog.close() } }, 'close'),
    ),
  );
  // The close button above names this constant before it is set, which works because its handler
  // runs only on a click. Focus is looked up by a function and goes to the first star.
  const dialog = modal(element, { initialFocus: () => stars[0] });

  return {
    element,
    openFrom(opener) {
      // The names on the left follow the order of OPENER_ATTRIBUTES, so the two must change
      // together. A missing attribute becomes an empty string.
      const [orderId, code, vendorId, vendor, product] = OPENER_ATTRIBUTES.map(
        (name) => opener.getAttribute(name) ?? '',
      );
      vendorName.textContent = vendor ?? '';
      productName.textContent = product ?? '';
      // a review written for another product is not carried over to this one
      if ((code ?? '') !== productCode.value) review.value = '';
      // Set only after the comparison above, which needs the code of the product shown before.
      productCode.value = code ?? '';
      showCount();
      problem.textContent = '';
      // Vendor and order must be in the store before a save, which reads them from there and not
      // from the opener.
      aimRating(ctx.store, vendorId ?? '', orderId ?? '');
      forgetStars(ctx.store);
      showStars(0);
      dialog.open(opener);
    },
  };
}
