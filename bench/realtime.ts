/**
 * Realtime benchmark: from a node-appwrite write to the change painted on a paired screen, on
 * loopback. The page watches the region with a MutationObserver; the change counts as painted
 * once the first animation frame after the edited text is in the region has been painted (a
 * task posted from that frame's callback, which runs after its paint). Page and Node times are both epoch-based (performance.timeOrigin plus
 * performance.now()); their offset is measured by round trips and taken away.
 * Two series on the "main" layout: the prayer times (one record, always on screen) and the
 * announcement carousel (the record on screen is the one edited).
 * Run with `npx tsx bench/realtime.ts`; figures go to stdout and bench/report-realtime.json.
 */
import { performance } from 'node:perf_hooks';
import type { Databases } from 'node-appwrite';
import { Query } from 'node-appwrite';
import type { Page } from 'playwright-core';
import { DEMO_PLACE_ID } from '../emulator/seed/demo';
import { COLLECTION_IDS, DATABASE_ID } from '../emulator/schema';
import { minutesToClock } from '../src/core/utils/calendar-texts';
import {
  pairedScreen,
  regionCount,
  serverDatabases,
  startBenchStack,
  waitForDrawn,
} from './screen';
import type { BenchWindow } from './screen';
import { isMain, runAlone, sleep, summarise } from './support';
import type { BenchFigures, Summary } from './support';

const EDITS = 120;
const WARM_UP = 5;
const TARGET_P95_MS = 150;
const PAINT_TIMEOUT_MS = 5000;

const nodeNow = () => performance.timeOrigin + performance.now();

/** Page clock minus Node clock, from the round trip with the least delay. */
export async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 20; i++) {
    const before = nodeNow();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = nodeNow();
    if (after - before < best.rtt) {
      best = { rtt: after - before, offset: inPage - (before + after) / 2 };
    }
  }
  return best.offset;
}

interface Series {
  name: string;
  region: string;
  /**
   * Makes the n-th edit; returns the text the region shows once it is applied. `prepare` (the
   * bench finding out what to edit) runs before the clock starts; only `write` is timed.
   */
  edit(n: number): {
    text: string;
    prepare?: () => Promise<unknown>;
    write: () => Promise<unknown>;
  };
  /**
   * After an edit was not seen: whether the region still shows the record's old text (the
   * edit was lost) rather than another record (the carousel moved on before the paint).
   */
  lost?(): Promise<boolean>;
}

export async function measure(page: Page, series: Series, offset: number) {
  const latencies: number[] = [];
  let missed = 0;
  let movedOn = 0;
  const selector = `[data-region-kind="${series.region}"]`;
  for (let n = 0; n < EDITS + WARM_UP; n++) {
    const { text, prepare, write } = series.edit(n);
    await prepare?.();
    await page.evaluate(
      ([sel, expected, timeout]) => {
        const bench = (window as unknown as BenchWindow & { __vsPending: Promise<number> })
          .__vsBench;
        (window as unknown as { __vsPending: Promise<number> }).__vsPending = bench.watchText(
          sel,
          expected,
          timeout,
        );
      },
      [selector, text, PAINT_TIMEOUT_MS] as const,
    );
    const written = nodeNow();
    await write();
    const painted = await page.evaluate(
      () => (window as unknown as { __vsPending: Promise<number> }).__vsPending,
    );
    if (painted < 0) {
      if (!series.lost || (await series.lost())) missed++;
      else movedOn++;
    } else if (n >= WARM_UP) {
      const pageTime = await page.evaluate((t) => performance.timeOrigin + t, painted);
      latencies.push(pageTime - offset - written);
    }
    // Edits a little apart, as an administrator's are; never two in one frame.
    await sleep(30);
  }
  return { name: series.name, missed, movedOn, latencyMs: summarise(latencies) };
}

export function prayerSeries(databases: Databases): Series {
  return {
    name: 'prayer times',
    region: 'Prayers',
    edit(n) {
      // 05:00 to 07:50, never the seeded 06:30 and never the previous value.
      const minutes = 300 + (n % 170 < 90 ? n % 170 : (n % 170) + 1);
      const data: Record<string, unknown> = { morningTime: minutes };
      return {
        text: minutesToClock(minutes),
        write: () =>
          databases.updateDocument({
            databaseId: DATABASE_ID,
            collectionId: COLLECTION_IDS.prayers,
            documentId: 'demo-prayers',
            data,
          }),
      };
    },
  };
}

/** Edits the title of the announcement the carousel shows at that moment. */
export async function announcementSeries(databases: Databases, page: Page): Promise<Series> {
  const list = await databases.listDocuments({
    databaseId: DATABASE_ID,
    collectionId: COLLECTION_IDS.announcements,
    queries: [Query.equal('place', DEMO_PLACE_ID), Query.limit(5000)],
  });
  const titles = new Map(list.documents.map((d) => [d.$id, String(d.title)]));
  const regionText = () => page.locator('[data-region-kind="Announcements"]').first().innerText();
  const shown = async () => {
    const text = await regionText();
    // The longest title shown: a copy's "Title (7)" holds the original's "Title" too.
    let best: [string, string] | undefined;
    for (const [id, title] of titles) {
      if (text.includes(title) && (!best || title.length > best[1].length)) best = [id, title];
    }
    return best?.[0] ?? list.documents[0]?.$id ?? '';
  };
  let oldTitle = '';
  let target = '';
  return {
    name: 'announcement on screen',
    region: 'Announcements',
    edit(n) {
      const title = `Edit ${n} ${Date.now() % 100000}`;
      return {
        text: title,
        prepare: async () => (target = await shown()),
        write: async () => {
          oldTitle = titles.get(target) ?? '';
          titles.set(target, title);
          return databases.updateDocument({
            databaseId: DATABASE_ID,
            collectionId: COLLECTION_IDS.announcements,
            documentId: target,
            data: { title },
          });
        },
      };
    },
    lost: async () => (await regionText()).includes(oldTitle),
  };
}

export async function bench(): Promise<BenchFigures> {
  const stack = await startBenchStack();
  try {
    const regions = await regionCount(stack, 'main');
    const screen = await pairedScreen(stack, 'main');
    const page = await screen.open({ expectedRegions: regions, watchFromStart: false });
    await waitForDrawn(page);
    const databases = serverDatabases(stack);
    const offset = await clockOffset(page);
    const results: { name: string; missed: number; movedOn: number; latencyMs: Summary }[] = [];
    for (const series of [prayerSeries(databases), await announcementSeries(databases, page)]) {
      const result = await measure(page, series, offset);
      results.push(result);
      const { p50, p95, max } = result.latencyMs;
      console.log(
        `Write → painted, ${result.name} (${result.latencyMs.count} edits, ${result.missed} lost, ${result.movedOn} gone off screen before the paint): median ${p50} ms, p95 ${p95} ms, max ${max} ms`,
      );
    }
    const worst = Math.max(...results.map((r) => r.latencyMs.p95));
    return {
      clockOffsetMs: Math.round(offset * 100) / 100,
      series: results,
      consoleErrors: screen.errors.slice(0, 20),
      targets: {
        p95: {
          goal: `p95 write → painted ${worst} ms < ${TARGET_P95_MS} ms (worst series)`,
          met: worst < TARGET_P95_MS && results.every((r) => r.missed === 0),
        },
      },
    };
  } finally {
    await stack.close();
  }
}

if (isMain(import.meta.url)) runAlone('realtime', bench);
