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
 * settled: right after start-up, at the start of the 30 days and after every simulated day;
 * beside them the browser's own counts (documents, frames, event listeners, layout objects)
 * and the object URLs the page created and has not revoked.
 *
 * The 30 days start after one simulated day of warm-up, run like the others. Over its first
 * day the player runs every daily path once (midnight, the six-hourly reloads, each
 * carousel's full round, rebuilds and resyncs).
 *
 * Heap snapshots at start-up, at the start, in the middle and at the end split the heap into
 * what the player holds and what it does not control:
 * - compiled code (bytecode, machine code, feedback): V8 keeps optimising the functions that
 *   get hot, for days of this run, so the code grows toward a bound set by the scripts loaded;
 *   about 1 MB over the 30 days, nearly all of the JS heap's growth, with the number of scripts
 *   unchanged. The run checks that no script is added and that the second half's growth is
 *   well below the first's.
 * - the DevTools records of the driver's own session (the network agent keeps a record of
 *   every request once the driver has enabled it, about 2 MB after the 30 days): absent on a
 *   screen without a debugger, so left out of the browser objects and reported apart.
 * - the player's data (JS objects, strings, arrays, closures, pictures' bytes) and the browser
 *   objects (DOM, layout, performance entries): what a leak of the player would make grow. The
 *   heap target is on the player's data; the whole heap is reported beside it, and the
 *   constructors that grew most from the start to the end are printed with it. Most of the
 *   data's growth over the 30 days is the calendar answers kept for a screen without the
 *   service (about three a day, held up to `MAX_ANSWERS`); the browser's performance-entry
 *   buffers (layout shifts, long frames) fill up to their own limits.
 *
 * Run with `npx tsx bench/memory.ts`; figures go to stdout and bench/report-memory.json. With
 * VISTREL_MEMORY_SNAPSHOTS=<folder> the four snapshots are also written there, for DevTools'
 * comparison view (the retainers of what grew).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { Databases } from 'node-appwrite';
import { DEMO_PLACE_ID } from '../emulator/seed/demo';
import { COLLECTION_IDS, DATABASE_ID } from '../emulator/schema';
import { minutesToClock } from '../src/core/utils/calendar-texts';
import { drawnReport, pairedScreen, regionCount, serverDatabases, startBenchStack } from './screen';
import { waitForDrawn } from './screen';
import { isMain, round, runAlone, sleep, slope } from './support';
import type { BenchFigures } from './support';

/** How many of the page's last console lines a missed end state prints. */
const LAST_LINES = 80;
const DAYS = 30;
const STEPS_PER_DAY = 24;
const STEP = '01:00:00';
const EDITS = 10_000;
/** Real time between two jumps, in which the page animates and applies the edits. */
const PAUSE_MS = 60;
const LIMIT_PERCENT = 10;
const WARM_UP_DAYS = 1;
/** The middle of the 30 days, where the heap is snapshot between the start and the end. */
const MIDDLE_DAY = 15;
/** Quiet time before a sample: the rebuild after the jump and its resync are through. */
const SAMPLE_SETTLE_MS = 2500;
const SETTLE_MS = 5000;
/** The longest the end waits for the last edit to come with a reconnect's resync. */
const CATCH_UP_MS = 40_000;

interface Sample {
  day: number;
  heapMB: number;
  nodes: number;
  listeners: number;
  layoutObjects: number;
  documents: number;
  frames: number;
  attachedElements: number;
  /** Object URLs created and not revoked. */
  objectUrls: number;
  /** Pictures in the document drawn from an object URL. */
  blobImages: number;
}

/** Counts the page's object URLs still alive, for the samples. */
const objectUrlCounter = `(() => {
  const live = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => { const url = create(object); live.add(url); return url; };
  URL.revokeObjectURL = (url) => { live.delete(url); revoke(url); };
  window.__vsObjectUrls = live;
})();`;

async function sample(cdp: CDPSession, page: Page, day: number): Promise<Sample> {
  await sleep(SAMPLE_SETTLE_MS);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const inPage = await page.evaluate(() => ({
    attachedElements: document.getElementsByTagName('*').length,
    objectUrls: (window as unknown as { __vsObjectUrls?: Set<string> }).__vsObjectUrls?.size ?? -1,
    blobImages: document.querySelectorAll('img[src^="blob:"]').length,
  }));
  return {
    day,
    heapMB: round(metric('JSHeapUsedSize') / 2 ** 20, 2),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    layoutObjects: metric('LayoutObjects'),
    documents: metric('Documents'),
    frames: metric('Frames'),
    ...inPage,
  };
}

/**
 * A heap snapshot's self sizes in KB: compiled code, the player's data (JS objects, strings,
 * arrays, closures, V8's own objects), browser objects (DOM, layout, performance entries) and
 * the driver's DevTools records; the scripts and functions V8 holds; and the count and size of
 * each constructor (type and name), for the growth between two snapshots.
 */
interface Composition {
  codeKB: number;
  dataKB: number;
  nativeKB: number;
  devToolsKB: number;
  scripts: number;
  functions: number;
  /** DOM elements no longer in a document but still held (by the player's JS or React). */
  detachedElements: number;
  byName: Map<string, { count: number; bytes: number }>;
}

/** Records the DevTools agents keep for the session that enabled them, not the page's. */
const devToolsRecord = /^blink::(NetworkResourcesData|Inspector)/;

/** Where the snapshots are kept for DevTools (VISTREL_MEMORY_SNAPSHOTS), if anywhere. */
const snapshotDir = process.env.VISTREL_MEMORY_SNAPSHOTS;

async function composition(cdp: CDPSession, label: string): Promise<Composition> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const text = chunks.join('');
  if (snapshotDir) {
    mkdirSync(snapshotDir, { recursive: true });
    writeFileSync(join(snapshotDir, `memory-${label}.heapsnapshot`), text);
  }
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const detachedAt = fields.indexOf('detachedness');
  const sums = { code: 0, data: 0, native: 0, devTools: 0 };
  let scripts = 0;
  let functions = 0;
  let detachedElements = 0;
  const byName = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    const name = snapshot.strings[snapshot.nodes[i + nameAt]!]!;
    const size = snapshot.nodes[i + sizeAt]!;
    if (type === 'code') {
      sums.code += size;
      if (name.startsWith('system / Script')) scripts++;
      else if (name.startsWith('system / SharedFunctionInfo')) functions++;
    } else if (type === 'native' && devToolsRecord.test(name)) sums.devTools += size;
    else if (type === 'native' && !name.startsWith('system / ')) {
      sums.native += size;
      // 2: detached from every document.
      if (detachedAt >= 0 && snapshot.nodes[i + detachedAt] === 2) detachedElements++;
    } else sums.data += size;
    // Strings by their kind, not their text; objects and code by constructor or kind.
    const key = type.includes('string') ? type : `${type}: ${name.slice(0, 60)}`;
    const entry = byName.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += size;
    byName.set(key, entry);
  }
  const kb = (bytes: number) => round(bytes / 1024);
  return {
    codeKB: kb(sums.code),
    dataKB: kb(sums.data),
    nativeKB: kb(sums.native),
    devToolsKB: kb(sums.devTools),
    scripts,
    functions,
    detachedElements,
    byName,
  };
}

/** The constructors that grew most between two snapshots, by size. */
function topGrowth(from: Composition, to: Composition, count = 10) {
  return [...to.byName]
    .map(([name, { count: n, bytes }]) => {
      const before = from.byName.get(name) ?? { count: 0, bytes: 0 };
      return { name, count: n - before.count, kb: round((bytes - before.bytes) / 1024) };
    })
    .sort((a, b) => b.kb - a.kb)
    .slice(0, count);
}

/** A snapshot's figures for the report, without the per-constructor table. */
const figuresOf = ({ byName: _, ...figures }: Composition) => figures;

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
    // The page's last console lines, printed when the end-state check misses.
    const lastLines: string[] = [];
    const page = await screen.open(
      { expectedRegions: regions, watchFromStart: false, judgeByKind: false },
      async (p) => {
        p.on('console', (message) => {
          const text = message.text();
          lastLines.push(`${new Date().toISOString().slice(11, 23)} ${text.slice(0, 300)}`);
          if (lastLines.length > LAST_LINES) lastLines.shift();
          if (text.startsWith('🚀')) hubLog.rebuilds++;
          else if (text.includes('Realtime resync: reloading')) hubLog.resyncs++;
        });
        await p.addInitScript({ content: objectUrlCounter });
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
    const startupComposition = await composition(cdp, 'startup');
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
    const startComposition = await composition(cdp, 'start');
    let middleComposition = startComposition;
    const started = Date.now();
    await runDays(DAYS, 0, async (day) => {
      if (day === DAYS) return;
      samples.push(await sample(cdp, page, day));
      if (day === MIDDLE_DAY) middleComposition = await composition(cdp, `day-${day}`);
    });
    const wallSeconds = round((Date.now() - started) / 1000);
    // The end, measured like the start once the last edits and the resync they may have met
    // are through (a resync holds the messages arriving meanwhile, up to 5,000 of them).
    await sleep(SETTLE_MS);
    samples.push(await sample(cdp, page, DAYS));
    // Taken before the checks below, whose locators add the test driver's own scripts.
    const endComposition = await composition(cdp, 'end');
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
    const prayers = page.locator('[data-region-kind="Prayers"]');
    let prayersText = await prayers.innerText();
    // The last jump may have found the socket silent (an hour passed in one step) with the
    // reconnect's back-off at its longest: the last edits then come with the resync after the
    // reconnect, up to ~20 s later. How long that took is reported; never is a lost edit.
    const waitStarted = Date.now();
    while (!prayersText.includes(lastTime) && Date.now() - waitStarted < CATCH_UP_MS) {
      await sleep(250);
      prayersText = await prayers.innerText();
    }
    const lastEditShown = prayersText.includes(lastTime);
    const lastEditWaitMs = lastEditShown ? Date.now() - waitStarted : undefined;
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
    const dataGrowth = growth(startComposition.dataKB, endComposition.dataKB);
    const dataGrowthFromStartup = growth(startupComposition.dataKB, endComposition.dataKB);
    const browserGrowth = growth(startComposition.nativeKB, endComposition.nativeKB);
    const codeGrowthKB = {
      firstHalf: round(middleComposition.codeKB - startComposition.codeKB),
      secondHalf: round(endComposition.codeKB - middleComposition.codeKB),
    };
    const heapGrowthKB = round((last.heapMB - first.heapMB) * 1024);
    const scriptsAdded = endComposition.scripts - startComposition.scripts;
    // The heap's trend in the second half, when the compiled code grows little.
    const secondHalfTrendKBPerDay = round(
      slope(samples.filter((s) => s.day >= MIDDLE_DAY).map((s) => [s.day, s.heapMB * 1024])),
    );
    const grew = topGrowth(startComposition, endComposition);
    const listenerGrowth = growth(first.listeners, last.listeners);
    const strayObjectUrls = last.objectUrls - last.blobImages;
    const snapshots = [startupComposition, startComposition, middleComposition, endComposition];
    const along = (pick: (c: Composition) => number) => snapshots.map(pick).join(' → ');
    console.log(
      `${DAYS} simulated days after ${WARM_UP_DAYS} of warm-up, ${edits} edits (${failedWrites} failed) in ${wallSeconds} s:`,
    );
    console.log(
      `  player's data (heap without compiled code) ${startComposition.dataKB} → ${endComposition.dataKB} KB (${dataGrowth} %; ${dataGrowthFromStartup} % from right after start-up)`,
    );
    console.log(
      `  JS heap ${first.heapMB} → ${last.heapMB} MB (${heapGrowth} %, ${heapGrowthKB} KB, of which compiled code ${round(endComposition.codeKB - startComposition.codeKB)} KB; ${heapGrowthFromStartup} % from right after start-up ${startup.heapMB} MB); trend from day ${MIDDLE_DAY} ${secondHalfTrendKBPerDay} KB a day`,
    );
    console.log(
      `  heap snapshots, start-up → start → day ${MIDDLE_DAY} → end (KB): compiled code ${along((c) => c.codeKB)}, player's data ${along((c) => c.dataKB)}, browser objects ${along((c) => c.nativeKB)}, the driver's DevTools records ${along((c) => c.devToolsKB)}`,
    );
    console.log(
      `  compiled code: +${codeGrowthKB.firstHalf} KB in the first ${MIDDLE_DAY} days, +${codeGrowthKB.secondHalf} KB in the last ${DAYS - MIDDLE_DAY}; scripts ${along((c) => c.scripts)}, functions ${along((c) => c.functions)}`,
    );
    console.log(`  grew most, start → end (KB, count):`);
    for (const { name, kb, count } of grew) console.log(`    ${kb} KB  ${count}  ${name}`);
    console.log(
      `  browser objects ${startComposition.nativeKB} → ${endComposition.nativeKB} KB (${browserGrowth} %); DOM nodes ${first.nodes} → ${last.nodes} (${nodeGrowth} %); listeners ${first.listeners} → ${last.listeners}; layout objects ${first.layoutObjects} → ${last.layoutObjects}; documents ${first.documents} → ${last.documents}; frames ${first.frames} → ${last.frames}; detached elements ${along((c) => c.detachedElements)}`,
    );
    console.log(
      `  object URLs alive ${first.objectUrls} → ${last.objectUrls}, pictures showing one ${first.blobImages} → ${last.blobImages}`,
    );
    console.log(`  hub: ${hub.subscriptions} subscriptions opened, ${hub.resyncs} resyncs`);
    console.log(
      `  all regions drawn at the end: ${drawn.all}; last prayer time stored (${lastTime}) shown: ${lastEditShown}${lastEditWaitMs ? ` (after ${round(lastEditWaitMs / 1000)} s more: the reconnect after the last jump)` : ''}`,
    );
    // A missed edit is a fault to chase: what the region showed instead is the first clue.
    if (!lastEditShown) {
      console.log(`  the prayer times region shows: ${JSON.stringify(prayersText)}`);
      console.log(`  the page's last ${lastLines.length} console lines:`);
      for (const line of lastLines) console.log(`    ${line}`);
    }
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
      dataGrowthPercent: dataGrowth,
      dataGrowthFromStartupPercent: dataGrowthFromStartup,
      heapGrowthPercent: heapGrowth,
      heapGrowthFromStartupPercent: heapGrowthFromStartup,
      heapGrowthKB,
      middleDay: MIDDLE_DAY,
      secondHalfHeapTrendKBPerDay: secondHalfTrendKBPerDay,
      codeGrowthKB,
      scriptsAdded,
      heapSnapshot: {
        startup: figuresOf(startupComposition),
        start: figuresOf(startComposition),
        middle: figuresOf(middleComposition),
        end: figuresOf(endComposition),
      },
      grewMost: grew,
      browserObjectGrowthPercent: browserGrowth,
      nodeGrowthPercent: nodeGrowth,
      listenerGrowthPercent: listenerGrowth,
      strayObjectUrls,
      endState: {
        allRegionsDrawn: drawn.all,
        notDrawn: drawn.regions.filter((r) => !r.drawn),
        lastEditShown,
        lastEditWaitMs: lastEditWaitMs ?? null,
        lastPrayerTimeStored: lastTime,
        lastPrayerTimeWritten: minutesToClock(plan.lastMorning()),
      },
      consoleErrors: screen.errors.slice(0, 20),
      targets: {
        heap: {
          goal: `player's data (heap without compiled code) ${startComposition.dataKB} → ${endComposition.dataKB} KB, ${dataGrowth} % within ±${LIMIT_PERCENT} % (whole JS heap ${first.heapMB} → ${last.heapMB} MB, ${heapGrowth} %)`,
          met: Math.abs(dataGrowth) <= LIMIT_PERCENT,
        },
        code: {
          goal: `compiled code settles: no script added (${scriptsAdded}), the last ${DAYS - MIDDLE_DAY} days add ${codeGrowthKB.secondHalf} KB, at most half the first ${MIDDLE_DAY} days' ${codeGrowthKB.firstHalf} KB`,
          met:
            scriptsAdded <= 0 && codeGrowthKB.secondHalf <= Math.max(0, codeGrowthKB.firstHalf) / 2,
        },
        nodes: {
          goal: `DOM nodes ${first.nodes} → ${last.nodes}, ${nodeGrowth} % within ±${LIMIT_PERCENT} %`,
          met: Math.abs(nodeGrowth) <= LIMIT_PERCENT,
        },
        browserObjects: {
          goal: `browser objects ${browserGrowth} % and listeners ${listenerGrowth} % within ±${LIMIT_PERCENT} %, documents ${first.documents} → ${last.documents} and frames ${first.frames} → ${last.frames} unchanged, detached elements not growing (${startComposition.detachedElements} → ${endComposition.detachedElements}), every object URL alive shown by a picture (${last.objectUrls} alive, ${last.blobImages} shown)`,
          met:
            Math.abs(browserGrowth) <= LIMIT_PERCENT &&
            Math.abs(listenerGrowth) <= LIMIT_PERCENT &&
            last.documents <= first.documents &&
            last.frames <= first.frames &&
            endComposition.detachedElements <= startComposition.detachedElements &&
            strayObjectUrls <= 0,
        },
        endState: {
          goal: 'every region drawn and the last edit on screen after the run',
          met: drawn.all && lastEditShown,
        },
      },
    };
  } finally {
    await stack.close();
  }
}

if (isMain(import.meta.url)) runAlone('memory', bench);
