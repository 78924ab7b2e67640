// The rating dialog's rules: how long a review must be, how the stars fill, and what the shop's
// answer means.

export const REVIEW_TOO_SHORT = 'Your review is too short: please write more than 10 characters.';
export const THANKS_FOR_RATING = 'Thanks for Rating.';
export const THANKS_FOR_REVIEWING = 'Thanks for Reviewing.';
export const STAR_COUNT = 5;

/** More than 10 characters, blanks included: nothing is trimmed. */
export const reviewLongEnough = (review: string): boolean => Array.from(review).length > 10;

/** Which of the five stars are filled after a tap on star `chosen`. */
export const starFill = (chosen: number): boolean[] => Array.from({ length: STAR_COUNT }, (_, index) => index < chosen);

/** The shop's `status`, compared as a number: a text "1" means nothing. */
export function reviewOutcome(status: unknown): 'rated' | 'reviewed' | undefined {
  if (status === 1) return 'rated';
  if (status === 3) return 'reviewed';
  return undefined;
}
