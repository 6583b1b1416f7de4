import { TZDate } from '@date-fns/tz';
import { describe, expect, it } from 'vitest';
import { offsetAt } from './place-time';

describe('a zone offset read from its wall clock (engines without named offsets)', () => {
  it.each([
    ['Asia/Jerusalem', '2026-12-20T10:00:00Z', '+02:00'],
    ['Asia/Jerusalem', '2026-07-01T10:00:00Z', '+03:00'],
    ['America/New_York', '2026-12-20T03:30:00Z', '-05:00'],
    ['Asia/Kolkata', '2026-12-20T23:59:59Z', '+05:30'],
    ['UTC', '2026-12-20T00:00:00.500Z', '+00:00'],
  ])('%s at %s is %s', (zone, instant, offset) => {
    expect(offsetAt(zone, new Date(instant))).toBe(offset);
  });

  it('gives the same wall clock as the named zone', () => {
    const instant = new Date('2026-03-27T23:30:00Z');
    const named = new TZDate(instant.getTime(), 'Asia/Jerusalem');
    const offset = new TZDate(instant.getTime(), offsetAt('Asia/Jerusalem', instant));
    expect([offset.getDate(), offset.getHours(), offset.getMinutes(), offset.getDay()]).toEqual([
      named.getDate(),
      named.getHours(),
      named.getMinutes(),
      named.getDay(),
    ]);
    expect(offset.getTime()).toBe(instant.getTime());
  });
});
