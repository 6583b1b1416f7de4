/**
 * Memory benchmark: JS heap and DOM nodes of a paired screen on the "main" layout (carousels,
 * scrollers, clocks, countdown) across 30 simulated days with 10,000 realtime edits.
 *
 * The page clock is Playwright's (page.clock.install before the player loads): it runs at the
 * normal pace, so the scrollers and fades animate, and every simulated hour is one
 * clock.fastForward, which fires each due timer once (carousel turns, clock ticks, midnight
 * and six-hourly reloads, the hub's watchdog). After each jump a batch of edits is written
 * with node-appwrite (updates of announcements, events, memorials, birthdays and prayer
 * times, plus one announcement created and one deleted per day). Heap and node counts are
 * read after HeapProfiler.collectGarbage, through Performance.getMetrics, once the page has
 * settled: right after start-up, at the start of the 30 days and after every simulated day.
 *
 * The 30 days start after one simulated day of warm-up, run like the others. Over its first
 * day the player runs every daily path once (midnight, the six-hourly reloads, each
 * carousel's full round, rebuilds and resyncs) and V8 compiles and optimises the code they run:
 * about 1 MB of machine code that the engine keeps. That is the start-up's cost, not growth,
 * and the report gives the figure from right after start-up beside the one from the start.
 * Run with `npx tsx bench/memory.ts`; figures go to stdout and bench/report-memory.json.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { Databases } from 'node-appwrite';
import { DEMO_PLACE_ID } from '../emulator/seed/demo';
import { COLLECTION_IDS, DATABASE_ID } from '../emulator/schema';
import { minutesToClock } from '../src/core/utils/calendar-texts';
import { drawnReport, pairedScreen, regionCount, serverDatabases, startBenchStack } from './screen';
import { waitForDrawn } from './screen';
import { isMain, round, runAlone, sleep, slope } from './support';
import type { BenchFigures } from './support';

const DAYS = 30;
const STEPS_PER_DAY = 24;
const STEP = '01:00:00';
const EDITS = 10_000;
/** Real time between two jumps, in which the page animates and applies the edits. */
const PAUSE_MS = 60;
const LIMIT_PERCENT = 10;
const WARM_UP_DAYS = 1;
const STEADY_FROM_DAY = 3;
/** Quiet time before a sample: the rebuild after the jump and its resync are through. */
const SAMPLE_SETTLE_MS = 2500;
const SETTLE_MS = 5000;

interface Sample {
  day: number;
  heapMB: number;
  nodes: number;
  listeners: number;
  layoutObjects: number;
  attachedElements: number;
}

async function sample(cdp: CDPSession, page: Page, day: number): Promise<Sample> {
  await sleep(SAMPLE_SETTLE_MS);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    day,
    heapMB: round(metric('JSHeapUsedSize') / 2 ** 20, 2),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    layoutObjects: metric('LayoutObjects'),
    attachedElements: await page.evaluate(() => document.getElementsByTagName('*').length),
  };
}

/** Self sizes in a heap snapshot, in KB: compiled code, native (browser) objects, JS objects. */
interface Composition {
  codeKB: number;
  nativeKB: number;
  jsKB: number;
}

async function composition(cdp: CDPSession): Promise<Composition> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const sums = { code: 0, native: 0, js: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!];
    const size = snapshot.nodes[i + sizeAt]!;
    if (type === 'code') sums.code += size;
    else if (type === 'native') sums.native += size;
    else sums.js += size;
  }
  const kb = (bytes: number) => round(bytes / 1024);
  return { codeKB: kb(sums.code), nativeKB: kb(sums.native), jsKB: kb(sums.js) };
}

type Edit = () => Promise<unknown>;

/** The edits of the run, spread over the collections the layout shows. */
async function editPlan(databases: Databases) {
  const ids = async (collectionId: string) =>
    (await databases.listDocuments({ databaseId: DATABASE_ID, collectionId })).documents.map(
      (d) => d.$id,
    );
  const C = COLLECTION_IDS;
  const targets = {
    announcements: await ids(C.announcements),
    events: await ids(C.events),
    memorials: await ids(C.memorials),
    birthdays: await ids(C.birthdays),
  };
  const update = (collectionId: string, documentId: string, data: Record<string, unknown>) => () =>
    databases.updateDocument({ databaseId: DATABASE_ID, collectionId, documentId, data });
  let lastMorning = 390;
  const edit = (n: number): Edit => {
    const pick = (list: string[]) => list[n % list.length]!;
    switch (n % 5) {
      case 0:
        return update(C.announcements, pick(targets.announcements), {
          title: `Announcement edit ${n}`,
        });
      case 1:
        return update(C.events, pick(targets.events), { title: `Event edit ${n}` });
      case 2:
        return update(C.memorials, pick(targets.memorials), { details: `Memorial edit ${n}` });
      case 3:
        return update(C.birthdays, pick(targets.birthdays), { name: `Birthday ${n}` });
      default:
        lastMorning = 300 + (n % 170);
        return update(C.prayers, 'demo-prayers', { morningTime: lastMorning });
    }
  };
  const createAndDelete = (day: number) => async () => {
    const documentId = `bench-ann-${day}`;
    await databases.createDocument({
      databaseId: DATABASE_ID,
      collectionId: C.announcements,
      documentId,
      data: { title: `Day ${day}`, data: 'A passing note', user: 'Office', place: DEMO_PLACE_ID },
      permissions: ['read("user:demo-user")'],
    });
    await databases.deleteDocument({
      databaseId: DATABASE_ID,
      collectionId: C.announcements,
      documentId,
    });
  };
  return { edit, createAndDelete, lastMorning: () => lastMorning };
}

const growth = (start: number, end: number) => round((100 * (end - start)) / start, 1);

export async function bench(): Promise<BenchFigures> {
  const stack = await startBenchStack();
  try {
    const regions = await regionCount(stack, 'main');
    const screen = await pairedScreen(stack, 'main');
    // What the hub did meanwhile, from its debug log lines on the console.
    const hubLog = { rebuilds: 0, resyncs: 0 };
    const page = await screen.open(
      { expectedRegions: regions, watchFromStart: false, judgeByKind: false },
      (p) => {
        p.on('console', (message) => {
          const text = message.text();
          if (text.startsWith('🚀')) hubLog.rebuilds++;
          else if (text.includes('Realtime resync: reloading')) hubLog.resyncs++;
        });
        return p.clock.install();
      },
    );
    await waitForDrawn(page);
    const cdp = await screen.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Right after start-up: everything loaded, a minute of running behind it.
    await page.clock.fastForward('01:00');
    await sleep(SETTLE_MS);
    const startup = await sample(cdp, page, -WARM_UP_DAYS);
    const startupComposition = await composition(cdp);
    const databases = serverDatabases(stack);
    const plan = await editPlan(databases);
    let written = 0;
    let failedWrites = 0;
    /** Simulated days of hourly jumps, each with its share of the edits. */
    const runDays = async (
      days: number,
      firstDay: number,
      onDay: (day: number) => Promise<void>,
    ) => {
      const steps = days * STEPS_PER_DAY;
      const firstEdit = written;
      for (let step = 0; step < steps; step++) {
        await page.clock.fastForward(STEP);
        const due = firstEdit + Math.round(((step + 1) * EDITS) / (DAYS * STEPS_PER_DAY)) - written;
        const batch = Array.from({ length: due }, (_, i) => plan.edit(written + i));
        if (step % STEPS_PER_DAY === 0) {
          batch.push(plan.createAndDelete(firstDay + step / STEPS_PER_DAY));
        }
        const results = await Promise.allSettled(batch.map((edit) => edit()));
        failedWrites += results.filter((r) => r.status === 'rejected').length;
        written += due;
        await sleep(PAUSE_MS);
        if ((step + 1) % STEPS_PER_DAY === 0) await onDay(firstDay + (step + 1) / STEPS_PER_DAY);
      }
    };
    await runDays(WARM_UP_DAYS, -WARM_UP_DAYS, () => Promise.resolve());
    const warmUpEdits = written;
    const hubAtStart = { ...hubLog };
    // The start of the 30 days.
    const samples = [await sample(cdp, page, 0)];
    const startComposition = await composition(cdp);
    let steadyComposition = startComposition;
    const started = Date.now();
    await runDays(DAYS, 0, async (day) => {
      if (day === DAYS) return;
      samples.push(await sample(cdp, page, day));
      if (day === STEADY_FROM_DAY) steadyComposition = await composition(cdp);
    });
    const wallSeconds = round((Date.now() - started) / 1000);
    // The end, measured like the start once the last edits and the resync they may have met
    // are through (a resync holds the messages arriving meanwhile, up to 5,000 of them).
    await sleep(SETTLE_MS);
    samples.push(await sample(cdp, page, DAYS));
    // Taken before the checks below, whose locators add the test driver's own scripts.
    const endComposition = await composition(cdp);
    // The screen after the run: still drawn, and showing the last prayer time written.
    const drawn = await drawnReport(page);
    // The prayer time the backend holds: the edits of a batch are written at once, so the last
    // one asked for is not necessarily the last one stored.
    const stored = await databases.getDocument({
      databaseId: DATABASE_ID,
      collectionId: COLLECTION_IDS.prayers,
      documentId: 'demo-prayers',
    });
    const lastTime = minutesToClock(Number(stored['morningTime']));
    const prayersText = await page.locator('[data-region-kind="Prayers"]').innerText();
    await cdp.detach();
    const first = samples[0]!;
    const last = samples[samples.length - 1]!;
    const heapGrowth = growth(first.heapMB, last.heapMB);
    const heapGrowthFromStartup = growth(startup.heapMB, last.heapMB);
    const edits = written - warmUpEdits;
    const hub = {
      subscriptions: hubLog.rebuilds - hubAtStart.rebuilds,
      resyncs: hubLog.resyncs - hubAtStart.resyncs,
    };
    const nodeGrowth = growth(first.nodes, last.nodes);
    // What the player holds: the heap without the code V8 compiled.
    const objectsGrowth = growth(startComposition.jsKB, endComposition.jsKB);
    // After the first days the compiled code stops growing: the trend from there on.
    const steady = samples.find((s) => s.day === STEADY_FROM_DAY) ?? first;
    const steadyGrowth = growth(steady.heapMB, last.heapMB);
    const steadySlopeKBPerDay = round(
      slope(samples.filter((s) => s.day >= STEADY_FROM_DAY).map((s) => [s.day, s.heapMB * 1024])),
    );
    console.log(
      `${DAYS} simulated days after ${WARM_UP_DAYS} of warm-up, ${edits} edits (${failedWrites} failed) in ${wallSeconds} s:`,
    );
    console.log(`  heap ${first.heapMB} → ${last.heapMB} MB (${heapGrowth} %)`);
    console.log(
      `  heap from right after start-up: ${startup.heapMB} → ${last.heapMB} MB (${heapGrowthFromStartup} %)`,
    );
    console.log(
      `  heap from day ${STEADY_FROM_DAY}: ${steady.heapMB} → ${last.heapMB} MB (${steadyGrowth} %), trend ${steadySlopeKBPerDay} KB a day`,
    );
    console.log(
      `  heap snapshot, start-up → start → day ${STEADY_FROM_DAY} → end (KB): code ${startupComposition.codeKB} → ${startComposition.codeKB} → ${steadyComposition.codeKB} → ${endComposition.codeKB}, JS objects ${startupComposition.jsKB} → ${startComposition.jsKB} → ${steadyComposition.jsKB} → ${endComposition.jsKB}, browser objects ${startupComposition.nativeKB} → ${startComposition.nativeKB} → ${steadyComposition.nativeKB} → ${endComposition.nativeKB}`,
    );
    console.log(
      `  JS objects (heap without compiled code) ${startComposition.jsKB} → ${endComposition.jsKB} KB (${objectsGrowth} %)`,
    );
    console.log(`  DOM nodes ${first.nodes} → ${last.nodes} (${nodeGrowth} %)`);
    console.log(`  hub: ${hub.subscriptions} subscriptions opened, ${hub.resyncs} resyncs`);
    console.log(`  listeners ${first.listeners} → ${last.listeners}`);
    console.log(
      `  all regions drawn at the end: ${drawn.all}; last prayer time stored (${lastTime}) shown: ${prayersText.includes(lastTime)}`,
    );
    return {
      layout: 'main',
      days: DAYS,
      warmUpDays: WARM_UP_DAYS,
      jump: STEP,
      edits,
      warmUpEdits,
      failedWrites,
      wallSeconds,
      startup,
      samples,
      // Every simulated hour is silence beyond the watchdog's two minutes: each jump rebuilds
      // the subscription.
      hubSubscriptions: hub.subscriptions,
      hubResyncs: hub.resyncs,
      heapGrowthPercent: heapGrowth,
      heapGrowthFromStartupPercent: heapGrowthFromStartup,
      steadyFromDay: STEADY_FROM_DAY,
      steadyHeapGrowthPercent: steadyGrowth,
      steadyHeapTrendKBPerDay: steadySlopeKBPerDay,
      heapSnapshot: {
        startup: startupComposition,
        start: startComposition,
        steady: steadyComposition,
        end: endComposition,
      },
      jsObjectGrowthPercent: objectsGrowth,
      nodeGrowthPercent: nodeGrowth,
      endState: {
        allRegionsDrawn: drawn.all,
        notDrawn: drawn.regions.filter((r) => !r.drawn),
        lastEditShown: prayersText.includes(lastTime),
        lastPrayerTimeStored: lastTime,
        lastPrayerTimeWritten: minutesToClock(plan.lastMorning()),
      },
      consoleErrors: screen.errors.slice(0, 20),
      targets: {
        heap: {
          goal: `heap ${first.heapMB} → ${last.heapMB} MB, ${heapGrowth} % within ±${LIMIT_PERCENT} %`,
          met: Math.abs(heapGrowth) <= LIMIT_PERCENT,
        },
        nodes: {
          goal: `DOM nodes ${first.nodes} → ${last.nodes}, ${nodeGrowth} % within ±${LIMIT_PERCENT} %`,
          met: Math.abs(nodeGrowth) <= LIMIT_PERCENT,
        },
        endState: {
          goal: 'every region drawn and the last edit on screen after the run',
          met: drawn.all && prayersText.includes(lastTime),
        },
      },
    };
  } finally {
    await stack.close();
  }
}

if (isMain(import.meta.url)) runAlone('memory', bench);
