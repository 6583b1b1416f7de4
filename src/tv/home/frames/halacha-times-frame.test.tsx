// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { standInsForEachTest } from '../../../../tools/stand-ins/in-process';
import { localisation } from '../../../core/i18n';
import { setLogToConsole } from '../../../core/log';
import { ServicesContext } from '../../../ui/services-context';
import { stubElementAnimate } from '../../../../tests/support/ui/fake-animations';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { HALACHA_RELOAD_MS, HalachaTimesFrame } from './halacha-times-frame';
import { wallClock } from '../../../core/utils/place-time';
import { currentDay } from './work-hours-frame';
import { isNow } from './meals-frame';
import type { VsWorkHour } from '../../../core/models';

/**
 * standIns is a function called afresh inside the tests, so each reads the requests and sets the
 * answers of its own run.
 */
const standIns = standInsForEachTest();
setLogToConsole(false);
// The no-data test below matches English words, so the locale has to be fixed before any frame is
// drawn.
beforeAll(() => localisation.setLocale('en-US'));

/**
 * Lets a load finish: the promises behind it resolve while the clock moves 10 ms, and act makes
 * React apply the new state before the test looks. 10 ms is far too short to reach a retry or a
 * reload.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(10));

describe('HalachaTimesFrame', () => {
  const draw = (strings: string[], ints: number[]) => (
    <HalachaTimesFrame
      region={makeRegion({ id: 'Halacha', strings, ints })}
      u={1}
      width={400}
      height={300}
    />
  );

  // Only "eng" selects English titles and left-to-right rows. "rus" stands for every other value,
  // which falls to the Hebrew branch.
  it.each([
    ['eng', 'Sunrise', 'ltr'],
    ['heb', 'זריחה', 'rtl'],
    ['rus', 'זריחה', 'rtl'],
  ])('with language %s shows "%s" rows (%s) of today', async (language, sunrise, dir) => {
    // Date counts months from zero, so month 2 is March and the request must carry 2024-03-13.
    vi.setSystemTime(new Date(2024, 2, 13, 9, 0));
    renderWithServices(draw(['Jerusalem', language], [281184]));
    await settle();
    expect(standIns().requests('/zmanim')[0]?.searchParams.get('date')).toBe('2024-03-13');
    const rows = screen.getAllByTestId('halacha-row');
    // Thirteen known times (the list repeats below them for the endless scroll).
    const first = rows.slice(0, 13).map((row) => row.textContent);
    expect(first).toHaveLength(13);
    const row = rows.find((r) => r.textContent?.includes(sunrise));
    expect(row).toHaveAttribute('dir', dir);
    expect(row?.textContent).toMatch(/\d\d:\d\d/);
    // A time without a title in the row's language shows its raw code instead, so these fragments
    // would reveal codes that reached the screen untranslated.
    expect(first.join(' ')).not.toMatch(/MGA|tzeit|Baal/);
  });

  it("shows the place's wall-clock times on a device in another zone, and meals and hours follow them", async () => {
    const deviceZone = process.env.TZ;
    // Node takes the device zone from TZ. On this date New York is six hours behind Jerusalem, so
    // a time formatted in the wrong zone is plainly off.
    process.env.TZ = 'America/New_York';
    try {
      vi.setSystemTime(new Date('2024-03-13T09:00:00+02:00'));
      const { services } = renderWithServices(draw(['Jerusalem', 'eng'], [281184]));
      await settle();
      // The calendar's answer names the place's zone.
      const zone = services.placeProvider.timeZone.zone;
      expect(zone).toBe('Asia/Jerusalem');
      const sunrise = screen
        .getAllByTestId('halacha-row')
        .find((r) => r.textContent?.includes('Sunrise'));
      // The same instant is 23:51 of the evening before in New York, which is what the device's
      // own zone would give.
      expect(sunrise?.textContent).toContain('05:51');
      // 23:30 in Jerusalem is 17:30 in New York: a late meal is on, the morning's is not.
      const lateEvening = new Date('2024-03-13T23:30:00+02:00');
      // Spans are minutes from midnight, and an end below the start runs past midnight: 23:30 is
      // minute 1410, after the start at 1320, so the meal is on although its end is 120.
      expect(isNow({ startTime: 22 * 60, endTime: 2 * 60 }, lateEvening, zone)).toBe(true);
      // Read in the device's zone the instant would be minute 1050, inside 1020 to 1080, and this
      // meal would wrongly count as on.
      expect(isNow({ startTime: 17 * 60, endTime: 18 * 60 }, lateEvening, zone)).toBe(false);
      // 01:00 on Thursday in Jerusalem is still Wednesday in New York.
      const wednesdayLate: VsWorkHour = {
        $id: 'w',
        place: 'p',
        day: 'wednesday',
        type: 'std',
        startTime: 22 * 60,
        endTime: 2 * 60,
        splitStartTime: 0,
        splitEndTime: 0,
      };
      expect(wallClock(new Date('2024-03-14T01:00:00+02:00'), zone).getDay()).toBe(4);
      // One o'clock on Thursday is minute 60, still before the end at 120 of the span that began
      // on Wednesday, so Wednesday stays the current day.
      expect(currentDay([wednesdayLate], new Date('2024-03-14T01:00:00+02:00'), zone)).toBe(
        'wednesday',
      );
    } finally {
      process.env.TZ = deviceZone;
    }
  });

  it('says so when the location is unknown or missing, after the first answer', async () => {
    renderWithServices(draw(['Nowhere', 'eng'], [99999999]));
    // Checked before settling, because the placeholder exists only until the first load ends. A
    // load without times throws, and that failure is what replaces it with the no-data text.
    expect(screen.getByTestId('halacha-loading')).toHaveStyle({ height: '30px' });
    await settle();
    expect(screen.getByTestId('region-no-data')).toHaveTextContent('Halachic times');
  });

  it('shows the times 15 s after a failed first load instead of hours later', async () => {
    // A fixed random value keeps the timing the same on each run, so the retry can be expected at
    // 15 s.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    standIns().answer('/zmanim', { status: 503, body: { error: 'busy' } });
    renderWithServices(draw(['Jerusalem', 'eng'], [281184]));
    await settle();
    expect(screen.getByTestId('region-no-data')).toBeInTheDocument();
    // Passing undefined takes the 503 away again, so the retry receives ordinary times.
    standIns().answer('/zmanim', undefined);
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(screen.getAllByTestId('halacha-row').length).toBeGreaterThan(0);
  });

  it('reloads every six hours and after each midnight; a new location reloads', async () => {
    // Hours of display ticks are not what this is about, nor the device's zone.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    // With the device in the place's own zone, the local midnight and the dates built below mean
    // the same thing on any machine.
    vi.stubEnv('TZ', 'Asia/Jerusalem');
    onTestFinished(() => {
      vi.unstubAllEnvs();
    });
    vi.setSystemTime(new Date(2024, 2, 13, 20, 0));
    const services = makeTestServices();
    const view = renderWithServices(draw(['Jerusalem', 'eng'], [281184]), services);
    await settle();
    const dates = () =>
      standIns()
        .requests('/zmanim')
        .map((u) => u.searchParams.get('date'));
    expect(dates()).toEqual(['2024-03-13']);
    // From 20:00 this lands about 10 s after midnight: the midnight load has run, while the
    // six-hour one is not due before 02:00.
    await act(() => vi.advanceTimersByTimeAsync(4 * 60 * 60 * 1000 + 10_000));
    expect(dates()).toEqual(['2024-03-13', '2024-03-14']);
    // The clock is now just past 02:00, six hours after the first load. The midnight load in
    // between did not push the periodic one back.
    await act(() => vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000));
    expect(dates()).toHaveLength(3);
    // To just after the next midnight: the loads at 08:00, 14:00, 20:00 and midnight's.
    await act(() => vi.advanceTimersByTimeAsync(HALACHA_RELOAD_MS * 3 + 4 * 60 * 60 * 1000));
    expect(dates().slice(-1)).toEqual(['2024-03-15']);
    // Three loads so far and the four named above make seven.
    expect(dates()).toHaveLength(7);

    // The same services are passed again, so the region is what differs: the new location id is a
    // dependency of the load and starts one without waiting for the period.
    view.rerender(
      <ServicesContext.Provider value={services}>
        {draw(['Haifa', 'eng'], [294801])}
      </ServicesContext.Provider>,
    );
    await settle();
    expect(standIns().requests('/zmanim').at(-1)?.searchParams.get('geonameid')).toBe('294801');
  });

  it('scrolls on the compositor and releases its animation and timers when removed', async () => {
    const { live } = stubElementAnimate();
    // Unmounted while the first request is still open: its late answer must not start a timer.
    renderWithServices(draw(['Jerusalem', 'eng'], [281184])).unmount();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    const view = renderWithServices(draw(['Jerusalem', 'eng'], [281184]));
    await settle();
    // jsdom does no layout and reports a height of 0, so a height is supplied for the scroller to
    // measure. At 12 px a second, 400 px take about 33.3 s a round.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    const track = screen.getByTestId('halacha-scroller').firstElementChild as HTMLElement;
    // The rounds of the 400-pixel list at 12 px a second, on the compositor.
    expect(live()).toEqual([
      expect.objectContaining({
        keyframes: [
          { transform: 'translate3d(0, 0px, 0)' },
          { transform: 'translate3d(0, -400px, 0)' },
        ],
        timing: { duration: (400 / 12) * 1000, iterations: Infinity, easing: 'linear' },
      }),
    ]);
    expect(live()[0]!.target).toBe(track);
    view.unmount();
    expect(live()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
