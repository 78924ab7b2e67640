// A price or discount range on the wire: the lower bound, " AND ", the upper bound, both whole
// numbers ("100 AND 500"). The filter panel writes them and the store server reads them.

export const RANGE_JOINER = ' AND ';

/** Longer numbers than this are no price or percentage the shop can hold. */
export const MAX_RANGE_DIGITS = 12;

const WHOLE_NUMBER = /^[0-9]+$/;

/** Digits 0 to 9 only, at least one; no sign, no space, no other script's digits. */
export const isWholeNumber = (text: string): boolean => WHOLE_NUMBER.test(text);

export const formatRange = (low: string, high: string): string => `${low}${RANGE_JOINER}${high}`;

export interface Range {
  low: number;
  high: number;
}

/**
 * Reads a range; undefined when the text is not of the form. Bounds given the wrong way round
 * ("800 AND 300") still name the prices between them.
 */
export function parseRange(text: string): Range | undefined {
  const parts = text.split(RANGE_JOINER);
  if (parts.length !== 2) return undefined;
  const [first, second] = parts as [string, string];
  const fits = (bound: string) => isWholeNumber(bound) && bound.length <= MAX_RANGE_DIGITS;
  if (!fits(first) || !fits(second)) return undefined;
  const a = Number(first);
  const b = Number(second);
  return { low: Math.min(a, b), high: Math.max(a, b) };
}
