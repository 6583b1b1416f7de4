// A new player build deployed on the same address reaches a running screen by itself: build A
// is served and paired, build B replaces it on the host, and once the screen's network comes
// back the worker finds B, which takes over at a quiet moment with a reload, never through
// the sign-in screen. Two builds of their own, in temporary folders.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveBrowser } from './browser';
import { startStack } from './harness';
import type { Stack } from './harness';
import { servePlayer } from '../../tools/serve-player';
import type { PlayerServer } from '../../tools/serve-player';
import { backendOf, pairScreen } from './support/screen';
import { LAYOUT_KINDS } from './support/signage';

const VERSION_A = '0.1.0-a';
const VERSION_B = '0.1.0-b';

function build(outDir: string, version: string): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      stdio: 'inherit',
      env: { ...process.env, VISTREL_VERSION: version },
    },
  );
}

interface Seen {
  /** The entry scripts the page ran, in order: each build has its own. */
  bundles: string[];
  signIn: boolean;
  /** Moments (after the first home screen) with neither the splash nor a drawn home screen. */
  blank: number;
}

/** Follows every page load of the context: the build it runs, sign-in, blanks. */
async function watchLoads(context: BrowserContext, seen: Seen): Promise<void> {
  await context.exposeBinding('__vsSeen', (_source, kind: string, value: string) => {
    if (kind === 'bundle' && !seen.bundles.includes(value)) seen.bundles.push(value);
    if (kind === 'sign-in') seen.signIn = true;
    if (kind === 'blank') seen.blank += 1;
  });
  await context.addInitScript((regions: number) => {
    const report = (kind: string, value: string) =>
      (window as unknown as { __vsSeen?: (kind: string, value: string) => Promise<void> })
        .__vsSeen?.(kind, value)
        .catch(() => undefined);
    const check = () => {
      const entry = document.querySelector<HTMLScriptElement>(
        'script[type="module"][src*="/index-"]',
      );
      if (entry) void report('bundle', new URL(entry.src).pathname);
      if (document.querySelector('[data-route="/sign_in_screen"]')) void report('sign-in', '');
      // The page's own splash (until the splash view has drawn its own over it) is the splash
      // as well: a change of the page's head while it shows is no blank moment.
      const splash = document.querySelector('#vs-page-splash, [data-testid="splash-screen"]');
      const home = document.querySelector(
        '[data-route="/home_screen"] [data-testid="home-screen"]',
      );
      const drawn = (home?.querySelectorAll('[data-region-kind]').length ?? 0) >= regions;
      const shown = sessionStorage.getItem('vs-home-seen') === '1';
      if (drawn) sessionStorage.setItem('vs-home-seen', '1');
      else if (shown && !splash && document.readyState === 'complete') void report('blank', '');
    };
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, LAYOUT_KINDS.main.length);
}

describe.skipIf(!haveBrowser)('a new build deployed on the same address', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vistrel-update-'));
  const distA = join(dir, 'a');
  const distB = join(dir, 'b');
  let stack: Stack;
  let player: PlayerServer | undefined;
  let context: BrowserContext;
  let page: Page;
  const seen: Seen = { bundles: [], signIn: false, blank: 0 };
  /** The entry script of a build, as its index.html names it. */
  const entryOf = (dist: string) =>
    /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1];

  beforeAll(async () => {
    build(distA, VERSION_A);
    build(distB, VERSION_B);
    stack = await startStack({ playerDir: distA });
    context = await stack.browser.newContext({ viewport: { width: 1920, height: 1080 } });
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await player?.close().catch(() => undefined);
    // The first build's server was closed already.
    await stack?.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs the new version after the network comes back, without sign-in or a blank screen', async () => {
    await pairScreen(page, stack.player.url, backendOf(stack.emulator));
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 15_000,
      })
      .toBe(true);
    await watchLoads(context, seen);
    await page.reload();
    await page.locator('[data-route="/home_screen"] [data-region-kind]').first().waitFor();
    expect(seen.bundles).toEqual([entryOf(distA)]);

    // Build B on the same address; the screen's network drops and comes back.
    const port = stack.player.port;
    await stack.player.close();
    player = await servePlayer({ dir: distB, port, settings: stack.settings });
    await context.setOffline(true);
    await page.waitForTimeout(500);
    await context.setOffline(false);

    await expect
      .poll(() => seen.bundles, { timeout: 60_000, interval: 500 })
      .toEqual([entryOf(distA), entryOf(distB)]);
    await page.locator('[data-route="/home_screen"] [data-region-kind]').first().waitFor({
      timeout: 30_000,
    });
    expect(seen.signIn).toBe(false);
    expect(seen.blank).toBe(0);
  });
});
