// bench/report.md: the figures of one `npm run bench`, for people.

export interface RunReport {
  /**
   * Goes into the report as it stands, in the opening line and, on a merge, in the closing line of
   * the sections that were run; it is never parsed.
   */
  date: string;
  node: string;
  totalSeconds: number;
  /**
   * The order of the entries is the order of the sections in a fresh report.
   */
  benchmarks: Record<
    string,
    {
      /**
       * Serves as the section's heading and picks its table in rows; merging also finds the
       * section by it. The key of the record is not used for any of these.
       */
      name: string;
      /**
       * When false, a "Did not finish" line is written, but figures that are present are still
       * printed after it.
       */
      ok: boolean;
      seconds: number;
      error?: string;
      /**
       * Free-form, apart from two keys that formatReport reads itself: targets, for the met or
       * missed list, and table, for a benchmark's own rows. Other values are reached through the
       * paths in rows.
       */
      figures?: Record<string, unknown>;
    }
  >;
}

/** The value at a dotted path, or undefined. */
export function at(value: unknown, path: string): unknown {
  let current = value;
  // Dots are the only separators, so a key may contain spaces, as "update announcements" does in
  // the hub rows, but not a dot. Array items are reached by index: "series.0.latencyMs.p50" takes
  // the first series.
  for (const key of path.split('.')) {
    // Tested before every step, so a path that runs through a missing, null or plain value gives
    // undefined instead of throwing. For { a: 3 }, "a" gives 3 and "a.b" gives undefined.
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

function show(value: unknown): string {
  // A figure that was not recorded shows as a dash, so the other values of its row keep their
  // places.
  if (value === undefined) return '—';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') {
    return String(value);
  }
  // Objects, arrays and null end up here; null is printed as the word null.
  return JSON.stringify(value);
}

/** "label: a / b / c" rows from figures, by path. */
type Row = [label: string, ...paths: string[]];

/**
 * Keyed by benchmark name. The paths must match the keys in the figures the benchmarks return:
 * after a rename on one side only, the report shows a dash and nothing fails. The values are
 * joined in path order, so a label has to name them in that same order.
 */
const rows: Record<string, Row[]> = {
  size: [
    ['First load, modern (KB gzipped)', 'modernFirstLoad.withHtmlGzipKB'],
    ['First load, legacy (KB gzipped)', 'legacyFirstLoad.withHtmlGzipKB'],
    ['Lazy parts, modern (KB gzipped)', 'lazyModern.gzipKB'],
    ['Straightforward: one bundle with everything (KB gzipped)', 'singleBundleGzipKB'],
    [
      "Start-up from the player's server on the wire: total / scripts / fonts / styles (KB)",
      'onTheWire.total.KB',
      'onTheWire.Script.KB',
      'onTheWire.Font.KB',
      'onTheWire.Stylesheet.KB',
    ],
  ],
  startup: [
    ['Regions of the layout / delay added to every request (ms)', 'regions', 'latencyMs'],
    [
      'Empty cache: drawn with data median / max, visible median (ms)',
      'emptyCache.drawnMs.p50',
      'emptyCache.drawnMs.max',
      'emptyCache.visibleMs.p50',
    ],
    [
      'Warm cache: drawn with data median / max, visible median (ms)',
      'warmCache.drawnMs.p50',
      'warmCache.drawnMs.max',
      'warmCache.visibleMs.p50',
    ],
    [
      'Empty cache, 4× CPU slow-down: drawn / visible median (ms)',
      'throttledEmptyCache.drawnMs.p50',
      'throttledEmptyCache.visibleMs.p50',
    ],
    [
      'Empty cache, backend over TLS and HTTP/2 (as deployed): drawn / visible median (ms), visible over its limit',
      'backendOverHttp2.drawnMs.p50',
      'backendOverHttp2.visibleMs.p50',
      'backendOverHttp2.visibleOverLimit',
    ],
    ...(['http1', 'http2'] as const).map((protocol): Row => [
      `Empty cache, backend on the player's origin (${protocol === 'http1' ? 'HTTP/1.1' : 'TLS and HTTP/2'}): drawn / visible median (ms), visible over its limit, backend requests / CORS preflights / all requests`,
      ...[
        'drawnMs.p50',
        'visibleMs.p50',
        'visibleOverLimit',
        'requests.backend',
        'requests.preflights',
        'requests.total',
      ].map((figure) => `backendOnPlayersOrigin.${protocol}.${figure}`),
    ]),
    [
      'Limit (splash painted + its 1 s pause) at 1× / 4× CPU (ms)',
      'emptyCache.limitMs.p50',
      'throttledEmptyCache.limitMs.p50',
    ],
    [
      'Drawn / visible over the limit, 1× CPU',
      'emptyCache.drawnOverLimit',
      'emptyCache.visibleOverLimit',
    ],
    [
      'Longest task during start-up at 1× / 4× CPU (ms)',
      'emptyCache.longestTaskMs',
      'throttledEmptyCache.longestTaskMs',
    ],
    ['To the first region box, empty cache: median (ms)', 'firstRegionBoxMs.p50'],
    [
      'Requests, empty cache: backend / CORS preflights / realtime / web services / player / total',
      'requestsEmptyCache.backend',
      'requestsEmptyCache.preflights',
      'requestsEmptyCache.realtime',
      'requestsEmptyCache.webServices',
      'requestsEmptyCache.player',
      'requestsEmptyCache.total',
    ],
    [
      'Hub loading in Node, loaders in turn (straightforward design): median (ms)',
      'hubLoadingInNode.sequentialMs.p50',
    ],
    ['Hub loading in Node, all loaders at once: median (ms)', 'hubLoadingInNode.parallelMs.p50'],
    [
      'Hub loading in Node, initAllListeners (as built): median (ms)',
      'hubLoadingInNode.initAllListenersMs.p50',
    ],
  ],
  realtime: [
    [
      'Prayer times: median / p95 / max (ms)',
      'series.0.latencyMs.p50',
      'series.0.latencyMs.p95',
      'series.0.latencyMs.max',
    ],
    [
      'Announcement on screen: median / p95 / max (ms)',
      'series.1.latencyMs.p50',
      'series.1.latencyMs.p95',
      'series.1.latencyMs.max',
    ],
    ['Edits per series / not seen', 'series.0.latencyMs.count', 'series.0.missed'],
  ],
  smoothness: [
    ['Layout / regions / CPU slow-down', 'layout', 'regions', 'cpuThrottle'],
    ['Frames / per second', 'frames', 'framesPerSecond'],
    [
      'Frame time median / p95 / p99 / max (ms)',
      'frameTimeMs.p50',
      'frameTimeMs.p95',
      'frameTimeMs.p99',
      'frameTimeMs.max',
    ],
    ['Frames within 16.7 ms (%)', 'withinBudgetPercent'],
    [
      'Main-thread frames per second / median / p95 (ms), in a 5 s trace',
      'mainThread.mainFramesPerSecond',
      'mainThread.mainFrameMs.p50',
      'mainThread.mainFrameMs.p95',
    ],
    ['Script frame callbacks per main-thread frame', 'mainThread.frameCallbacksPerMainFrame'],
    [
      'Long tasks / over 100 ms / longest (ms)',
      'longTasks.count',
      'longTasks.overLimit',
      'longTasks.longestMs',
    ],
  ],
  memory: [
    [
      'Days / edits / failed writes / wall time (s)',
      'days',
      'edits',
      'failedWrites',
      'wallSeconds',
    ],
    ['Warm-up before the start (days / edits)', 'warmUpDays', 'warmUpEdits'],
    [
      "Player's data (heap without compiled code) growth from start / from right after start-up (%)",
      'dataGrowthPercent',
      'dataGrowthFromStartupPercent',
    ],
    [
      'JS heap growth from start / from right after start-up (%), from start (KB)',
      'heapGrowthPercent',
      'heapGrowthFromStartupPercent',
      'heapGrowthKB',
    ],
    ['JS heap trend over the second half (KB a day)', 'secondHalfHeapTrendKBPerDay'],
    [
      'Compiled code growth, first / second half (KB); scripts added',
      'codeGrowthKB.firstHalf',
      'codeGrowthKB.secondHalf',
      'scriptsAdded',
    ],
    [
      'Browser objects / DOM nodes / listeners growth (%); object URLs not shown',
      'browserObjectGrowthPercent',
      'nodeGrowthPercent',
      'listenerGrowthPercent',
      'strayObjectUrls',
    ],
    ['Hub subscriptions opened / resyncs', 'hubSubscriptions', 'hubResyncs'],
    ...(['startup', 'start', 'middle', 'end'] as const).map((when): Row => [
      `Heap snapshot (${when === 'startup' ? 'right after start-up' : `at ${when}`}): code / player's data / browser objects / DevTools records (KB)`,
      `heapSnapshot.${when}.codeKB`,
      `heapSnapshot.${when}.dataKB`,
      `heapSnapshot.${when}.nativeKB`,
      `heapSnapshot.${when}.devToolsKB`,
    ]),
    [
      'End state: all drawn / last edit shown',
      'endState.allRegionsDrawn',
      'endState.lastEditShown',
    ],
  ],
  hub: [
    [
      'Write → hub notification: median / p95 / max (ms)',
      'latency.medianMs',
      'latency.p95Ms',
      'latency.maxMs',
    ],
    [
      'Routing, announcement updates (messages/s)',
      'routing.results.update announcements.perSecond',
    ],
  ],
};

/**
 * Builds the report as a list of lines, one section per benchmark. The headings and the closing
 * seconds line are also a format that sections and mergeReport read back, so a change to either
 * must be made there too.
 */
export function formatReport(report: RunReport): string {
  const lines = [
    '# Benchmark figures',
    '',
    `Run ${report.date}, Node ${report.node}, ${report.totalSeconds} s in all. Written by \`npm run bench\`; every figure is in report.json.`,
    '',
  ];
  for (const outcome of Object.values(report.benchmarks)) {
    lines.push(`## ${outcome.name}`, '');
    if (!outcome.ok) lines.push(`**Did not finish** (${outcome.error ?? 'unknown'}).`, '');
    const figures = outcome.figures;
    if (!figures) {
      lines.push('No figures.', '');
      // Such a section ends here, without targets, tables or the seconds line. The empty string
      // just pushed still leaves a blank line before the next heading.
      continue;
    }
    const targets = at(figures, 'targets') as
      Record<string, { goal: string; met: boolean }> | undefined;
    // A benchmark without targets simply gets no list.
    for (const target of Object.values(targets ?? {})) {
      lines.push(`- ${target.met ? 'met' : '**missed**'}: ${target.goal}`);
    }
    const table = rows[outcome.name];
    // Benchmarks with no entry in rows, such as the tests' "scale", get no figure table.
    if (table) {
      // The empty line separates the table from the target list above, which Markdown could
      // otherwise run together with it.
      lines.push('', '| Figure | Value |', '| --- | --- |');
      for (const [label, ...paths] of table) {
        // Several paths share one cell: frames 3600 and framesPerSecond 60 give "| Frames / per
        // second | 3600 / 60 |".
        lines.push(`| ${label} | ${paths.map((p) => show(at(figures, p))).join(' / ')} |`);
      }
    }
    // A benchmark with rows of its own (one per variant) gives them as `table`.
    const own = at(figures, 'table') as { head: string[]; rows: string[][] } | undefined;
    // The figures are untyped and the cast checks nothing, so the shape is tested before join is
    // called on it.
    if (own && Array.isArray(own.head) && Array.isArray(own.rows)) {
      // The empty line starts a new table; without it these rows would continue the figure table
      // above. The separator gets one cell per heading, so two headings give "| --- | --- |".
      lines.push('', `| ${own.head.join(' | ')} |`, `|${' --- |'.repeat(own.head.length)}`);
      for (const row of own.rows) lines.push(`| ${row.join(' | ')} |`);
    }
    // mergeReport looks for this bracketed time at the very end of the section to add the run
    // date, so nothing may follow it but line breaks.
    lines.push('', `(${outcome.seconds} s)`, '');
  }
  // The extra line break makes the last section end in a blank line like the others, which lets
  // mergeReport join sections in any order without separators.
  return `${lines.join('\n')}\n`;
}

/** The "## name" sections of a report, by name, in their order. */
function sections(markdown: string): { head: string; parts: Map<string, string> } {
  // The lookahead splits before each "## " without consuming it, so every part keeps its heading
  // and head plus parts add up to the original text. The title's single "#" does not match, and an
  // empty text gives an empty head and no parts.
  const [head = '', ...rest] = markdown.split(/^(?=## )/m);
  const parts = new Map<string, string>();
  // Skips the three characters of "## " and reads to the end of the line, so "## size" is stored
  // under "size". If a name occurred twice, the later section would win.
  for (const part of rest) parts.set(part.slice(3, part.indexOf('\n')).trim(), part);
  return { head, parts };
}

/**
 * The report of a run of some benchmarks only, merged into the report of earlier runs: the
 * sections of the benchmarks run now replace theirs (or are added at the end), every other
 * section stays as it was; each section run now gives its date.
 */
export function mergeReport(earlier: string, report: RunReport): string {
  // The new run is formatted and split again so that both sides are compared as the same kind of
  // text; its own title and run line are dropped.
  const fresh = sections(formatReport(report));
  const kept = sections(earlier);
  // Without earlier sections the report is written plainly, since its opening line already gives
  // the date for all of them.
  if (kept.parts.size === 0) return formatReport(report);
  const merged = new Map(kept.parts);
  for (const [name, part] of fresh.parts) {
    // Turns "(2 s)" into "(2 s, run 2026-02-02)" and restores the blank line that the pattern
    // consumed. Setting a name already in the map keeps its position, while a new name goes to the
    // end. Earlier sections that were not run keep the stamp they had.
    merged.set(name, part.replace(/\((\S+ s)\)\n*$/, `($1, run ${report.date})\n\n`));
  }
  // The opening lines stay those of the earlier report, so its date and total seconds do not
  // describe the sections replaced since; their own stamps do.
  return kept.head + [...merged.values()].join('');
}
