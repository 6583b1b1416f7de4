/**
 * The legacy bundle's cost on the old engines: start-up (navigation of a paired screen to
 * every region of "main" drawn with data, as the browser tests judge it, the emulator adding
 * 50 ms to every request) and realtime latency (a node-appwrite write of the place's name to
 * the first animation frame after the Name region shows it) on headless Chromium 64 and 67,
 * beside Debian's Chromium with the modern bundle, all driven the same way over DevTools.
 * Start-up is polled every 100 ms, so its figures are good to about that.
 * Run with `npx tsx bench/legacy-engines.ts`; figures go to stdout and
 * bench/report-legacy-engines.json.
 */
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../emulator';
import { DEMO_PLACE_ID, DEMO_SCREENS } from '../emulator/seed/demo';
import { chromiumPath } from '../tests/browser/browser';
import type { Stack } from '../tests/browser/harness';
import { LEGACY_ENGINES, launchLegacy } from '../tests/browser/support/legacy-engine';
import type { LegacyEngine, LegacyPage } from '../tests/browser/support/legacy-engine';
import { targetOf, backendOf, updateDoc } from '../tests/browser/support/screen';
import { LAYOUT_KINDS, readRegions, screenProblems } from '../tests/browser/support/signage';
import { pair } from '../tools/pair';
import { serverDatabases, startBenchStack } from './screen';
import { isMain, runAlone, sleep, summarise } from './support';
import type { BenchFigures, Summary } from './support';

const STARTS = 5;
const EDITS = 20;
/** Edits made first and not counted: the realtime connection settles after the reloads. */
const WARM_UP = 2;
const LATENCY_MS = 50;
const TIMEOUT_MS = 60_000;

/** Milliseconds from now until the page shows every region of "main" with its data. */
async function untilDrawn(page: LegacyPage, since: number): Promise<number> {
  for (;;) {
    const regions = await readRegions(page as unknown as Page);
    if (screenProblems(regions, LAYOUT_KINDS.main).length === 0) return Date.now() - since;
    if (Date.now() - since > TIMEOUT_MS) throw new Error('"main" was not drawn in time');
    await sleep(100);
  }
}

/** Arms a watch in the page: resolves with the wall-clock time of the frame that paints `text`. */
function watchName(page: LegacyPage, text: string): Promise<number> {
  return page.evaluate((expected) => {
    const region = document.querySelector('[data-region-kind="Name"]')!;
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`never showed ${expected}`)), 5000);
      const seen = () => {
        if (!(region as HTMLElement).innerText.includes(expected)) return false;
        observer.disconnect();
        clearTimeout(timer);
        requestAnimationFrame(() => resolve(Date.now()));
        return true;
      };
      const observer = new MutationObserver(seen);
      observer.observe(region, { childList: true, subtree: true, characterData: true });
      seen();
    });
  }, text);
}

async function measureEngine(stack: Stack, engine: LegacyEngine) {
  const browser = await launchLegacy(engine);
  try {
    const { page } = browser;
    await page.goto(stack.player.url);
    const code = await page.evaluateExpression<string>(
      `new Promise(function (resolve) { (function look() { var qr = document.querySelector('[data-testid="login-qr"]'); if (qr) resolve(qr.getAttribute('data-code')); else setTimeout(look, 100); })(); })`,
      TIMEOUT_MS,
    );
    await pair(
      targetOf(backendOf(stack.emulator)),
      { code, email: DEMO_EMAIL, password: DEMO_PASSWORD, uuid: DEMO_SCREENS[0].uniqueId },
      () => undefined,
    );
    await untilDrawn(page, Date.now());
    const starts: number[] = [];
    for (let n = 0; n < STARTS; n++) {
      const since = Date.now();
      await page.goto(stack.player.url);
      starts.push(await untilDrawn(page, since));
    }
    const db = serverDatabases(stack);
    const latencies: number[] = [];
    for (let n = 0; n < EDITS + WARM_UP; n++) {
      const name = `בית כנסת אהל משה ${engine.major}-${n}`;
      const painted = watchName(page, name);
      const written = Date.now();
      await updateDoc(db, 'places', DEMO_PLACE_ID, { name });
      const ms = (await painted) - written;
      if (n >= WARM_UP) latencies.push(ms);
      await sleep(200);
    }
    return {
      engine: engine.name,
      version: browser.version,
      startupMs: summarise(starts, 0),
      realtimeMs: summarise(latencies),
      crashed: page.crashed,
    };
  } finally {
    await browser.close();
  }
}

export async function bench(): Promise<BenchFigures> {
  const engines: LegacyEngine[] = [...LEGACY_ENGINES];
  if (chromiumPath) {
    engines.push({ name: 'Chromium (Debian)', pkg: '', major: 0, executable: chromiumPath });
  }
  const results: {
    engine: string;
    version: string;
    startupMs: Summary;
    realtimeMs: Summary;
    crashed: boolean;
  }[] = [];
  for (const engine of engines) {
    // Each engine on a fresh stack: the same demo place, the same pairing.
    const stack = await startBenchStack({ browser: false, latencyMs: LATENCY_MS });
    try {
      const result = await measureEngine(stack, engine);
      results.push(result);
      console.log(
        `${result.version}: start-up median ${result.startupMs.p50} ms (max ${result.startupMs.max}, ${STARTS} starts); realtime median ${result.realtimeMs.p50} ms, p95 ${result.realtimeMs.p95} ms (${EDITS} edits)`,
      );
    } finally {
      await stack.close();
    }
  }
  const legacy = results.filter((r) => r.engine !== 'Chromium (Debian)');
  const each = results
    .map(
      (r) => `${r.engine} start-up ${r.startupMs.p50} ms, realtime median ${r.realtimeMs.p50} ms`,
    )
    .join('; ');
  return {
    latencyMs: LATENCY_MS,
    engines: results,
    targets: {
      legacyRuns: {
        goal: `the legacy bundle starts and follows edits on Chromium 64 and 67 without a crash (${each})`,
        met: legacy.length === LEGACY_ENGINES.length && results.every((r) => !r.crashed),
      },
    },
  };
}

if (isMain(import.meta.url)) runAlone('legacy-engines', bench);
