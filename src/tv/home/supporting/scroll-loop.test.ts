/*
 * Checks the scroll loop at two levels: the pure arithmetic that turns elapsed time into an offset
 * and an offset into an animation leg, and the running loop built on both. The loop tests pass in
 * their own clock and a fake `animate`, so time moves only when a test advances it. A leg ends
 * only when the test calls `onfinish` itself.
 */
import { fakeAnimate } from '../../../../tests/support/ui/fake-animations';
import { advanceOffset, scrollLeg, startScrollLoop } from './scroll-loop';

describe('endless scroll offset', () => {
  // Rows cover the wrap (490 + 20 = 510, which is 10 into the next round), several rounds at once
  // (1200 px leaves 200), a clock that steps back (no move) and a cycle of 0, which never wraps.
  it.each([
    [0, 1000, 20, 500, 20],
    [-8, 400, 20, 500, 0],
    [490, 1000, 20, 500, 10],
    [0, 60_000, 20, 500, 200],
    [5, -16, 20, 500, 5],
    [100, 1000, 20, 0, 120],
  ])('from %d after %i ms at %i px/s in a %i px cycle is %d', (from, ms, speed, cycle, to) => {
    expect(advanceOffset(from, ms, speed, cycle)).toBeCloseTo(to, 9);
  });
});

describe('scrollLeg', () => {
  it('runs the way in once, then one round of the cycle without end', () => {
    expect(scrollLeg(-8, 500, 20)).toEqual({
      keyframes: [{ transform: 'translate3d(0, 8px, 0)' }, { transform: 'translate3d(0, 0px, 0)' }],
      duration: 400,
      loop: false,
      startMs: 0,
    });
    expect(scrollLeg(0, 144, 18)).toEqual({
      keyframes: [
        { transform: 'translate3d(0, 0px, 0)' },
        { transform: 'translate3d(0, -144px, 0)' },
      ],
      duration: 8000,
      loop: true,
      startMs: 0,
    });
  });

  // An offset past the cycle is reduced first: 550 is 50 px into the round, and 50 px at 20 px/s
  // take 2500 ms.
  it.each([
    [50, 500, 20, 2500],
    [550, 500, 20, 2500],
    [500, 500, 20, 0],
  ])('from offset %d in a %i px cycle at %i px/s starts %i ms into the round', (o, c, v, ms) => {
    expect(scrollLeg(o, c, v)?.startMs).toBeCloseTo(ms, 9);
  });

  it.each([
    ['no cycle', 0, 0, 20],
    ['an unmeasured cycle', 0, NaN, 20],
    ['no speed', 0, 500, 0],
    ['a broken offset', NaN, 500, 20],
  ])('moves nothing with %s', (_case, offset, cycle, speed) => {
    expect(scrollLeg(offset, cycle, speed)).toBeUndefined();
  });
});

function fakeElement() {
  const { animate, animations, live } = fakeAnimate();
  return { element: { animate } as unknown as HTMLElement, animations, live };
}

describe('startScrollLoop', () => {
  it('comes in from below, then loops the round, one animation at a time', () => {
    let time = 1000;
    const { element, animations, live } = fakeElement();
    const loop = startScrollLoop(element, 20, 8, () => time);
    loop.setCycle(500);
    expect(live()).toHaveLength(1);
    expect(live()[0]!.timing).toEqual({ duration: 400, easing: 'linear', iterations: 1 });
    time += 200;
    expect(loop.offset()).toBeCloseTo(-4, 9);
    // 450 ms have now passed, more than the 400 ms way in; the rounds still count from 0 at the
    // moment the finish is reported.
    time += 250;
    live()[0]!.onfinish?.();
    expect(live()).toHaveLength(1);
    expect(live()[0]!.timing).toEqual({ duration: 25_000, easing: 'linear', iterations: Infinity });
    expect(live()[0]!.keyframes.at(-1)).toEqual({ transform: 'translate3d(0, -500px, 0)' });
    // 26 s at 20 px/s are 520 px, one round of 500 and 20 more.
    time += 26_000;
    expect(loop.offset()).toBeCloseTo(20, 9);
    loop.stop();
    expect(live()).toHaveLength(0);
    // A handler left in place could start a new leg after the stop.
    expect(animations.every((a) => a.onfinish === null)).toBe(true);
  });

  it('follows a new cycle from where the content stands, and ignores the same one', () => {
    let time = 0;
    const { element, live } = fakeElement();
    const loop = startScrollLoop(element, 10, 0, () => time);
    loop.setCycle(300);
    time += 25_000; // 250 px
    loop.setCycle(300);
    // A restart here would have set 25,000 ms, the time for 250 px.
    expect(live()[0]!.currentTime).toBe(0);
    loop.setCycle(200);
    expect(live()).toHaveLength(1);
    expect(live()[0]!.timing.duration).toBe(20_000);
    expect(live()[0]!.currentTime).toBeCloseTo(5000, 6); // 250 px is 50 px into the new round
    // Without a cycle no leg exists, so the offset stays at the place taken over before the
    // cancel.
    loop.setCycle(0);
    expect(live()).toHaveLength(0);
    expect(loop.offset()).toBeCloseTo(50, 6);
  });

  it('stands still without element.animate', () => {
    const loop = startScrollLoop({} as HTMLElement, 20, 8);
    expect(() => loop.setCycle(500)).not.toThrow();
    expect(loop.offset()).toBe(-8);
    expect(() => loop.stop()).not.toThrow();
  });
});
