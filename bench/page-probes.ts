// Code the benchmarks run inside the player's page. It is kept as plain script text so that
// nothing the TypeScript runner adds to compiled functions has to exist in the page.

import { NOT_CONTENT } from '../tests/browser/support/signage';

/**
 * The data-testid values that mean a region is not (yet) showing its content: the browser
 * tests' list, and the splash's retry panel.
 */
export const notDrawnMarkers: string[] = [...NOT_CONTENT, 'retry-panel'];

/**
 * Installed before the player's own scripts (an init script of the browser context). Defines
 * `window.__vsBench` with:
 *  - `drawn()`: the state of every region box against the criterion of "drawn with data";
 *  - `watchDrawn()`: checks at every animation frame from now on and keeps the time
 *    (performance.now(), so milliseconds since navigation start) at which the expected regions
 *    are first all drawn, in `drawnAt`; a second call changes nothing;
 *  - `longTasks`: every long task (over 50 ms) as [start, duration];
 *  - `frames(ms)`: records animation-frame deltas for that long, resolving with them.
 *  - `watchText(selector, text)`: resolves with performance.now() at the first animation frame
 *    after the element's text came to contain the text (the frame that paints the change).
 * The options are { markers, emptyTexts, expectedRegions }.
 */
export const pageProbes = String.raw`
(function (options) {
  var bench = { drawnAt: undefined, longTasks: [], firstRegionsAt: undefined, watching: false };
  window.__vsBench = bench;
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        bench.longTasks.push([entry.startTime, entry.duration]);
      });
    }).observe({ entryTypes: ['longtask'] });
  } catch (e) {}

  function visibleText(element) {
    return (element.innerText || '').replace(/\s+/g, ' ').trim();
  }

  function regionState(region) {
    var kind = region.getAttribute('data-region-kind');
    var index = region.getAttribute('data-region-index');
    for (var i = 0; i < options.markers.length; i++) {
      if (region.querySelector('[data-testid="' + options.markers[i] + '"]')) {
        return { kind: kind, index: index, drawn: false, why: options.markers[i] };
      }
    }
    if (region.querySelector('[role="progressbar"]')) {
      return { kind: kind, index: index, drawn: false, why: 'progress indicator' };
    }
    var images = region.querySelectorAll('img');
    for (var j = 0; j < images.length; j++) {
      var image = images[j];
      if (image.getBoundingClientRect().width > 0 && !(image.complete && image.naturalWidth > 0)) {
        return { kind: kind, index: index, drawn: false, why: 'picture not decoded' };
      }
    }
    var text = visibleText(region);
    for (var k = 0; k < options.emptyTexts.length; k++) {
      if (text.indexOf(options.emptyTexts[k]) >= 0) {
        return { kind: kind, index: index, drawn: false, why: 'says: ' + options.emptyTexts[k] };
      }
    }
    var drawnPicture = region.querySelector('img, canvas, svg, [style*="background-image"]');
    if (text === '' && !drawnPicture) {
      return { kind: kind, index: index, drawn: false, why: 'empty' };
    }
    return { kind: kind, index: index, drawn: true, why: '' };
  }

  bench.drawn = function () {
    var regions = Array.prototype.slice.call(document.querySelectorAll('[data-region-kind]'));
    var states = regions.map(regionState);
    var expected = options.expectedRegions;
    var all = states.length === expected && states.every(function (s) { return s.drawn; });
    return { all: all, count: states.length, expected: expected, regions: states };
  };

  bench.watchDrawn = function () {
    if (bench.watching) return;
    bench.watching = true;
    function check() {
      if (bench.drawnAt !== undefined) return;
      var now = performance.now();
      if (bench.firstRegionsAt === undefined && document.querySelector('[data-region-kind]')) {
        bench.firstRegionsAt = now;
      }
      if (bench.drawn().all) bench.drawnAt = now;
      else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  };

  bench.frames = function (ms) {
    return new Promise(function (resolve) {
      var deltas = [];
      var last;
      var end = performance.now() + ms;
      function tick(ts) {
        if (last !== undefined) deltas.push(ts - last);
        last = ts;
        if (ts < end) requestAnimationFrame(tick);
        else resolve(deltas);
      }
      requestAnimationFrame(tick);
    });
  };

  bench.watchText = function (selector, text, timeoutMs) {
    return new Promise(function (resolve) {
      var target = document.querySelector(selector);
      if (!target) return resolve(-1);
      var done = false;
      var timer;
      var observer = new MutationObserver(seen);
      function finish(value) {
        if (done) return;
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        resolve(value);
      }
      function seen() {
        if ((target.textContent || '').indexOf(text) < 0) return;
        requestAnimationFrame(function () { finish(performance.now()); });
      }
      observer.observe(target, { subtree: true, childList: true, characterData: true });
      timer = setTimeout(function () { finish(-1); }, timeoutMs);
      seen();
    });
  };

  if (options.watchFromStart) {
    document.addEventListener('DOMContentLoaded', function () { bench.watchDrawn(); });
  }
})`;

export interface ProbeOptions {
  markers: string[];
  emptyTexts: string[];
  expectedRegions: number;
  /** Starts `watchDrawn` as soon as the document is parsed. */
  watchFromStart: boolean;
}

/** The init script text for the given options. */
export const probeScript = (options: ProbeOptions): string =>
  `${pageProbes}(${JSON.stringify(options)});`;

export interface RegionState {
  kind: string;
  index: string;
  drawn: boolean;
  why: string;
}

export interface DrawnReport {
  all: boolean;
  count: number;
  expected: number;
  regions: RegionState[];
}
