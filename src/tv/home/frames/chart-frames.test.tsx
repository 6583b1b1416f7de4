// @vitest-environment jsdom
// jsdom has no canvas, so the chart component is replaced by a stand-in that records what the
// frames hand it; the drawing itself is checked in Chromium by the browser tests.
import { act } from '@testing-library/react';
import type { ChartOptions } from 'chart.js';
import {
  basicColorByName,
  basicColors,
  contrastRatio,
  parseCssColor,
  relativeLuminance,
} from '../../../core/base/app-colors';
import { localisation } from '../../../core/i18n';
import type { VsPlace } from '../../../core/models';
import { emptyVsChart } from '../../../core/models';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { smallIconRoom } from '../supporting/small-icon';
import { BarChartFrame } from './bar-chart-frame';
import { LineChartFrame } from './line-chart-frame';

/**
 * The part of the chart props that the tests read, with the kind of chart that received them.
 */
interface Drawn {
  kind: string;
  width: number;
  height: number;
  data: { datasets: { data: unknown[]; borderColor?: string; backgroundColor?: unknown }[] };
  options: ChartOptions;
}
const drawn: Drawn[] = [];

vi.mock('react-chartjs-2', () => {
  const stand = (kind: string) => (props: Omit<Drawn, 'kind'>) => {
    drawn.push({ kind, ...props });
    return <canvas data-testid={`chart-${kind}`} />;
  };
  return { Bar: stand('bar'), Line: stand('line') };
});

beforeAll(() => localisation.setLocale('en-US'));
beforeEach(() => {
  drawn.length = 0;
});

describe.each([
  ['bar', BarChartFrame, 'Bar chart'],
  ['line', LineChartFrame, 'Line chart'],
] as const)('%s chart frame', (kind, Frame, noun) => {
  const draw = (u = 1, place: Partial<VsPlace> = {}) => {
    const services = makeTestServices(place);
    const view = renderWithServices(
      <Frame
        region={makeRegion({ id: kind === 'bar' ? 'BarChart' : 'LineChart' })}
        u={u}
        width={400}
        height={200}
      />,
      services,
    );
    return { view, hub: services.hub };
  };

  it('says there is no chart until a record with values arrives, then draws it under the header', () => {
    const { view, hub } = draw();
    expect(view.getByTestId('region-no-data').textContent).toContain(noun);
    // A record without values still shows its header, but the message stays and the chart
    // component is not rendered at all, hence the empty `drawn`.
    hub.charts = [{ ...emptyVsChart, header: 'Visitors', values: [] }];
    act(() => hub.notifyListeners());
    expect(view.getByText('Visitors')).toBeInTheDocument();
    expect(view.getByTestId('region-no-data')).toBeInTheDocument();
    expect(drawn).toHaveLength(0);

    hub.textColor = 'rgba(255, 235, 59, 1)';
    hub.charts = [{ ...emptyVsChart, header: 'Visitors', values: [10, 40, 25] }];
    act(() => hub.notifyListeners());
    expect(view.getByTestId(`chart-${kind}`)).toBeInTheDocument();
    const last = drawn[drawn.length - 1]!;
    expect(last.data.datasets[0]!.data).toHaveLength(3);
    // The axis reaches 5 beyond the values on either side: 10 to 40 gives 5 to 45.
    expect(last.options.scales?.y).toMatchObject({ min: 5, max: 45 });
    // The plot keeps off the region's sides.
    expect(last.width).toBeLessThan(400);
    expect(last.width).toBeGreaterThan(360);
  });

  it.each([
    // A header beside the kind icon (room for two lines): the plot starts below the icon.
    ['a short header', 1, 'Visitors', 200 - smallIconRoom(400, 200).bottom],
    ['no header', 1, '', 200 - smallIconRoom(400, 200).bottom],
    // A header taller than the icon: the plot starts below the header.
    ['a tall header', 3, 'Visitors', 200 - Math.ceil(16 * 3 * 1.3 * 2)],
  ])('starts the plot below the kind icon and the header (%s)', (_case, u, header, plot) => {
    // In the tall case two header lines take 16 * 3 * 1.3 * 2 = 124.8 px, rounded up to 125, which
    // leaves 75 of the 200 px for the plot. In the other two the icon's bottom edge decides, with
    // or without a header.
    const { hub } = draw(u);
    hub.charts = [{ ...emptyVsChart, header, values: [10, 40, 25] }];
    act(() => hub.notifyListeners());
    expect(drawn[drawn.length - 1]!.height).toBe(plot);
  });

  it("draws in the design's colour, made to stand out on the place's panel", () => {
    // The design's blue on a light-blue panel would hardly show.
    const panel = basicColorByName('lightBlue')!;
    // The first number of `regionDesign` is an index into `basicColors`, so it is looked up
    // instead of written out and survives a reordering of that list.
    const { hub } = draw(1, { regionDesign: [basicColors.indexOf(panel), 255, 0, 12] });
    hub.charts = [{ ...emptyVsChart, header: 'Visitors', values: [10, 40, 25] }];
    act(() => hub.notifyListeners());
    const dataset = drawn[drawn.length - 1]!.data.datasets[0]!;
    // A line carries its colour as a plain string in `borderColor`. A bar's `backgroundColor` is a
    // function that Chart.js calls with a context; here it gets an empty chart, which is enough
    // for it to return a colour.
    const mark =
      kind === 'line'
        ? dataset.borderColor
        : (dataset.backgroundColor as (context: { chart: object }) => string)({ chart: {} });
    const contrast = contrastRatio(
      relativeLuminance(parseCssColor(mark)!),
      relativeLuminance(panel.color),
    );
    expect(contrast).toBeGreaterThanOrEqual(3);
  });

  it('shows the first record only', () => {
    const { view, hub } = draw();
    hub.charts = [
      { ...emptyVsChart, header: 'First', values: [1, 2] },
      { ...emptyVsChart, header: 'Second', values: [3] },
    ];
    // `getByText` would throw if the first header were missing, while `queryByText` returns null,
    // so each query suits its assertion.
    act(() => hub.notifyListeners());
    expect(view.getByText('First')).toBeInTheDocument();
    expect(view.queryByText('Second')).toBeNull();
  });
});
