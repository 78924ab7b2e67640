// How the product screen shows the average rating. No DOM.

/**
 * The rating to one decimal, or undefined when there is none to show. The exact binary value is
 * rounded, a tie going to the larger tenth, which is what toFixed does: 4.25 shows 4.3, while
 * 4.35, stored just below itself, shows 4.3.
 */
export function roundedRating(rating: number | undefined): string | undefined {
  if (rating === undefined || !Number.isFinite(rating)) return undefined;
  return rating.toFixed(1);
}

export const ratingHeading = (rounded: string): string => `Rating: ${rounded} out Of 5`;
