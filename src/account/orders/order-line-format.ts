// How an order line's values are shown: prices in whole rupees after "Rs.", the order's date as
// a date a customer reads at a glance.

export const rupees = (amount: string): string => (amount === '' ? '' : `Rs.${amount}`);

const DATE = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

/** An ISO 8601 time as "1 Jun 2025"; anything else is shown as it came. */
export function orderDate(iso: string): string {
  if (!/^\d{4}-\d{2}-\d{2}/.test(iso)) return iso;
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : DATE.format(time);
}
