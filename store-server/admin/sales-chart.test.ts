/*
 * Checks roundScale on its own and then the geometry salesChart builds on it. The expected edges
 * are worked out from CHART_BOX instead of typed in, so a changed margin moves both sides
 * together. Each chart starts from a bare list of revenues, which days turns into dated figures.
 */
import { describe, expect, it } from 'vitest';
import { CHART_BOX, type DayFigures, MIN_BAR_HEIGHT, roundScale, salesChart } from './sales-chart';

/**
 * SVG y grows downwards, so the bottom edge is the larger number: 184 - 24 = 160, and with the top
 * at 10 the plot is 150 high.
 */
const PLOT_BOTTOM = CHART_BOX.height - CHART_BOX.bottom;
const PLOT_HEIGHT = PLOT_BOTTOM - CHART_BOX.top;

/**
 * The position in the list gives the date, so at most thirty revenues make real June days.
 */
const days = (revenues: number[]): DayFigures[] =>
  revenues.map((revenue, n) => ({
    day: `2025-06-${String(n + 1).padStart(2, '0')}`,
    orders: revenue > 0 ? 1 : 0,
    revenue,
  }));

// A value that is already round stays (10 gives 10); one just past a step moves to the next, as
// 501 passes 500 and gives 1000.
describe('roundScale', () => {
  it.each([
    [0, 0],
    [1, 1],
    [3, 5],
    [10, 10],
    [11, 20],
    [499, 500],
    [501, 1000],
    [1999, 2000],
    [2001, 5000],
    [123_456_789, 200_000_000],
  ])('rounds %d up to %d', (value, scale) => {
    expect(roundScale(value)).toBe(scale);
  });
});

describe('salesChart', () => {
  it('scales bars to the round figure at the top, standing on the bottom of the plot', () => {
    const chart = salesChart(days([400, 1000, 0, 250]));
    expect(chart.scale).toBe(1000);
    // At 150 high the four bars are 60, 150, 0 and 37.5.
    expect(chart.bars.map((bar) => bar.height)).toEqual([0.4 * PLOT_HEIGHT, PLOT_HEIGHT, 0, 0.25 * PLOT_HEIGHT]);
    for (const bar of chart.bars) expect(bar.y + bar.height).toBeCloseTo(PLOT_BOTTOM, 5);
    expect(chart.ticks).toEqual([
      { value: 0, y: PLOT_BOTTOM },
      { value: 500, y: PLOT_BOTTOM - PLOT_HEIGHT / 2 },
      { value: 1000, y: CHART_BOX.top },
    ]);
  });

  it('places thirty bars side by side within the plot, in day order, not touching', () => {
    const chart = salesChart(days(Array.from({ length: 30 }, (_, n) => n * 10)));
    expect(chart.bars.map((bar) => bar.day)).toEqual(days(Array(30).fill(0)).map((d) => d.day));
    const first = chart.bars[0];
    const last = chart.bars[29];
    expect(first?.x).toBeGreaterThanOrEqual(CHART_BOX.left);
    expect((last?.x ?? 0) + (last?.width ?? 0)).toBeLessThanOrEqual(CHART_BOX.width - CHART_BOX.right);
    for (let n = 1; n < 30; n++) {
      const [before, after] = [chart.bars[n - 1], chart.bars[n]];
      expect((before?.x ?? 0) + (before?.width ?? 0)).toBeLessThan(after?.x ?? 0);
    }
    // The middle of indexes 0 to 29 is floor(29 / 2) = 14, which is the 15th.
    expect(chart.labels.map((label) => [label.text, label.anchor])).toEqual([
      ['06-01', 'start'],
      ['06-15', 'middle'],
      ['06-30', 'end'],
    ]);
    // the outer labels run inwards from the plot's edges
    expect(chart.labels[0]?.x).toBe(first?.x);
    expect(chart.labels[2]?.x).toBeCloseTo((last?.x ?? 0) + (last?.width ?? 0), 5);
  });

  it('draws no bar and divides by nothing when no day sold anything', () => {
    const chart = salesChart(days([0, 0, 0]));
    expect(chart.scale).toBe(0);
    expect(chart.bars.map((bar) => [bar.height, bar.y])).toEqual([
      [0, PLOT_BOTTOM],
      [0, PLOT_BOTTOM],
      [0, PLOT_BOTTOM],
    ]);
    expect(chart.ticks).toEqual([{ value: 0, y: PLOT_BOTTOM }]);
    for (const value of Object.values(chart.bars).flatMap((bar) => [bar.x, bar.y, bar.width, bar.height]))
      expect(Number.isFinite(value)).toBe(true);
  });

  it('keeps a small day visible beside one huge day', () => {
    const chart = salesChart(days([1, 5_000_000, 0]));
    expect(chart.scale).toBe(5_000_000);
    // One rupee's share of the height is 150 / 5,000,000 = 0.00003, so the minimum replaces it;
    // the day with no revenue still gets 0.
    expect(chart.bars.map((bar) => bar.height)).toEqual([MIN_BAR_HEIGHT, PLOT_HEIGHT, 0]);
  });

  it('draws nothing for no days', () => {
    const chart = salesChart([]);
    expect(chart.bars).toEqual([]);
    expect(chart.labels).toEqual([]);
  });
});
