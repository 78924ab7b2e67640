/*
 * Serves the staff's review list and the form post that hides a review or shows it again. Both
 * routes read the product filter and page number the same way, so the post can redirect to the
 * list it came from, or draw it again with a notice when the choice is invalid. The database work
 * is left to the review records, and each real change is recorded in the same transaction.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { recordAction } from './audit';
import { ADMIN_PREFIX, type BackOfficeKit, fieldOf, pageNumberOf, sessionOf } from './kit';
import { rowIdOf } from './message-pages';
import { findReview, listStaffReviews, reviewSubject, setReviewHidden } from './review-records';

/** The longest product filter taken; a code or a name is far shorter. */
const FILTER_LENGTH = 100;

/**
 * A longer filter is cut, not refused: 120 characters are searched by their first 100.
 */
const productFilterOf = (value: unknown) => fieldOf(value).slice(0, FILTER_LENGTH);

/**
 * An empty filter is left out of the address, while the page always appears: `KT01` and 2 give
 * `?product=KT01&page=2`.
 */
const listAddress = (product: string, pageNumber: number) =>
  `${ADMIN_PREFIX}/reviews?${new URLSearchParams({ ...(product ? { product } : {}), page: String(pageNumber) })}`;

/** The reviews by product, and hiding one from the product screen or showing it again. */
export function reviewPages(app: FastifyInstance, kit: BackOfficeKit) {
  const { db, page, refusal, staffOnly, staffForm } = kit;

  async function reviewsPage(reply: FastifyReply, product: string, pageNumber: number, notice?: string) {
    const { products, count, more } = await listStaffReviews(db, { product, page: pageNumber });
    return page(reply, 'reviews', {
      title: 'Reviews',
      products,
      count,
      product,
      pageNumber,
      notice,
      previous: pageNumber > 1 ? listAddress(product, pageNumber - 1) : undefined,
      next: more ? listAddress(product, pageNumber + 1) : undefined,
    });
  }

  app.get('/reviews', staffOnly, (request, reply) => {
    const query = request.query as { product?: unknown; page?: unknown };
    return reviewsPage(reply, productFilterOf(query.product), pageNumberOf(query.page));
  });

  app.post('/reviews/:id/hidden', staffForm, async (request, reply) => {
    const id = rowIdOf((request.params as { id: string }).id);
    const body = (request.body ?? {}) as { hidden?: unknown; product?: unknown; page?: unknown };
    // the list the form was on, to go back to
    const product = productFilterOf(body.product);
    const pageNumber = pageNumberOf(body.page);
    const found = id === undefined ? undefined : await findReview(db, id);
    // An id that isn't a usable row number never reaches the query, and gets the same answer as
    // one that matches no review.
    if (id === undefined || !found) return refusal(reply, 404, 'There is no such review.');
    const asked = fieldOf(body.hidden);
    // Checked before any write; a missing choice must not count as "show again".
    if (asked !== '1' && asked !== '0')
      return reviewsPage(
        reply.code(400),
        product,
        pageNumber,
        'Choose "Hide from the product screen" or "Show again" on the review: nothing was changed.',
      );
    const hidden = asked === '1';
    const at = new Date();
    const session = sessionOf(request);
    // If recording fails, the change is rolled back with it, so neither is kept without the other.
    await db.transaction().execute(async (trx) => {
      // from the other state only: asked twice, or by two staff at once, it is recorded once
      if (await setReviewHidden(trx, id, hidden))
        await recordAction(
          trx,
          {
            session_id: session,
            action: 'review',
            subject: reviewSubject(id),
            before: hidden ? 'shown' : 'hidden',
            after: hidden ? 'hidden' : 'shown',
          },
          at,
        );
    });
    return reply.redirect(`${listAddress(product, pageNumber)}#review-${id}`, 303);
  });
}
