/*
 * Checks the choice of the arrow keys' next control on plain rectangles, so no layout engine is
 * needed. Cases hand a starting box and candidates to the scoring and picking functions and
 * compare the winner with the expected box. A last block checks how arrows are remapped when the
 * stage is turned.
 */
import { navigationScore, pickNext, screenDirection } from './spatial-navigation';
import type { Box, Direction } from './spatial-navigation';

const box = (left: number, top: number, width = 100, height = 50): Box => ({
  left,
  top,
  width,
  height,
});

describe('spatial navigation', () => {
  // A row of three tiles and, below the first two, a wide button; then a field far right.
  const t1 = box(0, 0);
  const t2 = box(120, 0);
  const t3 = box(240, 0);
  const wide = box(0, 100, 220, 50);
  const far = box(600, 300);
  // The order matters: going up from the wide button, t1 and t2 both score 50 + 60 / 1000 = 50.06,
  // and the earlier one keeps the win.
  const all = [t1, t2, t3, wide, far];

  it.each<[string, Box, Direction, Box | undefined]>([
    ['right along a row', t1, 'right', t2],
    ['right again', t2, 'right', t3],
    ['left back', t3, 'left', t2],
    ['left at the edge stays', t1, 'left', undefined],
    ['up at the top stays', t2, 'up', undefined],
    ['down to the wide button', t2, 'down', wide],
    ['up from the wide button to the tile most in line', wide, 'up', t1],
    ['down from the third tile prefers the nearer wide button', t3, 'down', wide],
    ['right from the wide button to the third tile, not the far field', wide, 'right', t3],
  ])('%s', (_name, from, direction, expected) => {
    // The starting box is itself in the list; pickNext skips it by its equal coordinates.
    const index = pickNext(from, all, direction);
    expect(index === -1 ? undefined : all[index]).toBe(expected);
  });

  it('prefers a box in line over a nearer one off the axis', () => {
    const from = box(0, 0);
    const inLine = box(300, 0);
    const diagonal = box(150, 200);
    // In line scores 200; the diagonal scores 50 + 2 × 150 + 0.2 = 350.2.
    expect(pickNext(from, [diagonal, inLine], 'right')).toBe(1);
  });

  it('ignores boxes behind and empty boxes', () => {
    expect(navigationScore(box(100, 0), box(0, 0), 'right')).toBeUndefined();
    expect(pickNext(box(0, 0), [box(200, 0, 0, 0)], 'right')).toBe(-1);
  });

  it('moves into a box that overlaps slightly (borders) but lies beyond', () => {
    // The overlap of 0.5 is within the tolerance of 1, so the centre check is skipped.
    expect(navigationScore(box(0, 0, 100, 50), box(99.5, 0, 100, 50), 'right')).toBeDefined();
  });
});

describe('a turned stage', () => {
  it.each<[Direction, Direction]>([
    ['right', 'down'],
    ['down', 'left'],
    ['left', 'up'],
    ['up', 'right'],
  ])('the arrow %s moves %s on the screen', (arrow, onScreen) => {
    expect(screenDirection(arrow, true)).toBe(onScreen);
    expect(screenDirection(arrow, false)).toBe(arrow);
  });
});
