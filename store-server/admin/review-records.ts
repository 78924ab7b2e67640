import { sql } from 'kysely';
import { containsPattern } from '../data/catalogue-lists';
import { describeAction } from './audit';
import type { AdminDb } from './tables';

// The customers' reviews as the staff see them: by product, with the stars the same customer gave

export const REVIEWS_PER_PAGE = 25;

export const reviewSubject = (id: number) => `review:${id}`;

/** Reviews by product code, newest first within a product; `product` finds a code or a name. */
export async function listStaffReviews(db: AdminDb, filter: { product: string; page: number }) {
  let query = db
    .selectFrom('reviews')
    .leftJoin('products', 'products.code', 'reviews.product_code')
    // one rating per customer and product, so the join adds no rows
    .leftJoin('ratings', (join) =>
      join
        .onRef('ratings.product_code', '=', 'reviews.product_code')
        .onRef('ratings.username', '=', 'reviews.username'),
    )
    .select([
      'reviews.id',
      'reviews.product_code',
      'products.name as product_name',
      'reviews.username',
      'reviews.order_id',
      'reviews.review',
      'reviews.created_at',
      'reviews.hidden',
      'ratings.stars',
    ]);
  if (filter.product !== '') {
    const pattern = containsPattern(filter.product);
    query = query.where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['reviews.product_code']), '=', filter.product.toLowerCase()),
        sql<boolean>`lower(products.name) like ${pattern} escape '!'`,
      ]),
    );
  }
  const rows = await query
    .orderBy('reviews.product_code')
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(REVIEWS_PER_PAGE + 1)
    .offset((filter.page - 1) * REVIEWS_PER_PAGE)
    .execute();
  const reviews = rows.slice(0, REVIEWS_PER_PAGE);
  const actions = await actionsOnReviews(
    db,
    reviews.map((review) => review.id),
  );
  const listed = reviews.map((review) => ({ ...review, actions: actions.get(review.id) ?? [] }));
  // the page groups them under their product, in the order listed
  const products: { code: string; name: string | null; reviews: typeof listed }[] = [];
  for (const review of listed) {
    let group = products[products.length - 1];
    if (group?.code !== review.product_code) {
      group = { code: review.product_code, name: review.product_name, reviews: [] };
      products.push(group);
    }
    group.reviews.push(review);
  }
  return { products, count: reviews.length, more: rows.length > REVIEWS_PER_PAGE };
}

/** What the staff did to each of the reviews, oldest first. */
async function actionsOnReviews(db: AdminDb, ids: number[]) {
  const byReview = new Map<number, { acted_at: string; session_id: number; summary: string }[]>();
  if (ids.length === 0) return byReview;
  const subjects = new Map(ids.map((id) => [reviewSubject(id), id]));
  const rows = await db
    .selectFrom('admin_actions')
    .select(['subject', 'session_id', 'acted_at', 'action', 'before', 'after'])
    .where('subject', 'in', [...subjects.keys()])
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const id = subjects.get(row.subject) as number;
    const list = byReview.get(id) ?? [];
    list.push({ acted_at: row.acted_at, session_id: row.session_id, summary: describeAction(row) });
    byReview.set(id, list);
  }
  return byReview;
}

export const findReview = (db: AdminDb, id: number) =>
  db.selectFrom('reviews').select(['id', 'hidden']).where('id', '=', id).executeTakeFirst();

/** Hides the review or shows it again, from the other state only; says whether this call did it. */
export async function setReviewHidden(db: AdminDb, id: number, hidden: boolean): Promise<boolean> {
  const result = await db
    .updateTable('reviews')
    .set({ hidden: hidden ? 1 : 0 })
    .where('id', '=', id)
    .where('hidden', '=', hidden ? 0 : 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
