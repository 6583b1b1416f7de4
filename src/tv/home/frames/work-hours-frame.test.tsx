// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import type { VsWeekDay, WorkDayType } from '../../../core/enums';
import type { VsWorkHour } from '../../../core/models';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import {
  currentDay,
  dayDetails,
  dayName,
  isToday,
  WorkHoursFrame,
  workHoursTextSize,
} from './work-hours-frame';

/**
 * Times are minutes since midnight: 480 is 08:00, 720 is 12:00, 960 is 16:00 and 1140 is 19:00.
 * Both spans are filled for every type, so the tests also show that the type alone decides which
 * are used.
 */
const hours = (day: VsWeekDay, type: WorkDayType = 'std'): VsWorkHour => ({
  $id: `wh-${day}`,
  place: 'place-1',
  day,
  type,
  startTime: 480,
  endTime: 720,
  splitStartTime: 960,
  splitEndTime: 1140,
});

describe('opening hours', () => {
  it.each([
    ['std', '08:00 - 12:00'],
    ['split', '08:00 - 12:00 | 16:00 - 19:00'],
    ['free', 'notWorking'],
  ] as const)('a %s day shows %s', (type, text) => {
    // The translator hands back its key, which keeps the expected text of a free day independent
    // of any language.
    expect(dayDetails(hours('monday', type), (key) => key)).toBe(text);
  });

  // Months count from 0, so 4 is May. The two dates fall on the first and last entries of the
  // week, indexes 0 and 6.
  it.each([
    [new Date(2026, 4, 10), 'sunday'],
    [new Date(2026, 4, 16), 'saturday'],
  ])('%s is %s', (date, day) => {
    expect(isToday(hours(day as VsWeekDay), date)).toBe(true);
    expect(isToday(hours('wednesday'), date)).toBe(false);
  });

  // Monday 2026-05-11; Monday's last opening 22:00 - 02:00.
  const late = (type: WorkDayType) => ({
    ...hours('monday', type),
    ...(type === 'split'
      ? { splitStartTime: 1320, splitEndTime: 120 }
      : { startTime: 1320, endTime: 120 }),
  });
  // The closing minute itself still counts as yesterday's: 02:00 is 120 and matches the end of
  // 120, 02:01 is 121 and does not. A free day has no opening to run over, whatever times it
  // holds. In the last row the day before is Sunday, which closes at 12:00, so Monday's own late
  // hours play no part.
  it.each([
    ['std', new Date(2026, 4, 11, 23, 30), 'monday'],
    ['std', new Date(2026, 4, 12, 1, 0), 'monday'],
    ['split', new Date(2026, 4, 12, 2, 0), 'monday'],
    ['std', new Date(2026, 4, 12, 2, 1), 'tuesday'],
    ['free', new Date(2026, 4, 12, 1, 0), 'tuesday'],
    ['std', new Date(2026, 4, 11, 1, 0), 'monday'],
  ] as const)('with Monday %s open past midnight, %s is %s', (type, now, day) => {
    // No zone is passed, so the device's clock applies, which suits dates built from local parts.
    expect(currentDay([hours('sunday'), late(type), hours('tuesday')], now)).toBe(day);
  });
});

describe('day names', () => {
  it.each([
    ['sunday', 'en-US', 'Sun'],
    ['saturday', 'en-US', 'Sat'],
    ['sunday', 'he-IL', 'יום א׳'],
    ['friday', 'he-IL', 'יום ו׳'],
    ['monday', 'ru-RU', 'пн'],
    ['saturday', 'ru-RU', 'сб'],
  ])('%s in %s is "%s"', (day, locale, name) => {
    // The name is formatted from a UTC noon in UTC, so the time zone of the machine running the
    // test cannot shift the day.
    expect(dayName(day as VsWeekDay, locale)).toBe(name);
  });
});

describe('row size of the opening hours', () => {
  /** The height of `count` rows at that size: today's 24u high, the others a line and 2u. */
  const tableHeight = (u: number, size: number, count: number) =>
    24 * u + (count - 1) * (1.2 * size + 2 * u + 1);

  // In each row the height is the limit, not the full size. For u 1.5 and 200 pixels, 200 - 36 - 6
  // * 4 leaves 140 for six lines; divided by 7.2 that is about 19.4, below the full 24.
  it.each([
    // A table 30 % of a 960-pixel screen wide and 35 % of 540 high, under title and icon.
    [0.9375, 133, 7],
    [1.5, 200, 7],
    [2, 300, 7],
  ])('u %d, %d pixels high: %d rows fit', (u, height, count) => {
    const size = workHoursTextSize(u, height, count);
    expect(size).toBeLessThanOrEqual(16 * u);
    // The size is chosen to fill the height exactly, so floating-point rounding may overshoot by a
    // hair.
    expect(tableHeight(u, size, count)).toBeLessThanOrEqual(height + 1e-9);
  });

  it('keeps the full 16u when the rows fit, and never goes below half of it', () => {
    expect(workHoursTextSize(1, 1000, 7)).toBe(16);
    // With no height the fitting size comes out negative, and the lower bound of half the full
    // size takes over.
    expect(workHoursTextSize(1, 0, 7)).toBe(8);
    // A single row returns early; the formula would otherwise divide by a count of 0 other rows.
    expect(workHoursTextSize(1, 0, 1)).toBe(16);
  });
});

describe('WorkHoursFrame', () => {
  beforeEach(() => {
    // The fake timers replace Date as well, so setSystemTime below decides what day the frame
    // sees.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the week from Sunday and moves the mark at midnight', async () => {
    // Saturday 23:59:30.
    vi.setSystemTime(new Date(2026, 4, 16, 23, 59, 30));
    const services = makeTestServices();
    // Given out of week order on purpose, since the frame has to sort them. Days without a record
    // simply get no row.
    services.hub.workHours = [hours('saturday', 'free'), hours('monday'), hours('sunday')];
    renderWithServices(
      <WorkHoursFrame region={makeRegion()} u={1} width={480} height={216} />,
      services,
    );
    const rows = () => screen.getAllByTestId('day-row');
    expect(rows().map((row) => row.textContent)).toEqual([
      'Sun08:00 - 12:00',
      'Mon08:00 - 12:00',
      'SatnotWorking',
    ]);
    expect(rows().map((row) => row.dataset.today)).toEqual(['false', 'false', 'true']);
    // Spans of times read left to right in any interface; a word in its own direction.
    expect(screen.getAllByText('08:00 - 12:00')[0]!.closest('[dir]')).toHaveAttribute(
      'dir',
      'auto',
    );
    // One minute on it is Sunday 00:00:30. Saturday is free and cannot run past midnight, so the
    // mark moves from the last row to the first.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(rows().map((row) => row.dataset.today)).toEqual(['true', 'false', 'false']);
  });
});
