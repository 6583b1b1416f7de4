/**
 * Smoothness benchmark: animation-frame times over 60 s of the busiest demo layout ("main":
 * the most regions, with the flip clock, the countdown, the halachic-times and weekly-portion
 * scrollers, four carousels, the psalms and the birthdays scroll and the timed-message fades)
 * in headless Chromium with the CPU slowed down four times (Emulation.setCPUThrottlingRate).
 * Frame times are the deltas between requestAnimationFrame timestamps in the page; long tasks
 * come from a PerformanceObserver on "longtask", counted from the end of the start-up.
 * Run with `npx tsx bench/smoothness.ts`; figures go to stdout and bench/report-smoothness.json.
 */
import type { CDPSession } from 'playwright-core';
import { pairedScreen, regionCount, startBenchStack, waitForDrawn } from './screen';
import type { BenchWindow } from './screen';
import { isMain, round, runAlone, sleep, summarise } from './support';
import type { BenchFigures } from './support';

const LAYOUT = 'main';
const DURATION_MS = 60_000;
const THROTTLE = 4;
const FRAME_BUDGET_MS = 16.7;
/** Animation-frame timestamps jitter by a fraction of a millisecond around the 16.67 ms beat. */
const TIMESTAMP_JITTER_MS = 0.5;
const LONG_TASK_LIMIT_MS = 100;
const SETTLE_MS = 3000;
const TRACE_MS = 5000;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * What the renderer's main thread does per frame, from a short trace: how often it runs a
 * frame (a frame there means script or style changed since the last one; compositor-only
 * animation needs none) and how long each takes.
 */
async function mainThreadFrames(cdp: CDPSession) {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (event) =>
    events.push(...(event.value as unknown as TraceEvent[])),
  );
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'cc', 'toplevel'] },
    transferMode: 'ReportEvents',
  });
  await sleep(TRACE_MS);
  await cdp.send('Tracing.end');
  await complete;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  const frames = onMain.filter((e) => e.name === 'ProxyMain::BeginMainFrame');
  const callbacks = onMain.filter((e) => e.name === 'FireAnimationFrame').length;
  return {
    traceMs: TRACE_MS,
    mainFramesPerSecond: round(frames.length / (TRACE_MS / 1000), 1),
    mainFrameMs: summarise(
      frames.map((e) => (e.dur ?? 0) / 1000),
      2,
    ),
    frameCallbacksPerMainFrame: round(callbacks / (frames.length || 1), 2),
  };
}

export async function bench(): Promise<BenchFigures> {
  const stack = await startBenchStack();
  try {
    const regions = await regionCount(stack, LAYOUT);
    const screen = await pairedScreen(stack, LAYOUT);
    const page = await screen.open({ expectedRegions: regions, watchFromStart: false });
    await waitForDrawn(page);
    const cdp = await screen.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await sleep(SETTLE_MS);
    const from = await page.evaluate(() => performance.now());
    const deltas = await page.evaluate(
      (ms) => (window as unknown as BenchWindow).__vsBench.frames(ms),
      DURATION_MS,
    );
    const longTasks = (
      await page.evaluate(() => (window as unknown as BenchWindow).__vsBench.longTasks)
    ).filter(([start]) => start >= from);
    const mainThread = await mainThreadFrames(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    const within = deltas.filter((d) => d <= FRAME_BUDGET_MS + TIMESTAMP_JITTER_MS).length;
    // A frame that missed no display refresh: under one and a half beats.
    const noMissedBeat = deltas.filter((d) => d < 1.5 * (1000 / 60)).length;
    const share = (count: number) => round((100 * count) / (deltas.length || 1), 2);
    const overLimit = longTasks.filter(([, duration]) => duration > LONG_TASK_LIMIT_MS);
    const frames = summarise(deltas, 2);
    const fps = round(deltas.length / (DURATION_MS / 1000), 1);
    console.log(
      `${LAYOUT} layout, ${regions} regions, CPU ${THROTTLE}× slower, ${DURATION_MS / 1000} s:`,
    );
    console.log(
      `  ${deltas.length} frames (${fps} per second); frame time median ${frames.p50} ms, p95 ${frames.p95} ms, p99 ${frames.p99} ms, max ${frames.max} ms`,
    );
    console.log(
      `  within ${FRAME_BUDGET_MS} ms: ${share(within)} %; no refresh missed: ${share(noMissedBeat)} %`,
    );
    console.log(
      `  main-thread frames: ${mainThread.mainFramesPerSecond} per second, median ${mainThread.mainFrameMs.p50} ms, p95 ${mainThread.mainFrameMs.p95} ms; script frame callbacks per main frame ${mainThread.frameCallbacksPerMainFrame}`,
    );
    console.log(
      `  long tasks: ${longTasks.length}, over ${LONG_TASK_LIMIT_MS} ms: ${overLimit.length} (longest ${round(Math.max(0, ...longTasks.map(([, d]) => d)))} ms)`,
    );
    return {
      layout: LAYOUT,
      regions,
      cpuThrottle: THROTTLE,
      durationMs: DURATION_MS,
      frames: deltas.length,
      framesPerSecond: fps,
      frameTimeMs: frames,
      withinBudgetPercent: share(within),
      noMissedRefreshPercent: share(noMissedBeat),
      longTasks: {
        count: longTasks.length,
        overLimit: overLimit.length,
        longestMs: round(Math.max(0, ...longTasks.map(([, d]) => d))),
        totalMs: round(longTasks.reduce((sum, [, d]) => sum + d, 0)),
      },
      mainThread,
      consoleErrors: screen.errors.slice(0, 20),
      targets: {
        frames: {
          goal: `${share(within)} % of frames within ${FRAME_BUDGET_MS} ms ≥ 95 %`,
          met: share(within) >= 95,
        },
        longTasks: {
          goal: `${overLimit.length} tasks over ${LONG_TASK_LIMIT_MS} ms after start-up = 0`,
          met: overLimit.length === 0,
        },
      },
    };
  } finally {
    await stack.close();
  }
}

if (isMain(import.meta.url)) runAlone('smoothness', bench);
