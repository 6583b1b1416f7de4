// A day of a screen that nobody looks after, in simulated time: the page's clock runs from late
// morning to past midnight in a zone seven hours behind the place's. On the way the calendar and
// weather services fail for the first twenty minutes, one picture download never answers, a
// frame fails on its first drawing, a timed message comes and goes, the administration side
// moves, switches and upserts records and registers the screen, and at last ends its session.
// At each checkpoint every region shows what it should, and none stays broken.
import { randomUUID } from 'node:crypto';
import type { Databases } from 'node-appwrite';
import { Users } from 'node-appwrite';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER_ID } from '../../emulator/seed/demo';
import { haveBrowser } from './browser';
import { startStack } from './harness';
import type { Stack } from './harness';
import {
  DAY_KINDS,
  DEVICE_ZONE,
  MOVED_ANNOUNCEMENT,
  STALLED_PICTURE,
  SWITCHED_EVENT,
  TIMED_SUBJECT,
  UPSERTED,
  advance,
  advanceTo,
  afternoonEdits,
  failWorkHoursOnce,
  gateServices,
  installClock,
  markedDays,
  mealRows,
  pageNow,
  placeDayOf,
  placeInstant,
  registerScreen,
  setUpDayPlace,
  stallPicture,
  upsertNotice,
} from './support/day-place';
import type { PictureStall, ServiceGate } from './support/day-place';
import { tapRealtime } from './support/fault-stack';
import type { RealtimeTap } from './support/fault-stack';
import { COLLECTION_IDS, backendOf, pairScreen, serverDatabases, topRoute } from './support/screen';
import { DATABASE_ID } from '../../emulator/schema';
import { KIND_CONTENT, readRegions, regionProblems, sleep } from './support/signage';
import type { RegionReport } from './support/signage';
import { faultProblems } from './support/watch';

const MINUTE = 60_000;

/** The place's calendar day the simulated day starts on (today in Jerusalem). */
const today = placeDayOf(Date.now());
const START = placeInstant(today.day, 11, 30);
const TIMED: [number, number] = [placeInstant(today.day, 12, 5), placeInstant(today.day, 12, 10)];

describe.skipIf(!haveBrowser)('a simulated day of one screen', () => {
  let stack: Stack;
  let db: Databases;
  let context: BrowserContext;
  let page: Page;
  let services: ServiceGate;
  let picture: PictureStall;
  let sockets: RealtimeTap;
  const uuid = randomUUID();
  const pageErrors: string[] = [];

  const regions = () => readRegions(page);
  const region = async (kind: string): Promise<RegionReport> => {
    const found = (await regions()).find((r) => r.kind === kind);
    if (!found) throw new Error(`No ${kind} region`);
    return found;
  };
  /** Waits (in real time, the page's clock running) until `check` holds. */
  const until = async (what: string, check: () => boolean | Promise<boolean>, ms = 15_000) => {
    const deadline = Date.now() + ms;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`Never seen: ${what}`);
      await sleep(150);
    }
  };
  /**
   * Moves the page's clock forward in steps until `check` holds; after the last step the page
   * has a few more seconds. Fails when it never holds. (Seen once is enough: a rotating region
   * shows the awaited card only part of the time.)
   */
  const advanceUntil = async (
    what: string,
    check: () => boolean | Promise<boolean>,
    ms: number,
    stepMs: number,
  ) => {
    if (!(await advance(page, ms, stepMs, check))) await until(what, check, 5_000);
  };
  const shows = (kind: string, text: RegExp | string) => async () => {
    const shown = (await region(kind)).text;
    return typeof text === 'string' ? shown.includes(text) : text.test(shown);
  };
  /** Every region drawn with something, none failed nor showing a failure text. */
  const brokenRegions = async (allowed: readonly string[] = []) => {
    const all = await regions();
    const problems = all.flatMap((r) =>
      allowed.includes(r.kind) ? [] : faultProblems(r).map((p) => `${r.kind} ${p}`),
    );
    const order = all.map((r) => r.kind).join(',');
    if (order !== DAY_KINDS.join(',')) problems.push(`regions ${order}`);
    return problems;
  };
  const unregisteredCard = () =>
    page
      .locator('[data-testid="unregistered-card"]')
      .count()
      .then((n) => n > 0);

  beforeAll(async () => {
    stack = await startStack();
    db = serverDatabases(backendOf(stack.emulator));
    await setUpDayPlace(db, TIMED);
    context = await stack.browser.newContext({
      viewport: { width: 1920, height: 1080 },
      deviceScaleFactor: 1,
      timezoneId: DEVICE_ZONE,
      // Requests go straight from the page, so the test sees (and holds) each one.
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => {
      if (localStorage.getItem('vistrel.prefs.locale') === null) {
        localStorage.setItem('vistrel.prefs.locale', '"ru_RU"');
      }
    });
    await failWorkHoursOnce(context);
    services = await gateServices(context, stack.standIns.url);
    picture = await stallPicture(context, STALLED_PICTURE.fileId);
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    sockets = await tapRealtime(page);
    await installClock(page, START);
    await pairScreen(page, stack.player.url, backendOf(stack.emulator), uuid);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('opens at 11:30 with every region drawn while the services fail, one frame failing', async () => {
    await until('the day layout', async () => (await regions()).length === DAY_KINDS.length);
    expect(await unregisteredCard()).toBe(true);
    await until('the opening-hours failure', async () =>
      (await region('WorkHours')).testIds.includes('frame-failure'),
    );
    // The failure stays in its region; the rest is drawn, and the halachic times and the
    // weather wait for their services without showing an error.
    await until(
      'every other region drawn',
      async () => (await brokenRegions(['WorkHours'])).length === 0,
    );
    expect(services.refused).toBeGreaterThan(0);
    expect(picture.held).toBeGreaterThan(0);
  });

  it('redraws the failed frame after its back-off, and the stalled picture no longer holds the staff', async () => {
    await advance(page, 35_000, 5_000);
    await until('the opening hours', async () =>
      (await region('WorkHours')).testIds.includes('day-row'),
    );
    // Midday in Jerusalem is early morning in New York: the same weekday.
    expect(await markedDays(page)).toEqual([today.weekday]);
    await until('a staff card', async () => (await region('Staff')).testIds.includes('staff-card'));
    expect(await brokenRegions()).toEqual([]);
  });

  it('follows the administration side: moved, switched and upserted records, the screen registered', async () => {
    await afternoonEdits(db);
    await until(
      'the moved announcement gone',
      async () => !(await shows('Announcements', MOVED_ANNOUNCEMENT.title)()),
    );
    await until('the upserted announcement', shows('Announcements', UPSERTED.first), 30_000);
    await upsertNotice(db, UPSERTED.then);
    await until('the upsert applied as an update', shows('Announcements', UPSERTED.then));
    await until(
      'the event among the synagogue events',
      shows('SynEvents', SWITCHED_EVENT.title),
      30_000,
    );
    expect(await shows('Events', SWITCHED_EVENT.title)()).toBe(false);

    await registerScreen(db, uuid);
    await until('the unregistered card gone', async () => !(await unregisteredCard()), 20_000);
  });

  it("shows the halachic times and the weather once the services are back, in the place's time", async () => {
    await advanceTo(page, START + 20 * MINUTE);
    services.down = false;
    picture.release();
    let left: string[] = [];
    const recovered = async () => {
      const [halacha, weather] = [await region('Halacha'), await region('Weather')];
      left = [...regionProblems(halacha), ...regionProblems(weather)];
      return left.length === 0;
    };
    // The retries back off to at most ten minutes between tries (±10 %): one refused in the
    // outage's last moment comes again within eleven minutes, and no clock step cuts it.
    await advanceUntil('halachic times and weather', recovered, 12 * MINUTE, 30_000).catch(
      (error: Error) => {
        throw new Error(`${error.message}: ${left.join('; ')}`);
      },
    );
    const answer = (await (
      await fetch(`${stack.standIns.url}zmanim?cfg=json&geonameid=281184&date=${today.day}`)
    ).json()) as { times: Record<string, string> };
    const sunrise = answer.times.sunrise!.slice(11, 16);
    expect((await region('Halacha')).text).toContain(sunrise);
    expect((await region('Date')).text).toContain(today.civil);
    expect(await brokenRegions()).toEqual([]);
  });

  it('shows the timed message from 12:05 to 12:10 and the lunch as the current meal', async () => {
    expect(await pageNow(page)).toBeLessThan(TIMED[0]);
    expect(await shows('TimedMsg', TIMED_SUBJECT)()).toBe(false);
    await advanceTo(page, TIMED[0] - 2_000, MINUTE);
    await page.clock.fastForward(2_300);
    await until('the timed message at its start', shows('TimedMsg', TIMED_SUBJECT), 1_500);
    const lunch = (await mealRows(page)).filter((row) => row.now);
    expect(lunch.map((row) => row.text)).toEqual([expect.stringMatching(/12:00 - 14:30/)]);
    await advanceTo(page, TIMED[1], MINUTE);
    await page.clock.fastForward(500);
    await until(
      'the timed message gone at its end',
      async () => !(await shows('TimedMsg', TIMED_SUBJECT)()),
      1_500,
    );
    // The stalled picture was tried again once it answered.
    await advanceUntil(
      'the stalled picture shown',
      async () => {
        const staff = await region('Staff');
        return (
          staff.text.includes(STALLED_PICTURE.name) &&
          staff.images.loaded === staff.images.total &&
          staff.images.total > 0
        );
      },
      12 * MINUTE,
      MINUTE,
    );
    expect(await brokenRegions()).toEqual([]);
  });

  it('marks the dinner from 22:00 to 02:00 as current at 23:30 and at 01:00 the next day', async () => {
    await advanceTo(page, placeInstant(today.day, 23, 30), 30 * MINUTE);
    await advance(page, MINUTE);
    await until('dinner marked at 23:30', async () =>
      (await mealRows(page)).some((row) => row.now && row.text.includes('22:00 - 02:00')),
    );
    expect(await markedDays(page)).toEqual([today.weekday]);
    expect((await region('Date')).text).toContain(today.civil);
    expect(await brokenRegions()).toEqual([]);

    const oneAm = placeInstant(today.day, 23, 30) + 90 * MINUTE;
    const tomorrow = placeDayOf(oneAm);
    await advanceTo(page, oneAm, 30 * MINUTE);
    await advance(page, MINUTE);
    // 18:00 of the day before on the device: the place's date and weekday count.
    await until('the next day at 01:00', async () =>
      (await region('Date')).text.includes(tomorrow.civil),
    );
    expect((await mealRows(page)).filter((row) => row.now).map((row) => row.text)).toEqual([
      expect.stringContaining('22:00 - 02:00'),
    ]);
    expect(await markedDays(page)).toEqual([tomorrow.weekday]);
    for (const kind of ['Weather', 'Halacha', 'Staff']) {
      expect(regionProblems(await region(kind), KIND_CONTENT[kind]), kind).toEqual([]);
    }
    expect(await brokenRegions()).toEqual([]);
  });

  it('lands on the sign-in screen with the translated notice once the session is revoked', async () => {
    const loginChannel = `databases.${DATABASE_ID}.collections.${COLLECTION_IDS.tvLogins}.documents`;
    const placeChannels = () =>
      sockets
        .openChannels()
        .flat()
        .filter((c) => c !== loginChannel);
    // After the jumps of the clock the place's subscription may be being rebuilt.
    const placeOpen = () => placeChannels().length > 0;
    await advanceUntil('the place channels open', placeOpen, 2 * MINUTE, 5_000);
    const users = new Users(db.client);
    const { sessions } = await users.listSessions({ userId: DEMO_USER_ID });
    expect(sessions.length).toBeGreaterThan(0);
    for (const session of sessions) {
      await users.deleteSession({ userId: DEMO_USER_ID, sessionId: session.$id });
    }
    const signedOut = async () => (await topRoute(page)) === '/sign_in_screen';
    await advanceUntil('the sign-in screen', signedOut, 12 * MINUTE, 20_000);
    await expect
      .poll(() => page.locator('[data-testid="signed-out-notice"]').innerText())
      .toContain('Этот экран был отключён от учётной записи. Подключите его снова.');
    // Only the pairing channel stays open: nothing of the place is listened to any more.
    const onlyPairing = JSON.stringify([[loginChannel]]);
    await until(
      'only the pairing channel open',
      () => JSON.stringify(sockets.openChannels()) === onlyPairing,
    );
    expect(pageErrors).toEqual([]);
  });
});
