// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { ServicesContext } from '../../../ui/services-context';
import { countdownBaseSize, CountdownFrame } from './countdown-frame';

/**
 * Renders CountdownFrame against a clock frozen at a fixed local noon and reads back the text it
 * draws, then checks the sizing arithmetic of countdownBaseSize by itself. Targets are written as
 * offsets from that frozen instant, so the expected minutes and seconds are exact. Fake time moves
 * on when a test advances it, inside act so that React applies the redraw before the next
 * expectation.
 */
const now = new Date(2026, 4, 10, 12, 0, 0).getTime();
const draw = (strings: string[], ints: number[]) => (
  <CountdownFrame
    region={makeRegion({ id: 'Countdown', strings, ints })}
    u={2}
    width={400}
    height={300}
  />
);

beforeAll(() => localisation.setLocale('en-US'));
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('CountdownFrame', () => {
  it('shows the message and counts down in the hub text colour, following new settings', async () => {
    const services = makeTestServices();
    services.hub.textColor = 'rgba(255, 0, 0, 1)';
    const view = renderWithServices(draw(['Sale ends'], [now + 65_000]), services);
    expect(view.getByText('Sale ends')).toBeInTheDocument();
    const countdown = view.getByTestId('countdown');
    expect(countdown.textContent).toBe('01 Minutes\n05 Seconds');
    // The countdowns tick just after each second of the wall clock.
    await act(() => vi.advanceTimersByTimeAsync(1005));
    expect(countdown.textContent).toBe('01 Minutes\n04 Seconds');
    expect(countdown.querySelector('.vs-smart-text-inner')).toHaveStyle({
      color: 'rgba(255, 0, 0, 1)',
    });

    // The provider is passed again with the same services because rerender replaces the element at
    // the root.
    view.rerender(
      <ServicesContext.Provider value={services}>
        {draw(['Doors open'], [now + 5_000])}
      </ServicesContext.Provider>,
    );
    expect(view.getByText('Doors open')).toBeInTheDocument();
    // The clock now stands 2005 ms after the start, so 2995 ms remain of the 5 s and the text
    // reads 3: the started second still counts. Under a minute the number stands without a unit.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(view.getByTestId('countdown').textContent).toBe('3');
    view.unmount();
    // A tick left scheduled after the unmount would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows zero for a target in the past', () => {
    const view = renderWithServices(draw(['Over'], [now - 10_000]));
    expect(view.getByTestId('countdown').textContent).toBe('0');
  });

  // An absent target drops the countdown element, while an absent message still leaves the
  // countdown standing.
  it.each([
    ['no target', ['Soon'], [], true, false],
    ['no message', [], [now + 1000], false, true],
  ])('with %s it shows what it has', (_, strings, ints, message, countdown) => {
    const view = renderWithServices(draw(strings, ints));
    expect(view.queryByText('Soon') !== null).toBe(message);
    expect(view.queryByTestId('countdown') !== null).toBe(countdown);
  });

  it('says that nothing is set when both settings are missing', () => {
    const view = renderWithServices(draw([], []));
    expect(view.getByTestId('region-no-data').textContent).toContain('Countdown');
  });
});

describe('countdown line size', () => {
  it.each([
    // u, region height, with a message
    [1, 151, true],
    [1, 151, false],
    [2, 120, true],
  ])('u %d in %d pixels (message: %s): four lines fit', (u, height, withMessage) => {
    // For u 2 and 120 px the message reserves 41, the insets 12, and the remaining 67 / 10.4 gives
    // about 6.4; at 151 px both cases reach the cap of 12.
    const size = countdownBaseSize(u, height, withMessage);
    expect(size).toBeLessThanOrEqual(12);
    // Two message lines of 7u, 1.25 high.
    const message = withMessage ? 2 * 7 * 1.25 * u : 0;
    expect(message + 4 * 1.3 * size * u).toBeLessThanOrEqual(height);
  });

  it('keeps 12 where the lines fit and for a box not laid out yet', () => {
    expect(countdownBaseSize(1, 400, true)).toBe(12);
    // Height 0 leaves a negative free space (-35.5), which must give the default and not a
    // negative size.
    expect(countdownBaseSize(1, 0, true)).toBe(12);
  });
});
