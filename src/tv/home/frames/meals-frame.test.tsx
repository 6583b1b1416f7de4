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
import { isNow, MealsFrame, mealTextSize } from './meals-frame';

const meal = (name: MealName, startTime: number, endTime: number): VsMeal => ({
  $id: `meal-${name}`,
  meal: name,
  place: 'place-1',
  startTime,
  endTime,
});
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

  it.each([
    [7, 16],
    [8, 14],
    [9, (16 * 7) / 9],
  ])('%i meals are drawn at %d', (count, size) => {
    expect(mealTextSize(1, count)).toBeCloseTo(size, 9);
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
});
