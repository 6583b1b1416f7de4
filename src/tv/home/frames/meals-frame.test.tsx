// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import type { MealName } from '../../../core/enums';
import type { VsMeal } from '../../../core/models';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { intToTimeString } from '../supporting/frame-text';
import { isNow, MealsFrame, mealTextSize, rowsThatFit } from './meals-frame';

/**
 * Times are minutes since midnight. The id comes from the name, so two meals of one name in a list
 * need ids of their own.
 */
const meal = (name: MealName, startTime: number, endTime: number): VsMeal => ({
  $id: `meal-${name}`,
  meal: name,
  place: 'place-1',
  startTime,
  endTime,
});
/**
 * Months count from 0, so this is 10 May. The 30 seconds show that only whole minutes count:
 * 10:30:30 is still minute 630.
 */
const at = (h: number, m: number) => new Date(2026, 4, 10, h, m, 30);

describe('meal times', () => {
  it.each([
    [420, '07:00'],
    [630, '10:30'],
    [510, '08:30'],
    [0, '00:00'],
    [1439, '23:59'],
  ])('%i minutes are written %s', (minutes, text) => {
    expect(intToTimeString(minutes)).toBe(text);
  });

  it.each([
    [at(6, 59), false],
    [at(7, 0), true],
    [at(10, 30), true],
    [at(10, 31), false],
  ])('breakfast 420-630 is being served at %s: %s', (now, served) => {
    expect(isNow(meal('Breakfast', 420, 630), now)).toBe(served);
  });

  // The end (120) is before the start (1320), so either side is enough: 23:30 is minute 1410, past
  // the start, and 01:00 is minute 60, before the end. Noon, 720, is neither.
  it.each([
    [at(21, 59), false],
    [at(22, 0), true],
    [at(23, 30), true],
    [at(1, 0), true],
    [at(2, 0), true],
    [at(2, 1), false],
    [at(12, 0), false],
  ])('a late meal 22:00-02:00 is being served at %s: %s', (now, served) => {
    expect(isNow(meal('LateNight', 1320, 120), now)).toBe(served);
  });

  // From seven meals on the sizes add up to the same 112: 7 × 16, 8 × 14 and 9 × 12.44.
  it.each([
    [7, 16],
    [8, 14],
    [9, (16 * 7) / 9],
  ])('%i meals are drawn at %d', (count, size) => {
    expect(mealTextSize(1, count)).toBeCloseTo(size, 9);
  });
});

describe('rowsThatFit', () => {
  const rows = (...tops: number[]) => tops.map((top) => ({ top, bottom: top + 10 }));
  // With the bottom at 25, the row at 30 is the first to start below it, which leaves 3. With two
  // rows ending at 20 and the bottom at 55, the 35 px left take 4 more rows of 10, making 6,
  // unless the total is only 3.
  it.each([
    // Cut after the last row that starts above the bottom.
    [rows(0, 10, 20, 30), 25, 9, 3],
    [rows(0, 10, 20, 30), 40, 9, 4],
    [rows(0, 10, 20, 30), 100, 4, 4],
    // All drawn rows end above the bottom: more at their mean height.
    [rows(0, 10), 55, 9, 6],
    [rows(0, 10), 55, 3, 3],
    // Nothing laid out.
    [[{ top: 0, bottom: 0 }], 55, 9, undefined],
    [[], 55, 9, undefined],
  ])('rows %j above %d of %d: %s', (drawn, bottom, total, count) => {
    expect(rowsThatFit(drawn, bottom, total)).toBe(count);
  });
});

describe('MealsFrame', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the meals by start time and moves the mark within a minute of the clock', async () => {
    // This is the last minute in which breakfast, ending at 630, is served; a minute later the
    // clock stands at 631.
    vi.setSystemTime(new Date(2026, 4, 10, 10, 30, 10));
    const services = makeTestServices({ regionTextColor: 'red' });
    services.hub.meals = [meal('Lunch', 720, 900), meal('Breakfast', 420, 630)];
    renderWithServices(
      <MealsFrame region={makeRegion()} u={1} width={480} height={216} />,
      services,
    );
    // The hub's own list is put in order.
    expect(services.hub.meals.map((m) => m.meal)).toEqual(['Breakfast', 'Lunch']);
    const rows = () => screen.getAllByTestId('meal-row');
    expect(rows()[0]).toHaveTextContent('breakfast07:00 - 10:30');
    // A span of times reads left to right also in a Hebrew interface.
    expect(screen.getByText('07:00 - 10:30').closest('[dir]')).toHaveAttribute('dir', 'ltr');
    expect(rows().map((row) => row.dataset.now)).toEqual(['true', 'false']);
    expect(screen.getByText('meals')).toHaveStyle({ color: 'rgba(216, 0, 0, 1)' });
    // Nothing else redraws the frame: at 10:31 the mark is gone.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(rows().map((row) => row.dataset.now)).toEqual(['false', 'false']);
  });

  it('draws only the rows its box holds of a long list, and follows the list', () => {
    vi.setSystemTime(new Date(2026, 4, 10, 7, 0, 10));
    // Rows 20 px high from 50 px down, in a box 216 px high: rows starting at 50 … 210 show.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // jsdom lays nothing out, so positions are made up: a row gets one from its index, and any
      // other element, the box included, spans 0 to 216.
      const row = this.closest('[data-testid="meal-row"]');
      if (row !== this) return { top: 0, bottom: 216 } as DOMRect;
      const index = Array.prototype.indexOf.call(row.parentElement!.children, row);
      return { top: 50 + 20 * index, bottom: 70 + 20 * index } as DOMRect;
    });
    // One-minute meals starting a minute apart from 07:00. They share a name, so each gets its own
    // id, which is also its row's key.
    const many = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        ...meal('Snacks', 420 + i, 421 + i),
        $id: `meal-${i}`,
      }));
    const services = makeTestServices();
    // Handed over backwards, so the first row is 07:00 only if the frame sorts the list.
    services.hub.meals = many(300).reverse();
    renderWithServices(
      <MealsFrame region={makeRegion()} u={1} width={480} height={216} />,
      services,
    );
    const rows = () => screen.getAllByTestId('meal-row');
    // The first guess for 300 tiny rows is 90. Measuring then finds the tenth row starting at 230,
    // below 216, and keeps 9.
    expect(rows()).toHaveLength(9);
    expect(rows()[0]).toHaveTextContent('07:00 - 07:01');
    expect(rows()[0]!.dataset.now).toBe('true');
    act(() => {
      services.hub.meals = many(4);
      services.hub.notifyListeners();
    });
    // The limit drops to 4 along with the list, so the next, longer list has to grow it again.
    expect(rows()).toHaveLength(4);
    act(() => {
      services.hub.meals = many(40);
      services.hub.notifyListeners();
    });
    // Four rows end at 130; the 86 px left hold 5 more at a mean of 20, which makes 9.
    expect(rows()).toHaveLength(9);
    expect(rows()[8]).toHaveTextContent('07:08 - 07:09');
  });
});
