// The minimum order value that "Continue" enforces. No DOM.

/** The stored minimum as a number; undefined when none is stored or it is not a number. */
export function minimumOf(stored: string | undefined): number | undefined {
  const text = stored?.trim() ?? '';
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return undefined;
  return Number(text);
}

/**
 * What the total lacks to reach the minimum, or undefined when it passes (also when there is no
 * minimum). The difference keeps no more decimals than the minimum has, so 100.1 against a total
 * of 100 lacks 0.1, not the 0.0999... that binary subtraction gives.
 */
export function shortfall(minimum: number | undefined, total: number): number | undefined {
  if (minimum === undefined || total >= minimum) return undefined;
  const decimals = Math.min((String(minimum).split('.')[1] ?? '').length, 20);
  return Number((minimum - total).toFixed(decimals));
}

/** The shortfall in its shortest decimal form, whole numbers without a point. */
export const shopMoreMessage = (lacking: number): string => `Please shop more for Rs. ${String(lacking)}`;
