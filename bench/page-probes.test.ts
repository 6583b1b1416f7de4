// @vitest-environment jsdom
import { kindRules, notDrawnMarkers, probeScript } from './page-probes';
import type { DrawnReport } from './page-probes';

interface ProbeWindow {
  __vsBench: { drawn(): DrawnReport };
}

/**
 * Runs the probe script in the test's window and returns the object it leaves there. Each call
 * replaces `window.__vsBench` with a fresh one, so a test can install again with another count.
 * The probe reads the document when `drawn()` is called, not when it is installed, so markup
 * changed afterwards is still seen. Without `byKind` no kind has a rule, and only the general
 * checks decide.
 */
function install(expectedRegions: number, byKind = false) {
  // jsdom has no layout: innerText is the text content here.
  Object.defineProperty(HTMLElement.prototype, 'innerText', {
    configurable: true,
    // A new getter is defined at each install, so the property has to stay configurable or the
    // second install would throw.
    get(this: HTMLElement) {
      return this.textContent;
    },
  });
  const script = probeScript({
    markers: notDrawnMarkers,
    emptyTexts: ['No prayer times yet'],
    expectedRegions,
    watchFromStart: false,
    ...(byKind ? { kinds: kindRules } : {}),
  });
  // The same text the benchmarks install as an init script.
  (0, eval)(script);
  return (window as unknown as ProbeWindow).__vsBench;
}

const region = (kind: string, inner: string) =>
  `<div data-region-kind="${kind}" data-region-index="0">${inner}</div>`;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a region drawn with data', () => {
  // Each row gives the name, the region's inner markup, whether it counts as drawn, and the reason
  // reported. The chart passes with no text because a canvas is enough to make a region non-empty;
  // the blank span collapses to an empty string and has no picture either.
  it.each([
    ['text', '<p>Shacharit 06:30</p>', true, ''],
    [
      'a frame of its own kind not built',
      '<div data-testid="placeholder-frame">Memorials</div>',
      false,
      'placeholder-frame',
    ],
    [
      'the chrome no-data message',
      '<div data-testid="region-no-data">No announcements yet</div>',
      false,
      'region-no-data',
    ],
    [
      'a progress indicator',
      '<svg role="progressbar"></svg><p>Loading</p>',
      false,
      'progress indicator',
    ],
    [
      "a frame's own nothing-to-show text",
      '<p>No prayer times yet</p>',
      false,
      'says: No prayer times yet',
    ],
    ['an empty box', '<div><span> </span></div>', false, 'empty'],
    ['a drawn chart', '<canvas></canvas>', true, ''],
  ])('%s', (_name, inner, drawn, why) => {
    document.body.innerHTML = region('Kind', inner);
    const report = install(1).drawn();
    expect(report.regions[0]).toMatchObject({ kind: 'Kind', drawn, why });
    expect(report.all).toBe(drawn);
  });

  it('waits for a visible picture to be decoded', () => {
    document.body.innerHTML = region('Logo', '<img src="logo.png">');
    const image = document.querySelector('img')!;
    // jsdom reports zero width for every box, and the probe skips pictures of zero width, so
    // without this the undecoded picture would never be checked.
    image.getBoundingClientRect = () => ({ width: 100 }) as DOMRect;
    const probe = install(1);
    expect(probe.drawn().regions[0]?.why).toBe('picture not decoded');
    Object.defineProperty(image, 'naturalWidth', { value: 256 });
    Object.defineProperty(image, 'complete', { value: true });
    expect(probe.drawn().all).toBe(true);
  });

  it('needs every box of the layout, not only the ones drawn so far', () => {
    document.body.innerHTML = region('Name', '<p>Ohel Moshe</p>') + region('Date', '<p>Today</p>');
    // Both boxes are drawn, but 2 is not 3, so `all` stays false.
    expect(install(3).drawn()).toMatchObject({ all: false, count: 2, expected: 3 });
    expect(install(2).drawn().all).toBe(true);
  });
});

describe('a region judged by its kind', () => {
  // The probe ignores this picture when it looks for the record's own, yet it keeps a textless
  // region from being reported as empty. That is how the logo row gets as far as its kind's rule.
  const icon = '<span data-testid="region-icon"><img src="icon.svg"></span>';
  it.each([
    [
      'birthdays showing only the heading',
      'Birthdays',
      `${icon}<h2>Happy birthday!</h2>`,
      'lacks birthday-row',
    ],
    [
      'a date without its Hebrew date',
      'Date',
      '<div data-testid="date-frame">Sunday 20 December 2026</div>',
      'lacks hebrew-month-line',
    ],
    [
      'memorials with an empty list beside the icon',
      'Memorials',
      `${icon}<div data-testid="memorial"></div>`,
      'not its data yet',
    ],
    [
      'a logo region with only its kind icon',
      'Logo',
      `${icon}<div data-testid="logo-frame"></div>`,
      'no picture of its record',
    ],
    [
      'birthdays with their rows',
      'Birthdays',
      '<h2>Happy birthday!</h2><div data-testid="birthday-row">נועה לוי</div><div data-testid="birthday-row">David Friedman</div>',
      '',
    ],
  ])('%s', (_name, kind, inner, why) => {
    document.body.innerHTML = region(kind, inner);
    // An empty reason doubles as the expectation that the region is drawn.
    expect(install(1, true).drawn().regions[0]).toMatchObject({ drawn: why === '', why });
  });

  it('counts a region visible only once its content is faded in', () => {
    document.body.innerHTML = region(
      'Birthdays',
      '<div style="opacity: 0.4"><div data-testid="birthday-row">נועה לוי · David Friedman</div></div>',
    );
    const probe = install(1, true);
    // The row has no opacity of its own; the wrapper's 0.4 is multiplied in, and 0.4 is below the
    // 0.99 needed to count as visible.
    expect(probe.drawn()).toMatchObject({ all: true, visible: false });
    (document.querySelector('[style]') as HTMLElement).style.opacity = '1';
    expect(probe.drawn()).toMatchObject({ all: true, visible: true });
  });
});

describe('waiting for a time from inside the page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves with the time once it is set, or with -1 after the time-out', async () => {
    const bench = install(1) as unknown as {
      drawnAt?: number;
      when(name: string, ms: number): Promise<number>;
    };
    const drawn = bench.when('drawnAt', 1_000);
    const visible = bench.when('visibleAt', 1_000);
    // `when` checks at once and then every 100 ms, so these first polls find neither time set. The
    // next poll after 123 is stored resolves `drawn`, while `visible` runs past its 1000 ms limit,
    // 1300 ms being advanced in total.
    await vi.advanceTimersByTimeAsync(300);
    bench.drawnAt = 123;
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(drawn).resolves.toBe(123);
    await expect(visible).resolves.toBe(-1);
  });
});
