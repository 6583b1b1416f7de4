// A paired screen for the browser benchmarks: the stack of the browser tests on the measured
// build, a browser context that was paired once through the sign-in screen's QR code (the way
// the administration app pairs it), and the criterion of a region "drawn with data".
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import type { Databases } from 'node-appwrite';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../emulator';
import { DEMO_SCREENS } from '../emulator/seed/demo';
import { browserArgs, chromiumPath } from '../tests/browser/browser';
import { startStack } from '../tests/browser/harness';
import type { Stack, StackOptions } from '../tests/browser/harness';
import {
  backendOf,
  layoutRegions,
  serverDatabases as databasesOf,
} from '../tests/browser/support/screen';
import { pair } from '../tools/pair';
import { kindRules, notDrawnMarkers, probeScript } from './page-probes';
import type { DrawnReport, ProbeOptions } from './page-probes';
import { benchDist, repoDir } from './support';

export const VIEWPORT = { width: 1920, height: 1080 };
const PREFS_SCREEN_KEY = 'vistrel.prefs.screen';

/** The translated texts that frames show when they have nothing to show, in every language. */
const emptyTextKeys = [
  'noItemsHere',
  'noImagesYetAdd',
  'noTimedMsg',
  'noFaqs',
  'noDataRss',
  'noKpiData',
  'noPrayers',
  'noWeatherKey',
  'webPageFailed',
  'errorDownloading',
];

export function emptyTexts(): string[] {
  const texts = new Set<string>();
  for (const locale of ['en-US', 'he-IL', 'ru-RU']) {
    const table = JSON.parse(
      readFileSync(join(repoDir, 'src', 'assets', 'lang', `${locale}.json`), 'utf8'),
    ) as Record<string, unknown>;
    for (const key of emptyTextKeys) {
      const text = table[key];
      if (typeof text === 'string' && text !== '') texts.add(text);
    }
  }
  return [...texts];
}

export function startBenchStack(options: StackOptions = {}): Promise<Stack> {
  return startStack({ ...options, playerDir: benchDist() });
}

/** The backend as the administration side writes it: node-appwrite with the server key. */
export function serverDatabases(stack: Stack): Databases {
  return databasesOf(backendOf(stack.emulator));
}

/** How many regions a layout of the demo place has, as the emulator holds them. */
export async function regionCount(stack: Stack, layout: string): Promise<number> {
  return (await layoutRegions(serverDatabases(stack), layout)).length;
}

/** What a benchmark asks of the probes; each region is judged by its kind unless told not to. */
export type ProbeRequest = Omit<ProbeOptions, 'markers' | 'emptyTexts' | 'kinds'> & {
  /**
   * False where the run edits the demo's texts, so a region showing an edited record still
   * counts as drawn: then only the markers, the empty texts and the pictures judge it.
   */
  judgeByKind?: boolean;
};

export interface PairedScreen {
  context: BrowserContext;
  /** Console errors and page errors seen on any page of the context. */
  errors: string[];
  /**
   * Opens a new page of the paired screen, with the probes installed, at the player;
   * `prepare` runs on the page before it navigates.
   */
  open(probe: ProbeRequest, prepare?: (page: Page) => Promise<void>): Promise<Page>;
}

function watchErrors(context: BrowserContext): string[] {
  const errors: string[] = [];
  context.on('page', (page) => {
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
  });
  return errors;
}

/** Pairs the context's screen with the main-hall screen and picks the layout. */
async function pairContext(stack: Stack, context: BrowserContext, layout: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(stack.player.url);
  const qr = page.locator('[data-testid="login-qr"]');
  await qr.waitFor({ timeout: 30_000 });
  const code = await qr.getAttribute('data-code');
  if (!code) throw new Error('The sign-in screen shows no pairing code');
  const hall = DEMO_SCREENS[0];
  await pair(
    { endpoint: stack.emulator.url, project: stack.emulator.projectId, key: stack.emulator.apiKey },
    { code, email: DEMO_EMAIL, password: DEMO_PASSWORD, uuid: hall.uniqueId, waitSeconds: 0 },
    () => undefined,
  );
  await page.locator('[data-region-kind]').first().waitFor({ timeout: 30_000 });
  if (layout !== 'main') {
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      PREFS_SCREEN_KEY,
      JSON.stringify(layout),
    ] as const);
  }
  await page.close();
}

function initScript(probe: ProbeRequest, texts: string[]): { content: string } {
  const { judgeByKind = true, ...options } = probe;
  return {
    content: probeScript({
      ...options,
      markers: notDrawnMarkers,
      emptyTexts: texts,
      ...(judgeByKind ? { kinds: kindRules } : {}),
    }),
  };
}

/**
 * A browser context that holds a pairing with the demo place's main-hall screen: the player
 * is opened, the sign-in screen's one-time code is read from its QR box, and the pairing tool
 * writes the login record for it; the context keeps the session, the preference record and
 * the secure "screen_uuid", so every later page of it starts as a paired screen does.
 * The layout is chosen through the stored preference "screen" (what the account page writes).
 */
export async function pairedScreen(stack: Stack, layout = 'main'): Promise<PairedScreen> {
  const context = await stack.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const errors = watchErrors(context);
  await pairContext(stack, context, layout);
  const texts = emptyTexts();
  return {
    context,
    errors,
    async open(probe, prepare) {
      const next = await context.newPage();
      await next.addInitScript(initScript(probe, texts));
      await prepare?.(next);
      await next.goto(stack.player.url);
      return next;
    },
  };
}

/** The browser's flags for the stack: a front of the run's own certificate is trusted. */
function argsFor(stack: Stack): string[] {
  return [stack.settings.endpoint, stack.player.url].some((url) => String(url).startsWith('https:'))
    ? [...browserArgs, '--ignore-certificate-errors']
    : browserArgs;
}

function launchProfile(dir: string, args: string[]): Promise<BrowserContext> {
  if (!chromiumPath) throw new Error('No Chromium found');
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    headless: true,
    args,
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
  });
}

/** A screen paired once in a browser profile on disk, started afresh for every run. */
export interface ScreenProfile {
  /**
   * A new browser on a copy of the paired profile (its storage, its session, its HTTP cache),
   * so no run reuses another's connections or in-memory caches; the page has the probes
   * installed and `prepare` runs on it before it navigates to the player.
   */
  start(
    probe: ProbeRequest,
    prepare?: (page: Page, context: BrowserContext) => Promise<void>,
  ): Promise<{ page: Page; errors: string[]; close(): Promise<void> }>;
  remove(): void;
}

export async function pairedProfile(stack: Stack, layout = 'main'): Promise<ScreenProfile> {
  const dir = mkdtempSync(join(tmpdir(), 'vistrel-profile-'));
  const context = await launchProfile(dir, argsFor(stack));
  await pairContext(stack, context, layout);
  await context.close();
  const texts = emptyTexts();
  const copies: string[] = [];
  return {
    async start(probe, prepare) {
      const copy = mkdtempSync(join(tmpdir(), 'vistrel-run-'));
      copies.push(copy);
      cpSync(dir, copy, { recursive: true });
      const browser = await launchProfile(copy, argsFor(stack));
      const errors = watchErrors(browser);
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.addInitScript(initScript(probe, texts));
      await prepare?.(page, browser);
      await page.goto(stack.player.url);
      return {
        page,
        errors,
        async close() {
          await browser.close();
          rmSync(copy, { recursive: true, force: true });
        },
      };
    },
    remove() {
      for (const path of [dir, ...copies]) rmSync(path, { recursive: true, force: true });
    },
  };
}

/** Waits in the page for `drawnAt` or `visibleAt` (NaN on time-out). */
async function whenSet(page: Page, name: 'drawnAt' | 'visibleAt', timeoutMs: number) {
  const at = await page.evaluate(
    ([key, ms]) => (window as unknown as BenchWindow).__vsBench.when(key, ms),
    [name, timeoutMs] as const,
  );
  return at < 0 ? NaN : at;
}

/** Waits until every region is drawn with data; on time-out says which regions are not. */
export async function waitForDrawn(page: Page, timeoutMs = 30_000): Promise<number> {
  await page.evaluate(() => (window as unknown as BenchWindow).__vsBench.watchDrawn());
  const at = await whenSet(page, 'drawnAt', timeoutMs);
  if (Number.isNaN(at)) {
    const report = await drawnReport(page);
    const missing = report.regions.filter((r) => !r.drawn).map((r) => `${r.kind}: ${r.why}`);
    throw new Error(
      `Not every region drawn after ${timeoutMs} ms (${report.count}/${report.expected} boxes; ${missing.join(', ')})`,
    );
  }
  return at;
}

/** Waits until every region's content is visible; the time, or NaN after the time-out. */
export const waitForVisible = (page: Page, timeoutMs = 30_000): Promise<number> =>
  whenSet(page, 'visibleAt', timeoutMs);

export function drawnReport(page: Page): Promise<DrawnReport> {
  return page.evaluate(() => (window as unknown as BenchWindow).__vsBench.drawn());
}

/** What the probes put on the page's window. */
export interface BenchWindow {
  __vsBench: {
    drawnAt: number | undefined;
    visibleAt: number | undefined;
    firstRegionsAt: number | undefined;
    firstPaintAt: number | undefined;
    longTasks: [number, number][];
    drawn(): DrawnReport;
    watchDrawn(): void;
    when(name: 'drawnAt' | 'visibleAt', timeoutMs: number): Promise<number>;
    frames(ms: number): Promise<number[]>;
    watchText(selector: string, text: string, timeoutMs: number): Promise<number>;
  };
}
