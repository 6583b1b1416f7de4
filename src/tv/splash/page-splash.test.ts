// @vitest-environment jsdom
import {
  PAGE_SPLASH_ID,
  STAGE_MEMORY_KEY,
  leavePageSplash,
  rememberStage,
  splashShownFor,
} from './page-splash';

// Times are passed in as plain numbers and objects, so the results depend on neither the real
// clock nor jsdom's own paint entries.
describe("the page's own splash, seen from the player", () => {
  // Answers to one entry name only; a lookup under any other name gets an empty list, which counts
  // as no paint.
  const paint = (at: number) => ({
    getEntriesByName: (name: string) =>
      name === 'first-contentful-paint' ? [{ startTime: at } as PerformanceEntry] : [],
  });
  const noPaint = { getEntriesByName: () => [] };
  // Only the key's presence matters, since `splashShownFor` tests it with `in`; the empty class is
  // never constructed.
  const withTiming = { PerformancePaintTiming: class {} };

  // [case, window, paint timing, ms on the screen at 1000]
  it.each<
    [
      string,
      { vsSplashShownAt?: number; PerformancePaintTiming?: unknown },
      Pick<Performance, 'getEntriesByName'>,
      number,
    ]
  >([
    ['the first contentful paint', withTiming, paint(150), 850],
    [
      'the paint even when the script noted a frame',
      { ...withTiming, vsSplashShownAt: 100 },
      paint(150),
      850,
    ],
    [
      'paint timing with no paint reported yet',
      { ...withTiming, vsSplashShownAt: 100 },
      noPaint,
      0,
    ],
    ['an engine without paint timing: the frame noted', { vsSplashShownAt: 100 }, noPaint, 900],
    ['nothing shown', {}, noPaint, 0],
  ])('is on the screen since %s', (_name, page, timing, expected) => {
    // The paint wins over the noted frame: 1000 - 150 = 850, not 1000 - 100 = 900. The 900 comes
    // out only when the window lacks the paint timing key.
    expect(splashShownFor(1000, page, timing)).toBe(expected);
  });

  it('remembers the stage once, and is removed on request', () => {
    // The cast widens the mock's return type, so that it can hand back a string later on.
    const storage = { getItem: vi.fn(() => null as string | null), setItem: vi.fn() };
    rememberStage({ logicalWidth: 1280, orientation: 'portrait' }, storage);
    expect(storage.setItem).toHaveBeenCalledWith(
      STAGE_MEMORY_KEY,
      '{"logicalWidth":1280,"orientation":"portrait"}',
    );
    // Storage now holds exactly the text that would be written, so the second call must skip
    // `setItem` and the count stays at 1.
    storage.getItem.mockReturnValue('{"logicalWidth":1280,"orientation":"portrait"}');
    rememberStage({ logicalWidth: 1280, orientation: 'portrait' }, storage);
    expect(storage.setItem).toHaveBeenCalledTimes(1);

    document.body.innerHTML = `<div id="${PAGE_SPLASH_ID}"></div><div id="root"></div>`;
    leavePageSplash();
    expect(document.getElementById(PAGE_SPLASH_ID)).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
  });
});
