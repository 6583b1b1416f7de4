// @vitest-environment jsdom
import { notDrawnMarkers, probeScript } from './page-probes';
import type { DrawnReport } from './page-probes';

interface ProbeWindow {
  __vsBench: { drawn(): DrawnReport };
}

function install(expectedRegions: number) {
  // jsdom has no layout: innerText is the text content here.
  Object.defineProperty(HTMLElement.prototype, 'innerText', {
    configurable: true,
    get(this: HTMLElement) {
      return this.textContent;
    },
  });
  const script = probeScript({
    markers: notDrawnMarkers,
    emptyTexts: ['No prayer times yet'],
    expectedRegions,
    watchFromStart: false,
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
    image.getBoundingClientRect = () => ({ width: 100 }) as DOMRect;
    const probe = install(1);
    expect(probe.drawn().regions[0]?.why).toBe('picture not decoded');
    Object.defineProperty(image, 'naturalWidth', { value: 256 });
    Object.defineProperty(image, 'complete', { value: true });
    expect(probe.drawn().all).toBe(true);
  });

  it('needs every box of the layout, not only the ones drawn so far', () => {
    document.body.innerHTML = region('Name', '<p>Ohel Moshe</p>') + region('Date', '<p>Today</p>');
    expect(install(3).drawn()).toMatchObject({ all: false, count: 2, expected: 3 });
    expect(install(2).drawn().all).toBe(true);
  });
});
