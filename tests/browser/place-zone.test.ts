// A screen whose device clock runs in New York while its place is in Jerusalem: every time of
// day shown for the place is Jerusalem's. The page clock is set to just after Jerusalem's
// midnight, when New York is still in the evening of the day before, so the two clocks
// disagree on the hour, the date and the day of the week.
import type { BrowserContext, Page } from 'playwright-core';
import { ID } from 'node-appwrite';
import type { Databases } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_ID } from '../../emulator/schema';
import { haveBrowser } from './browser';
import { startStack } from './harness';
import type { Stack } from './harness';
import {
  COLLECTION_IDS,
  DEMO_PLACE_ID,
  backendOf,
  dataOf,
  layoutRegions,
  pairScreen,
  serverDatabases,
  updateDoc,
} from './support/screen';
import { waitForRegionText, waitForSignage } from './support/signage';
import type { LayoutName } from './support/signage';

const PLACE_ZONE = 'Asia/Jerusalem';
const DEVICE_ZONE = 'America/New_York';

/** The wall clock of a zone at an instant. */
function wall(zone: string, instant: number) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    weekday: 'short',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return {
    date: `${part('year')}-${part('month')}-${part('day')}`,
    dmy: `${part('day')}/${part('month')}/${part('year')}`,
    minute: Number(part('hour')) * 60 + Number(part('minute')),
    weekday: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(part('weekday')),
  };
}

const clockText = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/** "HH:MM" of a calendar answer's time, written with the place's offset. */
const hoursOf = (iso: string) => iso.slice(11, 16);

describe.skipIf(!haveBrowser)("a device in another zone than its place's", () => {
  let stack: Stack;
  let db: Databases;
  let context: BrowserContext;
  let page: Page;
  /** 22:40 UTC today: 00:40 or 01:40 in Jerusalem on the next day, 17:40 or 18:40 in New York. */
  let start: number;

  const pageNow = () => page.evaluate(() => Date.now());

  const regionOf = async (layout: string, kind: string) => {
    const region = (await layoutRegions(db, layout)).find((doc) => dataOf(doc)['id'] === kind);
    if (!region) throw new Error(`The demo's ${layout} layout has no ${kind} region`);
    return region;
  };

  /** Opens a layout through the stored pairing and a reload of the page. */
  const openLayout = async (layout: LayoutName) => {
    await page.evaluate(
      (name) => localStorage.setItem('vistrel.prefs.screen', JSON.stringify(name)),
      layout,
    );
    await page.reload();
  };

  const calendar = async (path: string, query: Record<string, string>) => {
    const url = new URL(path, stack.standIns.url);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    return (await (await fetch(url)).json()) as Record<string, unknown>;
  };

  beforeAll(async () => {
    stack = await startStack();
    const backend = backendOf(stack.emulator);
    db = serverDatabases(backend);
    context = await stack.browser.newContext({
      viewport: { width: 1920, height: 1080 },
      deviceScaleFactor: 1,
      timezoneId: DEVICE_ZONE,
    });
    page = await context.newPage();
    await pairScreen(page, stack.player.url, backend);
    const today = new Date();
    start = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 22, 40);
    await context.clock.install({ time: start });
    // The premise: the two clocks disagree on the hour, the date and the day of the week.
    const place = wall(PLACE_ZONE, start);
    const device = wall(DEVICE_ZONE, start);
    expect([place.date === device.date, place.weekday, place.minute < device.minute]).toEqual([
      false,
      (device.weekday + 1) % 7,
      true,
    ]);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('shows the halachic times, the weekly portion, the date, prayers and the countdown on the place clock', async () => {
    // The countdown's moment: three and a half hours from the page clock's start.
    const countdown = await regionOf('main', 'Countdown');
    const target = start + (3 * 60 + 30) * 60_000 + 45_000;
    await updateDoc(db, 'regions', countdown.$id, { ints: [target] });
    await openLayout('main');
    await waitForSignage(page, 'main', 60_000);
    const now = await pageNow();
    const place = wall(PLACE_ZONE, now);

    // The halachic times of the place's today, as the calendar gives them for Jerusalem.
    const halacha = await regionOf('main', 'Halacha');
    const geonameid = String((dataOf(halacha)['ints'] as number[])[0]);
    const zmanim = await calendar('zmanim', { cfg: 'json', geonameid, date: place.date });
    const times = zmanim['times'] as Record<string, string>;
    const rows = await page
      .locator('[data-region-kind="Halacha"] [data-testid="halacha-row"]')
      .allInnerTexts();
    for (const [title, key] of [
      ['זריחה', 'sunrise'],
      ['שקיעה', 'sunset'],
    ] as const) {
      const row = rows.find((text) => text.includes(title)) ?? '';
      expect(row, `the ${key} row`).toContain(hoursOf(times[key]!));
    }

    // The weekly portion's times are those of the calendar's own texts for the place.
    const shabbat = await calendar('shabbat/', {
      cfg: 'json',
      geonameid,
      M: 'on',
      m: '50',
      pubDate: '0',
      lg: 'he',
    });
    const answered = new Set(
      (shabbat['items'] as { title: string }[]).flatMap(
        ({ title }) => title.match(/\d\d:\d\d/g) ?? [],
      ),
    );
    const portion = await waitForRegionText(page, 'Parasha', /\d\d:\d\d/);
    const shown = portion.match(/\d\d:\d\d/g) ?? [];
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((time) => !answered.has(time))).toEqual([]);

    // The civil date is the place's, already the next day.
    await waitForRegionText(page, 'Date', new RegExp(place.dmy.replace(/\//g, '\\/')));
    // Prayer times are the administrator's wall-clock times, as entered.
    await waitForRegionText(page, 'Prayers', /06:30.*13:30.*19:30/);

    // The countdown counts to the moment itself, whatever either clock reads.
    const lines = await page
      .locator('[data-region-kind="Countdown"] [data-testid="countdown"]')
      .innerText();
    const at = await pageNow();
    const [hours, minutes, seconds] = (lines.match(/\d+/g) ?? []).map(Number);
    const left = ((hours! * 60 + minutes!) * 60 + seconds!) * 1000;
    expect(Math.abs(left - (target - at))).toBeLessThan(3000);
  });

  it("marks the meal and the opening day of the place's clock, not the device's", async () => {
    const now = await pageNow();
    const place = wall(PLACE_ZONE, now);
    const device = wall(DEVICE_ZONE, now);
    // One meal around the place's time of day, one around the device's.
    const around = (minute: number) => ({
      startTime: Math.max(0, minute - 30),
      endTime: minute + 60,
    });
    await updateDoc(db, 'meals', 'demo-meal-1', around(place.minute));
    await updateDoc(db, 'meals', 'demo-meal-3', around(device.minute));
    // The place's zone comes from its calendar answers: the meals and the opening hours join
    // the layout with the halachic times.
    for (const kind of ['Meals', 'WorkHours']) {
      const region = await regionOf('menu', kind);
      await db.createDocument({
        databaseId: DATABASE_ID,
        collectionId: COLLECTION_IDS.regions,
        documentId: ID.unique(),
        data: { ...dataOf(region), place: `${DEMO_PLACE_ID}-main` },
        permissions: region.$permissions,
      });
    }
    await openLayout('main');
    const span = ({ startTime, endTime }: { startTime: number; endTime: number }) =>
      `${clockText(startTime)} - ${clockText(endTime)}`;
    await waitForRegionText(page, 'Meals', new RegExp(span(around(place.minute))), 60_000);
    await waitForRegionText(page, 'WorkHours', /\d\d:\d\d/);

    // The marks follow once the halachic times' answer has named the place's zone.
    const marks = async () => {
      const meals = await page
        .locator('[data-region-kind="Meals"] [data-testid="meal-row"]')
        .evaluateAll((rows) =>
          rows.map((row) => ({ text: (row as HTMLElement).innerText, now: row.dataset['now'] })),
        );
      const markOf = (meal: { startTime: number; endTime: number }) =>
        meals.find((row) => row.text.includes(span(meal)))?.now;
      // The days are listed Sunday first.
      const days = await page
        .locator('[data-region-kind="WorkHours"] [data-testid="day-row"]')
        .evaluateAll((rows) => rows.map((row) => row.dataset['today']));
      return {
        placeMeal: markOf(around(place.minute)),
        deviceMeal: markOf(around(device.minute)),
        today: days.indexOf('true'),
      };
    };
    await expect
      .poll(marks, { timeout: 15_000 })
      .toEqual({ placeMeal: 'true', deviceMeal: 'false', today: place.weekday });
  });
});
