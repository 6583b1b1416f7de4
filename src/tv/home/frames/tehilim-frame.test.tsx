// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { standInsForEachTest } from '../../../../tools/stand-ins/in-process';
import { localisation } from '../../../core/i18n';
import { setLogToConsole } from '../../../core/log';
import { answerCache } from '../../../core/utils/answer-cache';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { minutes, settle } from '../../../../tests/support/ui/clock';
import { TehilimFrame } from './tehilim-frame';

const standIns = standInsForEachTest();
setLogToConsole(false);
beforeAll(() => localisation.setLocale('en-US'));

/**
 * A function, so that each expectation counts the conversion requests made up to that moment.
 */
const conversions = () => standIns().requests('/converter');

describe('TehilimFrame', () => {
  const draw = () => (
    <TehilimFrame region={makeRegion({ id: 'Tehilim' })} u={1} width={400} height={200} />
  );
  // The two ranges are joined without a separator: "1 - 29145 - 150" is 1 - 29 for the day of the
  // week and 145 - 150 for the day of the month.
  const numbers = () => screen.getByTestId('tehilim-numbers').textContent;

  it.each([
    ['Sunday 30 Adar I', new Date(2024, 2, 10, 9), '1 - 29145 - 150'],
    ['Thursday 25 Adar II', new Date(2024, 3, 4, 9), '90 - 106119(1~96)'],
    ['Saturday 6 Adar II', new Date(2024, 2, 16, 9), '120 - 15035 - 38'],
  ])('on %s reads the week and month psalms', async (_day, at, shown) => {
    // The clock is set before the render, because the frame takes its day from it. Months count
    // from 0 in these dates, so 2 is March.
    vi.setSystemTime(at);
    renderWithServices(draw());
    // Nothing is shown until the converted date arrives, not even the psalms of the week.
    expect(numbers()).toBe('');
    await settle();
    expect(numbers()).toBe(shown);
    // "120 - 150" reads left to right also in a Hebrew interface.
    for (const range of screen.getByTestId('tehilim-numbers').children) {
      expect(range).toHaveAttribute('dir', 'ltr');
    }
    expect(screen.getByText('Psalms for the day of the week')).toBeInTheDocument();
  });

  it('follows the new day within a minute of midnight', async () => {
    vi.setSystemTime(new Date(2024, 2, 10, 23, 59, 30));
    renderWithServices(draw());
    await settle();
    expect(numbers()).toBe('1 - 29145 - 150');
    // From 23:59:30 this leads to 00:00:10, Monday the 1st, so both ranges change.
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    expect(numbers()).toBe('30 - 501 - 9');
    // One conversion for each of the two days; the checks of the clock in between must not ask
    // again.
    expect(conversions()).toHaveLength(2);
  });

  it("follows the place's midnight on a device in another zone", async () => {
    vi.stubEnv('TZ', 'America/New_York');
    // Registered on the test itself, so the zone is restored even when an expectation fails.
    onTestFinished(() => {
      vi.unstubAllEnvs();
    });
    // Sunday 23:59:30 in Jerusalem, 17:59:30 in New York.
    vi.setSystemTime(new Date('2024-03-10T23:59:30+02:00'));
    const services = makeTestServices();
    // The place reports its own zone, which must win over that of the device.
    services.placeProvider.timeZone.reporter()('Asia/Jerusalem');
    renderWithServices(draw(), services);
    await settle();
    expect(numbers()).toBe('1 - 29145 - 150');
    // It is now Monday 00:00:10 in Jerusalem but still Sunday evening in New York, so a frame that
    // followed the device would keep the old psalms.
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    expect(numbers()).toBe('30 - 501 - 9');
  });

  it("reads the next days' psalms from the dates fetched ahead while the service is down", async () => {
    // The cache is on for this test alone. The finally block turns it off and empties it, or its
    // stored answers could serve later tests.
    answerCache.enable();
    try {
      vi.setSystemTime(new Date(2024, 2, 10, 23, 58));
      renderWithServices(draw());
      await settle();
      // The days ahead are requested after the first answer is shown, so the test waits for all
      // eight requests before the service goes down.
      await vi.waitFor(() => expect(conversions()).toHaveLength(8));
      expect(numbers()).toBe('1 - 29145 - 150');
      standIns().answer('/converter', { status: 503, body: { error: 'down' } });
      // From 23:58 this leads to 00:01 on the next day.
      await minutes(3);
      // Monday 1 Adar II, though the service failed after midnight.
      expect(conversions().length).toBeGreaterThan(8);
      expect(numbers()).toBe('30 - 501 - 9');
    } finally {
      answerCache.enable(false);
      answerCache.clear();
    }
  });

  it('keeps what it shows when an answer fails or has no day number', async () => {
    vi.setSystemTime(new Date(2024, 2, 10, 23, 55));
    const view = renderWithServices(draw());
    await settle();
    // The answer succeeds, but its day is a text and not a number, so the frame must reject it by
    // its content.
    standIns().answer('/converter', {
      status: 200,
      body: { hd: 'x', hm: 'Adar', hy: 5784, hebrew: '' },
    });
    await minutes(14);
    // The seven-minute tick at 00:02 fell in the window and asked again; nothing changed.
    expect(conversions().length).toBeGreaterThan(1);
    expect(numbers()).toBe('1 - 29145 - 150');
    view.unmount();
    // A timer left after unmounting would go on asking for dates for a frame that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
