/*
 * Gathers the migration steps into one ordered list, pairing each module's `up` with the name it
 * is recorded under. A run takes the list, or a leading part of it as the tests do, and hands each
 * step the database and the engine. The names of the first six entries also tell which steps a
 * database made by the first release already has.
 */
import type { Engine } from '../engine';
import * as catalogue from './0001-catalogue';
import * as images from './0002-images';
import * as members from './0003-members';
import * as orders from './0004-orders';
import * as reviews from './0005-reviews';
import * as messagesPayments from './0006-messages-payments';
import * as catalogueKeys from './0100-catalogue-keys';
import * as orderDrafts from './0300-order-drafts';
import * as paymentChecks from './0301-payment-checks';
import * as passwordResets from './0400-password-resets';
import * as vendors from './0401-vendors';
import * as orderReturns from './0402-order-returns';
import * as oneReviewPerPurchase from './0403-one-review-per-purchase';
import * as listOrderIndexes from './0500-list-order-indexes';
import * as catalogueRevision from './0600-catalogue-revision';
import * as orderStatuses from './0700-order-statuses';
import * as backOffice from './0701-back-office';
import * as staffAnswers from './0702-staff-answers';
import * as searchIndex from './0703-search-index';
import * as signInThrottle from './0704-sign-in-throttle';
import * as writeLimits from './0705-write-limits';
import type { AnyDb } from './columns';

export interface MigrationStep {
  /** recorded in the database once the step has run; never rename a released step */
  name: string;
  /**
   * A step that is the same on both engines may leave out the second parameter, as 0702, 0704 and
   * 0705 do.
   */
  up(db: AnyDb, engine: Engine): Promise<void>;
}

/**
 * Order matters, because later steps build on earlier tables: 0700 refers to `orders` and rewrites
 * `ratings`, and 0702 adds columns to `reviews`, `messages` and `order_returns`. Add new steps at
 * the end. One placed among the first six would shift `slice(0, 6)` below, so a first-release
 * database would be recorded as having run a step it never had, and 0006 would fall out of the
 * covered names.
 */
export const MIGRATIONS: readonly MigrationStep[] = [
  { name: '0001-catalogue', up: catalogue.up },
  { name: '0002-images', up: images.up },
  { name: '0003-members', up: members.up },
  { name: '0004-orders', up: orders.up },
  { name: '0005-reviews', up: reviews.up },
  { name: '0006-messages-payments', up: messagesPayments.up },
  { name: '0100-catalogue-keys', up: catalogueKeys.up },
  { name: '0300-order-drafts', up: orderDrafts.up },
  { name: '0301-payment-checks', up: paymentChecks.up },
  { name: '0400-password-resets', up: passwordResets.up },
  { name: '0401-vendors', up: vendors.up },
  { name: '0402-order-returns', up: orderReturns.up },
  { name: '0403-one-review-per-purchase', up: oneReviewPerPurchase.up },
  { name: '0500-list-order-indexes', up: listOrderIndexes.up },
  { name: '0600-catalogue-revision', up: catalogueRevision.up },
  { name: '0700-order-statuses', up: orderStatuses.up },
  { name: '0701-back-office', up: backOffice.up },
  { name: '0702-staff-answers', up: staffAnswers.up },
  { name: '0703-search-index', up: searchIndex.up },
  { name: '0704-sign-in-throttle', up: signInThrottle.up },
  { name: '0705-write-limits', up: writeLimits.up },
];

/**
 * The first release made the same tables in one step under this name; a database it prepared
 * holds what these steps make, and is recorded as having run them.
 */
export const LEGACY_INITIAL_STEP = {
  name: '0001_initial_schema',
  covers: MIGRATIONS.slice(0, 6).map((step) => step.name),
};
