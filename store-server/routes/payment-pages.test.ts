/*
 * Checks the hosted payment pages from opening to settlement on each engine in ENGINES, after a
 * short test of the escaping they depend on. An order is placed over HTTP, its page is opened to
 * obtain a form token and a cookie, the token is posted to success.php or faliure.php, and the
 * page of that name then shows the result. The stored outcome starts as 'pending', and the tests
 * read it back to tell a real settlement from a mere reply. The shop takes its time from a
 * variable of the suite, so a test can let a page run out without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API, ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';
import { openPaymentPage, SHOP_ORIGIN, sendPaymentForm, settleAsVisitor } from '../testing/payment-visit';
import { address } from '../testing/records';
import { escapeHtml } from './payment-page-html';

const ONLINE = 'Online1'.padEnd(40, '0');
const OFFLINE = 'Offline2'.padEnd(40, '0');
/**
 * Never placed, so it is well formed but matches no order.
 */
const UNKNOWN = 'Unknown3'.padEnd(40, '0');

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * Places an order in two steps: the header first, then its lines, tied together by uniqueId. The
 * amount is sent empty, yet the page later shows 1998, the total of the line below, 2 * 999.
 */
async function placeOrder(shop: TestShop, uniqueId: string, paymentMethod: string, name = 'Asha Rao') {
  const header = address({ name });
  await postForm(
    shop.app,
    'ajaxpay.php',
    form({ ...header, phone: '98', amount: '', txnid: uniqueId, uniqueId, status: 'In Progress', paymentMethod }),
  );
  const line = { product_code: 'KS01', name: 'Oxford Shirt', price: 999, quantity: 2, uniqueId, phone: '98' };
  const added = await postForm(shop.app, 'addproducts.php', form({ data: JSON.stringify([line]) }));
  // The body is passed as the message, so a failed setup shows the shop's own answer.
  expect(added.statusCode, added.body).toBe(200);
}

describe('escapeHtml', () => {
  // Escaping is a single pass, so the ampersand of a new &lt; is not escaped again. Text outside
  // the five special characters, such as Devanagari, stays as it is.
  it.each([
    { text: '<script>alert("x")</script>', shown: '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;' },
    { text: "O'Brien & Sons", shown: 'O&#39;Brien &amp; Sons' },
    { text: 'नमस्ते', shown: 'नमस्ते' },
  ])('$text', ({ text, shown }) => {
    expect(escapeHtml(text)).toBe(shown);
  });
});

for (const engine of ENGINES) {
  describe(`the hosted payment pages on ${engine.name}`, () => {
    let shop: TestShop;
    let clock = new Date();
    beforeEach(async () => {
      clock = new Date();
      // The function reads clock at each call, so assigning a new date later moves the time of the
      // shop already running. beforeEach sets it back to the present.
      shop = await openTestShop(engine, { rules: { now: () => clock } });
      // The markup in the name is there to show whether the page escapes what a customer typed.
      await placeOrder(shop, ONLINE, 'pay-u', 'Asha <b>Rao</b>');
      // Paid on delivery, so it gets no row in payments; a later test counts on that.
      await placeOrder(shop, OFFLINE, 'cod');
    });
    afterEach(async () => {
      await shop?.close();
    });

    // Sends no cookie, so the shop sees a visitor it does not know.
    const get = (page: string) => shop.app.inject({ method: 'GET', url: `${API}/${page}` });
    const pay = (page: 'success.php' | 'faliure.php', id: string) => settleAsVisitor(shop.app, page, id);
    // Undefined would mean that the order has no payment row at all, which differs from 'pending'.
    const outcome = async () =>
      (await shop.db.selectFrom('payments').select('outcome').where('unique_id', '=', ONLINE).executeTakeFirst())
        ?.outcome;

    it("shows the order's amount, with a pay and a fail button, as escaped HTML under the shop's policy", async () => {
      const page = await get(`checkout.php?id=${ONLINE}`);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body).toContain('Rs. 1998');
      expect(page.body).toContain('Asha &lt;b&gt;Rao&lt;/b&gt;');
      // Holds only because the page's own markup has no b element; adding one to the template
      // would break this check.
      expect(page.body).not.toContain('<b>');
      expect(page.body).toContain('<form method="post" action="success.php">');
      expect(page.body).toContain('<form method="post" action="faliure.php">');
      expect(page.body).toContain(`<input type="hidden" name="id" value="${ONLINE}">`);
      // The pages must work under the policy checked next, so they carry neither scripts nor style
      // attributes and load their styles from payment.css.
      expect(page.body).not.toMatch(/<script|style=/);
      const policy = String(page.headers['content-security-policy']);
      expect(policy).toContain("script-src 'self'");
      // the app frames these pages from its own origin, and nothing else may frame them or be framed
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain("frame-src 'self'");
      expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');

      const styles = await get('payment.css');
      expect([styles.statusCode, styles.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
    });

    it.each([
      { button: 'success.php' as const, settled: 'success', shown: 'Payment completed', other: 'faliure.php' },
      { button: 'faliure.php' as const, settled: 'failure', shown: 'Payment failed', other: 'success.php' },
    ])('$button settles the payment once and leads to its page', async ({ button, settled, shown, other }) => {
      const posted = await pay(button, ONLINE);
      // 303 makes the browser fetch the end page with GET, so reloading that page does not send
      // the form again.
      expect(posted.statusCode).toBe(303);
      expect(posted.headers.location).toBe(`${button}?id=${ONLINE}`);
      expect(await outcome()).toBe(settled);

      const page = await get(`${button}?id=${ONLINE}`);
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(`<h1>${shown}</h1>`);
      // the other end page does not pretend the payment ended the other way
      expect((await get(`${other}?id=${ONLINE}`)).statusCode).toBe(409);

      // Both buttons are tried, so neither repeating the choice nor reversing it gets through once
      // the payment has ended.
      for (const again of ['success.php', 'faliure.php'] as const) {
        const refused = await pay(again, ONLINE);
        expect(refused.statusCode).toBe(409);
        expect(refused.body).toContain('already settled');
      }
      // A settled order cannot be opened for payment again either, which also means no new token
      // for it.
      expect((await get(`checkout.php?id=${ONLINE}`)).statusCode).toBe(409);
      expect(await outcome()).toBe(settled);
    });

    it('shows neither end page before the payment has ended', async () => {
      expect((await get(`success.php?id=${ONLINE}`)).statusCode).toBe(409);
      expect((await get(`faliure.php?id=${ONLINE}`)).statusCode).toBe(409);
      expect(await outcome()).toBe('pending');
    });

    // 400 is for an identifier that cannot be one, 404 for a valid one without an order, and 409
    // for an order that exists but has nothing to pay online.
    it.each([
      { name: 'an unknown order', id: UNKNOWN, status: 404 },
      { name: 'an order paid on delivery', id: OFFLINE, status: 409 },
      { name: 'no order identifier', id: '', status: 400 },
      { name: 'a malformed identifier', id: '<script>', status: 400 },
    ])('refuses to show or settle $name, with a page of its own', async ({ id, status }) => {
      // Encoded so that the angle brackets reach the shop as part of the value.
      const query = `?id=${encodeURIComponent(id)}`;
      // The awaits inside the array run one after another, so all three replies are in before the
      // checks start.
      for (const reply of [
        await get(`checkout.php${query}`),
        await get(`success.php${query}`),
        await pay('success.php', id),
      ]) {
        expect(reply.statusCode).toBe(status);
        expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(reply.body).toMatch(/<title>[^<]+<\/title>/);
        // The refusal page must not repeat the malformed identifier as markup.
        expect(reply.body).not.toContain('<script>');
      }
      // Exactly one row, still pending: the online order's. The refusals changed nothing, and the
      // order paid on delivery has no row.
      expect(await shop.db.selectFrom('payments').select('outcome').execute()).toEqual([{ outcome: 'pending' }]);
    });

    const CROSS_SITE = { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' };
    // send prepares the fields, and without it a fresh, valid token is used. Leaving out headers
    // lets sendPaymentForm supply its own, which the shop accepts; an empty object is different
    // and sends nothing about the origin.
    it.each<{
      name: string;
      status: number;
      send?: () => Promise<{ id: string; token?: string }>;
      headers?: Record<string, string>;
    }>([
      { name: 'without a token', status: 403, send: async () => ({ id: ONLINE }) },
      {
        name: "with the token of the visitor's earlier view",
        status: 403,
        // Passing the first cookie makes the second view the same visitor's. That view replaces
        // the token, so the first one no longer counts.
        send: async () => {
          const first = await openPaymentPage(shop.app, ONLINE);
          await openPaymentPage(shop.app, ONLINE, first.cookie);
          return { id: ONLINE, token: first.token };
        },
      },
      {
        name: 'with the token of another order',
        status: 403,
        // The token is genuine and fresh but was issued for the other order, so it must not work
        // for this one.
        send: async () => {
          const other = 'Online4'.padEnd(40, '0');
          await placeOrder(shop, other, 'pay-u');
          await openPaymentPage(shop.app, ONLINE);
          return { id: ONLINE, token: (await openPaymentPage(shop.app, other)).token };
        },
      },
      { name: 'from another site', status: 403, headers: CROSS_SITE },
      { name: 'from another origin, as its Origin says', status: 403, headers: { origin: 'https://evil.example' } },
      { name: 'saying nothing of where it comes from', status: 403, headers: {} },
      {
        name: 'after the page ran out',
        status: 403,
        // The clock moves 61 minutes on after the token was issued and before the form is sent;
        // the token itself stays unchanged.
        send: async () => {
          const { token } = await openPaymentPage(shop.app, ONLINE);
          clock = new Date(clock.getTime() + 61 * 60_000);
          return { id: ONLINE, token };
        },
      },
      {
        name: 'for an order whose cancellation was requested',
        status: 409,
        // The token is still good here, so the answer is 409 for the state of the order and not
        // 403 for the form.
        send: async () => {
          const { token } = await openPaymentPage(shop.app, ONLINE);
          await shop.db
            .updateTable('orders')
            .set({ status: 'Cancellation Requested' })
            .where('unique_id', '=', ONLINE)
            .execute();
          return { id: ONLINE, token };
        },
      },
    ])('refuses the pay and the fail form $name, and the order stays unpaid', async ({ status, send, headers }) => {
      // With a valid token in place, the headers are the only thing left that can cause the
      // refusal.
      const fields = send ? await send() : { id: ONLINE, token: (await openPaymentPage(shop.app, ONLINE)).token };
      // The same fields go to both forms, and the second must be refused with the same status as
      // the first.
      for (const page of ['success.php', 'faliure.php'] as const) {
        const refused = await sendPaymentForm(shop.app, page, fields, headers);
        expect(refused.statusCode, refused.body).toBe(status);
        expect(refused.headers['content-type']).toBe('text/html; charset=utf-8');
      }
      expect(await outcome()).toBe('pending');
    });

    it('takes a token once: the form sent again after a failure pays nothing', async () => {
      const { token } = await openPaymentPage(shop.app, ONLINE);
      expect((await sendPaymentForm(shop.app, 'faliure.php', { id: ONLINE, token })).statusCode).toBe(303);
      // 409 and not 403: the order is already settled, and a failure counts as settled just as a
      // success does.
      expect((await sendPaymentForm(shop.app, 'success.php', { id: ONLINE, token })).statusCode).toBe(409);
      expect(await outcome()).toBe('failure');
    });

    it("keeps the token as a hash only, shows the order's name and amount to its own visitor only", async () => {
      const own = await openPaymentPage(shop.app, ONLINE);
      expect(own.status).toBe(200);
      expect(own.cookie).toMatch(/^kestrova_pay=/);
      // withTables adds payment_views to the query's types only; nothing changes in the database.
      const [view] = await shop.db
        .withTables<{ payment_views: { unique_id: string; token_hash: string } }>()
        .selectFrom('payment_views')
        .select('token_hash')
        .execute();
      expect(view?.token_hash).toBeDefined();
      expect(view?.token_hash).not.toContain(own.token ?? '-');

      // someone else with the address: no name, no amount, no form
      const stranger = await openPaymentPage(shop.app, ONLINE);
      // No cookie is sent, and the order already has a view that belongs to another visitor.
      expect(stranger.status).toBe(403);
      expect(stranger.body).not.toMatch(/Asha|1998|<form/);
      // the visitor itself opening the page again gets a new form
      const again = await openPaymentPage(shop.app, ONLINE, own.cookie);
      // The pair shows that the page opened and that its token is a new one.
      expect([again.status, again.token === own.token]).toEqual([200, false]);

      // Pays with the newer token, because opening the page again has replaced the one in own.
      const paid = await sendPaymentForm(shop.app, 'success.php', { id: ONLINE, token: again.token });
      expect(paid.statusCode).toBe(303);
      // Fetches the same end page with or without the visitor's cookie, so the cookie alone
      // decides how much is shown.
      const outcomeFor = (cookie?: string) =>
        shop.app.inject({ method: 'GET', url: `${API}/success.php?id=${ONLINE}`, headers: cookie ? { cookie } : {} });
      expect((await outcomeFor(again.cookie)).body).toContain('Rs. 1998');
      const bare = await outcomeFor();
      // The result itself is open to anyone with the identifier; the name and amount are left out
      // without the cookie.
      expect(bare.statusCode).toBe(200);
      expect(bare.body).toContain('<h1>Payment completed</h1>');
      expect(bare.body).not.toMatch(/Asha|1998/);
    });

    it("takes the form a browser sends from the shop's own page", async () => {
      const { token } = await openPaymentPage(shop.app, ONLINE);
      // Only an Origin header is given here, and the shop's own origin is enough without
      // sec-fetch-site.
      const paid = await sendPaymentForm(shop.app, 'success.php', { id: ONLINE, token }, { origin: SHOP_ORIGIN });
      expect(paid.statusCode).toBe(303);
      expect(await outcome()).toBe('success');
    });
  });
}
