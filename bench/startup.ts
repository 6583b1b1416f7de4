/**
 * Start-up benchmark: from navigation start of a paired screen to every region of the "main"
 * layout drawn with data, with the emulator adding 50 ms to every request; and the requests
 * the start-up makes. A region counts as drawn with data when its box holds no placeholder,
 * loading, no-data, failure or broken-picture element, no progress indicator, no frame's own
 * "nothing to show" text, every visible picture in it is decoded, and it shows text or a
 * picture (see page-probes.ts); all boxes of the layout must be there.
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
  pairedScreen,
  regionCount,
  serverDatabases,
  startBenchStack,
  waitForDrawn,
} from './screen';
import type { BenchWindow, PairedScreen } from './screen';
import { isMain, round, runAlone, summarise } from './support';
import type { BenchFigures } from './support';

setLogToConsole(false);

const LATENCY_MS = 50;
const TARGET_MS = 2000;
const RUNS = 5;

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
function countRequests(page: Page, stack: Stack, timeline: Timed[]): () => Requests {
  const backend = new URL(stack.emulator.url).origin;
  const standIns = new URL(stack.standIns.url).origin;
  const player = new URL(stack.player.url).origin;
  const counts: Requests = {
    backend: 0,
    preflights: 0,
    realtime: 0,
    webServices: 0,
    player: 0,
    total: 0,
  };
  page.on('request', (request) => {
    const origin = new URL(request.url()).origin;
    counts.total++;
    if (origin === backend) counts.backend++;
    else if (origin === standIns) counts.webServices++;
    else if (origin === player) counts.player++;
  });
  page.on('requestfinished', (request) => {
    const { startTime, responseEnd } = request.timing();
    const url = new URL(request.url());
    const what = `${url.port === new URL(stack.emulator.url).port ? 'backend ' : ''}${url.pathname.replace(/^\/v1\/databases\/[^/]+\/collections\//, '')}`;
    timeline.push([startTime, startTime + responseEnd, what]);
  });
  page.on('websocket', () => {
    counts.realtime++;
    counts.total++;
  });
  return () => ({ ...counts });
}

interface StartRun {
  drawnMs: number;
  firstRegionsMs: number;
  requests: Requests;
  /** Every request of the run, after navigation start, in ms. */
  timeline: Timed[];
}

async function coldStart(
  screen: PairedScreen,
  stack: Stack,
  regions: number,
  cache: boolean,
): Promise<StartRun> {
  let counted: (() => Requests) | undefined;
  let cdp: CDPSession | undefined;
  const timeline: Timed[] = [];
  let preflights = 0;
  const page = await screen.open({ expectedRegions: regions, watchFromStart: true }, async (p) => {
    counted = countRequests(p, stack, timeline);
    cdp = await screen.context.newCDPSession(p);
    // Chromium reports its CORS preflights here only (playwright does not see them).
    cdp.on('Network.requestWillBeSent', (event: { request: { method: string } }) => {
      if (event.request.method === 'OPTIONS') preflights++;
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  });
  try {
    const drawnMs = await waitForDrawn(page);
    const firstRegionsMs = await page.evaluate(
      () => (window as unknown as BenchWindow).__vsBench.firstRegionsAt ?? NaN,
    );
    const origin = await page.evaluate(() => performance.timeOrigin);
    return {
      drawnMs,
      firstRegionsMs,
      requests: (({ total, ...rest }) => ({ ...rest, preflights, total: total + preflights }))(
        counted!(),
      ),
      timeline: timeline
        .map(([start, end, what]): Timed => [round(start - origin), round(end - origin), what])
        .sort((a, b) => a[0] - b[0]),
    };
  } finally {
    await cdp?.detach();
    await page.close();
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

export async function bench(): Promise<BenchFigures> {
  const stack = await startBenchStack({ latencyMs: 0 });
  try {
    const regions = await regionCount(stack, 'main');
    const screen = await pairedScreen(stack, 'main');
    stack.emulator.setLatency(LATENCY_MS);
    const warm: StartRun[] = [];
    const cold: StartRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      cold.push(await coldStart(screen, stack, regions, false));
      warm.push(await coldStart(screen, stack, regions, true));
    }
    const loading = await loadingInNode(stack);
    const coldDrawn = summarise(cold.map((r) => r.drawnMs));
    const warmDrawn = summarise(warm.map((r) => r.drawnMs));
    const requests = cold[0]?.requests;
    console.log(`Start-up to all ${regions} regions drawn, ${LATENCY_MS} ms per request:`);
    console.log(`  empty browser cache  median ${coldDrawn.p50} ms, max ${coldDrawn.max} ms`);
    console.log(`  warm browser cache   median ${warmDrawn.p50} ms, max ${warmDrawn.max} ms`);
    console.log(`  requests (empty cache): ${JSON.stringify(requests)}`);
    console.log(
      `Hub initial loading in Node: sixteen loaders in turn ${loading.sequentialMs.p50} ms, all at once ${loading.parallelMs.p50} ms, initAllListeners ${loading.initAllListenersMs.p50} ms`,
    );
    return {
      latencyMs: LATENCY_MS,
      layout: 'main',
      regions,
      runs: RUNS,
      drawnMsEmptyCache: coldDrawn,
      drawnMsWarmCache: warmDrawn,
      firstRegionBoxMs: summarise(cold.map((r) => r.firstRegionsMs)),
      requestsEmptyCache: requests,
      requestsWarmCache: warm[0]?.requests,
      timelineEmptyCache: cold[0]?.timeline,
      hubLoadingInNode: loading,
      consoleErrors: screen.errors.slice(0, 20),
      targets: {
        startup: {
          goal: `median start-up ${round(coldDrawn.p50, 0)} ms (empty cache) < ${TARGET_MS} ms`,
          met: coldDrawn.p50 < TARGET_MS,
        },
      },
    };
  } finally {
    await stack.close();
  }
}

if (isMain(import.meta.url)) runAlone('startup', bench);
