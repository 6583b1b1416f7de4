// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import { emptyVsKPI } from '../../../core/models';
import type { KpiItem } from '../../../core/models';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { KpiFrame } from './kpi-frame';
import {
  progressColor,
  progressColors,
  progressFraction,
  progressText,
} from '../supporting/kpi-controls';

// The no-data test compares English text, so the locale must be set first.
beforeAll(() => localisation.setLocale('en-US'));

/**
 * Titles are numbered from 0, so the fourth item is "Item 3".
 */
const items = (...progress: number[]): KpiItem[] =>
  progress.map((p, i) => ({ title: `Item ${i}`, progress: p }));

function drawKpi(linear: KpiItem[], circular: KpiItem[], dir: 'ltr' | 'rtl' = 'ltr') {
  const services = makeTestServices({ regionTextColor: 'yellow' });
  services.hub.kpis = [{ ...emptyVsKPI, header: 'Sales', linear, circular }];
  return renderWithServices(
    <div dir={dir}>
      <KpiFrame region={makeRegion({ id: 'KPI' })} u={1} width={500} height={400} />
    </div>,
    services,
  );
}

/** The direction an element lays out in: the nearest one set on it or above it. */
function directionOf(el: HTMLElement | null): string | undefined {
  // The inline style goes before the dir attribute on the same element. "auto" is passed over
  // because it names no direction by itself, and the search goes on upwards.
  for (let at = el; at; at = at.parentElement) {
    const set = at.style.direction || at.getAttribute('dir');
    if (set && set !== 'auto') return set;
  }
  return undefined;
}

describe('KpiFrame', () => {
  it('shows one bar, two gaps and three of four indicators', () => {
    // One bar leaves two of the three slots as gaps, and the fourth indicator has no slot, so
    // "Item 3" must not appear.
    const view = drawKpi(items(60), items(0, 1, 50, 100));
    expect(view.getByText('Sales')).toBeInTheDocument();
    expect(view.getAllByTestId('kpi-bar')).toHaveLength(1);
    expect(view.getAllByTestId('kpi-gap')).toHaveLength(2);
    const indicators = view.getAllByTestId('kpi-indicator');
    expect(indicators).toHaveLength(3);
    // The second child is the icon: progress 0 has a different one from 1 and 50, so a single per
    // cent is enough to change it.
    expect(indicators.map((el) => el.children[1]!.getAttribute('data-icon'))).toEqual([
      'location_searching',
      'my_location',
      'my_location',
    ]);
    expect(view.queryByText('Item 3')).toBeNull();
  });

  it('draws out-of-range progress within the track and shows the value as it is', () => {
    // Only the width is limited to the track: 140 fills 100% and -20 fills 0%, while the texts
    // keep the true figures.
    const view = drawKpi(items(140, -20), []);
    const fills = view.getAllByTestId('kpi-fill');
    expect(fills[0]).toHaveStyle({ width: '100%', backgroundColor: progressColors.green });
    expect(fills[1]).toHaveStyle({ width: '0%', backgroundColor: progressColors.red });
    expect(view.getByText('140%')).toBeInTheDocument();
    expect(view.getByText('-20%')).toBeInTheDocument();
  });

  it.each(['ltr', 'rtl'] as const)(
    'in a %s interface the fill grows from the left and the row follows the interface',
    (dir) => {
      const view = drawKpi(items(40), [], dir);
      // The fill must have its own left-to-right direction, or it would start from the right in an
      // rtl interface; the bar around it must not override the interface.
      expect(directionOf(view.getByTestId('kpi-fill'))).toBe('ltr');
      // Title, track and percentage keep the interface's order.
      expect(directionOf(view.getByTestId('kpi-bar'))).toBe(dir);
    },
  );

  it('uses the place text colour and shows the no-data text until a record with items arrives', () => {
    const services = makeTestServices({ regionTextColor: 'yellow' });
    const view = renderWithServices(
      <KpiFrame region={makeRegion()} u={1} width={500} height={400} />,
      services,
    );
    expect(view.getByText('No figures to show yet')).toBeInTheDocument();
    // A record whose two lists are both empty counts as no data, even though it has a header.
    services.hub.kpis = [{ ...emptyVsKPI, header: 'Empty' }];
    act(() => {
      services.hub.notifyListeners();
    });
    expect(view.getByText('No figures to show yet')).toBeInTheDocument();
    services.hub.kpis = [{ ...emptyVsKPI, header: 'Now', circular: items(30) }];
    act(() => {
      services.hub.notifyListeners();
    });
    expect(view.getByText('Now')).toHaveStyle({ color: 'rgba(243, 219, 40, 1)' });
  });
});

// Each pair of neighbours marks an inclusive upper limit: 20 is still red and 21 orange, 50 orange
// and 51 yellow, 75 yellow and 76 light blue, 94 light blue and 95 green. Values past the ends
// take the end colours, and NaN is red.
it.each([
  [0, 'red'],
  [20, 'red'],
  [21, 'orange'],
  [50, 'orange'],
  [51, 'yellow'],
  [75, 'yellow'],
  [76, 'lightBlue'],
  [94, 'lightBlue'],
  [95, 'green'],
  [250, 'green'],
  [-5, 'red'],
  [Number.NaN, 'red'],
] as const)('progress %d is %s', (p, name) => {
  expect(progressColor(p)).toBe(progressColors[name]);
});

// The fraction is held between 0 and 1, so 120 gives 1, while the text keeps the real value. NaN
// is the exception: it reads 0% as well as filling nothing.
it.each([
  [45, 0.45, '45%'],
  [-10, 0, '-10%'],
  [120, 1, '120%'],
  [Number.NaN, 0, '0%'],
])('progress %d fills %d and reads %s', (p, fraction, text) => {
  expect(progressFraction(p)).toBe(fraction);
  expect(progressText(p)).toBe(text);
});
