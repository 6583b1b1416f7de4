// A paired screen keeps its content through a restart with nothing reachable: the browser
// (a persistent profile, so the worker and the kept content survive it) starts again while the
// backend, the calendar and weather stand-ins and the player's own server are all stopped.
// Screenshots go to SHOTS_DIR (default /tmp/vistrel-shots/offline).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveBrowser } from './browser';
import { launchProfile, startOfflineStack } from './support/offline-stack';
import type { OfflineStack } from './support/offline-stack';
import {
  backendOf,
  DEMO_PLACE_ID,
  pairScreen,
  serverDatabases,
  topRoute,
  updateDoc,
} from './support/screen';
import {
  LAYOUT_KINDS,
  readRegions,
  sleep,
  waitForRegionText,
  waitForSignage,
} from './support/signage';

const SHOTS = `${process.env.SHOTS_DIR ?? '/tmp/vistrel-shots'}/offline`;
const API_KEY = 'offline-suite-server-key-0123456789abcdef';
/**
 * Both the drawn-in-time check and the blank watch use this count as their threshold, so a layout
 * with some regions missing does not pass as drawn.
 */
const MAIN_REGIONS = LAYOUT_KINDS.main.length;

/** The local day `days` after today as "yyyy-MM-dd", and its converter query. */
function dayAfter(days: number): { iso: string; converter: string } {
  // The Date constructor carries a day past the month's end into the next month: 30 January plus 7
  // is day 37, which becomes 6 February. Noon keeps a daylight-saving change from pushing the
  // result into a neighbouring day.
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12);
  const pad = (n: number) => String(n).padStart(2, '0');
  // The two forms pad differently: 6 February ends in "-02-06" in `iso` but is "gm=2&gd=6" in
  // `converter`. The closing "&g2h=1" also bounds the day number, so a search for gd=1 cannot
  // match a key with gd=12.
  return {
    iso: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
    converter: `gy=${day.getFullYear()}&gm=${day.getMonth() + 1}&gd=${day.getDate()}&g2h=1`,
  };
}

/**
 * The part of the stored record that the tests read. Each answer is a pair whose first item is a
 * key containing the request's path and query, so tests find an answer by searching the key for a
 * fragment.
 */
interface KeptSummary {
  version: number;
  savedAt: number;
  answers: [string, { answer: Record<string, unknown> }][];
}

/** The snapshot the page keeps in IndexedDB, read in the page; null when there is none. */
function readKept(page: Page): Promise<KeptSummary | null> {
  // The callback runs inside the page, so it can use nothing from this module, and its result must
  // survive being serialized on the way back.
  return page.evaluate(
    () =>
      new Promise<KeptSummary | null>((resolve, reject) => {
        // Opening without a version creates an empty database when there is none. A page that has
        // kept nothing therefore shows up as a missing store, which resolves to null, and not as
        // an open error.
        const open = indexedDB.open('vistrel-snapshot');
        open.onerror = () => reject(new Error('no database'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('content')) return resolve(null);
          const get = db.transaction('content').objectStore('content').get('snapshot');
          get.onsuccess = () => {
            const value = get.result as KeptSummary | undefined;
            resolve(
              value
                ? { version: value.version, savedAt: value.savedAt, answers: value.answers }
                : null,
            );
            // An open connection would hold up a later upgrade or deletion of the database by the
            // page itself.
            db.close();
          };
        };
      }),
  );
}

/** Overwrites the kept snapshot's version (an older player's snapshot). */
function ageKept(page: Page, version: number): Promise<void> {
  // `version` travels as an argument because the page function cannot see this scope; inside the
  // page it is `old`.
  return page.evaluate(
    (old) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('vistrel-snapshot');
        open.onsuccess = () => {
          // The read and the write share one transaction. The put is issued inside the get's
          // callback, while the transaction is still active, and every field but `version` is
          // written back as it was read.
          const store = open.result.transaction('content', 'readwrite').objectStore('content');
          const get = store.get('snapshot');
          get.onsuccess = () => {
            store.put({ ...(get.result as object), version: old }, 'snapshot').onsuccess = () =>
              resolve();
          };
        };
      }),
    version,
  );
}

const homeScreen = (page: Page) =>
  page.locator('[data-route="/home_screen"] [data-testid="home-screen"]');

// The tests form one story and depend on their order: the first fills the profile and then stops
// everything, the next two run on the kept content, the fourth brings the backend back, and the
// last two each put one obstacle before a reload.
describe.skipIf(!haveBrowser)('a screen restarted with nothing reachable', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vistrel-offline-'));
  const dataFile = join(dir, 'backend.sqlite');
  const profile = join(dir, 'profile');
  let stack: OfflineStack | undefined;
  let context: BrowserContext | undefined;
  let page: Page;
  // Set by the first test while online and compared by the next-day test, which needs proof that
  // the Hebrew date moved on.
  let before: { date: string };

  // Each launch uses the same profile directory, which is what carries the worker and IndexedDB
  // over the restart. A persistent context normally opens with a page already there, so that one
  // is taken before a new one is made.
  const launch = async () => {
    context = await launchProfile(profile);
    page = context.pages()[0] ?? (await context.newPage());
  };

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    stack = await startOfflineStack({
      playerDir: 'dist',
      data: dataFile,
      apiKey: API_KEY,
      weatherApiKey: 'offline-key',
    });
    await launch();
  });

  it("keeps the content and the week's calendar while it runs", async () => {
    await pairScreen(page, stack!.playerUrl, backendOf(stack!.emulator));
    await waitForSignage(page, 'main');
    // The worker is installed and the content, with the week's calendar, is kept.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The furthest day of the look-ahead. Once both its calendar answer and its date conversion
    // are among the kept keys, the stack may stop; stopping sooner could leave the later tests
    // without the days they jump to.
    const last = dayAfter(7);
    await expect
      .poll(
        async () => {
          const kept = await readKept(page);
          // With no snapshot yet the joined keys are an empty string, so the poll goes on instead
          // of throwing.
          const keys = kept?.answers.map(([key]) => key).join('\n') ?? '';
          return keys.includes(`date=${last.iso}`) && keys.includes(last.converter);
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(true);
    const regions = await readRegions(page);
    before = { date: regions.find((r) => r.kind === 'Date')?.text ?? '' };
    // The browser closes before the stack stops, so the outage is met by a fresh start and not by
    // a page that is still running.
    await context!.close();
    await stack!.stop();
  });

  // The context may be closed already or never have been opened, hence the swallowed error and the
  // optional calls. The directory goes last because the backend's data file and the browser
  // profile are inside it.
  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await stack?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('draws the kept signage with the offline mark within 2 s of the page load', async () => {
    await launch();
    // Installed before the page loads, so that its timers run on the controlled clock and the next
    // test can jump ahead.
    await context!.clock.install({ time: new Date() });
    await page.goto(stack!.playerUrl);
    // The predicate returns false until both the mark and enough regions are present, then the
    // page's own performance.now(). The time is thus taken in the page at the passing poll, at
    // most about 50 ms late, without the round trip to the test.
    const drawnAt = await page.waitForFunction(
      (count) => {
        const home = document.querySelector(
          '[data-route="/home_screen"] [data-testid="home-screen"]',
        );
        const mark = home?.querySelector('[data-testid="offline-mark"]');
        const regions = home?.querySelectorAll('[data-region-kind]').length ?? 0;
        return mark && regions >= count ? performance.now() : false;
      },
      MAIN_REGIONS,
      { timeout: 10_000, polling: 50 },
    );
    expect(await drawnAt.jsonValue()).toBeLessThan(2_000);
    await expect(page.getByTestId('offline-mark').textContent()).resolves.toMatch(
      /^Offline — showing content of \d\d:\d\d$/,
    );
    await waitForSignage(page, 'main', 10_000);
    await page.screenshot({ path: `${SHOTS}/offline-start.png` });
  });

  it("shows the next day's Hebrew date and halachic times from the look-ahead", async () => {
    const now = new Date();
    // Started at 10:00, the test jumps 35.5 hours, barring a daylight-saving change in between.
    const tomorrowNight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 21, 30);
    // Past tomorrow's nightfall the Hebrew day is already the one of the civil day after.
    const hebrewDay = dayAfter(2);
    await context!.clock.fastForward(tomorrowNight.getTime() - now.getTime());
    // Page restarted with nothing reachable: the answers come from the kept snapshot.
    const kept = await readKept(page);
    const converter = kept?.answers.find(([key]) => key.includes(hebrewDay.converter))?.[1];
    const text = converter?.answer.hebrew;
    // Without a kept answer this text becomes the pattern for the Date region, so the wait fails
    // with a message that names the cause.
    const hebrew = typeof text === 'string' ? text : 'no kept answer';
    await waitForRegionText(page, 'Date', new RegExp(hebrew), 15_000);
    const halacha = await waitForRegionText(page, 'Halacha', /\d\d:\d\d/, 15_000);
    // Tomorrow's times are those of tomorrow's kept answer (near the solstice they can equal
    // today's to the minute, so "different from yesterday" proves nothing).
    const zmanim = kept?.answers.find(
      ([key]) => key.includes('/zmanim') && key.includes(`date=${dayAfter(1).iso}`),
    )?.[1];
    const times = Object.values((zmanim?.answer.times ?? {}) as Record<string, unknown>);
    // Characters 11 to 16 of an ISO time are its hours and minutes: a string ending in
    // "T17:42:00+02:00" gives "17:42". Values that are not strings are dropped first.
    const keptTimes = new Set(
      times.filter((t): t is string => typeof t === 'string').map((t) => t.slice(11, 16)),
    );
    const shownTimes = halacha.match(/\d\d:\d\d/g) ?? [];
    expect(keptTimes.size).toBeGreaterThan(0);
    // Comparing the leftover list with an empty one makes a failure print the times that were
    // shown but not kept.
    expect(shownTimes.filter((t) => !keptTimes.has(t))).toEqual([]);
    expect(hebrew).not.toBe('no kept answer');
    expect(before.date).not.toContain(hebrew);
    await page.screenshot({ path: `${SHOTS}/next-day.png` });
  });

  it('takes the edits made meanwhile within 15 s once the backend is back, never blank', async () => {
    // The watch starts before the backend returns and samples every 50 ms, so it covers the whole
    // switch from kept to live content. A sample counts as blank when regions are missing or the
    // sign-in screen exists anywhere in the page.
    await page.evaluate((count) => {
      const holder = window as unknown as { __blank: number; __blankWatch: number };
      holder.__blank = 0;
      holder.__blankWatch = window.setInterval(() => {
        const home = document.querySelector(
          '[data-route="/home_screen"] [data-testid="home-screen"]',
        );
        const regions = home?.querySelectorAll('[data-region-kind]').length ?? 0;
        if (regions < count || document.querySelector('[data-route="/sign_in_screen"]')) {
          holder.__blank += 1;
        }
      }, 50);
    }, MAIN_REGIONS);
    await stack!.restart();
    const edited = 'בית כנסת אהל משה — renamed while offline';
    await updateDoc(serverDatabases(backendOf(stack!.emulator)), 'places', DEMO_PLACE_ID, {
      name: edited,
    });
    // The new name and the vanished mark share one budget of 15 s: if the name takes 4 s, the mark
    // has 11 s left.
    const back = Date.now();
    await waitForRegionText(page, 'Name', /renamed while offline/, 15_000);
    await expect
      .poll(() => page.getByTestId('offline-mark').count(), {
        timeout: 15_000 - (Date.now() - back),
      })
      .toBe(0);
    expect(Date.now() - back).toBeLessThan(15_000);
    // Gives the watch about ten more samples after the mark has gone.
    await sleep(500);
    // A reload would have wiped this counter and returned undefined, so zero also shows that the
    // page took the edit without restarting.
    expect(await page.evaluate(() => (window as unknown as { __blank: number }).__blank)).toBe(0);
    expect(await topRoute(page)).toBe('/home_screen');
    await page.screenshot({ path: `${SHOTS}/back-online.png` });
  });

  it('goes to sign-in when the backend answers the session check with a typed 401', async () => {
    // A snapshot must exist first; otherwise reaching the sign-in screen would not show that the
    // 401 outranks kept content.
    await expect.poll(() => readKept(page).then((k) => k !== null), { timeout: 10_000 }).toBe(true);
    // Only the account address is answered here; the page's other requests still reach the running
    // backend.
    await page.route(`${stack!.emulator.url}/account`, (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({
          message: 'User (role: guests) missing scope (account)',
          code: 401,
          type: 'general_unauthorized_scope',
          version: '1.6.0',
        }),
      }),
    );
    await page.reload();
    await page.locator('[data-route="/sign_in_screen"]').waitFor({ timeout: 15_000 });
    expect(await homeScreen(page).count()).toBe(0);
    await page.unroute(`${stack!.emulator.url}/account`);
  });

  it('ignores a snapshot of an older version: the splash says the backend is unreachable', async () => {
    await page.route(`${stack!.emulator.url}/**`, (route) => route.abort('connectionrefused'));
    await ageKept(page, 0);
    await page.reload();
    await page.getByTestId('retry-panel').waitFor({ timeout: 15_000 });
    expect(await homeScreen(page).count()).toBe(0);
    // The outdated record is gone from the store, not merely passed over while drawing.
    await expect(readKept(page)).resolves.toBeNull();
    await page.unroute(`${stack!.emulator.url}/**`);
  });
});
