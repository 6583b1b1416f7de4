/**
 * Start-up benchmark: from navigation start of a paired screen to every region of the "main"
 * layout drawn with its own data, and to all of it visible (faded in), with 50 ms added to
 * every request of the page by Chromium's network emulation (the player's files and fonts,
 * the backend, the calendar and weather services), each run in a new browser on a copy of the
 * paired profile (no connection or memory cache carried over), with an empty and a warm HTTP
 * cache, and with the CPU slowed down 4×; and the requests the start-up makes. A region counts
 * as drawn when it shows what the acceptance suite expects of its kind with the demo data
 * (page-probes.ts), and as visible when that content is painted at full opacity.
 * The limit printed beside it is the splash's first paint plus its one-second pause.
 * Beside the main figure (backend on its own origin over HTTP/1.1), deployment figures: the
 * backend over TLS and HTTP/2, and the backend on the player's origin behind a proxy (no CORS
 * preflights) over HTTP/1.1 and over TLS and HTTP/2.
 *
 * Beside it, the hub's initial loading in Node against the same emulator: its sixteen loaders
 * one after another (the straightforward design), all at once, and the player's own
 * `initAllListeners` (queries at once, answers taken in the loading's order).
 * Run with `npx tsx bench/startup.ts`; figures go to stdout and bench/report-startup.json.
 */
import { performance } from 'node:perf_hooks';
import { Client } from 'appwrite';
import { Account, Client as ServerClient } from 'node-appwrite';
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../emulator';
import { DEMO_PLACE_ID } from '../emulator/seed/demo';
import { DataListenerProvider } from '../src/core/domain/data-listener-provider';
import { PlaceProvider } from '../src/core/domain/place-provider';
import { FakeRealtime } from '../tests/support/hub/realtime-fakes';
import { setLogToConsole } from '../src/core/log';
import { makeScreenKey, vsPlaceFromJson } from '../src/core/models';
import { collections, databaseId } from '../src/core/services/backend-ids';
import type { Stack } from '../tests/browser/harness';
import {
  pairedProfile,
  regionCount,
  serverDatabases,
  startBenchStack,
  waitForDrawn,
  waitForVisible,
} from './screen';
import type { BenchWindow, ScreenProfile } from './screen';
import { benchDist, isMain, round, runAlone, summarise } from './support';
import { startTlsFront } from './tls-front';
import type { TlsFront } from './tls-front';
import { servePlayer } from '../tools/serve-player';
import type { PlayerServer } from '../tools/serve-player';
import type { BenchFigures } from './support';

setLogToConsole(false);

const LATENCY_MS = 50;
const TARGET_MS = 2000;
const RUNS = 5;
const THROTTLE = 4;
const SPLASH_PAUSE_MS = 1000;
/** How close to the limit the start-up should come, and the slowed-down engine's goal. */
const LIMIT_RATIO = 1.15;
const THROTTLED_TARGET_MS = 1600;

interface Requests {
  backend: number;
  /** CORS preflights of the backend requests (Chromium sends them ahead of each new URL). */
  preflights: number;
  realtime: number;
  webServices: number;
  player: number;
  total: number;
}

/** One finished request: when it started and ended after navigation start, in ms. */
type Timed = [start: number, end: number, what: string];

/** Counts the page's requests by where they go, and keeps when each one ran. */
function countRequests(
  page: Page,
  stack: Stack,
  timeline: Timed[],
): (until: number, preflights: readonly number[]) => Requests {
  // The backend: requests under its endpoint (which may be a path on the player's origin)
  // and the connectivity probe's.
  const endpoint = new URL(String(stack.settings.endpoint), stack.player.url).href;
  const probe = new URL(String(stack.settings.probeHost)).origin;
  const toBackend = (url: URL) => url.href.startsWith(`${endpoint}/`) || url.origin === probe;
  const standIns = new URL(stack.standIns.url).origin;
  const player = new URL(stack.player.url).origin;
  // Each request's kind and the wall-clock time it was sent.
  const sent: [number, keyof Requests | undefined][] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const origin = url.origin;
    const kind = toBackend(url)
      ? 'backend'
      : origin === standIns
        ? 'webServices'
        : origin === player
          ? 'player'
          : undefined;
    sent.push([Date.now(), kind]);
  });
  page.on('requestfinished', (request) => {
    const { startTime, responseEnd } = request.timing();
    const url = new URL(request.url());
    const what = `${toBackend(url) ? 'backend ' : ''}${url.pathname.replace(/^\/v1\/databases\/[^/]+\/collections\//, '')}`;
    timeline.push([startTime, startTime + responseEnd, what]);
  });
  page.on('websocket', () => sent.push([Date.now(), 'realtime']));
  // The requests of the start itself: those sent until everything is visible (the hub's one
  // catch-up reload a few seconds after the start is not one of them).
  return (until, preflights) => {
    const counts: Requests = {
      backend: 0,
      preflights: preflights.filter((at) => at <= until).length,
      realtime: 0,
      webServices: 0,
      player: 0,
      total: 0,
    };
    for (const [at, kind] of sent) {
      if (at > until) continue;
      counts.total++;
      if (kind) counts[kind]++;
    }
    counts.total += counts.preflights;
    return counts;
  };
}

export interface StartRun {
  drawnMs: number;
  visibleMs: number;
  firstRegionsMs: number;
  /** The first contentful paint: the splash. */
  firstPaintMs: number;
  longTasks: [number, number][];
  requests: Requests;
  /** Every request of the run, after navigation start, in ms. */
  timeline: Timed[];
}

interface Conditions {
  cache: boolean;
  /** CPU slow-down factor (1 = this machine). */
  cpu: number;
}

/**
 * One start in a new browser on a copy of the paired profile, every request of the page
 * (the player's files, fonts, the backend, the calendar and weather) delayed by the network
 * emulation, until every region shows its own data and then is fully faded in.
 */
export async function coldStart(
  profile: ScreenProfile,
  stack: Stack,
  regions: number,
  conditions: Conditions,
): Promise<StartRun> {
  let counted: ((until: number, preflights: readonly number[]) => Requests) | undefined;
  let cdp: CDPSession | undefined;
  const timeline: Timed[] = [];
  const preflights: number[] = [];
  const run = await profile.start(
    { expectedRegions: regions, watchFromStart: true },
    async (p, context) => {
      counted = countRequests(p, stack, timeline);
      cdp = await context.newCDPSession(p);
      // Chromium reports its CORS preflights here only (playwright does not see them).
      cdp.on(
        'Network.requestWillBeSent',
        (event: { request: { method: string }; wallTime: number }) => {
          if (event.request.method === 'OPTIONS') preflights.push(event.wallTime * 1000);
        },
      );
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: !conditions.cache });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
    },
  );
  const { page } = run;
  try {
    const drawnMs = await waitForDrawn(page);
    if (Number.isNaN(await waitForVisible(page)))
      throw new Error('Not every region visible after 30 s');
    const probe = await page.evaluate(() => {
      const bench = (window as unknown as BenchWindow).__vsBench;
      return {
        visibleMs: bench.visibleAt ?? NaN,
        firstRegionsMs: bench.firstRegionsAt ?? NaN,
        firstPaintMs: bench.firstPaintAt ?? NaN,
        longTasks: bench.longTasks,
        origin: performance.timeOrigin,
      };
    });
    return {
      drawnMs,
      visibleMs: probe.visibleMs,
      firstRegionsMs: probe.firstRegionsMs,
      firstPaintMs: probe.firstPaintMs,
      longTasks: probe.longTasks.map(([at, ms]): [number, number] => [round(at), round(ms)]),
      requests: counted!(probe.origin + probe.visibleMs, preflights),
      timeline: timeline
        .map(([start, end, what]): Timed => [
          round(start - probe.origin),
          round(end - probe.origin),
          what,
        ])
        .sort((a, b) => a[0] - b[0]),
    };
  } finally {
    await cdp?.detach().catch(() => undefined);
    await run.close();
  }
}

/** The hub's initial loading in Node: the loaders in turn, all at once, and initAllListeners. */
async function loadingInNode(stack: Stack) {
  const { url, projectId } = stack.emulator;
  const session = await new Account(
    new ServerClient().setEndpoint(url).setProject(projectId),
  ).createEmailPasswordSession({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
  const client = new Client().setEndpoint(url).setProject(projectId);
  client.setSession(session.secret);
  const document = await serverDatabases(stack).getDocument({
    databaseId,
    collectionId: collections.places,
    documentId: DEMO_PLACE_ID,
  });
  const holder = new PlaceProvider();
  holder.setPlace({
    ...vsPlaceFromJson(document),
    screenKey: makeScreenKey(DEMO_PLACE_ID, 'main'),
  });
  const hub = new DataListenerProvider(client, holder, { realtime: new FakeRealtime() });
  const loaders = [
    () => hub.fetchInitialExchangeRates(),
    () => hub.fetchInitialOfTheDay(),
    () => hub.fetchInitialNews(),
    () => hub.fetchInitialRegions(),
    () => hub.fetchInitialMeals(),
    () => hub.fetchInitialWorkHours(),
    () => hub.fetchAllDataImageRecords(),
    () => hub.fetchInitialMemorial(),
    () => hub.fetchInitialVsEvents(),
    () => hub.fetchInitialVsKPI(),
    () => hub.fetchInitialVsChart(),
    () => hub.fetchInitialFaqs(),
    () => hub.fetchInitialBirthdays(),
    () => hub.fetchInitialAnnouncements(),
    () => hub.fetchInitialPrayers(),
    () => hub.fetchInitialMenuItems(),
  ];
  const sequential: number[] = [];
  const parallel: number[] = [];
  const player: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let started = performance.now();
    for (const load of loaders) await load();
    sequential.push(performance.now() - started);
    started = performance.now();
    await Promise.all(loaders.map((load) => load()));
    parallel.push(performance.now() - started);
    started = performance.now();
    await hub.initAllListeners();
    player.push(performance.now() - started);
  }
  hub.dispose();
  return {
    sequentialMs: summarise(sequential),
    parallelMs: summarise(parallel),
    initAllListenersMs: summarise(player),
  };
}

/** The runs of empty-cache starts at 1× CPU on the paired profile, which is removed after. */
export async function emptyStarts(
  profile: ScreenProfile,
  stack: Stack,
  regions: number,
  count = RUNS,
): Promise<StartRun[]> {
  const runs: StartRun[] = [];
  try {
    for (let run = 0; run < count; run++) {
      runs.push(await coldStart(profile, stack, regions, { cache: false, cpu: 1 }));
    }
  } finally {
    profile.remove();
  }
  return runs;
}

/** The figures of one condition's runs. */
export function summariseRuns(runs: StartRun[]) {
  const limit = runs.map((r) => r.firstPaintMs + SPLASH_PAUSE_MS);
  return {
    drawnMs: summarise(runs.map((r) => r.drawnMs)),
    visibleMs: summarise(runs.map((r) => r.visibleMs)),
    firstPaintMs: summarise(runs.map((r) => r.firstPaintMs)),
    firstRegionBoxMs: summarise(runs.map((r) => r.firstRegionsMs)),
    // What no player can beat here: the splash painted, then its one-second pause; the
    // backend's answers and the pictures all fit inside the pause.
    limitMs: summarise(limit),
    drawnOverLimit: round(median(runs.map((r) => r.drawnMs)) / median(limit), 2),
    visibleOverLimit: round(median(runs.map((r) => r.visibleMs)) / median(limit), 2),
    longestTaskMs: round(Math.max(0, ...runs.flatMap((r) => r.longTasks.map(([, ms]) => ms)))),
  };
}

const median = (values: number[]): number => summarise(values).p50;

/**
 * Empty-cache starts with the backend as it is deployed, over TLS and HTTP/2 (one connection,
 * no queueing behind six): what the same player gets from a real deployment. Beside the main
 * figures, not a target of its own.
 */
async function http2Starts(): Promise<StartRun[]> {
  const front = await startTlsFront();
  const stack = await startBenchStack({
    latencyMs: 0,
    settings: { endpoint: `${front.url}/v1`, probeHost: front.url },
  });
  front.setTarget(stack.emulator.url);
  try {
    const regions = await regionCount(stack, 'main');
    return await emptyStarts(await pairedProfile(stack, 'main'), stack, regions);
  } finally {
    await stack.close();
    await front.close();
  }
}

/**
 * Empty-cache starts with the backend on the player's own origin: the player's server passes
 * /v1 on to the emulator, as a reverse proxy in front of player and backend does, and the
 * player's endpoint is "/v1", so no request needs a CORS preflight. Over HTTP/1.1 like the main
 * figure, or behind the TLS front with HTTP/2 for player and backend both. The network
 * emulation delays every request through the proxy as any other.
 */
async function sameOriginStarts(overHttp2: boolean): Promise<StartRun[]> {
  const stack = await startBenchStack({ latencyMs: 0 });
  const fronts: TlsFront[] = [];
  let proxied: PlayerServer | undefined;
  try {
    const settings: Record<string, unknown> = { ...stack.settings, endpoint: '/v1' };
    if (overHttp2) {
      // The probe asks the emulator over https, as in the HTTP/2 figure above.
      const probe = await startTlsFront();
      fronts.push(probe);
      probe.setTarget(stack.emulator.url);
      settings.probeHost = probe.url;
    }
    proxied = await servePlayer({ dir: benchDist(), settings, backend: stack.emulator.url });
    let player = proxied;
    if (overHttp2) {
      const front = await startTlsFront();
      fronts.push(front);
      front.setTarget(proxied.url);
      player = { ...proxied, url: `${front.url}/`, port: Number(new URL(front.url).port) };
    }
    const sameOrigin: Stack = { ...stack, player, settings };
    const regions = await regionCount(sameOrigin, 'main');
    return await emptyStarts(await pairedProfile(sameOrigin, 'main'), sameOrigin, regions);
  } finally {
    await stack.close();
    await proxied?.close();
    for (const front of fronts) await front.close();
  }
}

/** A deployment figure: the start-up summary, its requests and the first run's timeline. */
function deployment(runs: StartRun[]) {
  return { ...summariseRuns(runs), requests: runs[0]?.requests, timeline: runs[0]?.timeline };
}

export async function bench(): Promise<BenchFigures> {
  const stack = await startBenchStack({ latencyMs: 0 });
  try {
    const regions = await regionCount(stack, 'main');
    const profile = await pairedProfile(stack, 'main');
    const runs: Record<'empty' | 'warm' | 'throttled', StartRun[]> = {
      empty: [],
      warm: [],
      throttled: [],
    };
    try {
      for (let run = 0; run < RUNS; run++) {
        runs.empty.push(await coldStart(profile, stack, regions, { cache: false, cpu: 1 }));
        runs.warm.push(await coldStart(profile, stack, regions, { cache: true, cpu: 1 }));
        runs.throttled.push(
          await coldStart(profile, stack, regions, { cache: false, cpu: THROTTLE }),
        );
      }
    } finally {
      profile.remove();
    }
    const loading = await loadingInNode(stack);
    const http2Runs = await http2Starts();
    const overHttp2 = deployment(http2Runs);
    const onPlayersOrigin = {
      http1: deployment(await sameOriginStarts(false)),
      http2: deployment(await sameOriginStarts(true)),
    };
    const empty = summariseRuns(runs.empty);
    const warm = summariseRuns(runs.warm);
    const throttled = summariseRuns(runs.throttled);
    const requests = runs.empty[0]?.requests;
    console.log(
      `Start-up to all ${regions} regions drawn with their data / visible, ${LATENCY_MS} ms added to every request, a new browser each run:`,
    );
    for (const [name, figures] of [
      ['empty cache', empty],
      ['warm cache ', warm],
      [`empty, ${THROTTLE}× CPU`, throttled],
      ['empty, backend over HTTP/2', overHttp2],
      ["empty, backend on the player's origin", onPlayersOrigin.http1],
      ["empty, backend on the player's origin over HTTP/2", onPlayersOrigin.http2],
    ] as const) {
      console.log(
        `  ${name}  drawn ${figures.drawnMs.p50} ms (max ${figures.drawnMs.max}), visible ${figures.visibleMs.p50} ms; limit ${figures.limitMs.p50} ms (splash ${figures.firstPaintMs.p50} + ${SPLASH_PAUSE_MS} pause): ${figures.drawnOverLimit}× / ${figures.visibleOverLimit}×; longest task ${figures.longestTaskMs} ms`,
      );
    }
    console.log(`  requests until all visible (empty cache): ${JSON.stringify(requests)}`);
    console.log(
      `  on the player's origin: ${JSON.stringify(onPlayersOrigin.http1.requests)}, over HTTP/2: ${JSON.stringify(onPlayersOrigin.http2.requests)}`,
    );
    console.log(
      `Hub initial loading in Node: sixteen loaders in turn ${loading.sequentialMs.p50} ms, all at once ${loading.parallelMs.p50} ms, initAllListeners ${loading.initAllListenersMs.p50} ms`,
    );
    return {
      latencyMs: LATENCY_MS,
      latencyAppliesTo: 'every request of the page (network emulation)',
      layout: 'main',
      regions,
      runs: RUNS,
      emptyCache: empty,
      warmCache: warm,
      throttledEmptyCache: { cpuSlowDown: THROTTLE, ...throttled },
      backendOverHttp2: overHttp2,
      backendOnPlayersOrigin: onPlayersOrigin,
      // The older names, kept for comparison with earlier reports.
      drawnMsEmptyCache: empty.drawnMs,
      drawnMsWarmCache: warm.drawnMs,
      firstRegionBoxMs: empty.firstRegionBoxMs,
      requestsEmptyCache: requests,
      requestsWarmCache: runs.warm[0]?.requests,
      timelineEmptyCache: runs.empty[0]?.timeline,
      hubLoadingInNode: loading,
      targets: {
        startup: {
          goal: `median start-up ${round(empty.drawnMs.p50, 0)} ms (empty cache) < ${TARGET_MS} ms`,
          met: empty.drawnMs.p50 < TARGET_MS,
        },
        nearLimit: {
          goal: `visible ${empty.visibleOverLimit}× the limit ${round(empty.limitMs.p50, 0)} ms ≤ ${LIMIT_RATIO}×`,
          met: empty.visibleOverLimit <= LIMIT_RATIO,
        },
        throttled: {
          goal: `visible at ${THROTTLE}× CPU ${round(throttled.visibleMs.p50, 0)} ms ≤ ${THROTTLED_TARGET_MS} ms`,
          met: throttled.visibleMs.p50 <= THROTTLED_TARGET_MS,
        },
        noLongTask: {
          goal: `longest task after load ${empty.longestTaskMs} ms ≤ 50 ms at 1× CPU`,
          met: empty.longestTaskMs <= 50,
        },
      },
    };
  } finally {
    await stack.close();
  }
}

if (isMain(import.meta.url)) runAlone('startup', bench);
