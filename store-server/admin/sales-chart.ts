// The sales chart's geometry: a day's revenue to a bar in the SVG's own units. Pure, so the
// template only draws what is computed here.

export interface DayFigures {
  /** the UTC day, YYYY-MM-DD */
  day: string;
  orders: number;
  /** whole rupees */
  revenue: number;
}

export interface ChartBar extends DayFigures {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChartTick {
  value: number;
  y: number;
}

export interface ChartLabel {
  x: number;
  /** the end of the text at `x`, so the outer labels stay inside the picture */
  anchor: 'start' | 'middle' | 'end';
  text: string;
}

export interface SalesChart {
  width: number;
  height: number;
  /** the plot's edges: bars stand on `bottom` and reach at most `top` */
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** the revenue the top of the plot stands for: a round figure at or above the best day */
  scale: number;
  bars: ChartBar[];
  ticks: ChartTick[];
  labels: ChartLabel[];
}

// a phone's width in the SVG's units, so its 11-unit labels read at about their size there
export const CHART_BOX = { width: 360, height: 184, left: 52, right: 6, top: 10, bottom: 24 } as const;

/** A day that sold anything stays visible beside a huge one. */
export const MIN_BAR_HEIGHT = 1;

const GAP = 0.2;

const round = (n: number) => Math.round(n * 100) / 100;

/** The smallest of 1, 2, 5 times a power of ten that is at least `value`; 0 for nothing. */
export function roundScale(value: number): number {
  if (!(value > 0)) return 0;
  let power = 1;
  while (power * 10 <= value) power *= 10;
  while (power > value) power /= 10;
  for (const step of [1, 2, 5, 10]) if (step * power >= value) return step * power;
  return 10 * power;
}

export function salesChart(days: readonly DayFigures[], box: typeof CHART_BOX = CHART_BOX): SalesChart {
  const plotLeft = box.left;
  const plotRight = box.width - box.right;
  const plotTop = box.top;
  const plotBottom = box.height - box.bottom;
  const plotHeight = plotBottom - plotTop;
  const slot = days.length > 0 ? (plotRight - plotLeft) / days.length : 0;
  const scale = roundScale(Math.max(0, ...days.map((d) => d.revenue)));

  const bars = days.map((figures, n) => {
    const share = scale > 0 ? Math.max(0, figures.revenue) / scale : 0;
    const height = figures.revenue > 0 ? Math.max(MIN_BAR_HEIGHT, share * plotHeight) : 0;
    return {
      ...figures,
      x: round(plotLeft + n * slot + (slot * GAP) / 2),
      y: round(plotBottom - height),
      width: round(slot * (1 - GAP)),
      height: round(height),
    };
  });
  const ticks = (scale > 0 ? [0, scale / 2, scale] : [0]).map((value) => ({
    value,
    y: round(plotBottom - (scale > 0 ? (value / scale) * plotHeight : 0)),
  }));
  // the first, middle and last days name the axis; thirty labels would not fit on a phone
  const last = days.length - 1;
  const named = last < 0 ? [] : [...new Set([0, Math.floor(last / 2), last])];
  const labels = named.map((n): ChartLabel => {
    const bar = bars[n] as ChartBar;
    const text = bar.day.slice(5);
    if (n === 0) return { x: bar.x, anchor: 'start', text };
    if (n === last) return { x: round(bar.x + bar.width), anchor: 'end', text };
    return { x: round(bar.x + bar.width / 2), anchor: 'middle', text };
  });
  return {
    width: box.width,
    height: box.height,
    left: plotLeft,
    right: plotRight,
    top: plotTop,
    bottom: plotBottom,
    scale,
    bars,
    ticks,
    labels,
  };
}
