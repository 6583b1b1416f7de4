/*
 * Checks `draggedShare` on a screen 540 high: 54 up gives 0.7 + 54 / 540 = 0.8, while 400 up
 * (1.44) and 300 down (0.14) are held at the limits.
 */
import { SHEET_MAX, SHEET_MIN, SHEET_OPEN, draggedShare } from './bottom-sheet';

describe('draggedShare', () => {
  it.each([
    ['not moved', 0, SHEET_OPEN],
    ['dragged up by a tenth of the screen', -54, SHEET_OPEN + 0.1],
    ['dragged up past the top', -400, SHEET_MAX],
    ['dragged down past 60 %', 300, SHEET_MIN],
  ])('%s', (_name, dy, expected) => {
    expect(draggedShare(SHEET_OPEN, dy, 540)).toBeCloseTo(expected, 6);
  });

  // A height of 0 returns the starting share before the division is reached.
  it('keeps the share when the screen height is unknown', () => {
    expect(draggedShare(0.8, 100, 0)).toBe(0.8);
  });
});
