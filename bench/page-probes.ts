// Code the benchmarks run inside the player's page. It is kept as plain script text so that
// nothing the TypeScript runner adds to compiled functions has to exist in the page.

import { KIND_CONTENT, NOT_CONTENT } from '../tests/browser/support/signage';

/**
 * The data-testid values that mean a region is not (yet) showing its content: the browser
 * tests' list, and the splash's retry panel.
 */
export const notDrawnMarkers: string[] = [...NOT_CONTENT, 'retry-panel'];

/** What a region of one kind must show, in a form the page script can read. */
export interface KindRule {
  ids?: string[];
  text?: { source: string; flags: string };
  pictures?: boolean;
  drawing?: boolean;
  page?: { source: string; flags: string };
}

const pattern = (re: RegExp | undefined) =>
  re ? { source: re.source, flags: re.flags } : undefined;

/**
 * The acceptance suite's content of each kind with the demo data: a region counts as drawn
 * only when it shows its own data (its record's text, the Hebrew date, a decoded picture of
 * the record), not merely its heading or its kind icon.
 */
export const kindRules: Record<string, KindRule> = Object.fromEntries(
  Object.entries(KIND_CONTENT).map(([kind, rule]) => [
    kind,
    {
      ids: rule.ids,
      text: pattern(rule.text),
      pictures: rule.pictures,
      drawing: rule.drawing,
      page: pattern(rule.page),
    },
  ]),
);

/**
 * Installed before the player's own scripts (an init script of the browser context). Defines
 * `window.__vsBench` with:
 *  - `drawn()`: the state of every region box against the criterion of "drawn with data";
 *  - `watchDrawn()`: checks after every painted frame from now on and keeps the times
 *    (performance.now(), so milliseconds since navigation start) at which the expected regions
 *    are first all drawn with their own data (`drawnAt`) and first all visible, their content
 *    painted at an opacity of at least 0.99 after its fade-in (`visibleAt`); a second call
 *    changes nothing;
 *  - `when(name, timeoutMs)`: resolves with `drawnAt` or `visibleAt` once set (-1 on time-out);
 *  - `firstPaintAt`: the first contentful paint (the splash);
 *  - `longTasks`: every long task (over 50 ms) as [start, duration];
 *  - `frames(ms)`: records animation-frame deltas for that long, resolving with them.
 *  - `watchText(selector, text)`: resolves with performance.now() once the frame that shows
 *    the element's new text (the first frame after it came to contain the text) is painted.
 * The options are { markers, emptyTexts, kinds, expectedRegions }.
 */
export const pageProbes = String.raw`
(function (options) {
  var bench = {
    drawnAt: undefined,
    visibleAt: undefined,
    firstRegionsAt: undefined,
    firstPaintAt: undefined,
    longTasks: [],
    watching: false,
  };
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

  function regex(rule) {
    return rule ? new RegExp(rule.source, rule.flags) : null;
  }
  var kinds = {};
  Object.keys(options.kinds || {}).forEach(function (kind) {
    var rule = options.kinds[kind];
    kinds[kind] = {
      ids: rule.ids || [],
      text: regex(rule.text),
      pictures: !!rule.pictures,
      drawing: !!rule.drawing,
      page: regex(rule.page),
    };
  });

  // Pictures of the record, not the small kind icon every region carries.
  function contentImages(region) {
    return Array.prototype.slice.call(region.querySelectorAll('img')).filter(function (image) {
      return !image.closest('[data-testid="region-icon"]');
    });
  }

  var inked = typeof WeakMap === 'function' ? new WeakMap() : null;
  function hasDrawing(canvas) {
    if (inked && inked.get(canvas) === canvas.width * 100000 + canvas.height) return true;
    if (canvas.width === 0 || canvas.height === 0) return false;
    var context = canvas.getContext('2d');
    if (!context) return false;
    var data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    var count = 0;
    for (var i = 3; i < data.length; i += 28) if (data[i] > 0) count++;
    if (count > 50 && inked) inked.set(canvas, canvas.width * 100000 + canvas.height);
    return count > 50;
  }

  function byKind(region, kind, text) {
    var rule = kinds[kind];
    if (!rule) return '';
    for (var i = 0; i < rule.ids.length; i++) {
      if (!region.querySelector('[data-testid="' + rule.ids[i] + '"]')) return 'lacks ' + rule.ids[i];
    }
    if (rule.text && !rule.text.test(text)) return 'not its data yet';
    if (rule.pictures) {
      var images = contentImages(region);
      if (images.length === 0) return 'no picture of its record';
    }
    if (rule.drawing) {
      var canvases = region.querySelectorAll('canvas');
      var drawn = false;
      for (var j = 0; j < canvases.length; j++) if (hasDrawing(canvases[j])) drawn = true;
      if (!drawn) return 'draws nothing';
    }
    if (rule.page) {
      var frames = region.querySelectorAll('iframe');
      var found = false;
      for (var k = 0; k < frames.length; k++) if (rule.page.test(frames[k].src)) found = true;
      if (!found) return 'embeds no page';
    }
    return '';
  }

  // The opacity the element is painted with: its own times every ancestor's.
  function shownOpacity(element) {
    var opacity = 1;
    for (var node = element; node && node.nodeType === 1; node = node.parentElement) {
      var value = parseFloat(getComputedStyle(node).opacity);
      if (!isNaN(value)) opacity *= value;
      if (getComputedStyle(node).visibility === 'hidden') return 0;
    }
    return opacity;
  }

  // What users see of a region's content: the elements its kind must show, or the region.
  function contentElements(region, kind) {
    var rule = kinds[kind];
    var elements = [];
    if (rule) {
      rule.ids.forEach(function (id) {
        var element = region.querySelector('[data-testid="' + id + '"]');
        if (element) elements.push(element);
      });
      if (rule.pictures) elements = elements.concat(contentImages(region).slice(0, 1));
    }
    return elements.length > 0 ? elements : [region];
  }

  function regionState(region) {
    var kind = region.getAttribute('data-region-kind');
    var index = region.getAttribute('data-region-index');
    function state(drawn, why) {
      return { kind: kind, index: index, drawn: drawn, visible: false, why: why };
    }
    for (var i = 0; i < options.markers.length; i++) {
      if (region.querySelector('[data-testid="' + options.markers[i] + '"]')) {
        return state(false, options.markers[i]);
      }
    }
    if (region.querySelector('[role="progressbar"]')) return state(false, 'progress indicator');
    var images = contentImages(region);
    for (var j = 0; j < images.length; j++) {
      var image = images[j];
      if (image.getBoundingClientRect().width > 0 && !(image.complete && image.naturalWidth > 0)) {
        return state(false, 'picture not decoded');
      }
    }
    var text = visibleText(region);
    for (var k = 0; k < options.emptyTexts.length; k++) {
      if (text.indexOf(options.emptyTexts[k]) >= 0) return state(false, 'says: ' + options.emptyTexts[k]);
    }
    var drawnPicture = region.querySelector('img, canvas, svg, [style*="background-image"]');
    if (text === '' && !drawnPicture) return state(false, 'empty');
    var missing = byKind(region, kind, text);
    if (missing) return state(false, missing);
    var result = state(true, '');
    result.visible = contentElements(region, kind).every(function (element) {
      return shownOpacity(element) >= 0.99;
    });
    return result;
  }

  bench.drawn = function () {
    var regions = Array.prototype.slice.call(document.querySelectorAll('[data-region-kind]'));
    var states = regions.map(regionState);
    var expected = options.expectedRegions;
    var complete = states.length === expected;
    var all = complete && states.every(function (s) { return s.drawn; });
    var visible = all && states.every(function (s) { return s.visible; });
    return { all: all, visible: visible, count: states.length, expected: expected, regions: states };
  };

  bench.watchDrawn = function () {
    if (bench.watching) return;
    bench.watching = true;
    // Each check runs after the frame it looks at has been painted: a task posted from the
    // frame callback runs once that frame is on screen.
    var channel = new MessageChannel();
    channel.port1.onmessage = function () {
      var now = performance.now();
      if (bench.firstRegionsAt === undefined && document.querySelector('[data-region-kind]')) {
        bench.firstRegionsAt = now;
      }
      var report = bench.drawn();
      if (report.all && bench.drawnAt === undefined) bench.drawnAt = now;
      if (report.visible) {
        bench.visibleAt = now;
        channel.port1.close();
        return;
      }
      requestAnimationFrame(frame);
    };
    function frame() {
      channel.port2.postMessage(0);
    }
    requestAnimationFrame(frame);
  };

  // Resolves with the time once the named time is set (or with -1 after timeoutMs), polling
  // from the page itself: waiting from outside with the driver's own page script would load
  // that script into the page in the middle of the start it measures.
  bench.when = function (name, timeoutMs) {
    return new Promise(function (resolve) {
      var end = performance.now() + timeoutMs;
      function check() {
        if (bench[name] !== undefined) return resolve(bench[name]);
        if (performance.now() >= end) return resolve(-1);
        setTimeout(check, 100);
      }
      check();
    });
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

  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        if (entry.name === 'first-contentful-paint') bench.firstPaintAt = entry.startTime;
      });
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {}

  // performance.now() once the frame that a callback of this frame changed has been painted.
  function afterPaint(done) {
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = function () {
        channel.port1.close();
        done(performance.now());
      };
      channel.port2.postMessage(0);
    });
  }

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
        afterPaint(finish);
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
  /** What each kind must show; kinds not named are judged by the markers and texts alone. */
  kinds?: Record<string, KindRule>;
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
  /** Drawn, and its content painted at full opacity. */
  visible: boolean;
  why: string;
}

export interface DrawnReport {
  all: boolean;
  visible: boolean;
  count: number;
  expected: number;
  regions: RegionState[];
}
