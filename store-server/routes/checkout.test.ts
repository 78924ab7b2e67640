/*
 * Orders are placed in two requests, a header and then its lines; these tests send both to an
 * in-process app and then read the tables. A header waits in `order_drafts` until its lines are
 * accepted, at which point the order, its lines and, for an online method, a pending payment are
 * stored and the draft goes. The quote tests send the same lines and expect the same verdict with
 * nothing stored, and the payment tests ask about an order already placed. Each test opens its own
 * shop, while the identifier counter runs on from test to test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp } from '../testing/customers';
import { API, ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';
import { address } from '../testing/records';
import { TOO_LARGE_AN_ORDER } from './checkout';

// KT01 Plain Tee 499, KS01 Oxford Shirt 999, KP01 Iron Pan 899 (see the small shop fixture)

let serial = 0;
/** A fresh 40-character order identifier. */
const newId = () => `T${String(++serial).padStart(5, '0')}${'x'.repeat(34)}`;

/**
 * A valid header by default; `change` is spread last, so a test can override a single field, the
 * identifier included. The amount of 1897 is what `TEE` and `PAN` come to together: 2 × 499 + 899.
 */
const header = (uniqueId: string, change: Record<string, string> = {}) => ({
  ...address({ address: '12 Hill Road\nFlat 3' }),
  phone: '9876543210',
  amount: '1897',
  txnid: uniqueId,
  uniqueId,
  status: 'In Progress',
  paymentMethod: 'cod',
  ...change,
});

/**
 * A line as the client sends it. The code may be missing, the price may be text, and a colour or
 * size of 0 means that none was chosen.
 */
interface Line {
  product_code?: string;
  name: string;
  price: number | string;
  quantity: number;
  color?: string | 0;
  size?: string | 0;
}
/**
 * Two of these come to 998, which is above the usual minimum of 500 on its own, so a test can
 * place this line alone.
 */
const TEE: Line = { product_code: 'KT01', name: 'Plain Tee', price: 499, quantity: 2, color: 'Red', size: 'M' };
const PAN: Line = { product_code: 'KP01', name: 'Iron Pan', price: 899, quantity: 1, color: 0, size: 0 };

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * The lines travel as one form field, `data`, holding a JSON list in which each line repeats the
 * order's identifier and phone.
 */
const linesOf = (uniqueId: string, lines: Line[]) =>
  form({ data: JSON.stringify(lines.map((line) => ({ ...line, uniqueId, phone: '9876543210' }))) });

// The whole suite is declared once per engine, so each behaviour below has to hold on all of them.
for (const engine of ENGINES) {
  describe(`placing an order on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine);
    });
    afterEach(async () => {
      // `shop` is still undefined if the very first opening failed; the `?.` keeps that failure
      // from being followed by a second one here.
      await shop?.close();
    });

    // Sends the header as a form. With a token it is sent as a signed-in customer, otherwise the
    // authorization header is left out altogether.
    const placeHeader = (uniqueId: string, change?: Record<string, string>, token?: string) =>
      shop.app.inject({
        method: 'POST',
        url: `${API}/ajaxpay.php`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: form(header(uniqueId, change)),
      });
    const addLines = (uniqueId: string, lines: Line[]) =>
      postForm(shop.app, 'addproducts.php', linesOf(uniqueId, lines));
    const orders = () => shop.db.selectFrom('orders').selectAll().orderBy('id').execute();
    // Reads the lines in the order they were inserted, so the tests can compare them by position
    // with the lines they sent.
    const linesIn = (uniqueId: string) =>
      shop.db
        .selectFrom('order_lines')
        .select(['product_id', 'product_code', 'name', 'price', 'quantity', 'color', 'size', 'vendor_id'])
        .where('order_unique_id', '=', uniqueId)
        .orderBy('id')
        .execute();

    it('keeps the header out of sight until its lines arrive, then stores the whole order at once', async () => {
      const id = newId();
      const placed = await placeHeader(id);
      expect(placed.statusCode).toBe(200);
      expect(placed.json()).toEqual({ uniqueId: id, status: 'In Progress' });
      // The header was accepted, yet `orders` stays empty: until the lines come it is held in
      // `order_drafts` only.
      expect(await orders()).toEqual([]);

      const added = await addLines(id, [TEE, PAN]);
      expect(added.statusCode).toBe(200);
      expect(added.json()).toEqual({ uniqueId: id, lines: 2, amount: 499 * 2 + 899 });
      expect(await orders()).toMatchObject([
        {
          unique_id: id,
          username: '',
          name: 'Asha Rao',
          email: 'asha@example.com',
          address: '12 Hill Road\nFlat 3',
          city: 'Riverside',
          pincode: '560001',
          phone: '9876543210',
          amount: 1897,
          txnid: id,
          status: 'In Progress',
          payment_method: 'cod',
        },
      ]);
      // Each line is stored with the product's id and vendor, neither of which the client sent,
      // and the 0 sent for the pan's colour and size becomes null.
      expect(await linesIn(id)).toEqual([
        {
          product_id: shop.ids.get('KT01'),
          product_code: 'KT01',
          name: 'Plain Tee',
          price: 499,
          quantity: 2,
          color: 'Red',
          size: 'M',
          vendor_id: 7,
        },
        {
          product_id: shop.ids.get('KP01'),
          product_code: 'KP01',
          name: 'Iron Pan',
          price: 899,
          quantity: 1,
          color: null,
          size: null,
          vendor_id: 7,
        },
      ]);
      // The draft is used up by the order it became.
      expect(await shop.db.selectFrom('order_drafts').selectAll().execute()).toEqual([]);
    });

    it.each([
      { name: 'lowered to 1', price: 1 },
      { name: 'set to 0', price: '0' },
      { name: 'raised', price: 4999 },
    ])('prices a line by the catalogue when the sent price was $name', async ({ price }) => {
      const id = newId();
      // The header claims an amount of 1 as well, so the 1897 below can come neither from the
      // header nor from the altered line price.
      await placeHeader(id, { amount: '1' });
      const added = await addLines(id, [{ ...TEE, price }, PAN]);
      expect(added.json()).toMatchObject({ amount: 1897 });
      expect((await linesIn(id)).map((line) => line.price)).toEqual([499, 899]);
      expect((await orders())[0]?.amount).toBe(1897);
    });

    it('finds a line sent without a product code by its name', async () => {
      const id = newId();
      await placeHeader(id);
      // Takes the code out of the line, leaving the name as the only thing to find the product by.
      const { product_code: _, ...quick } = PAN;
      expect((await addLines(id, [quick])).statusCode).toBe(200);
      expect(await linesIn(id)).toMatchObject([{ product_code: 'KP01', price: 899 }]);
    });

    it('changes nothing on a repeated header or repeated lines, and answers as the first time', async () => {
      const id = newId();
      await placeHeader(id);
      // The second header differs in name and payment method, but the draft keeps the first one's
      // values and the reply is the same.
      const again = await placeHeader(id, { name: 'Someone Else', paymentMethod: 'pay-u' });
      expect([again.statusCode, again.json()]).toEqual([200, { uniqueId: id, status: 'In Progress' }]);
      expect(await shop.db.selectFrom('order_drafts').select('name').execute()).toEqual([{ name: 'Asha Rao' }]);

      const first = await addLines(id, [TEE, PAN]);
      // These lines would come to 9 × 899 = 8091 if they were taken; the reply must instead equal
      // the first one, which reported 1897 for two lines.
      const repeat = await addLines(id, [{ ...PAN, quantity: 9 }]);
      expect([repeat.statusCode, repeat.json()]).toEqual([200, first.json()]);
      // A header that arrives after its order is stored is answered 200 but must not open a new
      // draft, which the empty `order_drafts` at the end confirms.
      const lateHeader = await placeHeader(id, { name: 'Someone Else' });
      expect(lateHeader.statusCode).toBe(200);

      expect((await orders()).map((order) => [order.name, order.payment_method])).toEqual([['Asha Rao', 'cod']]);
      expect((await linesIn(id)).map((line) => [line.product_code, line.quantity])).toEqual([
        ['KT01', 2],
        ['KP01', 1],
      ]);
      expect(await shop.db.selectFrom('order_drafts').selectAll().execute()).toEqual([]);
    });

    it('stores one order when the same lines arrive twice at once', async () => {
      const id = newId();
      await placeHeader(id);
      // Two identical sets of lines and a repeated header run together. Whichever request wins,
      // the others must be answered as repeats, not with an error, and must add no second order or
      // line.
      const replies = await Promise.all([addLines(id, [TEE]), addLines(id, [TEE]), placeHeader(id)]);
      expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
      expect(await orders()).toHaveLength(1);
      expect(await linesIn(id)).toHaveLength(1);
    });

    it('refuses lines for an order whose header never came', async () => {
      const reply = await addLines(newId(), [TEE]);
      expect([reply.statusCode, reply.json()]).toEqual([404, { error: 'No order has this identifier' }]);
      expect(await orders()).toEqual([]);
    });

    // In the first case a good line comes before the bad one, so the empty tables show that the
    // order is refused as a whole, not line by line.
    it.each([
      { name: 'an unknown product', lines: [TEE, { ...PAN, product_code: 'ZZ99' }], error: 'Order line 2' },
      {
        name: 'a nameless line no product matches',
        lines: [{ name: 'Mystery', price: 1, quantity: 1 }],
        error: 'line 1',
      },
      { name: 'no lines at all', lines: [], error: 'The order has no lines' },
    ])('refuses $name, and stores nothing of the order', async ({ lines, error }) => {
      const id = newId();
      await placeHeader(id);
      const reply = await addLines(id, lines);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error).toContain(error);
      expect(await orders()).toEqual([]);
      expect(await shop.db.selectFrom('order_lines').selectAll().execute()).toEqual([]);
      // the header still waits: a corrected request can still complete the order
      expect((await addLines(id, [TEE])).statusCode).toBe(200);
    });

    const refusal = (error: string) => ({ status: 400, error });
    // One table of cases for both adding and quoting, so the two endpoints are held to the same
    // verdicts. A case without `refused` must be accepted, and one without `minimum` keeps the
    // fixture's minimum of Rs. 500. The messages name a product as the catalogue does where it is
    // still found ("Men's Striped Tee" for a line sent as "Striped Tee"), and by the sent name
    // only where it is gone.
    const SHOP_RULES: { name: string; lines: Line[]; minimum?: string; refused?: { status: number; error: string } }[] =
      [
        {
          name: 'a product gone from the catalogue, by its name as sent',
          lines: [TEE, { ...PAN, product_code: 'ZZ99', name: 'Old Mug' }],
          refused: refusal('Order line 2: "Old Mug" is no longer sold by the shop. Please remove it from your Bag.'),
        },
        {
          name: 'a product out of stock',
          lines: [{ product_code: 'KT02', name: 'Striped Tee', price: 599, quantity: 1 }],
          refused: refusal('Order line 1: "Men\'s Striped Tee" is out of stock. Please remove it from your Bag.'),
        },
        {
          name: 'a colour the product does not come in',
          lines: [{ ...TEE, color: 'Green' }],
          refused: refusal(
            'Order line 1: "Plain Tee" does not come in the colour "Green", only in Red, Blue. Please choose one of those.',
          ),
        },
        {
          name: 'a size the product does not come in',
          lines: [{ product_code: 'KS01', name: 'Oxford Shirt', price: 999, quantity: 1, size: 'S' }],
          refused: refusal(
            'Order line 1: "Oxford Shirt" does not come in the size "S", only in M, L, XL. Please choose one of those.',
          ),
        },
        {
          name: 'a colour of a product that comes in none',
          lines: [{ ...PAN, color: 'Red' }],
          refused: refusal(
            'Order line 1: "Iron Pan" comes in no choice of colour, and not in "Red". Please add it again without one.',
          ),
        },
        {
          name: 'a quantity over the limit',
          lines: [{ ...TEE, quantity: 1000 }],
          refused: refusal(
            'Order line 1: "Plain Tee" can be ordered in quantities from 1 to 999 only. Please lower it.',
          ),
        },
        {
          name: 'more lines than the limit',
          lines: Array(201).fill(PAN),
          refused: refusal(
            'An order holds at most 200 lines, and this one has 201. Please order the rest, from "Iron Pan" on, separately.',
          ),
        },
        {
          name: 'a total below the minimum',
          lines: [{ ...TEE, quantity: 1 }],
          refused: refusal('Orders start at Rs. 500, and this one comes to Rs. 499. Please add more to your Bag.'),
        },
        { name: 'a total of exactly the minimum', lines: [TEE], minimum: '998' },
        {
          name: 'a total a rupee short of the minimum',
          lines: [TEE],
          minimum: '999',
          refused: refusal('Orders start at Rs. 999, and this one comes to Rs. 998. Please add more to your Bag.'),
        },
        { name: 'any total when the shop sets no minimum', lines: [{ ...TEE, quantity: 1 }], minimum: '' },
        { name: 'no colour or size chosen, sent as 0', lines: [{ ...TEE, color: 0, size: 0 }] },
        {
          name: 'no colour or size chosen, left out',
          lines: [{ product_code: 'KT01', name: 'Tee', price: 1, quantity: 2 }],
        },
      ];
    const setMinimum = async (minimum: string | undefined) => {
      // Undefined leaves the setting alone, while an empty string is written and means no minimum.
      // A plain truthiness test here would skip the empty string, and the case of 499 without a
      // minimum would be refused.
      if (minimum === undefined) return;
      await shop.db.updateTable('settings').set({ value: minimum }).where('key', '=', 'min_value').execute();
    };
    it.each(SHOP_RULES)('holds the lines to the rules of the shop: $name', async ({ lines, minimum, refused }) => {
      // The minimum has to be in place before the lines are sent, as that is when the total is
      // judged.
      await setMinimum(minimum);
      const id = newId();
      await placeHeader(id);
      const reply = await addLines(id, lines);
      if (refused) {
        expect([reply.statusCode, reply.json()]).toEqual([refused.status, { error: refused.error }]);
        expect(await orders()).toEqual([]);
        // The refusal leaves the draft in place, so the customer can correct the Bag and send the
        // lines again under the same identifier.
        expect(await shop.db.selectFrom('order_drafts').select('unique_id').execute()).toEqual([{ unique_id: id }]);
      } else {
        // The reply's body is passed as the message, so a failing case shows the reason the server
        // gave.
        expect(reply.statusCode, reply.body).toBe(200);
        expect(await orders()).toHaveLength(1);
      }
    });

    it('keeps a colour and a size chosen in another case as the shop spells them', async () => {
      const id = newId();
      await placeHeader(id);
      // The colour has a leading space and both are in lower case; they still match, and what is
      // stored is the catalogue's spelling, "Blue" and "M".
      expect((await addLines(id, [{ ...TEE, color: ' blue', size: 'm' }])).statusCode).toBe(200);
      expect(await linesIn(id)).toMatchObject([{ color: 'Blue', size: 'M' }]);
    });

    it('removes headers whose lines never came after an hour, as new headers arrive', async () => {
      const [stale, waiting] = [newId(), newId()];
      await placeHeader(stale);
      await placeHeader(waiting);
      // Gives the time so many minutes ago as ISO text, the form in which these tests set
      // `created_at`.
      const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
      // The drafts are aged by hand to 61 and 59 minutes, one on each side of the hour, so the
      // test needs no waiting or fake clock.
      await shop.db
        .updateTable('order_drafts')
        .set({ created_at: ago(61) })
        .where('unique_id', '=', stale)
        .execute();
      await shop.db
        .updateTable('order_drafts')
        .set({ created_at: ago(59) })
        .where('unique_id', '=', waiting)
        .execute();
      const next = newId();
      // Placing a header is what triggers the removal; until then the stale draft is still in the
      // table.
      await placeHeader(next);
      const left = await shop.db.selectFrom('order_drafts').select('unique_id').execute();
      expect(left.map((draft) => draft.unique_id).sort()).toEqual([waiting, next].sort());
      // With its draft gone, the stale order is as unknown as one whose header never came, while
      // the draft of 59 minutes can still be completed.
      expect((await addLines(stale, [TEE])).statusCode).toBe(404);
      expect((await addLines(waiting, [TEE])).statusCode).toBe(200);
    });

    it('refuses an order whose total is past what the shop can record, and keeps its header waiting', async () => {
      // At this price a full line comes to 20,000 × 999 = 19,980,000, large enough for a permitted
      // number of lines to pass the limit.
      await shop.db.updateTable('products').set({ price: 20_000 }).where('code', '=', 'KS01').execute();
      const shirt: Line = { product_code: 'KS01', name: 'Oxford Shirt', price: 20_000, quantity: 999 };
      const id = newId();
      await placeHeader(id);
      // 200 lines is the most an order may hold, so the count is not what refuses it: the total of
      // 3,996,000,000 is.
      const reply = await addLines(id, Array(200).fill(shirt));
      expect([reply.statusCode, reply.json()]).toEqual([400, { error: TOO_LARGE_AN_ORDER }]);
      expect(await orders()).toEqual([]);
      expect(await shop.db.selectFrom('order_lines').selectAll().execute()).toEqual([]);
      // The same draft then takes 107 such lines, 107 × 19,980,000 = 2,137,860,000, so a very
      // large total below the limit is stored exactly.
      expect((await addLines(id, Array(107).fill(shirt))).json()).toMatchObject({ lines: 107, amount: 2_137_860_000 });
    });

    // Each case spoils one field of a header that is otherwise valid. The identifier with a symbol
    // is 40 characters long, the right length, so only its last character can be the cause of the
    // refusal.
    it.each<{ name: string; change: Record<string, string> }>([
      { name: 'no identifier', change: { uniqueId: '' } },
      { name: 'an identifier of 39 characters', change: { uniqueId: 'a'.repeat(39) } },
      { name: 'an identifier with a symbol', change: { uniqueId: `${'a'.repeat(39)}%` } },
      { name: 'an empty name', change: { name: '' } },
      { name: 'an empty address', change: { address: '' } },
      { name: 'an empty phone', change: { phone: '' } },
      { name: 'a name too long', change: { name: 'n'.repeat(81) } },
      { name: 'a control character in the city', change: { city: 'River\u0007side' } },
      { name: 'a status the shop did not set', change: { status: 'Delivered' } },
      { name: 'an unknown payment method', change: { paymentMethod: 'card' } },
      { name: 'an amount too long', change: { amount: '1'.repeat(21) } },
    ])('refuses a header with $name, and keeps nothing', async ({ change }) => {
      // `??` replaces only a missing identifier, so the empty one of the first case is sent as it
      // is.
      const reply = await placeHeader(change.uniqueId ?? newId(), change);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toHaveProperty('error');
      expect(await shop.db.selectFrom('order_drafts').selectAll().execute()).toEqual([]);
    });

    it('keeps an order without an amount or a payment method, as the app sends them empty', async () => {
      const id = newId();
      // Empty is accepted for these two fields, though an unknown method or an overlong amount is
      // refused; the stored amount then comes from the lines.
      expect((await placeHeader(id, { amount: '', paymentMethod: '' })).statusCode).toBe(200);
      expect((await addLines(id, [PAN])).json()).toMatchObject({ amount: 899 });
      expect((await orders())[0]).toMatchObject({ amount: 899, payment_method: '' });
    });

    it("records the signed-in customer's user name; a stale token places a guest's order", async () => {
      const customer = await signUp(shop.app, 'asha');
      const mine = newId();
      await placeHeader(mine, {}, customer.token);
      await addLines(mine, [TEE]);
      const stale = newId();
      // A token that belongs to no session does not block the purchase: the header is accepted and
      // the order is stored with an empty user name, as a guest's is.
      expect((await placeHeader(stale, {}, 'x'.repeat(43))).statusCode).toBe(200);
      await addLines(stale, [TEE]);
      expect((await orders()).map((order) => [order.unique_id, order.username])).toEqual([
        [mine, 'asha'],
        [stale, ''],
      ]);
    });

    it('opens a pending payment for an online order, none for an offline one', async () => {
      const online = newId();
      // The payment method given with the header decides whether the stored order gets a payment
      // row; the amount in that row is the order's total, and the email is the header's.
      await placeHeader(online, { paymentMethod: 'pay-u' });
      await addLines(online, [TEE, PAN]);
      const offline = newId();
      await placeHeader(offline);
      await addLines(offline, [PAN]);
      expect(
        await shop.db.selectFrom('payments').select(['unique_id', 'amount', 'outcome', 'email']).execute(),
      ).toEqual([{ unique_id: online, amount: 1897, outcome: 'pending', email: 'asha@example.com' }]);
    });

    describe('quote_order.php', () => {
      // Sends exactly the body that `addLines` sends, so a difference between the two answers can
      // only come from the endpoints.
      const quote = (uniqueId: string, lines: Line[]) =>
        postForm(shop.app, 'quote_order.php', linesOf(uniqueId, lines));
      /** Rows of every table an order or its header is kept in. */
      const storedRows = async () =>
        Promise.all(
          (['orders', 'order_lines', 'order_drafts', 'payments', 'order_status_moves'] as const).map(
            async (table) => (await shop.db.selectFrom(table).selectAll().execute()).length,
          ),
        );

      it.each(SHOP_RULES)(
        'answers as adding the lines would, and stores nothing: $name',
        async ({ lines, minimum, refused }) => {
          await setMinimum(minimum);
          const id = newId();
          const before = await storedRows();
          // The quote comes before the header is placed, so it has to work without a draft, and
          // the row counts are compared before the header adds one.
          const quoted = await quote(id, lines);
          expect(await storedRows()).toEqual(before);
          await placeHeader(id);
          const added = await addLines(id, lines);
          if (refused) {
            expect([quoted.statusCode, quoted.json()]).toEqual([refused.status, { error: refused.error }]);
            // Adding the same lines must give the very same message, so a customer is not told one
            // thing by the quote and another at checkout.
            expect(added.json()).toEqual(quoted.json());
          } else {
            expect(quoted.statusCode, quoted.body).toBe(200);
            // The quote answers the amount alone, without the identifier and the number of lines
            // that adding returns.
            expect(quoted.json()).toEqual({ amount: added.json().amount });
          }
        },
      );

      it('prices by the catalogue, not by the sent prices, for an order whose header never came', async () => {
        const quoted = await quote(newId(), [{ ...TEE, price: 1 }, PAN]);
        // The tee is sent at a price of 1 but quoted at 499, giving 1897 in all.
        expect([quoted.statusCode, quoted.json()]).toEqual([200, { amount: 499 * 2 + 899 }]);
        expect(await orders()).toEqual([]);
        expect(await shop.db.selectFrom('order_drafts').selectAll().execute()).toEqual([]);
      });

      it('answers lines of an order the shop holds with its stored amount, after prices changed', async () => {
        const id = newId();
        await placeHeader(id);
        await addLines(id, [TEE, PAN]);
        await shop.db.updateTable('products').set({ price: 599 }).where('code', '=', 'KT01').execute();
        // An order already stored is quoted at what it was placed for, 1897, while the same lines
        // under a new identifier get the new price: 2 × 599 + 899 = 2097.
        expect((await quote(id, [TEE, PAN])).json()).toEqual({ amount: 1897 });
        expect((await quote(newId(), [TEE, PAN])).json()).toEqual({ amount: 599 * 2 + 899 });
        expect(await orders()).toHaveLength(1);
      });

      // The cases give the raw text of `data` instead of a list of lines, since one of them is not
      // valid JSON and could not be built by `linesOf`.
      it.each([
        { name: 'no lines at all', data: '[]', error: 'The order has no lines' },
        { name: 'text that is not JSON', data: '[{', error: 'data must be the JSON list of the order lines' },
        {
          name: 'a total past what the shop can record',
          data: JSON.stringify(Array(200).fill({ ...PAN, quantity: 999, uniqueId: 'q'.repeat(40) })),
          price: 20_000,
          error: TOO_LARGE_AN_ORDER,
        },
      ])('refuses $name as adding the lines does', async ({ data, price, error }) => {
        // Raises the pan to 20,000 only for the case that needs it, so that its 200 lines of 999
        // come to 3,996,000,000.
        if (price) await shop.db.updateTable('products').set({ price }).where('code', '=', 'KP01').execute();
        const quoted = await postForm(shop.app, 'quote_order.php', form({ data }));
        expect([quoted.statusCode, quoted.json()]).toEqual([400, { error }]);
      });
    });

    describe('check_payment.php', () => {
      // The amount is whatever the client claims; it can be empty, and a check is still answered.
      const check = (uniqueId: string, amount = '1897') =>
        postForm(shop.app, 'check_payment.php', form({ email: 'asha@example.com', amount, uniqueId }));

      it("records each check and answers the order's payment state", async () => {
        const id = newId();
        await placeHeader(id, { paymentMethod: 'pay-u' });
        await addLines(id, [TEE, PAN]);
        expect((await check(id)).json()).toEqual({ uniqueId: id, payment: 'pending' });
        // No `where` is needed, as the shop of this test holds a single payment. The change stands
        // in for the payment being settled between the two checks.
        await shop.db.updateTable('payments').set({ outcome: 'success' }).execute();
        expect((await check(id, '')).json()).toEqual({ uniqueId: id, payment: 'success' });
        // Each check leaves a row of its own with the amount as sent, kept as text, and the
        // outcome at that moment, so the later success does not rewrite the earlier pending.
        expect(
          await shop.db.selectFrom('payment_checks').select(['unique_id', 'amount', 'outcome']).orderBy('id').execute(),
        ).toEqual([
          { unique_id: id, amount: '1897', outcome: 'pending' },
          { unique_id: id, amount: '', outcome: 'success' },
        ]);
      });

      it.each([
        { name: 'an unknown order', stage: 'none', status: 404 },
        { name: 'an order whose lines never came', stage: 'header', status: 404 },
      ])('refuses a check of $name', async ({ stage, status }) => {
        const id = newId();
        // In the second case a draft exists, but a draft is not yet an order, so the check is
        // answered 404 just as for an unknown identifier, and no check is recorded.
        if (stage === 'header') await placeHeader(id, { paymentMethod: 'pay-u' });
        expect((await check(id)).statusCode).toBe(status);
        expect(await shop.db.selectFrom('payment_checks').selectAll().execute()).toEqual([]);
      });

      it('refuses a malformed identifier', async () => {
        // The form of the identifier is judged before it is looked up: a malformed one gives 400,
        // where a well-formed but unknown one gives 404.
        expect((await check('not-an-order')).statusCode).toBe(400);
      });
    });
  });
}
