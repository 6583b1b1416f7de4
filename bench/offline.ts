/**
 * Offline benchmark, on a persistent browser profile (the worker and the kept content survive
 * a browser restart):
 *  - offline cold start: the browser restarted while the backend, the calendar and weather
 *    stand-ins and the player's own server are all stopped; from navigation start to every
 *    region of the "main" layout drawn with data (the start-up benchmark's criterion) from
 *    the kept content. Five restarts, median and worst;
 *  - the size of the kept content for the demo place's main screen: its pictures and the
 *    rest (records, calendar and weather answers), and the device storage the origin uses
 *    (IndexedDB and the worker's caches together);
 *  - the main-thread cost of one write: the synchronous part of storing the kept snapshot
 *    (IndexedDB copies the value on the calling thread) plus the size estimate the player
 *    makes before it, over twenty writes in the page; and the long tasks (over 50 ms) seen
 *    while they ran.
 * Run with `npx tsx bench/offline.ts`; figures go to stdout and bench/report-offline.json.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../emulator';
import { DEMO_SCREENS } from '../emulator/seed/demo';
import { launchProfile, startOfflineStack } from '../tests/browser/support/offline-stack';
import type { OfflineStack } from '../tests/browser/support/offline-stack';
import { LAYOUT_KINDS } from '../tests/browser/support/signage';
import { pair } from '../tools/pair';
import { notDrawnMarkers, probeScript } from './page-probes';
import { emptyTexts, VIEWPORT, waitForDrawn } from './screen';
import { benchDist, isMain, round, runAlone, summarise } from './support';
import type { BenchFigures } from './support';

const RUNS = 5;
const WRITES = 20;
const TARGET_COLD_MS = 1500;
const TARGET_TASK_MS = 50;
const REGIONS = LAYOUT_KINDS.main.length;

interface KeptSize {
  pictures: number;
  pictureBytes: number;
  otherBytes: number;
  answers: number;
}

/** The kept snapshot's parts, measured in the page. */
function keptSize(page: Page): Promise<KeptSize> {
  return page.evaluate(
    () =>
      new Promise<KeptSize>((resolve, reject) => {
        const open = indexedDB.open('vistrel-snapshot');
        open.onerror = () => reject(new Error('no kept content'));
        open.onsuccess = () => {
          const get = open.result.transaction('content').objectStore('content').get('snapshot');
          get.onsuccess = () => {
            const value = get.result as { answers: unknown[] } | undefined;
            if (!value) return reject(new Error('no kept content'));
            let pictures = 0;
            let pictureBytes = 0;
            const text = JSON.stringify(value, (_key, item: unknown) => {
              if (item instanceof Uint8Array) {
                pictures += 1;
                pictureBytes += item.byteLength;
                return 0;
              }
              return item;
            });
            resolve({
              pictures,
              pictureBytes,
              otherBytes: text.length,
              answers: value.answers.length,
            });
          };
        };
      }),
  );
}

interface WriteCost {
  samples: number[];
  longTasks: number[];
}

/** Writes the kept snapshot again `count` times, timing the part that runs on the page's thread. */
function writeCost(page: Page, count: number): Promise<WriteCost> {
  return page.evaluate(
    (writes) =>
      new Promise<WriteCost>((resolve, reject) => {
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ entryTypes: ['longtask'] });
        const open = indexedDB.open('vistrel-snapshot');
        open.onerror = () => reject(new Error('no kept content'));
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('content').objectStore('content').get('snapshot');
          get.onsuccess = async () => {
            const value = get.result as { place: unknown; answers: unknown; values: unknown };
            const samples: number[] = [];
            for (let i = 0; i < writes; i++) {
              const start = performance.now();
              JSON.stringify([value.place, value.answers, value.values]);
              const tx = db.transaction('content', 'readwrite');
              tx.objectStore('content').put(value, 'snapshot');
              samples.push(performance.now() - start);
              await new Promise((done) => (tx.oncomplete = done));
              await new Promise((done) => setTimeout(done, 100));
            }
            observer.disconnect();
            resolve({ samples, longTasks });
          };
        };
      }),
    count,
  );
}

async function bench(): Promise<BenchFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'vistrel-bench-offline-'));
  const profile = join(dir, 'profile');
  let context: BrowserContext | undefined;
  let stack: OfflineStack | undefined;
  const launch = (): Promise<BrowserContext> => launchProfile(profile, VIEWPORT);
  try {
    stack = await startOfflineStack({ playerDir: benchDist() });
    const { emulator, playerUrl } = stack;
    context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(playerUrl);
    const qr = page.locator('[data-testid="login-qr"]');
    await qr.waitFor({ timeout: 30_000 });
    const code = await qr.getAttribute('data-code');
    if (!code) throw new Error('The sign-in screen shows no pairing code');
    await pair(
      { endpoint: emulator.url, project: emulator.projectId, key: emulator.apiKey },
      {
        code,
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
        uuid: DEMO_SCREENS[0].uniqueId,
        waitSeconds: 0,
      },
      () => undefined,
    );
    await page.locator('[data-region-kind]').first().waitFor({ timeout: 30_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The first write follows the confirmation; pictures and look-ahead answers follow it.
    await page.waitForTimeout(20_000);
    const size = await keptSize(page);
    const usage = await page.evaluate(() => navigator.storage.estimate().then((e) => e.usage ?? 0));
    await context.close();
    await stack.stop();

    const cold: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await page.addInitScript({
        content: probeScript({
          markers: notDrawnMarkers,
          emptyTexts: emptyTexts(),
          expectedRegions: REGIONS,
          watchFromStart: true,
        }),
      });
      await page.goto(playerUrl);
      cold.push(await waitForDrawn(page, 15_000));
      await page.getByTestId('offline-mark').waitFor({ timeout: 5_000 });
      if (run < RUNS - 1) await context.close();
    }
    const writes = await writeCost(page, WRITES);
    await context.close();

    const coldSummary = summarise(cold);
    const writeSummary = summarise(writes.samples, 2);
    const worstTask = writes.longTasks.length > 0 ? Math.max(...writes.longTasks) : 0;
    console.log(`offline cold start: median ${coldSummary.p50} ms, worst ${coldSummary.max} ms`);
    console.log(
      `kept content: ${size.pictures} pictures ${round(size.pictureBytes / 1024)} KB, rest ${round(size.otherBytes / 1024)} KB (${size.answers} answers); origin storage ${round(usage / 1024 / 1024, 2)} MB`,
    );
    console.log(
      `one write on the main thread: median ${writeSummary.p50} ms, worst ${writeSummary.max} ms; long tasks meanwhile: ${writes.longTasks.length} (worst ${round(worstTask)} ms)`,
    );
    return {
      coldStartMs: coldSummary,
      keptContent: {
        pictures: size.pictures,
        pictureKB: round(size.pictureBytes / 1024),
        otherKB: round(size.otherBytes / 1024),
        answers: size.answers,
        originStorageMB: round(usage / 1024 / 1024, 2),
      },
      writeMainThreadMs: writeSummary,
      longTasksDuringWrites: writes.longTasks.map((ms) => round(ms)),
      targets: {
        coldStart: {
          goal: `median offline cold start ≤ ${TARGET_COLD_MS} ms (${coldSummary.p50} ms)`,
          met: coldSummary.p50 <= TARGET_COLD_MS,
        },
        writeTask: {
          goal: `no task over ${TARGET_TASK_MS} ms during a write (worst ${round(Math.max(worstTask, writeSummary.max))} ms)`,
          met: worstTask <= TARGET_TASK_MS && writeSummary.max <= TARGET_TASK_MS,
        },
      },
    };
  } finally {
    await context?.close().catch(() => undefined);
    await stack?.close();
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // The browser may still be writing its profile; the folder is a temporary one.
    }
  }
}

if (isMain(import.meta.url)) runAlone('offline', bench);
