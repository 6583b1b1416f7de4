import { onTestFinished, vi } from 'vitest';

/** What a fake `element.animate` was asked to run, and whether it was cancelled since. */
export interface FakeAnimation {
  target: unknown;
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
  currentTime: number | null;
  onfinish: (() => void) | null;
  cancel: ReturnType<typeof vi.fn>;
}

/** A stand-in for `element.animate` that records each animation; `live` are those not cancelled. */
export function fakeAnimate() {
  const animations: FakeAnimation[] = [];
  function animate(this: unknown, keyframes: Keyframe[], timing: KeyframeAnimationOptions) {
    const animation = {
      keyframes,
      timing,
      currentTime: 0,
      onfinish: null,
      cancel: vi.fn(),
    } as FakeAnimation;
    // Kept out of the enumerable fields: a failed comparison would print the whole element.
    Object.defineProperty(animation, 'target', { value: this });
    animations.push(animation);
    return animation;
  }
  const live = () => animations.filter((a) => a.cancel.mock.calls.length === 0);
  return { animate, animations, live };
}

/** Gives jsdom's elements the fake `animate` for the running test only. */
export function stubElementAnimate() {
  const fake = fakeAnimate();
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    value: fake.animate,
    configurable: true,
    writable: true,
  });
  onTestFinished(() => {
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });
  return fake;
}
