import type { FastifyInstance } from 'fastify';
import { API } from './engines';

// The payment pages as a browser of the shop's own origin walks them: it opens the start page
// (keeping its cookie and its form's token), then sends the form from that page.

export const SHOP_HOST = 'shop.test';
export const SHOP_ORIGIN = `http://${SHOP_HOST}`;

export interface PaymentVisit {
  /** the form's token; undefined when the page had no form */
  token: string | undefined;
  /** the cookie the page set, as a browser sends it back */
  cookie: string | undefined;
  status: number;
  body: string;
}

/** Opens the start page of the order, as `cookie`'s visitor when one is given. */
export async function openPaymentPage(app: FastifyInstance, uniqueId: string, cookie?: string): Promise<PaymentVisit> {
  const page = await app.inject({
    method: 'GET',
    url: `${API}/checkout.php?id=${encodeURIComponent(uniqueId)}`,
    headers: { host: SHOP_HOST, ...(cookie ? { cookie } : {}) },
  });
  const set = page.headers['set-cookie'];
  return {
    token: /name="token" value="([^"]+)"/.exec(page.body)?.[1],
    cookie: typeof set === 'string' ? set.split(';')[0] : cookie,
    status: page.statusCode,
    body: page.body,
  };
}

/** Sends the pay or the fail form, from the shop's own page unless `headers` say otherwise. */
export function sendPaymentForm(
  app: FastifyInstance,
  page: 'success.php' | 'faliure.php',
  fields: { id: string; token?: string | undefined },
  headers: Record<string, string> = { origin: SHOP_ORIGIN, 'sec-fetch-site': 'same-origin' },
) {
  const form = new URLSearchParams({ id: fields.id, ...(fields.token ? { token: fields.token } : {}) });
  return app.inject({
    method: 'POST',
    url: `${API}/${page}`,
    headers: { host: SHOP_HOST, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: form.toString(),
  });
}

/** Pays or fails the order as its own visitor would: opens its page, then sends that page's form. */
export async function settleAsVisitor(app: FastifyInstance, page: 'success.php' | 'faliure.php', uniqueId: string) {
  const visit = await openPaymentPage(app, uniqueId);
  return sendPaymentForm(app, page, { id: uniqueId, token: visit.token });
}
