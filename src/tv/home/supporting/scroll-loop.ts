/**
 * The scroll offset after `elapsedMs` at `pxPerSecond`, kept within one cycle so it never
 * grows without bound on a screen that runs for months. A negative offset (the start offset,
 * content still below the top) runs up to 0 first.
 */
export function advanceOffset(
  offset: number,
  elapsedMs: number,
  pxPerSecond: number,
  cycle: number,
): number {
  const next = offset + (pxPerSecond * Math.max(0, elapsedMs)) / 1000;
  return cycle > 0 && next >= cycle ? next % cycle : next;
}

const shift = (px: number) => ({ transform: `translate3d(0, ${-px}px, 0)` });

/**
 * One animation of the moves ahead, from `offset` on: an offset below 0 first runs up to 0
 * once (`loop` false), then every round of the cycle repeats without end (`loop` true,
 * `startMs` into the round). Undefined when nothing moves.
 */
export function scrollLeg(
  offset: number,
  cycle: number,
  pxPerSecond: number,
): { keyframes: Keyframe[]; duration: number; loop: boolean; startMs: number } | undefined {
  if (!(pxPerSecond > 0) || !Number.isFinite(offset)) return undefined;
  if (offset < 0) {
    return {
      keyframes: [shift(offset), shift(0)],
      duration: (-offset / pxPerSecond) * 1000,
      loop: false,
      startMs: 0,
    };
  }
  if (!(cycle > 0) || !Number.isFinite(cycle)) return undefined;
  const duration = (cycle / pxPerSecond) * 1000;
  return {
    keyframes: [shift(0), shift(cycle)],
    duration,
    loop: true,
    startMs: ((offset % cycle) / pxPerSecond) * 1000,
  };
}

export interface ScrollLoop {
  /** Follows a new length of one round (new content, a resized box); the content keeps its place. */
  setCycle(cycle: number): void;
  /** Where the content stands now, in pixels moved up. */
  offset(): number;
  /** Cancels the animation; the element keeps its own style. */
  stop(): void;
}

/**
 * Moves `element` upward without end at `pxPerSecond` over rounds of `setCycle` pixels (the
 * content repeated below itself), starting `startOffset` pixels below its place. The move is a
 * Web Animations transform, run by the compositor: no script or style work per frame. Where the
 * browser has no `element.animate` the element stands still.
 */
export function startScrollLoop(
  element: HTMLElement,
  pxPerSecond: number,
  startOffset = 0,
  now: () => number = () => performance.now(),
): ScrollLoop {
  let cycle = 0;
  let base = -startOffset;
  let baseTime = now();
  let running: Animation | undefined;
  const canAnimate = typeof element.animate === 'function';

  const current = () => {
    if (!running) return base;
    const moved = advanceOffset(base, now() - baseTime, pxPerSecond, cycle);
    // The way in ends at the content's place, whether or not its end was reported yet.
    return base < 0 ? Math.min(0, moved) : moved;
  };
  const cancel = () => {
    if (!running) return;
    running.onfinish = null;
    running.cancel();
    running = undefined;
  };
  const play = () => {
    cancel();
    const leg = canAnimate ? scrollLeg(base, cycle, pxPerSecond) : undefined;
    if (!leg) return;
    const animation = element.animate(leg.keyframes, {
      duration: leg.duration,
      easing: 'linear',
      iterations: leg.loop ? Infinity : 1,
    });
    if (leg.startMs > 0) animation.currentTime = leg.startMs;
    if (!leg.loop) {
      // The way in is done: the rounds start from the content's place.
      animation.onfinish = () => {
        base = 0;
        baseTime = now();
        play();
      };
    }
    running = animation;
  };

  play();
  return {
    setCycle(next) {
      if (next === cycle) return;
      const offset = current();
      cycle = next;
      base = offset >= 0 && cycle > 0 ? offset % cycle : offset;
      baseTime = now();
      play();
    },
    offset: () => current(),
    stop: cancel,
  };
}

/**
 * The places an endless list of equal rows must hold so that its box shows no gap while the
 * loop moves on from `offset` by up to `ahead` pixels. Place p (0, 1, 2, …) is drawn p rows
 * below the top of the track and shows record p modulo `count`; a round is `count` rows, and
 * the places past its end repeat the first records for the wrap. Only these places need to be
 * drawn, however long the list: the box and `ahead` pixels of rows, and near the end of a
 * round the box's worth at its start as well.
 */
export function placesInView(
  offset: number,
  ahead: number,
  box: number,
  row: number,
  count: number,
): number[] {
  if (!(row > 0) || !(count > 0) || !Number.isFinite(offset)) return [];
  const cycle = row * count;
  const from = offset >= 0 ? offset % cycle : offset;
  const to = from + Math.max(0, ahead);
  // The offsets the loop passes through, split where a round starts again.
  const spans: [number, number][] =
    to - Math.max(from, 0) >= cycle
      ? [[Math.min(from, 0), cycle]]
      : to < cycle
        ? [[from, to]]
        : [
            [from, cycle],
            [0, to - cycle],
          ];
  // No offset reaches the end of a round, so no place lies further than a box past it.
  const end = Math.ceil((cycle + Math.max(0, box)) / row);
  const places = new Set<number>();
  for (const [start, stop] of spans) {
    const last = Math.min(end, Math.ceil((stop + Math.max(0, box)) / row));
    for (let p = Math.max(0, Math.floor(start / row)); p < last; p++) places.add(p);
  }
  return [...places].sort((a, b) => a - b);
}
