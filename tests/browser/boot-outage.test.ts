// A paired screen that starts while its backend cannot be reached, or answers only with server
// errors, or while the network is cut: it keeps its pairing, says so on the splash and tries
// again, and opens the home screen as soon as the backend answers, without being paired again.
// Screenshots go to SHOTS_DIR (default /tmp/vistrel-shots/boot-outage).
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PLACE_ID } from '../../emulator/seed/demo';
import { haveBrowser, openPage } from './browser';
import { startStack } from './harness';
import type { Stack } from './harness';
import { backendOf, pairScreen, sawSignIn, topRoute, watchForSignIn } from './support/screen';

const SHOTS = `${process.env.SHOTS_DIR ?? '/tmp/vistrel-shots'}/boot-outage`;
const PROBLEM = "The server could not be reached to check this screen's sign-in";

type Outage = (route: Route) => Promise<void>;

const refused: Outage = (route) => route.abort('connectionrefused');
const serverError: Outage = (route) =>
  route.fulfill({
    status: 503,
    contentType: 'application/json',
    body: JSON.stringify({
      message: 'Server Error',
      code: 503,
      type: 'general_server_error',
      version: '1.6.0',
    }),
  });

/**
 * Drops the content the screen keeps at the next page load, before the player reads it (a
 * running screen may write it again at any moment), so the start-up has only the splash.
 */
async function forgetKeptContentOnLoad(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (sessionStorage.getItem('vs-forget-kept') !== '1') return;
    sessionStorage.removeItem('vs-forget-kept');
    const open = indexedDB.open('vistrel-snapshot');
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('content')) return db.close();
      const tx = db.transaction('content', 'readwrite');
      tx.objectStore('content').delete('snapshot');
      tx.oncomplete = () => db.close();
    };
  });
}

const storedPlace = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('vistrel.prefs.place') ?? 'null') as unknown);

describe.skipIf(!haveBrowser)('a paired screen that starts during an outage', () => {
  let stack: Stack;
  let page: Page;
  /** Times the page asked the backend for its account since the last reset. */
  let accountChecks = 0;
  const backendUrl = () => `${stack.emulator.url}/**`;

  const waitForChecks = (count: number) =>
    expect
      .poll(() => accountChecks, { timeout: 30_000, interval: 200 })
      .toBeGreaterThanOrEqual(count);

  const homeScreen = () => page.locator('[data-route="/home_screen"] [data-testid="home-screen"]');

  /**
   * Reloads with the backend failing as `outage` says and no kept content (a screen with kept
   * content shows that instead: the offline suite), and checks the splash's problem panel.
   */
  async function startDuring(outage: Outage, shot: string): Promise<void> {
    await page.route(backendUrl(), outage);
    await page.evaluate(() => sessionStorage.setItem('vs-forget-kept', '1'));
    accountChecks = 0;
    await page.reload();
    const panel = page.getByTestId('retry-panel');
    await panel.waitFor({ timeout: 20_000 });
    await expect(panel.textContent()).resolves.toContain(PROBLEM);
    // The first attempt after the pause (5 s) meets the same outage: still the splash.
    await waitForChecks(2);
    await page.waitForTimeout(300);
    expect(await topRoute(page)).toBe('/splash');
    expect(await panel.isVisible()).toBe(true);
    expect(await sawSignIn(page)).toBe(false);
    expect(await storedPlace(page)).toBe(DEMO_PLACE_ID);
    await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  }

  /** The home screen with its regions, reached without the sign-in screen. */
  async function expectHomeWithoutPairing(timeout: number): Promise<void> {
    await homeScreen().waitFor({ timeout });
    await page.waitForFunction(() => document.querySelectorAll('[data-region-kind]').length > 0);
    expect(await topRoute(page)).toBe('/home_screen');
    expect(await page.getByTestId('retry-panel').count()).toBe(0);
    expect(await sawSignIn(page)).toBe(false);
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    stack = await startStack();
    ({ page } = await openPage(stack.browser));
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/v1/account') {
        accountChecks += 1;
      }
    });
    await watchForSignIn(page.context());
    await forgetKeptContentOnLoad(page.context());
    await pairScreen(page, stack.player.url, backendOf(stack.emulator));
  });
  afterAll(async () => {
    await page?.context().close();
    await stack?.close();
  });

  it.each<[string, Outage]>([
    ['backend-unreachable', refused],
    ['backend-503', serverError],
  ])(
    '%s: shows the problem on the splash, then the home screen once the backend is back',
    async (shot, outage) => {
      await startDuring(outage, shot);
      await page.unroute(backendUrl());
      // The next attempt is at most 10 s away.
      await expectHomeWithoutPairing(30_000);
    },
  );

  it('network cut: goes on at once when the network comes back, not at the end of the pause', async () => {
    await startDuring(refused, 'network-cut');
    // The second failure set the next attempt 10 s away.
    await page.context().setOffline(true);
    await page.unroute(backendUrl());
    await page.waitForTimeout(500);
    const before = accountChecks;
    await page.context().setOffline(false);
    await expectHomeWithoutPairing(6_000);
    expect(accountChecks).toBe(before + 1);
  });
});
