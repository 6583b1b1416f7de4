/*
 * Checks the data and options built for the bar and line charts: value range, label steps and
 * texts, bar widths, colours and the room kept for the axes. No chart is drawn; the tests read the
 * built objects and call their callbacks directly. Expectations common to both kinds run over the
 * `charts` table, starting from one base `look` and `size` that single tests override. The last
 * group measures the accent colour's contrast against panel colours.
 */
import {
  AppColors,
  basicColorByName,
  contrastRatio,
  parseCssColor,
  relativeLuminance,
} from '../../../core/base/app-colors';
import {
  AXIS_FONT_PX,
  barChartOptions,
  CHART_ANIMATION_MS,
  chartAccent,
  chartRange,
  chartValues,
  fillBars,
  fillSpots,
  lineChartOptions,
  MARK_CONTRAST,
  positionLabel,
  valueLabel,
  valueStep,
} from './chart-config';
import type { ChartLook, PlotSize } from './chart-config';

type Tick = (value: number | string, index: number) => string | undefined;
type Fit = (axis: { width: number; height: number }) => void;
/**
 * Lists just the axis fields the tests read. `axes` casts to it without a check at run time, so a
 * field renamed in the options shows up as undefined in an assertion.
 */
interface AxisShape {
  min?: number;
  max?: number;
  position?: string;
  ticks: {
    stepSize?: number;
    callback: Tick;
    color: string;
    font: { size: number; family: string };
    includeBounds?: boolean;
  };
  grid: { display: boolean; color?: string };
  border: { display: boolean; color?: string };
  afterFit: Fit;
}
const axes = (options: unknown) => (options as { scales: { x: AxisShape; y: AxisShape } }).scales;
/**
 * `afterFit` changes the axis object it is given, so the measured object is passed in and handed
 * back with its final size.
 */
const fitted = (axis: AxisShape, measured: { width: number; height: number }) => {
  axis.afterFit(measured);
  return measured;
};
/**
 * The parsed colour is one number with alpha in its top eight bits. The unsigned shift keeps an
 * opaque colour at 255 instead of a negative number, and a colour that does not parse counts as
 * fully transparent.
 */
const alphaOf = (css: string | undefined) => ((parseCssColor(css) ?? 0) >>> 24) / 255;

const white = 'rgba(255, 255, 255, 1)';
const look: ChartLook = {
  values: [10, 40, 25],
  color: white,
  accent: 'rgba(101, 130, 184, 1)',
  u: 2,
  locale: 'en-US',
};
const size: PlotSize = { width: 400, height: 200 };
const charts = [
  ['bar', (l: ChartLook, s: PlotSize) => barChartOptions(l, s)],
  ['line', (l: ChartLook, s: PlotSize) => lineChartOptions(l, s)],
] as const;

describe('chart data and options', () => {
  it('ranges from the smallest value minus 5 to the largest plus 5, on the right', () => {
    expect(chartRange([10, 40, 25])).toEqual({ min: 5, max: 45 });
    for (const [, options] of charts) {
      const { y } = axes(options(look, size));
      expect([y.min, y.max, y.position]).toEqual([5, 45, 'right']);
    }
  });

  // The 378 is the 400 px plot less 22 px, the least width the value axis takes. Each of three
  // bars has a slot of 126 px, and 60% of it, rounded down, is 75. Sixty bars in 120 px would come
  // out below 1 px each, so the floor of 3 * 2 = 6 applies.
  it.each([
    // values, plot width, u, bar width
    ['a few bars fill most of their slot', [10, 40, 25], 400, 2, Math.floor((378 / 3) * 0.6)],
    ['many bars in a narrow plot keep 3u', Array.from({ length: 60 }, () => 5), 120, 2, 6],
  ])('bar width: %s', (_case, values, width, u, barWidth) => {
    const data = fillBars({ ...look, values, u }, { width, height: 200 });
    expect(data.datasets[0]).toMatchObject({ data: values, barThickness: barWidth });
  });

  it('rounds the bars at the top only, without an outline', () => {
    expect(fillBars(look, size).datasets[0]).toMatchObject({
      borderWidth: 0,
      borderRadius: { topLeft: 6, topRight: 6, bottomLeft: 0, bottomRight: 0 },
    });
  });

  it.each([
    ['three values', 3, ['0']],
    ['twelve values', 12, ['0', '5', '10']],
  ])('bar chart labels every fifth position (%s)', (_case, count, labels) => {
    const values = Array.from({ length: count }, (_, i) => i * 3);
    const { x } = axes(barChartOptions({ ...look, values }, size));
    // The callback returns undefined for a position without a label, and the filter drops it. The
    // label '0' survives because it is a non-empty string.
    expect(values.map((_, i) => x.ticks.callback(i, i)).filter(Boolean)).toEqual(labels);
  });

  it('line chart: the x axis runs over the positions with a label every 5', () => {
    // Eleven values occupy positions 0 to 10, so the axis ends at 10 and not at the count.
    const values = Array.from({ length: 11 }, () => 1);
    const { x } = axes(lineChartOptions({ ...look, values }, size));
    expect([x.min, x.max, x.ticks.stepSize]).toEqual([0, 10, 5]);
    expect(x.ticks.callback(5, 1)).toBe('5');
    expect(x.ticks.callback(2.5, 0)).toBeUndefined();
  });

  it('line chart: a line in the accent, only the latest value marked', () => {
    const dataset = fillSpots(look).datasets[0]!;
    expect(dataset.borderColor).toBe(look.accent);
    // The radius is a function of the point, so it is called here with a bare data index. Of the
    // three values only index 2, the last, gets a visible mark.
    const radius = dataset.pointRadius as (context: { dataIndex: number }) => number;
    expect([0, 1, 2].map((dataIndex) => radius({ dataIndex }) > 0)).toEqual([false, false, true]);
  });

  // In each row the step is at least the span divided by the most labels, raised to a round
  // number: 40 / 4 is 10 as it stands, 63 / 4 = 15.75 becomes 20, and 110 / 5 = 22 becomes 25.
  it.each([
    // range, most labels, step
    [{ min: 5, max: 45 }, 4, 10],
    [{ min: 31, max: 94 }, 4, 20],
    [{ min: 995, max: 1105 }, 5, 25],
    [{ min: 0, max: 10 }, 4, 5],
    // Whole values: never a step below 1, so never a label with a fraction.
    [{ min: -5, max: 5 }, 40, 1],
    [{ min: 0, max: 2_000_000 }, 4, 500_000],
  ])('value labels over %o, at most %d: every %d', (range, most, step) => {
    expect(valueStep(range, most)).toBe(step);
  });

  it('spaces the value labels by the plot height: labels 20 px tall never crowd a low plot', () => {
    // The labels drawn: the multiples of the step strictly inside the range.
    const drawn = (height: number) => {
      // The values 0 and 200 give a range of -5 to 205, so both ends of the data lie strictly
      // inside it and can carry a label.
      const { y } = axes(barChartOptions({ ...look, values: [0, 200] }, { width: 400, height }));
      const step = y.ticks.stepSize!;
      const labels = [];
      // Adding 0 turns a negative zero into a plain one: with a step of 200, Math.ceil(-5 / 200)
      // is -0, which `toEqual` does not accept as 0.
      for (let v = Math.ceil(y.min! / step) * step + 0; v < y.max!; v += step)
        if (v > y.min!) labels.push(v);
      return labels;
    };
    expect(drawn(80)).toEqual([0, 200]);
    expect(drawn(400)).toEqual([0, 25, 50, 75, 100, 125, 150, 175, 200]);
  });

  // Grouping follows the locale, and Russian separates thousands with a no-break space. Fractions
  // are cut to one decimal, so -2.25 is written -2.3. A numeric string is accepted too, since a
  // tick value can be either type.
  it.each([
    [24, 'en-US', '24'],
    [1200, 'en-US', '1,200'],
    [1200, 'ru-RU', '1\u00a0200'],
    [1200, 'he-IL', '1,200'],
    [-2.25, 'en-US', '-2.3'],
    ['36', 'en-US', '36'],
  ])('writes the value %s in %s as %s', (value, locale, text) => {
    expect(valueLabel(value, locale)).toBe(text);
  });

  it.each(charts)('%s chart: labels in the interface language and typeface', (_, options) => {
    const { x, y } = axes(options({ ...look, values: [1000, 3000], locale: 'ru-RU' }, size));
    expect(y.ticks.callback(2000, 0)).toBe('2\u00a0000');
    for (const axis of [x, y]) {
      expect(axis.ticks.font.family).toMatch(/^Rubik/);
      expect(axis.ticks.color).toMatch(/^rgba\(255, 255, 255, /);
    }
  });

  it.each(charts)('%s chart: faint horizontal guides, a baseline, no frame', (_, options) => {
    const { x, y } = axes(options(look, size));
    expect(y.grid.display).toBe(true);
    expect(alphaOf(y.grid.color)).toBeLessThan(0.25);
    expect(x.grid.display).toBe(false);
    expect(y.border.display).toBe(false);
    expect(x.border.display).toBe(true);
    // The baseline has to be more opaque than the guides, so that it reads as the foot of the
    // chart.
    expect(alphaOf(x.border.color)).toBeGreaterThan(alphaOf(y.grid.color));
  });

  it.each(charts)('%s chart: reserved label room grows for wide labels', (_, options) => {
    const { x, y } = axes(options(look, size));
    // The reserved width is a floor and not a fixed size: a measured 10 is raised to 22, while 41
    // is kept so that wide labels are not cut.
    expect(fitted(y, { width: 10, height: 0 }).width).toBe(22);
    expect(fitted(y, { width: 41, height: 0 }).width).toBe(41);
    expect(fitted(x, { width: 0, height: 12 }).height).toBe(28);
  });

  it.each(charts)('%s chart: still, quick to redraw, no interaction', (_, options) => {
    const built = options(look, size);
    expect(built.animation).toMatchObject({ duration: CHART_ANIMATION_MS, easing: 'linear' });
    expect(built.responsive).toBe(false);
    expect(built.events).toEqual([]);
  });

  it('never draws axis labels below the legible size, however small the region', () => {
    for (const [, options] of charts) {
      // With u at 0.5 a font size that simply followed the unit would shrink too far, so this
      // reaches the lower limit.
      const { x, y } = axes(options({ ...look, u: 0.5 }, size));
      expect(Math.min(x.ticks.font.size, y.ticks.font.size)).toBeGreaterThanOrEqual(AXIS_FONT_PX);
    }
  });

  it('drops values that cannot be drawn', () => {
    // Dropping a value closes the gap, so 3 moves from position 3 to position 1. Missing input
    // gives an empty list.
    expect(chartValues([1, Number.NaN, Infinity, 3])).toEqual([1, 3]);
    expect(chartValues(undefined)).toEqual([]);
  });

  // Multiples of five are labelled on both sides of zero, and other positions give undefined and
  // not an empty string.
  it.each([
    [0, '0'],
    [7, undefined],
    [15, '15'],
    [-5, '-5'],
  ])('position %d is labelled %s', (position, label) => {
    expect(positionLabel(position)).toBe(label);
  });
});

describe('the chart accent', () => {
  const design = AppColors.baseColorDark;
  it.each(['black', 'white', 'blue', 'lightBlue', 'grey', 'yellow'])(
    'stands out from a %s panel',
    (panel) => {
      // The panel colour is the ground the accent is chosen for, so the same number goes into both
      // the choice and the contrast check.
      const ground = basicColorByName(panel)!.color;
      const accent = parseCssColor(chartAccent(ground))!;
      expect(
        contrastRatio(relativeLuminance(accent), relativeLuminance(ground)),
      ).toBeGreaterThanOrEqual(MARK_CONTRAST);
    },
  );

  // On opaque black the accent must equal the design colour exactly, so a change that adjusts it
  // on every ground fails here.
  it("is the design's own colour where that already stands out", () => {
    expect(parseCssColor(chartAccent(0xff000000))).toBe(design);
  });
});
