/*
 * Serves the back office's sales page to staff. For each request it fixes a window of days, has
 * the database sum that window, and hands the template the figures together with the chart's
 * geometry and a sentence that says the same in words. The totals are added up from the daily
 * rows, so they agree with the table and the chart.
 */
import type { FastifyInstance } from 'fastify';
import type { BackOfficeKit } from './kit';
import { type DayFigures, salesChart } from './sales-chart';
import { ordersByStatus, SALE_STATUSES, SALES_DAYS, salesByDay, salesWindow } from './sales-records';

/** What the chart says to someone who cannot see it. */
export function chartSummary(days: readonly DayFigures[], totals: { orders: number; revenue: number }): string {
  const first = days[0]?.day ?? '';
  const last = days[days.length - 1]?.day ?? '';
  const span = `Revenue per day from ${first} to ${last}: Rs.${totals.revenue} from ${totals.orders} orders`;
  // Only a strictly greater revenue replaces the best day, so the earliest wins a tie and a month
  // at 0 leaves none.
  const best = days.reduce<DayFigures | undefined>(
    (top, day) => (day.revenue > (top?.revenue ?? 0) ? day : top),
    undefined,
  );
  if (!best) return `${span}; nothing was sold.`;
  const quiet = days.filter((day) => day.orders === 0).length;
  return `${span}; the best day was ${best.day} with Rs.${best.revenue}; ${quiet} of ${days.length} days sold nothing.`;
}

/** The last 30 days of sales: a chart, its figures, and the orders by status. */
export function salesPage(app: FastifyInstance, kit: BackOfficeKit) {
  const { shop, page, staffOnly } = kit;

  app.get('/sales', staffOnly, async (_request, reply) => {
    const window = salesWindow(new Date());
    // Both queries take the same window, so a request around midnight cannot mix two ranges of
    // days.
    const [days, statuses] = await Promise.all([salesByDay(shop, window), ordersByStatus(shop, window)]);
    const totals = days.reduce(
      (sum, day) => ({ orders: sum.orders + day.orders, revenue: sum.revenue + day.revenue }),
      {
        orders: 0,
        revenue: 0,
      },
    );
    return page(reply, 'sales', {
      title: 'Sales',
      days,
      totals,
      statuses,
      saleStatuses: SALE_STATUSES,
      dayCount: SALES_DAYS,
      first: window.days[0],
      last: window.days[window.days.length - 1],
      chart: salesChart(days),
      summary: chartSummary(days, totals),
      placed: statuses.reduce((sum, entry) => sum + entry.count, 0),
    });
  });
}
