import { REVIEW_MAX_LENGTH } from '../../../wire/order-road';

// The rating dialog's rules: how long a review must be and how the stars fill. What the shop's
// answer means is read by its reply's decoder.

export const REVIEW_TOO_SHORT = 'Your review is too short: please write more than 10 characters.';
export const THANKS_FOR_RATING = 'Thanks for Rating.';
export const THANKS_FOR_REVIEWING = 'Thanks for Reviewing.';
export const REVIEW_TOO_LONG = `Your review is too long: please keep it to ${REVIEW_MAX_LENGTH} characters.`;
export const STAR_COUNT = 5;

/** More than 10 characters, blanks included: nothing is trimmed. */
export const reviewLongEnough = (review: string): boolean => Array.from(review).length > 10;

/** Which of the five stars are filled after a tap on star `chosen`. */
export const starFill = (chosen: number): boolean[] => Array.from({ length: STAR_COUNT }, (_, index) => index < chosen);

/** What the review field says of its length as the customer types: "12/1000". */
export const reviewCount = (review: string): string => `${review.length}/${REVIEW_MAX_LENGTH}`;

/** The field's own limit counts UTF-16 units, so the same count is checked before sending. */
export const reviewTooLong = (review: string): boolean => review.length > REVIEW_MAX_LENGTH;
