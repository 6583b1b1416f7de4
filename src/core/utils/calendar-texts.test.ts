/*
 * Checks the pure date and time helpers: the psalm index from a Hebrew date, the prayer rows, the
 * date texts and the minutes in which a frame fetches again. Dates are built from local parts, as
 * the helpers read local hours and days, so the results do not depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { tehilimMonthChapters, tehilimWeekChapters } from '../base/tehilim-chapters';
import { emptyPrayers } from '../models';
import {
  dayMonthYear,
  fetchDue,
  hebDateText,
  minutesToClock,
  monthDayIndex,
  prayerRows,
} from './calendar-texts';

describe('psalms of the day', () => {
  it.each([
    ['30 Kislev 5785', '145 - 150'],
    ['25 Nisan 5784', '119(1~96)'],
    ['26 Nisan 5784', '119(97~176)'],
    ['1 Tishrei 5785', '1 - 9'],
  ])('the Hebrew date %s reads %s', (eng, psalms) => {
    // The index is the day less one: day 30 gives 29, the last of the 30 entries.
    const index = monthDayIndex(eng);
    expect(index === undefined ? undefined : tehilimMonthChapters[index]).toBe(psalms);
  });

  // `31` and `0` pass the digits test and fail the range 1 to 30; `1.5` and `Kislev` already fail
  // the digits test.
  it.each(['', 'Kislev 30', '31 Adar 5784', '0 Adar 5784', '1.5 Adar'])(
    'finds no day of the month in "%s"',
    (eng) => expect(monthDayIndex(eng)).toBeUndefined(),
  );

  it('reads Sunday 1 - 29 and Saturday 120 - 150', () => {
    // `Date` counts months from 0, so these are 10 and 16 March 2024, where `getDay()` gives 0 and
    // 6.
    expect(tehilimWeekChapters[new Date(2024, 2, 10).getDay()]).toBe('1 - 29');
    expect(tehilimWeekChapters[new Date(2024, 2, 16).getDay()]).toBe('120 - 150');
    expect(tehilimMonthChapters).toHaveLength(30);
  });
});

describe('prayer times', () => {
  it.each([
    [0, undefined],
    [0.5, undefined],
    [-30, undefined],
    [1, '00:01'],
    [390, '06:30'],
    [1439, '23:59'],
    [1440, '00:00'],
    [1500, '01:00'],
  ])('%i minutes show %s', (minutes, shown) => {
    // Times below 1 are filtered out before formatting, so 0 gives no row at all, while 1440
    // passes the filter and wraps to 00:00.
    const rows = prayerRows({ ...emptyPrayers, noonTime: minutes });
    expect(rows.find((row) => row.labelKey === 'noonPrayer')?.time).toBe(shown);
  });

  it('keeps the fixed order of the five prayers', () => {
    const rows = prayerRows({ ...emptyPrayers, shaTime: 540, morningTime: 390, eveTime: 1200 });
    // The order comes from `prayerFields`, not from the clock: `evePrayer` at 1200 stands before
    // `shaPrayer` at 540.
    expect(rows.map((row) => row.labelKey)).toEqual(['morningPrayer', 'evePrayer', 'shaPrayer']);
    // 2941 minutes leave 61 after two whole days.
    expect(minutesToClock(2 * 1440 + 61)).toBe('01:01');
  });
});

describe('date texts and fetch windows', () => {
  it('writes the Gregorian date and its Hebrew month', () => {
    expect(dayMonthYear(new Date(2024, 2, 5))).toBe('05/03/2024');
    expect(hebDateText(new Date(2024, 11, 31))).toEqual(['2024', 'דצמבר', '31']);
  });

  it.each([
    [false, 10, 0, 5, true],
    [true, 0, 0, 5, true],
    [true, 0, 4, 5, true],
    [true, 0, 5, 5, false],
    [true, 0, 7, 8, true],
    [true, 0, 8, 8, false],
    [true, 0, 9, 10, true],
    [true, 23, 59, 10, false],
    [true, 12, 0, 10, false],
  ])('holding %s at %i:%i with a %i-minute window fetches: %s', (held, h, m, window, due) => {
    // The window excludes its end: with 5 minutes, 0:04 fetches and 0:05 does not. Holding nothing
    // fetches at any hour.
    expect(fetchDue(held, new Date(2024, 2, 13, h, m), window)).toBe(due);
  });
});
