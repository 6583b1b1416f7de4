import type { ChartData, ChartOptions, Plugin, ScriptableContext } from 'chart.js';
import { cssWithAlpha } from '../../../core/base/app-colors';

/**
 * Data and options of the bar and line chart frames, as plain functions so they can be tested
 * without a canvas. Only types come from chart.js here; the library itself is loaded by the two
 * chart frames.
 */

/** Material blue-grey (500), the colour of the dashed grid. */
export const GRID_COLOR = '#607d8b';
export const GRID_DASH = [8, 4];
export const CHART_ANIMATION_MS = 150;
/** Space reserved for the labels on the right and along the bottom. */
export const RIGHT_LABELS_PX = 22;
export const BOTTOM_LABELS_PX = 28;
/** Bottom labels stand at every fifth position. */
export const POSITION_LABEL_STEP = 5;

export interface ChartLook {
  /** The series drawn, already checked. */
  values: number[];
  /** The hub's text colour. */
  color: string;
  u: number;
}

/** The values that can be drawn: finite numbers only. */
export function chartValues(values: readonly number[] | undefined): number[] {
  return (values ?? []).filter((v) => Number.isFinite(v));
}

/** From the smallest value minus 5 to the largest plus 5. */
export function chartRange(values: readonly number[]): { min: number; max: number } {
  if (values.length === 0) return { min: -5, max: 5 };
  return { min: Math.min(...values) - 5, max: Math.max(...values) + 5 };
}

/** The label of a position along the bottom: every fifth one, the others none. */
export function positionLabel(position: number): string | undefined {
  return Number.isInteger(position) && position % POSITION_LABEL_STEP === 0
    ? String(position)
    : undefined;
}

/** A value label on the right side: whole values bare (24 → "24"), others with one decimal. */
export function valueLabel(value: number | string): string {
  const n = Number(value);
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** The type size of the axis labels, in logical pixels: legible across a room. */
export const AXIS_FONT_PX = 12;

/** The line chart's axis labels grow with the region. */
export const lineAxisFontPx = (u: number): number => Math.max(AXIS_FONT_PX, 10 * u);

/** A 1-pixel black frame around the plot area. */
export const chartAreaBorder: Plugin<'bar' | 'line'> = {
  id: 'vsChartAreaBorder',
  afterDraw(chart) {
    const { ctx, chartArea } = chart;
    if (!chartArea) return;
    ctx.save();
    ctx.strokeStyle = '#000000';
    ctx.lineWidth = 1;
    ctx.setLineDash([]);
    ctx.strokeRect(
      chartArea.left,
      chartArea.top,
      chartArea.right - chartArea.left,
      chartArea.bottom - chartArea.top,
    );
    ctx.restore();
  },
};

interface AxisSpec {
  step: number;
  fontSize: number;
}

/** The parts both charts share: right value axis, bottom position axis, grid, no interaction. */
function baseOptions(
  values: readonly number[],
  color: string,
  right: AxisSpec,
  bottomFontSize: number,
  pixelRatio: number,
) {
  const range = chartRange(values);
  const grid = { display: true, color: GRID_COLOR, lineWidth: 0.4, drawTicks: false };
  const border = { display: false, dash: GRID_DASH };
  const font = (size: number) => ({ size, weight: 'normal' as const });
  return {
    responsive: false,
    maintainAspectRatio: false,
    devicePixelRatio: pixelRatio,
    animation: { duration: CHART_ANIMATION_MS, easing: 'linear' as const },
    events: [],
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
    layout: { padding: 0 },
    scales: {
      y: {
        type: 'linear' as const,
        position: 'right' as const,
        min: range.min,
        max: range.max,
        grid,
        border,
        ticks: {
          stepSize: right.step,
          includeBounds: false,
          color,
          font: font(right.fontSize),
          callback: (value: number | string) => valueLabel(value),
        },
        afterFit: (axis: { width: number }) => {
          axis.width = RIGHT_LABELS_PX;
        },
      },
      x: {
        grid,
        border,
        ticks: {
          color,
          font: font(bottomFontSize),
          autoSkip: false,
          maxRotation: 0,
          minRotation: 0,
        },
        afterFit: (axis: { height: number }) => {
          axis.height = BOTTOM_LABELS_PX;
        },
      },
    },
  };
}

export function fillBars({ values, color, u }: ChartLook): ChartData<'bar', number[], number> {
  return {
    labels: values.map((_, i) => i),
    datasets: [
      {
        data: [...values],
        backgroundColor: cssWithAlpha(color, 60),
        borderColor: color,
        borderWidth: 1,
        borderRadius: 0,
        borderSkipped: false,
        barThickness: 3 * u,
      },
    ],
  };
}

export function barChartOptions({ values, color }: ChartLook, pixelRatio = 1): ChartOptions<'bar'> {
  const base = baseOptions(
    values,
    color,
    { step: 12, fontSize: AXIS_FONT_PX },
    AXIS_FONT_PX,
    pixelRatio,
  );
  return {
    ...base,
    scales: {
      ...base.scales,
      x: {
        ...base.scales.x,
        type: 'category',
        // Grid lines through the labelled bars, not between the bars.
        grid: { ...base.scales.x.grid, offset: false },
        ticks: {
          ...base.scales.x.ticks,
          // Category ticks pass the index; returning nothing leaves the position unlabelled.
          callback: (_value: number | string, index: number) => positionLabel(index),
        },
      },
    },
  };
}

export function fillSpots({
  values,
  color,
}: ChartLook): ChartData<'line', { x: number; y: number }[]> {
  return {
    datasets: [
      {
        data: values.map((y, x) => ({ x, y })),
        borderColor: color,
        pointRadius: 0,
        pointHoverRadius: 0,
        fill: 'start',
        backgroundColor: (context: ScriptableContext<'line'>) => {
          const { ctx, chartArea } = context.chart;
          if (!chartArea) return cssWithAlpha(color, 10);
          const gradient = ctx.createLinearGradient(0, chartArea.top, 0, chartArea.bottom);
          gradient.addColorStop(0, cssWithAlpha(color, 80));
          gradient.addColorStop(1, cssWithAlpha(color, 10));
          return gradient;
        },
      },
    ],
  };
}

export function lineChartOptions(
  { values, color, u }: ChartLook,
  pixelRatio = 1,
): ChartOptions<'line'> {
  const axis = lineAxisFontPx(u);
  const base = baseOptions(values, color, { step: 25, fontSize: axis }, axis, pixelRatio);
  return {
    ...base,
    scales: {
      ...base.scales,
      x: {
        ...base.scales.x,
        type: 'linear',
        min: 0,
        max: Math.max(0, values.length - 1),
        ticks: {
          ...base.scales.x.ticks,
          stepSize: POSITION_LABEL_STEP,
          callback: (value: number | string) => positionLabel(Number(value)),
        },
      },
    },
  };
}
