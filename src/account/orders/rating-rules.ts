// The rating dialog's rules: how long a review must be and how the stars fill. What the shop's
// answer means is read by its reply's decoder.

export const REVIEW_TOO_SHORT = 'Your review is too short: please write more than 10 characters.';
export const THANKS_FOR_RATING = 'Thanks for Rating.';
export const THANKS_FOR_REVIEWING = 'Thanks for Reviewing.';
export const STAR_COUNT = 5;

/** More than 10 characters, blanks included: nothing is trimmed. */
export const reviewLongEnough = (review: string): boolean => Array.from(review).length > 10;

/** Which of the five stars are filled after a tap on star `chosen`. */
export const starFill = (chosen: number): boolean[] => Array.from({ length: STAR_COUNT }, (_, index) => index < chosen);
