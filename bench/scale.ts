/**
 * Scale benchmark: start-up and realtime of the "main" layout as the place grows. The demo is
 * seeded as usual, then grown inside this run only: its lists copied to 10× and 100× their
 * records (announcements, events, memorials, birthdays, questions, meals, menu items,
 * pictures), and its 14 regions repeated 4× and 10× (56 and 140 regions, each copy of the
 * layout in its own tile of the screen), and both at once.
 * For each variant: start-up as the start-up benchmark measures it (50 ms added to every
 * request, a new browser on a copy of the paired profile each run, empty cache, 1× CPU) to all
 * regions drawn with their own data and visible, beside the limit (splash painted plus its
 * one-second pause) and the ratio; then the realtime series of the realtime benchmark, from a
 * write to the change painted.
 * Run with `npx tsx bench/scale.ts` or `npm run bench -- scale`; figures go to stdout and
 * bench/report-scale.json.
 */
import { Query } from 'node-appwrite';
import type { Databases } from 'node-appwrite';
import { DEMO_PLACE_ID } from '../emulator/seed/demo';
import { demoDocuments } from '../emulator/seed/demo';
import { COLLECTION_IDS, DATABASE_ID } from '../emulator/schema';
import type { Stack } from '../tests/browser/harness';
import { announcementSeries, clockOffset, measure, prayerSeries } from './realtime';
import { pairedProfile, pairedScreen, serverDatabases, startBenchStack } from './screen';
import { waitForDrawn } from './screen';
import { emptyStarts, summariseRuns } from './startup';
import { isMain, round } from './support';
import { runAlone } from './support';
import type { BenchFigures } from './support';

const RUNS = 3;
const RATIO_TARGET = 1.3;
const REALTIME_TARGET_MS = 50;

interface Variant {
  name: string;
  /** How many times the demo's list records the place holds. */
  content: number;
  /** How many copies of the layout's regions the screen shows. */
  copies: number;
}

const VARIANTS: Variant[] = [
  { name: 'demo', content: 1, copies: 1 },
  { name: '10× content', content: 10, copies: 1 },
  { name: '100× content', content: 100, copies: 1 },
  { name: '56 regions', content: 1, copies: 4 },
  { name: '140 regions', content: 1, copies: 10 },
  { name: '140 regions, 100× content', content: 100, copies: 10 },
];

/** The lists whose records are copied; single records (prayer times, KPI, chart) are not. */
const LISTS: ReadonlySet<string> = new Set([
  COLLECTION_IDS.announcements,
  COLLECTION_IDS.events,
  COLLECTION_IDS.memorials,
  COLLECTION_IDS.birthdays,
  COLLECTION_IDS.faqs,
  COLLECTION_IDS.meals,
  COLLECTION_IDS.menuItems,
  COLLECTION_IDS.dataImages,
]);

/** Runs the writes with a few at a time in flight. */
async function inParallel(writes: (() => Promise<unknown>)[], width = 16): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < writes.length) await writes[next++]!();
  };
  await Promise.all(Array.from({ length: width }, worker));
}

/** Columns × rows of the tiles that hold the copies of the layout. */
const tiles = (copies: number): [number, number] =>
  copies === 1 ? [1, 1] : copies === 4 ? [2, 2] : [Math.ceil(copies / 2), 2];

/**
 * A copy's title ends in its number, so that the realtime series can tell which record the
 * screen shows (with identical copies it edited one that was not on screen and counted a
 * lost edit). "(7)" is never part of "(70)".
 */
function distinctTitle(data: Record<string, unknown>, copy: number): Record<string, unknown> {
  return typeof data.title === 'string' ? { ...data, title: `${data.title} (${copy})` } : data;
}

/** Grows the seeded demo to the variant: more records in the lists, more regions. */
export async function grow(databases: Databases, variant: Variant): Promise<number> {
  const seeded = demoDocuments(Date.now());
  const writes: (() => Promise<unknown>)[] = [];
  for (const [collectionId, id, data, permissions] of seeded) {
    if (!LISTS.has(collectionId)) continue;
    for (let copy = 1; copy < variant.content; copy++) {
      writes.push(() =>
        databases.createDocument({
          databaseId: DATABASE_ID,
          collectionId,
          documentId: `${id}-x${copy}`,
          data: distinctTitle(data, copy),
          permissions,
        }),
      );
    }
  }
  const [columns, rows] = tiles(variant.copies);
  const main = seeded.filter(
    ([collectionId, , data]) =>
      collectionId === COLLECTION_IDS.regions && data.place === `${DEMO_PLACE_ID}-main`,
  );
  for (let copy = 0; copy < variant.copies && variant.copies > 1; copy++) {
    const column = copy % columns;
    const row = Math.floor(copy / columns);
    for (const [collectionId, id, data, permissions] of main) {
      const placed = {
        left: (column * 100 + Number(data.left)) / columns,
        top: (row * 100 + Number(data.top)) / rows,
        width: Number(data.width) / columns,
        height: Number(data.height) / rows,
      };
      const target = { databaseId: DATABASE_ID, collectionId };
      writes.push(() =>
        copy === 0
          ? databases.updateDocument({ ...target, documentId: id, data: placed })
          : databases.createDocument({
              ...target,
              documentId: `${id}-c${copy}`,
              data: { ...data, ...placed },
              permissions,
            }),
      );
    }
  }
  await inParallel(writes);
  return writes.length;
}

/** How many regions the main layout has now (more than a page of the usual size). */
async function mainRegions(databases: Databases): Promise<number> {
  const { total } = await databases.listDocuments({
    databaseId: DATABASE_ID,
    collectionId: COLLECTION_IDS.regions,
    queries: [Query.equal('place', `${DEMO_PLACE_ID}-main`), Query.limit(1)],
  });
  return total;
}

/** Realtime series of the realtime benchmark on a paired screen of the grown place. */
async function realtime(stack: Stack, regions: number) {
  const screen = await pairedScreen(stack, 'main');
  const page = await screen.open({ expectedRegions: regions, watchFromStart: false });
  try {
    await waitForDrawn(page, 60_000);
    const databases = serverDatabases(stack);
    const offset = await clockOffset(page);
    const series = [];
    for (const s of [prayerSeries(databases), await announcementSeries(databases, page)]) {
      series.push(await measure(page, s, offset));
    }
    return series;
  } finally {
    await screen.context.close();
  }
}

async function measureVariant(variant: Variant) {
  const stack = await startBenchStack({ latencyMs: 0 });
  try {
    // Paired at the demo's size, so the pairing's own wait does not depend on the variant.
    const profile = await pairedProfile(stack, 'main');
    const written = await grow(serverDatabases(stack), variant);
    const regions = await mainRegions(serverDatabases(stack));
    const runs = await emptyStarts(profile, stack, regions, RUNS);
    const startup = summariseRuns(runs);
    const series = await realtime(stack, regions);
    const worstP95 = Math.max(...series.map((s) => s.latencyMs.p95));
    const row = {
      variant: variant.name,
      content: variant.content,
      regions,
      written,
      drawnMs: startup.drawnMs.p50,
      visibleMs: startup.visibleMs.p50,
      limitMs: startup.limitMs.p50,
      drawnOverLimit: startup.drawnOverLimit,
      visibleOverLimit: startup.visibleOverLimit,
      longestTaskMs: startup.longestTaskMs,
      backendRequests: runs[0]?.requests.backend,
      prayersP95Ms: series[0]?.latencyMs.p95,
      announcementP95Ms: series[1]?.latencyMs.p95,
      realtimeP95Ms: worstP95,
      realtimeMissed: series.reduce((sum, s) => sum + s.missed, 0),
    };
    console.log(
      `${variant.name} (${regions} regions, ${written} documents added): drawn ${row.drawnMs} ms, visible ${row.visibleMs} ms, limit ${row.limitMs} ms → ${row.drawnOverLimit}× / ${row.visibleOverLimit}×, longest task ${row.longestTaskMs} ms; realtime p95 prayers ${row.prayersP95Ms} ms, announcement ${row.announcementP95Ms} ms, ${row.realtimeMissed} not seen`,
    );
    return { row, startup, series, timelineFirstRun: runs[0]?.timeline };
  } finally {
    await stack.close();
  }
}

const COLUMNS: [head: string, key: string][] = [
  ['Variant', 'variant'],
  ['Regions', 'regions'],
  ['Drawn (ms)', 'drawnMs'],
  ['Visible (ms)', 'visibleMs'],
  ['Limit (ms)', 'limitMs'],
  ['Drawn / limit', 'drawnOverLimit'],
  ['Visible / limit', 'visibleOverLimit'],
  ['Longest task (ms)', 'longestTaskMs'],
  ['Backend requests', 'backendRequests'],
  ['Realtime p95, prayers / announcement (ms)', 'realtime'],
];

export async function bench(): Promise<BenchFigures> {
  const only = process.env.VISTREL_SCALE_VARIANTS?.split(';');
  const chosen = only ? VARIANTS.filter((v) => only.includes(v.name)) : VARIANTS;
  const results = [];
  const failures: { variant: string; error: string }[] = [];
  for (const variant of chosen) {
    try {
      results.push(await measureVariant(variant));
    } catch (error) {
      // A variant that does not come up in time is a figure too; the others still run.
      const text = error instanceof Error ? error.message.split('\n')[0]! : String(error);
      console.log(`${variant.name}: not measured: ${text}`);
      failures.push({ variant: variant.name, error: text });
    }
  }
  const rows = results.map((r) => r.row);
  const table = {
    head: COLUMNS.map(([head]) => head),
    rows: [
      ...rows.map((row) =>
        COLUMNS.map(([, key]) =>
          key === 'realtime'
            ? `${row.prayersP95Ms} / ${row.announcementP95Ms}`
            : String((row as Record<string, unknown>)[key]),
        ),
      ),
      ...failures.map((f) => [f.variant, `not measured: ${f.error}`]),
    ],
  };
  const byName = (name: string) => rows.find((r) => r.variant === name);
  const ratioTarget = (name: string) => {
    const row = byName(name);
    return {
      goal: `${name}: visible ${row?.visibleOverLimit ?? '—'}× the limit ${row ? round(row.limitMs, 0) : '—'} ms ≤ ${RATIO_TARGET}×`,
      met: row !== undefined && row.visibleOverLimit <= RATIO_TARGET,
    };
  };
  const biggest = byName('140 regions, 100× content');
  return {
    latencyMs: 50,
    startRuns: RUNS,
    cache: 'empty',
    cpuSlowDown: 1,
    rows,
    failures,
    table,
    variants: results.map(({ row, startup, series, timelineFirstRun }) => ({
      variant: row.variant,
      startup,
      series,
      timelineFirstRun,
    })),
    targets: {
      content100: ratioTarget('100× content'),
      regions140: ratioTarget('140 regions'),
      realtime: {
        goal: `realtime p95 at 140 regions and 100× content ${biggest?.realtimeP95Ms ?? '—'} ms ≤ ${REALTIME_TARGET_MS} ms, nothing lost`,
        met:
          biggest !== undefined &&
          biggest.realtimeP95Ms <= REALTIME_TARGET_MS &&
          biggest.realtimeMissed === 0,
      },
    },
  };
}

if (isMain(import.meta.url)) runAlone('scale', bench);
