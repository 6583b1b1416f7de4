/**
 * Geometric focus movement for the remote's arrow keys: from the focused control's box, pick
 * the nearest box that lies in the pressed direction. Pure functions over rectangles, so the
 * choice is testable without a layout engine; `remote.ts` feeds them the real boxes.
 */
export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Distance off the axis of movement counts this much more than distance along it. */
const ORTHOGONAL_WEIGHT = 2;
/** Boxes may overlap by this much (borders, rounding) and still count as lying beyond. */
const TOLERANCE = 1;

function range(start: number, size: number): [number, number] {
  return [start, start + size];
}

function gapBetween([a0, a1]: [number, number], [b0, b1]: [number, number]): number {
  if (b0 >= a1) return b0 - a1;
  if (a0 >= b1) return a0 - b1;
  return 0;
}

/**
 * The score of moving from `from` to `to` in `direction`, or undefined when `to` does not lie
 * in that direction. Smaller is better.
 */
export function navigationScore(from: Box, to: Box, direction: Direction): number | undefined {
  const horizontal = direction === 'left' || direction === 'right';
  const fromMain = horizontal ? range(from.left, from.width) : range(from.top, from.height);
  const toMain = horizontal ? range(to.left, to.width) : range(to.top, to.height);
  const fromCross = horizontal ? range(from.top, from.height) : range(from.left, from.width);
  const toCross = horizontal ? range(to.top, to.height) : range(to.left, to.width);
  const forward = direction === 'right' || direction === 'down';

  const along = forward ? toMain[0] - fromMain[1] : fromMain[0] - toMain[1];
  if (along < -TOLERANCE) {
    // Overlapping along the axis: still a move if the centre lies clearly beyond.
    const toCentre = (toMain[0] + toMain[1]) / 2;
    const beyond = forward ? toCentre - fromMain[1] : fromMain[0] - toCentre;
    if (beyond < 0) return undefined;
  }
  const across = gapBetween(fromCross, toCross);
  const centreOffset = Math.abs((fromCross[0] + fromCross[1]) / 2 - (toCross[0] + toCross[1]) / 2);
  // The centre offset only breaks ties between boxes at the same gap.
  return Math.max(0, along) + ORTHOGONAL_WEIGHT * across + centreOffset / 1000;
}

/** The index of the best candidate, or -1 when none lies in that direction. */
export function pickNext(from: Box, candidates: readonly Box[], direction: Direction): number {
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((box, index) => {
    if (box.width <= 0 && box.height <= 0) return;
    if (
      box.left === from.left &&
      box.top === from.top &&
      box.width === from.width &&
      box.height === from.height
    ) {
      return;
    }
    const score = navigationScore(from, box, direction);
    if (score !== undefined && score < bestScore) {
      bestScore = score;
      best = index;
    }
  });
  return best;
}

const turned: Record<Direction, Direction> = {
  right: 'down',
  down: 'left',
  left: 'up',
  up: 'right',
};

/**
 * The on-screen direction of an arrow when the stage is turned 90° clockwise (a portrait
 * viewport): the viewer reads the stage upright, so "right" on the stage runs down the screen.
 */
export function screenDirection(direction: Direction, rotated: boolean): Direction {
  return rotated ? turned[direction] : direction;
}
