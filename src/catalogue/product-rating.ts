// How the product screen shows the average rating. No DOM.

/**
 * The rating to one decimal, or undefined when there is none to show. A text reads its leading
 * number. The exact binary value is rounded, a tie going to the larger tenth, which is what
 * toFixed does: 4.25 shows 4.3, while 4.35, stored just below itself, shows 4.3.
 */
export function roundedRating(rating: number | string | undefined): string | undefined {
  const value = typeof rating === 'string' ? Number.parseFloat(rating) : rating;
  if (value === undefined || !Number.isFinite(value)) return undefined;
  return value.toFixed(1);
}

export const ratingHeading = (rounded: string): string => `Rating: ${rounded} out Of 5`;
