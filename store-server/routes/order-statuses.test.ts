/*
 * Sends requests to a fresh test shop on each engine, then reads the orders, their recorded moves
 * and the payments to see what took effect. Orders come in either through the two checkout calls,
 * header first and lines second, or straight into the database when a test needs a given status or
 * age. A table of events is crossed with the full list of statuses, so a status added to that list
 * is tried against each event. The window tests backdate orders and leave the clock alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_STATUSES } from '../../wire/order-road';
import { listStatusMoves } from '../data/order-status';
import type { OrderStatus } from '../db/schema';
import { insertOrder, named, postAs, signUp, type TestCustomer } from '../testing/customers';
import { API, ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';
import { settleAsVisitor } from '../testing/payment-visit';
import { address } from '../testing/records';

// The roads an order walks through the endpoints: how it starts, what a payment, a failed
// payment and a cancellation request do to it from each status, and the payment window.

let serial = 0;
/**
 * Gives S000001 and 33 times s, forty characters in all. The counter is shared by all the engines'
 * tests, so no identifier comes twice in a run.
 */
const newId = () => `S${String(++serial).padStart(6, '0')}`.padEnd(40, 's');
/**
 * Counted back from the real clock, because the server measures the payment window from its own
 * current time.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const LINE = { product_code: 'KT01', name: 'Plain Tee', price: 499, quantity: 2 };

for (const engine of ENGINES) {
  describe(`order statuses through the endpoints on ${engine.name}`, () => {
    let shop: TestShop;
    let asha: TestCustomer;
    beforeEach(async () => {
      shop = await openTestShop(engine);
      asha = await signUp(shop.app, 'asha');
    });
    afterEach(async () => {
      await shop?.close();
    });

    // Undefined when no such order is stored, so a comparison with a status fails plainly.
    const statusOf = async (id: string) =>
      (await shop.db.selectFrom('orders').select('status').where('unique_id', '=', id).executeTakeFirst())?.status;

    /** An online order of asha's in the given status, its payment still open. */
    async function onlineOrder(status: OrderStatus, createdAt = minutesAgo(1)) {
      // Inserting the order directly is what allows any status, including those no checkout starts
      // with. The pending payment beside it lets a test see whether money was taken.
      const id = newId();
      await insertOrder(shop.db, id, asha.user, [LINE], { status, createdAt, paymentMethod: 'pay-u' });
      await shop.db
        .insertInto('payments')
        .values({ unique_id: id, email: asha.user.email, amount: 998, outcome: 'pending', updated_at: createdAt })
        .execute();
      return id;
    }

    // The header claims In Progress in all three cases, but the payment method decides: pay-u must
    // wait for its payment, while an empty method is treated like cod.
    it.each([
      { paymentMethod: 'cod', status: 'In Progress' },
      { paymentMethod: 'pay-u', status: 'Awaiting Payment' },
      { paymentMethod: '', status: 'In Progress' },
    ])('places a $paymentMethod order as $status, its first status recorded', async ({ paymentMethod, status }) => {
      const id = newId();
      const header = { ...address(), phone: '98', amount: '998', txnid: id, uniqueId: id, status: 'In Progress' };
      const placed = await postForm(shop.app, 'ajaxpay.php', form({ ...header, paymentMethod }));
      expect(placed.json()).toEqual({ uniqueId: id, status });
      const lines = [{ ...LINE, uniqueId: id, phone: '98' }];
      expect((await postForm(shop.app, 'addproducts.php', form({ data: JSON.stringify(lines) }))).statusCode).toBe(200);
      expect(await statusOf(id)).toBe(status);
      // Exactly one move, from null: storing the lines after the header must not record a second.
      expect(await listStatusMoves(shop.db, id)).toEqual([
        { from_status: null, to_status: status, moved_by: 'customer', moved_at: expect.any(String) },
      ]);
    });

    // from is the one status in which the event takes effect; in any other it must change nothing.
    // The payment pages tell the two apart by status code, 303 or 409, while a cancellation
    // request answers 200 both times and differs in its body.
    const EVENTS = [
      {
        event: 'a payment',
        send: (id: string) => settleAsVisitor(shop.app, 'success.php', id),
        from: 'Awaiting Payment',
        to: 'In Progress',
        accepted: 303,
        refused: 409,
      },
      {
        event: 'a failed payment',
        send: (id: string) => settleAsVisitor(shop.app, 'faliure.php', id),
        from: 'Awaiting Payment',
        to: 'Payment Failed',
        accepted: 303,
        refused: 409,
      },
      {
        event: 'a cancellation request',
        send: (id: string) => postAs(shop.app, asha.token, 'cancel_order.php', { id }),
        from: 'In Progress',
        to: 'Cancellation Requested',
        accepted: 200,
        refused: 200,
      },
    ] as const;
    // Each event meets each status once: a payment on a Shipped order, for example, expects 409
    // and no change.
    const CASES = EVENTS.flatMap((event) => ORDER_STATUSES.map((status) => ({ ...event, status })));

    it.each(CASES)('$event on an order that is $status', async ({ send, status, from, to, accepted, refused }) => {
      // The default age of one minute keeps an order awaiting payment inside its window, so the
      // event meets the status given here and not Cancelled.
      const id = await onlineOrder(status);
      const reply = await send(id);
      const moves = await listStatusMoves(shop.db, id);
      if (status === from) {
        expect(reply.statusCode).toBe(accepted);
        expect(await statusOf(id)).toBe(to);
        expect(moves.map((move) => [move.from_status, move.to_status])).toEqual([
          [null, from],
          [from, to],
        ]);
      } else {
        expect(reply.statusCode).toBe(refused);
        expect(await statusOf(id)).toBe(status);
        // The one move left is the opening one: a refused event leaves no record.
        expect(moves).toHaveLength(1);
        // nothing was paid for an order that was not awaiting its payment
        expect((await shop.db.selectFrom('payments').select('outcome').execute()).map((p) => p.outcome)).toEqual([
          'pending',
        ]);
      }
      // Only the cancellation request answers 200, with 1 when it was taken and 0 when not.
      if (reply.statusCode === 200) expect(reply.json()).toBe(status === from ? 1 : 0);
    });

    // None of these requests asks for a cancellation; the window has to be applied on the way to
    // the answer.
    const READS = [
      {
        read: 'order_state.php',
        send: (id: string) => postAs(shop.app, asha.token, 'order_state.php', { 'unique_id[]': id }),
      },
      {
        read: 'fetch_all_orders.php',
        send: () => postAs(shop.app, asha.token, 'fetch_all_orders.php', named(asha.user)),
      },
      {
        read: 'check_payment.php',
        send: (id: string) => postForm(shop.app, 'check_payment.php', form({ email: '', amount: '', uniqueId: id })),
      },
      {
        read: 'the payment start page',
        send: (id: string) => shop.app.inject({ method: 'GET', url: `${API}/checkout.php?id=${id}` }),
      },
    ] as const;

    it.each(READS)(
      '$read finds an order unpaid past the payment window cancelled, and it can no longer be paid',
      async ({ send }) => {
        // One minute to either side of an hour, so the test shop's window must end between 59 and
        // 61 minutes.
        const late = await onlineOrder('Awaiting Payment', minutesAgo(61));
        const young = await onlineOrder('Awaiting Payment', minutesAgo(59));
        await send(late);
        await send(young);
        expect(await statusOf(late)).toBe('Cancelled');
        // The first move is the order's start and is cut off; what follows must be a single move
        // made by the clock.
        expect((await listStatusMoves(shop.db, late)).slice(1)).toEqual([
          { from_status: 'Awaiting Payment', to_status: 'Cancelled', moved_by: 'clock', moved_at: expect.any(String) },
        ]);
        expect(await statusOf(young)).toBe('Awaiting Payment');
        const paid = await settleAsVisitor(shop.app, 'success.php', late);
        expect(paid.statusCode).toBe(409);
        expect(paid.body).toContain('cannot be paid any more: it is Cancelled');
      },
    );

    it('cancels an order at the window the settings give', async () => {
      // A second shop with its own rules: six minutes is past this window of five, though well
      // inside the default one.
      const short = await openTestShop(engine, { rules: { paymentWindowMinutes: 5 } });
      try {
        const id = newId();
        // placed signed out, so its identifier is all it takes to see it
        await insertOrder(short.db, id, { ...asha.user, username: '' }, [LINE], {
          status: 'Awaiting Payment',
          createdAt: minutesAgo(6),
          paymentMethod: 'pay-u',
        });
        const reply = await postForm(short.app, 'order_state.php', form({ 'unique_id[]': id }));
        // The reply itself already says Cancelled, so the window must be applied before the order
        // is read.
        expect(reply.json()).toMatchObject([{ uniqueId: id, status: 'Cancelled' }]);
      } finally {
        // Closed here even when an expectation fails, since the hook closes only the shared shop.
        await short.close();
      }
    });
  });
}
