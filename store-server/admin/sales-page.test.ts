/*
 * Runs the sales page end to end on each database engine: orders are inserted, a staff member
 * signs in to the back office, and the HTML of /admin/sales is read back. The clock is fixed
 * before anything is opened, because the page's window depends on today's date. The dayRows and
 * bars helpers turn the HTML into tuples of one shape, so the table and the chart can be held
 * against the same expected list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORDER_STATUSES } from '../../wire/order-road';
import type { OrderStatus } from '../db/schema';
import { insertOrder } from '../testing/customers';
import { ENGINES } from '../testing/engines';
import { backOffice, Staff } from '../testing/staff';

/**
 * Mid-afternoon, so the last day is only partly over yet counts as a whole day of the window.
 */
const NOW = '2025-06-30T15:00:00.000Z';
const CUSTOMER = { username: 'asha', name: 'Asha Rao', email: 'asha@example.com', phone: '9800011111' };

// [placed at, status, amount]: the window is 2025-06-01 to 2025-06-30
const ORDERS: [string, OrderStatus, number][] = [
  ['2025-06-30T00:05:00.000Z', 'In Progress', 500],
  ['2025-06-30T14:00:00.000Z', 'Delivered', 300],
  ['2025-06-29T10:00:00.000Z', 'Shipped', 200],
  ['2025-06-29T11:00:00.000Z', 'Cancelled', 999],
  ['2025-06-15T09:00:00.000Z', 'Awaiting Payment', 111],
  ['2025-06-15T09:30:00.000Z', 'Payment Failed', 222],
  ['2025-06-15T10:00:00.000Z', 'Cancellation Requested', 400],
  // the first day of the window, at its first moment
  ['2025-06-01T00:00:00.000Z', 'Delivered', 100],
  // 30 and 31 days ago, and tomorrow: outside
  ['2025-05-31T23:59:59.999Z', 'Delivered', 7000],
  ['2025-05-30T12:00:00.000Z', 'Delivered', 8000],
  ['2025-07-01T00:00:00.000Z', 'In Progress', 9000],
];

/**
 * What ORDERS should come to for each day with a sale, as [orders, revenue]. On 2025-06-30 that is
 * 500 + 300 = 800 from 2 orders; on 2025-06-15 only the 400 counts, as 111 still awaits payment
 * and 222 failed. Keys run oldest first, since a later check compares their order.
 */
const SOLD: Record<string, [number, number]> = {
  '2025-06-01': [1, 100],
  '2025-06-15': [1, 400],
  '2025-06-29': [1, 200],
  '2025-06-30': [2, 800],
};

const WINDOW = Array.from({ length: 30 }, (_, n) => `2025-06-${String(n + 1).padStart(2, '0')}`);

for (const engine of ENGINES) {
  describe(`the back office's sales on ${engine.name}`, () => {
    // Whatever a test opened, in opening order; the cleanup closes it backwards, so the app goes
    // before the database it uses.
    const open: { close(): Promise<void> }[] = [];
    beforeEach(() => {
      // only the clock: the database drivers' timers run as ever
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(NOW));
    });
    afterEach(async () => {
      vi.useRealTimers();
      // splice empties the list as it reads it, so the next test does not close these again.
      for (const item of open.splice(0).reverse()) await item.close();
    });

    async function salesPage(orders = ORDERS) {
      const database = await engine.open();
      open.push(database);
      for (const [n, [placed, status, amount]] of orders.entries())
        await insertOrder(
          database.db,
          `ORD-${n}`,
          CUSTOMER,
          [{ product_code: null, name: 'Tee', price: amount, quantity: 1 }],
          {
            createdAt: placed,
            status,
          },
        );
      const app = await backOffice(database.db);
      open.push(app);
      const staff = new Staff(app);
      await staff.signIn();
      const reply = await staff.get('/admin/sales');
      expect(reply.statusCode).toBe(200);
      return reply;
    }

    // Matches rows of exactly a date and two figures, which passes over the total row and the
    // status table.
    const dayRows = (body: string) =>
      [...body.matchAll(/<tr><th scope="row">(\d{4}-\d\d-\d\d)<\/th><td>(\d+)<\/td><td>Rs\.(\d+)<\/td><\/tr>/g)].map(
        (m) => [m[1], Number(m[2]), Number(m[3])] as const,
      );
    // Reads each bar's day, count and amount from its title, beside the height that was drawn.
    const bars = (body: string) =>
      [
        ...body.matchAll(
          /<rect class="sales-bar" x="[\d.]+" y="[\d.]+" width="[\d.]+" height="([\d.]+)"[^>]*><title>(\d{4}-\d\d-\d\d): (\d+) orders, Rs\.(\d+)<\/title><\/rect>/g,
        ),
      ].map((m) => ({ height: Number(m[1]), row: [m[2], Number(m[3]), Number(m[4])] as const }));

    it('sums orders and revenue per UTC day of the last 30, zero days included', async () => {
      const { body } = await salesPage();
      const expected = WINDOW.map((day) => [day, ...(SOLD[day] ?? [0, 0])] as const);
      expect(dayRows(body)).toEqual(expected);
      expect(body).toMatch(/<tfoot><tr><th scope="row">Total<\/th><td>5<\/td><td>Rs\.1500<\/td><\/tr><\/tfoot>/);
      expect(body).toContain('<dd class="sales-total-revenue">Rs.1500</dd>');
      expect(body).toContain('2025-06-01 to 2025-06-30');
      expect(body).toContain('Orders Awaiting Payment, with Payment Failed or Cancelled are left out.');

      // the chart draws the table's figures, a bar per day, tallest where most was sold
      const drawn = bars(body);
      expect(drawn.map((bar) => bar.row)).toEqual(expected);
      const tallest = Math.max(...drawn.map((bar) => bar.height));
      // 2025-06-30 leads with 800 on a scale of 1000; a tie would list a second day here.
      expect(drawn.filter((bar) => bar.height === tallest).map((bar) => bar.row[0])).toEqual(['2025-06-30']);
      expect(drawn.filter((bar) => bar.height > 0).map((bar) => bar.row[0])).toEqual(Object.keys(SOLD));
    });

    it('counts the orders of the window by every status, none left out', async () => {
      const { body } = await salesPage();
      // Status rows have one figure after the name, so neither the day rows nor the three-cell
      // total match.
      const counts = Object.fromEntries(
        [...body.matchAll(/<tr><th scope="row">([A-Za-z ]+)<\/th><td>(\d+)<\/td><\/tr>/g)].map((m) => [
          m[1],
          Number(m[2]),
        ]),
      );
      expect(counts).toEqual({
        'In Progress': 1,
        'Awaiting Payment': 1,
        'Payment Failed': 1,
        'Cancellation Requested': 1,
        Cancelled: 1,
        Shipped: 1,
        Delivered: 2,
      });
      // toEqual ignores the order of keys, so the order of the rows is checked on its own.
      expect(Object.keys(counts)).toEqual([...ORDER_STATUSES]);
      // Eleven orders less the three outside the window.
      expect(body).toContain('Every order placed in these 30 days (8)');
    });

    it('says an empty month as such: every day and status at 0', async () => {
      const { body } = await salesPage([]);
      expect(dayRows(body)).toEqual(WINDOW.map((day) => [day, 0, 0]));
      expect(bars(body).every((bar) => bar.height === 0)).toBe(true);
      expect(body).toContain('nothing was sold.');
      expect([...body.matchAll(/<tr><th scope="row">[A-Za-z ]+<\/th><td>0<\/td><\/tr>/g)]).toHaveLength(
        ORDER_STATUSES.length,
      );
    });

    it('draws a described image with no script, no inline style and nothing that loads', async () => {
      const { body, headers } = await salesPage();
      expect(headers['content-security-policy']).not.toMatch(/unsafe-inline/);
      // Without a chart this is an empty string, and the next expectation fails.
      const svg = /<svg[\s\S]*?<\/svg>/.exec(body)?.[0] ?? '';
      expect(svg).toMatch(/^<svg class="sales-chart" [^>]*role="img" aria-label="Revenue per day from 2025-06-01/);
      expect(svg).toContain('<title>Revenue per day from 2025-06-01 to 2025-06-30: Rs.1500 from 5 orders; ');
      // Four days have sales, so 30 - 4 = 26 are quiet.
      expect(svg).toContain('the best day was 2025-06-30 with Rs.800; 26 of 30 days sold nothing.');
      expect(svg).not.toMatch(/<script|<style|style=|\son\w+=|href|<foreignObject|<image|<use/i);
      // the one picture on the page is the one checked
      expect(body.match(/<svg/g)).toHaveLength(1);
    });
  });
}
