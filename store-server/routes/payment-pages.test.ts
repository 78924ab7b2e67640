import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API, ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';
import { address } from '../testing/records';
import { escapeHtml } from './payment-page-html';

const ONLINE = 'Online1'.padEnd(40, '0');
const OFFLINE = 'Offline2'.padEnd(40, '0');
const UNKNOWN = 'Unknown3'.padEnd(40, '0');

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function placeOrder(shop: TestShop, uniqueId: string, paymentMethod: string, name = 'Asha Rao') {
  const header = address({ name });
  await postForm(
    shop.app,
    'ajaxpay.php',
    form({ ...header, phone: '98', amount: '', txnid: uniqueId, uniqueId, status: 'In Progress', paymentMethod }),
  );
  const line = { product_code: 'KS01', name: 'Oxford Shirt', price: 999, quantity: 2, uniqueId, phone: '98' };
  const added = await postForm(shop.app, 'addproducts.php', form({ data: JSON.stringify([line]) }));
  expect(added.statusCode, added.body).toBe(200);
}

describe('escapeHtml', () => {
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
    beforeEach(async () => {
      shop = await openTestShop(engine);
      await placeOrder(shop, ONLINE, 'pay-u', 'Asha <b>Rao</b>');
      await placeOrder(shop, OFFLINE, 'cod');
    });
    afterEach(async () => {
      await shop?.close();
    });

    const get = (page: string) => shop.app.inject({ method: 'GET', url: `${API}/${page}` });
    const pay = (page: 'success.php' | 'faliure.php', id: string) => postForm(shop.app, page, form({ id }));
    const outcome = async () =>
      (await shop.db.selectFrom('payments').select('outcome').where('unique_id', '=', ONLINE).executeTakeFirst())
        ?.outcome;

    it("shows the order's amount, with a pay and a fail button, as escaped HTML under the shop's policy", async () => {
      const page = await get(`checkout.php?id=${ONLINE}`);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body).toContain('Rs. 1998');
      expect(page.body).toContain('Asha &lt;b&gt;Rao&lt;/b&gt;');
      expect(page.body).not.toContain('<b>');
      expect(page.body).toContain('<form method="post" action="success.php">');
      expect(page.body).toContain('<form method="post" action="faliure.php">');
      expect(page.body).toContain(`<input type="hidden" name="id" value="${ONLINE}">`);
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
      expect(posted.statusCode).toBe(303);
      expect(posted.headers.location).toBe(`${button}?id=${ONLINE}`);
      expect(await outcome()).toBe(settled);

      const page = await get(`${button}?id=${ONLINE}`);
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(`<h1>${shown}</h1>`);
      // the other end page does not pretend the payment ended the other way
      expect((await get(`${other}?id=${ONLINE}`)).statusCode).toBe(409);

      for (const again of ['success.php', 'faliure.php'] as const) {
        const refused = await pay(again, ONLINE);
        expect(refused.statusCode).toBe(409);
        expect(refused.body).toContain('already settled');
      }
      expect((await get(`checkout.php?id=${ONLINE}`)).statusCode).toBe(409);
      expect(await outcome()).toBe(settled);
    });

    it('shows neither end page before the payment has ended', async () => {
      expect((await get(`success.php?id=${ONLINE}`)).statusCode).toBe(409);
      expect((await get(`faliure.php?id=${ONLINE}`)).statusCode).toBe(409);
      expect(await outcome()).toBe('pending');
    });

    it.each([
      { name: 'an unknown order', id: UNKNOWN, status: 404 },
      { name: 'an order paid on delivery', id: OFFLINE, status: 409 },
      { name: 'no order identifier', id: '', status: 400 },
      { name: 'a malformed identifier', id: '<script>', status: 400 },
    ])('refuses to show or settle $name, with a page of its own', async ({ id, status }) => {
      const query = `?id=${encodeURIComponent(id)}`;
      for (const reply of [
        await get(`checkout.php${query}`),
        await get(`success.php${query}`),
        await pay('success.php', id),
      ]) {
        expect(reply.statusCode).toBe(status);
        expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(reply.body).toMatch(/<title>[^<]+<\/title>/);
        expect(reply.body).not.toContain('<script>');
      }
      expect(await shop.db.selectFrom('payments').select('outcome').execute()).toEqual([{ outcome: 'pending' }]);
    });
  });
}
