import {
  fillBars,
  barChartOptions,
  CHART_ANIMATION_MS,
  chartRange,
  chartValues,
  GRID_DASH,
  lineChartOptions,
  positionLabel,
  valueLabel,
  AXIS_FONT_PX,
} from './chart-config';

type Tick = (value: number | string, index: number) => string | undefined;
type Fit = (axis: { width: number; height: number }) => void;
interface AxisShape {
  min?: number;
  max?: number;
  position?: string;
  ticks: { stepSize?: number; callback: Tick; font: { size: number }; includeBounds?: boolean };
  grid: { color: string; lineWidth: number };
  border: { dash: number[] };
  afterFit: Fit;
}
const axes = (options: unknown) => (options as { scales: { x: AxisShape; y: AxisShape } }).scales;
const fitted = (axis: AxisShape) => {
  const box = { width: 0, height: 0 };
  axis.afterFit(box);
  return box;
};

const look = { values: [10, 40, 25], color: 'rgba(255, 255, 255, 1)', u: 2 };

describe('chart data and options', () => {
  it('ranges from the smallest value minus 5 to the largest plus 5, on the right', () => {
    expect(chartRange([10, 40, 25])).toEqual({ min: 5, max: 45 });
    const { y } = axes(barChartOptions(look));
    expect([y.min, y.max, y.position]).toEqual([5, 45, 'right']);
    expect(axes(lineChartOptions(look)).y.min).toBe(5);
  });

  it('draws the bar chart: three bars 3u wide in the text colour at alpha 60, labels at 0 only', () => {
    const data = fillBars(look);
    expect(data.labels).toEqual([0, 1, 2]);
    expect(data.datasets[0]).toMatchObject({
      data: [10, 40, 25],
      barThickness: 6,
      backgroundColor: 'rgba(255, 255, 255, 0.235)',
      borderColor: look.color,
      borderRadius: 0,
    });
    const { x } = axes(barChartOptions(look));
    expect([0, 1, 2].map((i) => x.ticks.callback(i, i))).toEqual(['0', undefined, undefined]);
  });

  it('labels the positions 0, 5 and 10 of twelve values', () => {
    const values = Array.from({ length: 12 }, (_, i) => i * 3);
    const { x } = axes(barChartOptions({ ...look, values }));
    const labels = values.map((_, i) => x.ticks.callback(i, i)).filter((l) => l !== undefined);
    expect(labels).toEqual(['0', '5', '10']);
  });

  it.each([
    ['bar', barChartOptions(look), 12, 12],
    ['line', lineChartOptions(look), 25, 20],
  ])(
    '%s chart: right labels every step without ".0", legible type, reserved space, grid',
    (_, options, step, size) => {
      const { x, y } = axes(options);
      expect(y.ticks.stepSize).toBe(step);
      expect(y.ticks.includeBounds).toBe(false);
      expect(y.ticks.callback(24, 0)).toBe('24');
      expect(y.ticks.font.size).toBe(size);
      expect(x.ticks.font.size).toBe(size);
      expect(fitted(y).width).toBe(22);
      expect(fitted(x).height).toBe(28);
      for (const axis of [x, y]) {
        expect(axis.border.dash).toEqual(GRID_DASH);
        expect(axis.grid).toMatchObject({ color: '#607d8b', lineWidth: 0.4 });
      }
      expect(options.animation).toMatchObject({ duration: CHART_ANIMATION_MS, easing: 'linear' });
      expect(options.responsive).toBe(false);
    },
  );

  it('line chart: the x axis runs over the positions with a label every 5', () => {
    const { x } = axes(lineChartOptions({ ...look, values: Array.from({ length: 11 }, () => 1) }));
    expect([x.min, x.max, x.ticks.stepSize]).toEqual([0, 10, 5]);
    expect(x.ticks.callback(5, 1)).toBe('5');
    expect(x.ticks.callback(2.5, 0)).toBeUndefined();
  });

  it('drops values that cannot be drawn', () => {
    expect(chartValues([1, Number.NaN, Infinity, 3])).toEqual([1, 3]);
    expect(chartValues(undefined)).toEqual([]);
  });

  it.each([
    [0, '0'],
    [7, undefined],
    [15, '15'],
    [-5, '-5'],
  ])('position %d is labelled %s', (position, label) => {
    expect(positionLabel(position)).toBe(label);
  });

  it('writes whole value labels bare and others with one decimal, also from text', () => {
    expect(valueLabel('36')).toBe('36');
    expect(valueLabel(-2.25)).toBe('-2.3');
  });

  it('never draws axis labels below the legible size, however small the region', () => {
    const small = { ...look, u: 0.5 };
    for (const options of [barChartOptions(small), lineChartOptions(small)]) {
      const { x, y } = axes(options);
      expect(Math.min(x.ticks.font.size, y.ticks.font.size)).toBeGreaterThanOrEqual(AXIS_FONT_PX);
    }
  });
});
