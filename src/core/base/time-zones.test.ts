/*
 * Checks the zone table, its lookup by id and the conversion of an instant to wall-clock time. The
 * filled table is a shared array, so the first two tests empty it before they start.
 */
import {
  fillTimeZones,
  isValidTimeZone,
  jsonTimeZones,
  timeZoneById,
  timeZones,
  wallTime,
} from './time-zones';

describe('time-zone table', () => {
  it('answers lookups from the source rows before the table is filled', () => {
    timeZones.length = 0;
    expect(timeZoneById(30)).toEqual({ id: 30, name: 'Tokyo ST', code: 'Asia/Tokyo' });
  });

  it('fills one entry per row, keeping only id, name and code, and a second fill changes no lookup', () => {
    timeZones.length = 0;
    fillTimeZones();
    expect(timeZones).toHaveLength(36);
    expect(timeZones[17]).toEqual({ id: 18, name: 'Israel ST', code: 'Asia/Jerusalem' });
    const before = jsonTimeZones.map((z) => timeZoneById(z.id));
    // This appends the rows again, making 72 entries; lookups stay the same because the first
    // match wins.
    fillTimeZones();
    expect(jsonTimeZones.map((z) => timeZoneById(z.id))).toEqual(before);
    expect(timeZoneById(37)).toBeUndefined();
    expect(timeZoneById(undefined)).toBeUndefined();
  });

  it('every code in the table, link names included, is known to the engine', () => {
    const unknown = jsonTimeZones.filter((z) => !isValidTimeZone(z.code)).map((z) => z.code);
    expect(unknown).toEqual([]);
    expect(isValidTimeZone('Not/AZone')).toBe(false);
  });

  // Months count from 0, so this is 03:04:05 UTC in January, when Jerusalem is at its winter
  // offset of two hours.
  const instant = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
  // `Etc/GMT+12` lies twelve hours behind UTC despite its plus sign: 03:04 becomes 15:04 the day
  // before.
  it.each([
    ['Asia/Calcutta', { hours: 8, minutes: 34, seconds: 5 }],
    ['Asia/Rangoon', { hours: 9, minutes: 34, seconds: 5 }],
    ['America/Buenos_Aires', { hours: 0, minutes: 4, seconds: 5 }],
    ['Etc/GMT+12', { hours: 15, minutes: 4, seconds: 5 }],
    ['Asia/Tokyo', { hours: 12, minutes: 4, seconds: 5 }],
    ['Asia/Jerusalem', { hours: 5, minutes: 4, seconds: 5 }],
  ])('wall time in %s', (code, expected) => {
    expect(wallTime(instant, code)).toEqual(expected);
  });

  it('shows midnight as hour 0 and falls back to local time for an unknown zone', () => {
    // A 24-hour format may write midnight as 24, which must be reduced to 0.
    expect(wallTime(new Date(Date.UTC(2026, 0, 2, 0, 0, 0)), 'Etc/UTC').hours).toBe(0);
    const local = { hours: instant.getHours(), minutes: instant.getMinutes(), seconds: 5 };
    expect(wallTime(instant, 'Not/AZone')).toEqual(local);
    expect(wallTime(instant)).toEqual(local);
  });
});
