import type { ChartData, ChartOptions, ScriptableContext } from 'chart.js';
import {
  AppColors,
  cssColor,
  cssWithAlpha,
  parseCssColor,
  readableInk,
} from '../../../core/base/app-colors';

/**
 * Data and options of the bar and line chart frames, as plain functions so they can be tested
 * without a canvas. Only types come from chart.js here; the library itself is loaded by the two
 * chart frames.
 */

export const CHART_ANIMATION_MS = 150;
/** The least space kept for the labels on the right and along the bottom. */
export const RIGHT_LABELS_PX = 22;
export const BOTTOM_LABELS_PX = 28;
/** Bottom labels stand at every fifth position. */
export const POSITION_LABEL_STEP = 5;
/** The type size of the axis labels, in logical pixels: legible across a room. */
export const AXIS_FONT_PX = 12;
/** The interface's typeface, so the axes read like the rest of the screen. */
export const CHART_FONT_FAMILY = 'Rubik, Arial, sans-serif';
/** Bars and marks stand out from the panel at least this much (graphics, not text). */
export const MARK_CONTRAST = 3;

/** Opacities (0 to 255) of the text colour for the parts drawn in it. */
const LABEL_ALPHA = 210;
const GRID_ALPHA = 46;
const BASELINE_ALPHA = 120;
/** How much of its slot a bar fills. */
const BAR_SHARE = 0.6;

export interface ChartLook {
  /** The series drawn, already checked. */
  values: number[];
  /** The hub's text colour: labels, grid and baseline. */
  color: string;
  /** The design's colour as it reads on the region's panel: the bars and the line. */
  accent: string;
  u: number;
  /** The interface language, which writes the value labels (1,200 or 1 200). */
  locale: string;
}

/** The plot's box in logical pixels. */
export interface PlotSize {
  width: number;
  height: number;
}

/**
 * The design's main colour (the blue or the brick of the place's design) made to stand out on
 * the region's panel: lightened on a dark panel, deepened on a light one, hue kept.
 */
export function chartAccent(ground: number): string {
  return cssColor(readableInk(AppColors.baseColorDark, ground, MARK_CONTRAST));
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

/**
 * The spacing of the value labels: a round step (1, 2, 2.5 or 5 times a power of ten, whole
 * like the values) that puts at most `most` labels over the range.
 */
export function valueStep(range: { min: number; max: number }, most: number): number {
  const span = range.max - range.min;
  const wanted = span / Math.max(1, most);
  let power = 1;
  while (power * 10 <= wanted) power *= 10;
  for (const factor of [1, 2, 2.5, 5, 10]) {
    const step = power * factor;
    if (Number.isInteger(step) && step >= wanted) return step;
  }
  return power * 10;
}

/** How many value labels fit one above another in a plot that tall, two label heights apart. */
export function valueLabelRoom(plotHeight: number, fontPx: number): number {
  return Math.max(2, Math.floor(plotHeight / (fontPx * 2)));
}

/** The label of a position along the bottom: every fifth one, the others none. */
export function positionLabel(position: number): string | undefined {
  return Number.isInteger(position) && position % POSITION_LABEL_STEP === 0
    ? String(position)
    : undefined;
}

const formats = new Map<string, Intl.NumberFormat>();

/** A value label as the interface language writes numbers: whole values bare, others one decimal. */
export function valueLabel(value: number | string, locale = 'en-US'): string {
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 });
    formats.set(locale, format);
  }
  return format.format(Number(value));
}

/** The axis labels grow with the region, never below the legible size. */
export const axisFontPx = (u: number): number => Math.max(AXIS_FONT_PX, 10 * u);

/** The colour at an opacity (0 to 255); a colour that cannot be read stays as it is. */
const tint = (color: string, alpha: number) =>
  parseCssColor(color) === undefined ? color : cssWithAlpha(color, alpha);

/** A vertical fill in the accent, strong at the top and fading towards the bottom. */
function fade<T extends 'bar' | 'line'>(accent: string, top: number, bottom: number) {
  return (context: ScriptableContext<T>) => {
    const { ctx, chartArea } = context.chart;
    if (!chartArea) return tint(accent, top);
    const gradient = ctx.createLinearGradient(0, chartArea.top, 0, chartArea.bottom);
    gradient.addColorStop(0, tint(accent, top));
    gradient.addColorStop(1, tint(accent, bottom));
    return gradient;
  };
}

/**
 * The parts both charts share: round-stepped value labels on the right, positions along the
 * bottom, faint horizontal guides, a baseline, no interaction.
 */
function baseOptions(look: ChartLook, size: PlotSize, pixelRatio: number) {
  const { values, color, u, locale } = look;
  const range = chartRange(values);
  const fontPx = axisFontPx(u);
  const font = { size: fontPx, family: CHART_FONT_FAMILY, weight: 500 as const };
  const labels = { color: tint(color, LABEL_ALPHA), font, padding: Math.round(fontPx / 2) };
  return {
    responsive: false,
    maintainAspectRatio: false,
    devicePixelRatio: pixelRatio,
    animation: { duration: CHART_ANIMATION_MS, easing: 'linear' as const },
    events: [],
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
    layout: { padding: { top: Math.ceil(fontPx / 2), left: 0, right: 0, bottom: 0 } },
    scales: {
      y: {
        type: 'linear' as const,
        position: 'right' as const,
        min: range.min,
        max: range.max,
        grid: { display: true, color: tint(color, GRID_ALPHA), lineWidth: 1, drawTicks: false },
        border: { display: false },
        ticks: {
          ...labels,
          stepSize: valueStep(range, valueLabelRoom(size.height, fontPx)),
          includeBounds: false,
          callback: (value: number | string) => valueLabel(value, locale),
        },
        // Room for the widest label, and at least the reserved space.
        afterFit: (axis: { width: number }) => {
          axis.width = Math.max(axis.width, RIGHT_LABELS_PX);
        },
      },
      x: {
        grid: { display: false },
        border: { display: true, color: tint(color, BASELINE_ALPHA), width: 1 },
        ticks: { ...labels, autoSkip: false, maxRotation: 0, minRotation: 0 },
        afterFit: (axis: { height: number }) => {
          axis.height = Math.max(axis.height, BOTTOM_LABELS_PX);
        },
      },
    },
  };
}

/** Bars in the accent, rounded at the top, each filling most of its slot (at least 3u wide). */
export function fillBars(
  { values, accent, u }: ChartLook,
  size: PlotSize,
): ChartData<'bar', number[], number> {
  const slot = Math.max(0, size.width - RIGHT_LABELS_PX) / Math.max(1, values.length);
  return {
    labels: values.map((_, i) => i),
    datasets: [
      {
        data: [...values],
        backgroundColor: fade<'bar'>(accent, 255, 150),
        borderWidth: 0,
        borderRadius: { topLeft: 3 * u, topRight: 3 * u, bottomLeft: 0, bottomRight: 0 },
        borderSkipped: 'start',
        barThickness: Math.max(3 * u, Math.floor(slot * BAR_SHARE)),
      },
    ],
  };
}

export function barChartOptions(
  look: ChartLook,
  size: PlotSize,
  pixelRatio = 1,
): ChartOptions<'bar'> {
  const base = baseOptions(look, size, pixelRatio);
  return {
    ...base,
    scales: {
      ...base.scales,
      x: {
        ...base.scales.x,
        type: 'category',
        ticks: {
          ...base.scales.x.ticks,
          // Category ticks pass the index; returning nothing leaves the position unlabelled.
          callback: (_value: number | string, index: number) => positionLabel(index),
        },
      },
    },
  };
}

/** A smooth line in the accent over an area fading out downwards; the latest value is marked. */
export function fillSpots({
  values,
  color,
  accent,
  u,
}: ChartLook): ChartData<'line', { x: number; y: number }[]> {
  const last = values.length - 1;
  return {
    datasets: [
      {
        data: values.map((y, x) => ({ x, y })),
        borderColor: accent,
        borderWidth: Math.max(2, 2 * u),
        cubicInterpolationMode: 'monotone',
        pointRadius: (context) => (context.dataIndex === last ? Math.max(3, 3 * u) : 0),
        pointBackgroundColor: accent,
        pointBorderColor: color,
        pointBorderWidth: Math.max(1.5, 1.5 * u),
        pointHoverRadius: 0,
        fill: 'start',
        backgroundColor: fade<'line'>(accent, 110, 0),
        // The mark on the latest value sits on the plot's right edge: draw it whole.
        clip: false,
      },
    ],
  };
}

export function lineChartOptions(
  look: ChartLook,
  size: PlotSize,
  pixelRatio = 1,
): ChartOptions<'line'> {
  const base = baseOptions(look, size, pixelRatio);
  return {
    ...base,
    scales: {
      ...base.scales,
      x: {
        ...base.scales.x,
        type: 'linear',
        min: 0,
        max: Math.max(0, look.values.length - 1),
        ticks: {
          ...base.scales.x.ticks,
          stepSize: POSITION_LABEL_STEP,
          callback: (value: number | string) => positionLabel(Number(value)),
        },
      },
    },
  };
}
