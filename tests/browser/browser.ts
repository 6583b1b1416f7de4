// Finds and launches the system Chromium for the browser tests (never a downloaded build).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';

export function findChromium(): string | undefined {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/** True when the browser tests must run (CI); otherwise they skip without a browser. */
export const browserRequired = process.env.REQUIRE_BROWSER === '1' || process.env.CI === 'true';

export const chromiumPath = findChromium();
if (!chromiumPath && browserRequired) {
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}
export const haveBrowser = chromiumPath !== undefined;

export const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('No Chromium found');
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: browserArgs });
}

export interface WatchedPage {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** A page with its console errors and page errors collected for assertions. */
export async function openPage(
  browser: Browser,
  viewport = { width: 1920, height: 1080 },
): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors };
}
