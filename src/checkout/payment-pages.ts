import { PAYMENT_PAGES } from '../../wire/checkout';
import { ENDPOINT_PREFIX } from '../../wire/endpoint';

// The addresses of the shop's hosted payment pages and how a loaded page is recognised.

const pageAddress = (baseUrl: string, path: string) => `${baseUrl}${ENDPOINT_PREFIX}${path}`;

/** The first page of the payment window for an order. */
export function paymentStartAddress(baseUrl: string, uniqueId: string): string {
  return `${pageAddress(baseUrl, PAYMENT_PAGES.start)}?id=${encodeURIComponent(uniqueId)}`;
}

export type PaymentOutcome = 'success' | 'failure';

/**
 * Which end page a loaded address is, if any. It must begin with the page's full address, and
 * only a query or a fragment may follow: an address that merely carries the success page's
 * address somewhere (in its own query, say) is not the success page.
 */
export function paymentOutcomeOf(baseUrl: string, address: string): PaymentOutcome | undefined {
  if (isPage(address, pageAddress(baseUrl, PAYMENT_PAGES.success))) return 'success';
  if (isPage(address, pageAddress(baseUrl, PAYMENT_PAGES.failure))) return 'failure';
  return undefined;
}

function isPage(address: string, page: string): boolean {
  if (!address.startsWith(page)) return false;
  const next = address.charAt(page.length);
  return next === '' || next === '?' || next === '#';
}
