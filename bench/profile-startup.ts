/**
 * What the long tasks of a start-up are made of: starts of the paired demo screen under the
 * start-up benchmark's conditions (50 ms on every request, a new browser on a copy of the
 * paired profile, an empty cache) with a Chromium trace of the renderer (timeline events and
 * V8's sampling profiler), then, for every task longer than the threshold (50 ms at 1×, 100 ms
 * at 4× CPU), its start, its length, the timeline events inside it and its functions by self
 * and total time, named through the build's source maps.
 * Run with `npx tsx bench/profile-startup.ts [runs] [cpu…]` (default 3 runs at 1× and 4×);
 * it builds a player with source maps into VISTREL_PROFILE_DIST (default a temp folder).
 * Figures go to stdout only: this is a tool for finding causes, not a benchmark of record.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import type { RawSourceMap } from 'source-map-js';
import { setLogToConsole } from '../src/core/log';
import {
  pairedProfile,
  regionCount,
  startBenchStack,
  waitForDrawn,
  waitForVisible,
} from './screen';
import type { BenchWindow } from './screen';
import { repoDir, round } from './support';

setLogToConsole(false);

/**
 * Applied in the browser through CDP, while main() starts the stack with latencyMs 0, so the delay
 * is not added twice.
 */
const LATENCY_MS = 50;

/**
 * Times `ts` and `dur` are in microseconds on the trace's clock, so code below divides by 1000 for
 * milliseconds. `ph` tells the kind of event: 'X' is a complete event with a duration, 'M' is
 * metadata such as a thread's name.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}

interface CallFrame {
  functionName: string;
  url?: string;
  lineNumber: number;
  columnNumber: number;
}

/**
 * A node of the profiler's call tree. `parent` is the id of the calling node and is absent at the
 * root, so a stack is read by following ids upwards.
 */
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}

/** The player built with source maps (once per folder). */
function profileDist(): string {
  const dir = process.env.VISTREL_PROFILE_DIST ?? mkdtempSync(join(tmpdir(), 'vistrel-profile-'));
  // A folder that already holds index.html is used as it is. After a change to the player's
  // sources, an old VISTREL_PROFILE_DIST must be emptied or the old build is profiled. Without the
  // variable the temp folder is new, so the build runs.
  if (!existsSync(join(dir, 'index.html'))) {
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--sourcemap', '--logLevel', 'error'],
      { cwd: repoDir, stdio: ['ignore', 'inherit', 'inherit'] },
    );
  }
  return dir;
}

/** Names a profile's call frame by the source its build came from. */
function namer(dist: string): (frame: CallFrame) => string {
  const maps = new Map<string, SourceMapConsumer | undefined>();
  const mapOf = (url: string) => {
    // Tested with has() because `undefined` is a cached answer too: a script without a .map file
    // is looked up on disk only once.
    if (!maps.has(url)) {
      const file = join(dist, new URL(url).pathname);
      const map = existsSync(`${file}.map`)
        ? new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap)
        : undefined;
      maps.set(url, map);
    }
    return maps.get(url);
  };
  return (frame) => {
    const name = frame.functionName || '(anonymous)';
    const url = frame.url ?? '';
    // Frames without an http address, such as V8's own "(idle)", belong to no built file and keep
    // the name they came with.
    if (!url.startsWith('http')) return url ? `${name} ${url}` : name;
    const map = mapOf(url);
    if (!map) return `${name} ${new URL(url).pathname}:${frame.lineNumber + 1}`;
    const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    // Shortens the path for reading: "../../node_modules/pkg/index.js" loses its leading "../"
    // parts and becomes "~pkg/index.js". report() later looks for "src/" in these labels, so a
    // change of format here also changes its list of totals.
    const source = (at.source ?? '?')
      .replace(/^(\.\.\/)+/, '')
      .replace(/^.*?\/(src|node_modules)\//, '$1/')
      .replace(/^node_modules\//, '~');
    return `${at.name ?? name} ${source}:${at.line ?? '?'}`;
  };
}

/** One page's trace from navigation to every region visible. */
async function tracedStart(
  profile: Awaited<ReturnType<typeof pairedProfile>>,
  regions: number,
  cpu: number,
): Promise<{ events: TraceEvent[]; origin: number; visibleMs: number }> {
  // Declared outside the callback that sets it, so the code after the start can end the trace and
  // the finally block can detach the session.
  let cdp: CDPSession | undefined;
  const events: TraceEvent[] = [];
  const run = await profile.start(
    { expectedRegions: regions, watchFromStart: true },
    async (page, context) => {
      cdp = await context.newCDPSession(page);
      cdp.on('Tracing.dataCollected', (data) => {
        // With ReportEvents the batches are delivered once tracing ends, so `events` is complete
        // only after tracingComplete. They are kept in order of arrival, which need not be order
        // of time.
        events.push(...(data.value as unknown as TraceEvent[]));
      });
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      // A throughput of -1 means no limit, so only the latency slows the requests.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: {
          includedCategories: [
            'toplevel',
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'v8.execute',
            'disabled-by-default-v8.cpu_profiler',
            'blink.user_timing',
          ],
        },
      });
    },
  );
  try {
    await waitForDrawn(run.page);
    if (Number.isNaN(await waitForVisible(run.page)))
      throw new Error('Not every region visible after 30 s');
    const visibleMs = await run.page.evaluate(
      () => (window as unknown as BenchWindow).__vsBench.visibleAt ?? NaN,
    );
    // The listener is in place before Tracing.end is sent; otherwise the completion could arrive
    // unheard and the wait would never finish.
    const done = new Promise<void>((resolve) =>
      cdp!.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp!.send('Tracing.end');
    await done;
    return { events, origin: originOf(events), visibleMs };
  } finally {
    // A failed detach is ignored so that the run is still closed and an earlier error is not
    // replaced by this one.
    await cdp?.detach().catch(() => undefined);
    await run.close();
  }
}

/** The samples of each thread's profile: [time (µs, trace clock), node] and the nodes. */
function samplesOf(events: TraceEvent[]) {
  const byThread = new Map<
    string,
    { nodes: Map<number, ProfileNode>; samples: [number, number][] }
  >();
  const clocks = new Map<string, number>();
  // A profile's chunks come from the profiler's thread; the profile event names the sampled one.
  const threads = new Map<string, string>();
  for (const event of events) {
    const data = event.args?.data as Record<string, unknown> | undefined;
    if (event.name === 'Profile') {
      clocks.set(`${event.pid}:${event.id}`, data?.startTime as number);
      threads.set(`${event.pid}:${event.id}`, `${event.pid}:${event.tid}`);
      continue;
    }
    if (event.name !== 'ProfileChunk' || !data) continue;
    const key = `${event.pid}:${event.id}`;
    const thread = threads.get(key) ?? `${event.pid}:${event.tid}`;
    let entry = byThread.get(thread);
    if (!entry) byThread.set(thread, (entry = { nodes: new Map(), samples: [] }));
    const profile = data.cpuProfile as { nodes?: ProfileNode[]; samples?: number[] } | undefined;
    // Nodes gather over all chunks of a thread, since a sample or a parent id may refer to a node
    // sent in an earlier chunk.
    for (const node of profile?.nodes ?? []) entry.nodes.set(node.id, node);
    const deltas = (data.timeDeltas as number[] | undefined) ?? [];
    // Each sample's time is the previous one plus its delta. With a start time of 1000 and deltas
    // of 200 and 125, the samples fall at 1200 and 1325, and the next chunk goes on from 1325.
    // This needs the Profile event to come before its chunks.
    let clock = clocks.get(key) ?? 0;
    (profile?.samples ?? []).forEach((node, index) => {
      clock += deltas[index] ?? 0;
      entry.samples.push([clock, node]);
    });
    clocks.set(key, clock);
  }
  return byThread;
}

/**
 * Scheduler events that say nothing about the work inside them. tree() leaves out their names and
 * does not count them as a level.
 */
const WRAPPERS = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'RunMicrotasks',
  'SimpleWatcher::OnHandleReady',
]);

/** The events inside `parent` (sorted by start), nested, from 2 ms, at most three levels. */
function tree(inside: TraceEvent[], parent: TraceEvent, depth: number): string[] {
  const end = parent.ts + (parent.dur ?? 0);
  const children: TraceEvent[] = [];
  // Relies on the order report() sorts into: by start, and the longer first on a tie, so an outer
  // event comes before those it holds.
  for (const event of inside) {
    if (event === parent || event.ts < parent.ts || event.ts + (event.dur ?? 0) > end) continue;
    const last = children.at(-1);
    // An event that starts within the last child is left to the recursive call on that child. In a
    // parent of 0–100 with A 10–60, B 20–30 and C 60–80, the children are A and C, and B turns up
    // under A.
    if (last && event.ts < last.ts + (last.dur ?? 0)) continue;
    children.push(event);
  }
  return children
    .filter((e) => (e.dur ?? 0) >= 2000)
    .map((e) => {
      const data = e.args?.data as Record<string, unknown> | undefined;
      const detail = [data?.functionName, data?.url, data?.type, data?.timerId].find(
        (value): value is string | number => typeof value === 'string' || typeof value === 'number',
      );
      const label = `${WRAPPERS.has(e.name) ? '' : e.name}${detail !== undefined && detail !== '' ? `(${String(detail).slice(-40)})` : ''}`;
      const below = depth < 3 ? tree(inside, e, WRAPPERS.has(e.name) ? depth : depth + 1) : [];
      const own = `${label} ${round((e.dur ?? 0) / 1000)}`;
      // A wrapper without a detail has an empty label; when it has children, only their bracketed
      // list is printed and its own time is dropped.
      return below.length > 0 ? `${label ? own : ''}[${below.join(', ')}]` : own;
    });
}

const IDLE = new Set(['(idle)', '(program)', '(root)', '(garbage collector)']);

function report(
  events: TraceEvent[],
  origin: number,
  thresholdMs: number,
  name: (frame: CallFrame) => string,
): string[] {
  // Threads are keyed by process and thread id together, as a trace covers several processes.
  // samplesOf() uses the same key, which is how a task finds its profile.
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      mains.has(`${e.pid}:${e.tid}`) &&
      (e.dur ?? 0) > thresholdMs * 1000,
  );
  const profiles = samplesOf(events);
  const lines: string[] = [];
  // Sorted because the events are in order of arrival; filter() made a new array, so `events`
  // itself keeps its order.
  for (const task of tasks.sort((a, b) => a.ts - b.ts)) {
    const end = task.ts + (task.dur ?? 0);
    const thread = `${task.pid}:${task.tid}`;
    lines.push(
      `  task at ${round((task.ts - origin) / 1000)} ms, ${round((task.dur ?? 0) / 1000)} ms`,
    );
    // The timeline's events inside it, by name (each counted at its outermost occurrence).
    const inside = events
      .filter(
        (e) =>
          e !== task &&
          `${e.pid}:${e.tid}` === thread &&
          e.ph === 'X' &&
          e.ts >= task.ts &&
          e.ts + (e.dur ?? 0) <= end &&
          (e.dur ?? 0) >= 1000,
      )
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    lines.push(`    events: ${tree(inside, task, 0).join(', ')}`);
    const profile = profiles.get(thread);
    if (!profile) continue;
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    const samples = profile.samples.filter(([at]) => at >= task.ts && at <= end);
    samples.forEach(([at, id], index) => {
      // A sample stands for the time up to the next one, and the last for the time up to the
      // task's end. With samples at 59 000 and 59 600 µs in a task ending at 60 000, they count
      // 0.6 and 0.4 ms.
      const next = samples[index + 1]?.[0] ?? end;
      const ms = (Math.min(next, end) - at) / 1000;
      const node = profile.nodes.get(id);
      if (!node) return;
      const own = name(node.callFrame);
      self.set(own, (self.get(own) ?? 0) + ms);
      // Counts a label once per sample. In a recursive stack f → g → f, a 1 ms sample adds 1 ms to
      // f's total, not 2.
      const seen = new Set<string>();
      for (let at2: ProfileNode | undefined = node; at2;) {
        const label = name(at2.callFrame);
        if (!seen.has(label) && !IDLE.has(at2.callFrame.functionName)) {
          seen.add(label);
          total.set(label, (total.get(label) ?? 0) + ms);
        }
        at2 = at2.parent === undefined ? undefined : profile.nodes.get(at2.parent);
      }
    });
    const top = (map: Map<string, number>, count: number) =>
      [...map.entries()]
        .filter(([label]) => !IDLE.has(label.split(' ')[0] ?? ''))
        .sort((a, b) => b[1] - a[1])
        .slice(0, count)
        .map(([label, ms]) => `${round(ms)} ${label}`);
    lines.push(`    self: ${top(self, 10).join(' | ')}`);
    // Filtered before top() cuts the list, so labels without "src/" take none of the 14 places.
    lines.push(
      `    total (player's code): ${top(
        new Map([...total].filter(([label]) => label.includes('src/'))),
        14,
      ).join(' | ')}`,
    );
  }
  return lines;
}

/** The navigation start of a trace. */
const originOf = (events: TraceEvent[]): number =>
  events.find((e) => e.name === 'navigationStart' && e.cat.includes('blink'))?.ts ?? 0;

async function main(): Promise<void> {
  if (process.argv[2] === '--from') {
    // A trace saved earlier (VISTREL_PROFILE_SAVE): `--from file.json threshold`.
    const events = JSON.parse(readFileSync(process.argv[3]!, 'utf8')) as TraceEvent[];
    // The default stays 50 whatever CPU rate the trace was recorded at; pass 100 for a 4× trace to
    // get the same tasks as the live run listed.
    const threshold = Number(process.argv[4] ?? 50);
    // Names come out right only if VISTREL_PROFILE_DIST holds the same build the trace was
    // recorded with.
    for (const line of report(events, originOf(events), threshold, namer(profileDist())))
      console.log(line);
    return;
  }
  const runs = Number(process.argv[2] ?? 3);
  // Speeds follow the number of runs, so `5 4` means five runs at 4× only.
  const speeds = process.argv.slice(3).map(Number);
  const dist = profileDist();
  // Set before the stack starts, so that the player it serves is the build whose source maps
  // `name` reads.
  process.env.VISTREL_BENCH_DIST = dist;
  const name = namer(dist);
  const stack = await startBenchStack({ latencyMs: 0 });
  try {
    const regions = await regionCount(stack, 'main');
    const profile = await pairedProfile(stack, 'main');
    try {
      for (const cpu of speeds.length > 0 ? speeds : [1, 4]) {
        const threshold = cpu === 1 ? 50 : 100;
        for (let run = 0; run < runs; run++) {
          const { events, origin, visibleMs } = await tracedStart(profile, regions, cpu);
          const save = process.env.VISTREL_PROFILE_SAVE;
          // With a prefix of "trace", the first run at 4× is saved as "trace-4x-1.json", in the
          // form `--from` reads.
          if (save) writeFileSync(`${save}-${cpu}x-${run + 1}.json`, JSON.stringify(events));
          console.log(
            `${cpu}× CPU, run ${run + 1}: visible at ${round(visibleMs)} ms; tasks over ${threshold} ms:`,
          );
          for (const line of report(events, origin, threshold, name)) console.log(line);
        }
      }
    } finally {
      profile.remove();
    }
  } finally {
    await stack.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
