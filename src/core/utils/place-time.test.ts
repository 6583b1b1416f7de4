/*
 * Checks the zone arithmetic of the wall clock and the next midnight, the zone that follows the
 * place shown, and the single early load of the engine's date data. Expected clock fields are
 * written out by hand or taken from TZDate as an independent reading. The place tests reach the
 * zone through PlaceProvider, so they also cover its passing on of a new place. The last group
 * needs a freshly loaded module, because the load is remembered in module state.
 */
import { TZDate } from '@date-fns/tz';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlaceProvider } from '../domain/place-provider';
import { emptyPlace } from '../models';
import { msToNextMidnight, wallClock } from './place-time';

describe("an instant on a zone's wall clock", () => {
  // Uses only readers that wallClock replaces; a UTC reader would show the instant and not the
  // zone. The month is shifted to 1 to 12, and the fourth field is the day of the week with Sunday
  // as 0.
  const read = (date: Date) => [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getDay(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ];

  it.each([
    ['Asia/Jerusalem', '2026-12-20T22:40:00Z', [2026, 12, 21, 1, 0, 40, 0]],
    ['Asia/Jerusalem', '2026-07-01T21:30:15Z', [2026, 7, 2, 4, 0, 30, 15]],
    ['America/New_York', '2027-01-01T03:30:00Z', [2026, 12, 31, 4, 22, 30, 0]],
    ['Asia/Kolkata', '2026-12-20T23:59:59Z', [2026, 12, 21, 1, 5, 29, 59]],
    ['UTC', '2026-12-20T00:00:00.500Z', [2026, 12, 20, 0, 0, 0, 0]],
  ])('%s at %s reads %j, the instant kept', (zone, instant, fields) => {
    const clock = wallClock(new Date(instant), zone);
    // In the first row 22:40 UTC plus 2 hours is 00:40 on the 21st, so date and weekday must move
    // along with the hour. Midnight has to read 0, even on an engine that writes it as 24.
    expect(read(clock)).toEqual(fields);
    // The fields carry no milliseconds, so this is what shows that the .500 of the UTC row
    // survives.
    expect(clock.getTime()).toBe(new Date(instant).getTime());
  });

  it("reads as the zone's own date type does, hour by hour across both clock changes", () => {
    const from = Date.parse('2026-03-26T00:00:00Z');
    // Steps of 7 hours share no factor with 24, so over the 220 days the samples fall on every
    // hour of the day without testing each single hour.
    for (let hour = 0; hour < 24 * 220; hour += 7) {
      const instant = new Date(from + hour * 3_600_000 + 1234);
      const named = new TZDate(instant.getTime(), 'Asia/Jerusalem');
      expect(read(wallClock(instant, 'Asia/Jerusalem')), instant.toISOString()).toEqual(
        read(named),
      );
    }
  });

  it("is the device's clock without a zone", () => {
    const instant = new Date('2026-12-20T22:40:00Z');
    // The very same Date object comes back, not a copy.
    expect(wallClock(instant, undefined)).toBe(instant);
  });
});

describe("the next midnight on the place's clock", () => {
  const deviceZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = deviceZone;
  });

  it.each([
    // The device is in New York throughout.
    ['the device zone', undefined, '2024-03-13T23:59:00-04:00', 60_000],
    ['Jerusalem, 7 h ahead', 'Asia/Jerusalem', '2024-03-13T23:59:00+02:00', 60_000],
    [
      "New York's 16:00 is Jerusalem's 22:00",
      'Asia/Jerusalem',
      '2024-03-13T16:00:00-04:00',
      7_200_000,
    ],
    // Israel's clocks go forward at 02:00 on 29 March 2024: that day has 23 hours.
    [
      'Jerusalem, the night before its clocks go forward',
      'Asia/Jerusalem',
      '2024-03-28T23:00:00+02:00',
      3_600_000,
    ],
    [
      'Jerusalem, the day its clocks go forward',
      'Asia/Jerusalem',
      '2024-03-29T01:00:00+02:00',
      22 * 3_600_000,
    ],
  ])('%s', (_, zone, now, ms) => {
    // Node applies a new TZ to later Date calls. The row without a zone depends on it; the
    // Jerusalem rows must come out right in spite of it.
    process.env.TZ = 'America/New_York';
    // From 01:00 at +02:00 on the short day, the next midnight is at +03:00, hence 22 hours. Using
    // only the offset in force now would give 23.
    expect(msToNextMidnight(new Date(now), zone, 0)).toBe(ms);
    // Without a third argument the result lands 5 seconds past midnight.
    expect(msToNextMidnight(new Date(now), zone)).toBe(ms + 5000);
  });
});

describe("the place's zone goes with the place", () => {
  it('starts another place on the device zone and notifies; edits of the same place keep it', () => {
    const places = new PlaceProvider();
    const changes = vi.fn();
    places.timeZone.addListener(changes);
    places.setPlace({ ...emptyPlace, $id: 'a' });
    places.timeZone.reporter()('Asia/Jerusalem');
    // One notification, from the report: showing the first place left the zone undefined as it
    // was, and an unchanged zone notifies nobody.
    expect([places.timeZone.zone, changes.mock.calls.length]).toEqual(['Asia/Jerusalem', 1]);
    places.setPlace({ ...emptyPlace, $id: 'a', name: 'renamed' });
    expect(places.timeZone.zone).toBe('Asia/Jerusalem');
    places.setPlace({ ...emptyPlace, $id: 'b' });
    // The second notification comes from the switch to "b", which drops the zone before any answer
    // for that place has arrived.
    expect([places.timeZone.zone, changes.mock.calls.length]).toEqual([undefined, 2]);
    // Its wall clock is the device's again.
    const instant = new Date('2024-03-13T22:30:00Z');
    expect(places.timeZone.clock(instant).getHours()).toBe(instant.getHours());
  });

  it.each([['Mars/Olympus'], [''], [undefined]])(
    'an answer naming %j leaves the device zone',
    (name) => {
      const places = new PlaceProvider();
      places.setPlace({ ...emptyPlace, $id: 'a' });
      // A valid zone is set first, so the check below proves that the bad name clears it and not
      // merely that nothing was ever set.
      places.timeZone.reporter()('Asia/Tokyo');
      places.timeZone.reporter()(name);
      expect(places.timeZone.zone).toBeUndefined();
    },
  );
});

describe("the engine's date data loaded ahead", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('loads in a task of its own, once however often it is asked for', async () => {
    // The flag that limits the load to one lives in the module, so the import below must evaluate
    // it anew to start with the flag unset.
    vi.resetModules();
    vi.useFakeTimers();
    const made = vi.fn();
    class CountedFormat extends Intl.DateTimeFormat {
      constructor(...args: ConstructorParameters<typeof Intl.DateTimeFormat>) {
        super(...args);
        made();
      }
    }
    vi.stubGlobal(
      'Intl',
      Object.assign(Object.create(Intl) as typeof Intl, { DateTimeFormat: CountedFormat }),
    );
    const { loadCalendarData } = await import('./place-time');
    loadCalendarData();
    loadCalendarData();
    // Not in the task that asks: that one sends requests.
    expect(made).not.toHaveBeenCalled();
    // Fires the zero-delay timer that the fake clock has been holding back.
    await vi.runAllTimersAsync();
    expect(made).toHaveBeenCalledTimes(1);
    loadCalendarData();
    await vi.runAllTimersAsync();
    // A call after the load is finished must not queue another one either.
    expect(made).toHaveBeenCalledTimes(1);
  });
});
