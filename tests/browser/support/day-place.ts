// The place of the simulated day and the levers the day pulls: one layout holding every region
// the day touches, the records the day edits, the outside services and one picture download
// that can be held up, a frame made to fail on its first drawing, and the page's clock.
import { TZDate } from '@date-fns/tz';
import { ID, Query } from 'node-appwrite';
import type { Databases } from 'node-appwrite';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { DATABASE_ID } from '../../../emulator/schema';
import { COLLECTION_IDS, DEMO_PLACE_ID, dataOf, layoutRegions } from './screen';
import { sleep } from './signage';

/** The place's zone (the calendar service answers for Jerusalem) and the device's. */
export const PLACE_ZONE = 'Asia/Jerusalem';
export const DEVICE_ZONE = 'America/New_York';
const JERUSALEM_GEONAME = 281184;

/** The kinds of the day's layout, in the order of its regions. */
export const DAY_KINDS = [
  'Date',
  'Halacha',
  'Weather',
  'Meals',
  'WorkHours',
  'TimedMsg',
  'Announcements',
  'SynEvents',
  'Events',
  'Staff',
] as const;

const REGION_SETTINGS: Record<string, Record<string, unknown>> = {
  Date: { bools: [true] },
  Halacha: { strings: ['Jerusalem', 'heb'], ints: [JERUSALEM_GEONAME] },
  Weather: { strings: ['Jerusalem'], doubles: [31.7683, 35.2137] },
  Staff: { strings: ['NoGroup'], ints: [5, 8] },
};

/** A wall-clock time of the place as an instant: `day` is "YYYY-MM-DD". */
export function placeInstant(day: string, hours: number, minutes = 0): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new TZDate(year, month - 1, date, hours, minutes, 0, PLACE_ZONE).getTime();
}

/** The place's calendar day of an instant: "YYYY-MM-DD", the civil date text and weekday. */
export function placeDayOf(instant: number): { day: string; civil: string; weekday: number } {
  const date = new TZDate(instant, PLACE_ZONE);
  const pad = (n: number) => String(n).padStart(2, '0');
  const [y, m, d] = [date.getFullYear(), pad(date.getMonth() + 1), pad(date.getDate())];
  return { day: `${y}-${m}-${d}`, civil: `${d}/${m}/${y}`, weekday: date.getDay() };
}

export const TIMED_SUBJECT = 'Mincha in the small hall';
/** The demo record moved to another place, and the one switched to a synagogue event. */
export const MOVED_ANNOUNCEMENT = { id: 'demo-ann-1', title: 'שיפוץ עזרת הנשים' };
export const SWITCHED_EVENT = { id: 'demo-event-1', title: 'Community blood drive' };
export const UPSERTED = {
  id: 'day-upserted-notice',
  first: 'Chanukah candle lighting',
  then: 'Chanukah candle lighting at 16:30',
};
/** The staff member whose picture download stalls. */
export const STALLED_PICTURE = { fileId: 'demo-staff-gabbai', name: 'David Mizrahi' };

/**
 * Turns the demo place into the day's: the "main" layout holds the day's regions, dinner runs
 * from 22:00 to 02:00, and the only timed message runs from `timed[0]` to `timed[1]`.
 */
export async function setUpDayPlace(db: Databases, timed: [number, number]): Promise<void> {
  const regions = await layoutRegions(db, 'main');
  const collection = { databaseId: DATABASE_ID, collectionId: COLLECTION_IDS.regions };
  const model = regions[0]!;
  for (const region of regions) await db.deleteDocument({ ...collection, documentId: region.$id });
  let index = 0;
  for (const kind of DAY_KINDS) {
    const column = index % 5;
    const row = Math.floor(index / 5);
    index += 1;
    await db.createDocument({
      ...collection,
      documentId: ID.unique(),
      data: {
        ...dataOf(model),
        id: kind,
        left: column * 20,
        top: row * 50,
        width: 20,
        height: 50,
        strings: [],
        ints: [],
        doubles: [],
        bools: [],
        ...REGION_SETTINGS[kind],
      },
      permissions: model.$permissions,
    });
  }
  const meals = { databaseId: DATABASE_ID, collectionId: COLLECTION_IDS.meals };
  await db.updateDocument({
    ...meals,
    documentId: 'demo-meal-4',
    data: { startTime: 22 * 60, endTime: 2 * 60 },
  });
  const images = { databaseId: DATABASE_ID, collectionId: COLLECTION_IDS.dataImages };
  const { documents } = await db.listDocuments({ ...images, queries: [Query.limit(100)] });
  const timedMessages = documents.filter((d) => d.type === 'TimedMsg');
  const welcome = timedMessages[0];
  if (!welcome) throw new Error('The demo place has no timed message to model one on');
  for (const doc of timedMessages) {
    await db.deleteDocument({ ...images, documentId: doc.$id });
  }
  await db.createDocument({
    ...images,
    documentId: 'day-timed-msg',
    data: {
      ...dataOf(welcome),
      subject: TIMED_SUBJECT,
      strings: ['Today, with the rabbi'],
      doubles: timed,
    },
    permissions: welcome.$permissions,
  });
}

/** The edits of the day's afternoon, made as the administration app makes them. */
export async function afternoonEdits(db: Databases): Promise<void> {
  const at = (collectionId: string) => ({ databaseId: DATABASE_ID, collectionId });
  await db.updateDocument({
    ...at(COLLECTION_IDS.announcements),
    documentId: MOVED_ANNOUNCEMENT.id,
    data: { place: 'another-place' },
  });
  await db.updateDocument({
    ...at(COLLECTION_IDS.events),
    documentId: SWITCHED_EVENT.id,
    data: { isSyn: true },
  });
  await upsertNotice(db, UPSERTED.first);
}

/**
 * Writes the day's notice with `upsertDocument`: the first call creates it, a later one
 * updates it.
 */
export async function upsertNotice(db: Databases, title: string): Promise<void> {
  const announcements = { databaseId: DATABASE_ID, collectionId: COLLECTION_IDS.announcements };
  const model = await db.getDocument({ ...announcements, documentId: 'demo-ann-2' });
  await db.upsertDocument({
    ...announcements,
    documentId: UPSERTED.id,
    data: { ...dataOf(model), title, data: 'In the main hall', user: 'Office' },
    permissions: model.$permissions,
  });
}

/** Registers the screen with this unique id in the demo place, as the administration app does. */
export async function registerScreen(db: Databases, uniqueId: string): Promise<void> {
  const places = { databaseId: DATABASE_ID, collectionId: COLLECTION_IDS.places };
  const place = await db.getDocument({
    ...places,
    documentId: DEMO_PLACE_ID,
    queries: [Query.select(['*', 'vsScreens.*'])],
  });
  const held = (place.vsScreens as unknown[]).map((s) =>
    typeof s === 'string' ? s : (s as { $id: string }).$id,
  );
  const screenId = ID.unique();
  await db.createDocument({
    databaseId: DATABASE_ID,
    collectionId: COLLECTION_IDS.screens,
    documentId: screenId,
    data: { name: 'Day screen', uniqueId, place: DEMO_PLACE_ID, dateAdded: Date.now() },
    permissions: place.$permissions,
  });
  await db.updateDocument({
    ...places,
    documentId: DEMO_PLACE_ID,
    data: { vsScreens: [...held, screenId] },
  });
}

const CALENDAR_PATHS = new Set(['/zmanim', '/shabbat', '/shabbat/', '/converter']);
const WEATHER_PATHS = new Set(['/data/2.5/weather', '/data/2.5/forecast']);

export interface ServiceGate {
  /** While true, every calendar and weather call fails as an unreachable service does. */
  down: boolean;
  /** Calls refused so far. */
  readonly refused: number;
}

/** Puts the calendar and weather stand-ins behind a switch; they start failing. */
export async function gateServices(
  context: BrowserContext,
  standInsUrl: string,
): Promise<ServiceGate> {
  const origin = new URL(standInsUrl).origin;
  const gate = { down: true, refused: 0 };
  await context.route(
    (url) =>
      url.origin === origin &&
      (CALENDAR_PATHS.has(url.pathname) || WEATHER_PATHS.has(url.pathname)),
    (route) => {
      if (!gate.down) return route.continue();
      gate.refused += 1;
      return route.abort('connectionrefused');
    },
  );
  return gate;
}

/**
 * Requests a lever holds without an answer on purpose (the stalled picture): the page's clock
 * does not wait for them.
 */
const heldOnPurpose = new WeakSet<Request>();

export interface PictureStall {
  /** Downloads held so far. */
  readonly held: number;
  /** Later downloads of the picture go through; the held ones stay unanswered. */
  release(): void;
}

/** Holds every download of one picture file without an answer until released. */
export async function stallPicture(context: BrowserContext, fileId: string): Promise<PictureStall> {
  const stalled: Route[] = [];
  let released = false;
  await context.route(
    (url) => url.pathname.includes(`/files/${fileId}/`),
    (route) => {
      if (released) return route.continue();
      heldOnPurpose.add(route.request());
      stalled.push(route);
      return undefined;
    },
  );
  return {
    get held() {
      return stalled.length;
    },
    release() {
      released = true;
    },
  };
}

/**
 * Makes the opening-hours frame fail on its first drawing (its weekday names cannot be
 * formatted) until the region shows the failure; from then on it draws as usual.
 */
export async function failWorkHoursOnce(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Real = Intl.DateTimeFormat;
    let seen = false;
    const failureShown = () =>
      (seen ||=
        document.querySelector('[data-testid="frame-failure"][data-kind="WorkHours"]') !== null);
    const Patched = function (locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
      const weekdayNames =
        options?.weekday === 'short' &&
        options.timeZone === 'UTC' &&
        Object.keys(options).length === 2;
      if (weekdayNames && !failureShown()) throw new Error('Weekday names are not ready');
      return new Real(locales, options);
    } as unknown as typeof Intl.DateTimeFormat;
    Object.assign(Patched, { supportedLocalesOf: Real.supportedLocalesOf.bind(Real) });
    Object.defineProperty(Patched, 'prototype', { value: Real.prototype });
    Intl.DateTimeFormat = Patched;
  });
}

/** The page's requests waiting for their answer, for each page whose clock is installed. */
const openRequests = new WeakMap<Page, Set<Request>>();

/**
 * Installs the page's fake clock at `time`. Its Date cannot be subclassed (a subclass's `new`
 * gets a plain Date back, so a zoned date such as TZDate reads the device's zone): a Date that
 * keeps the subclass is put over it, before the player's scripts run. From here on the page's
 * requests are followed, so that the clock moves only while none of them waits for its answer.
 */
export async function installClock(page: Page, time: number): Promise<void> {
  const open = new Set<Request>();
  openRequests.set(page, open);
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  await page.clock.install({ time });
  await page.context().addInitScript(() => {
    const Fake = Date;
    const Subclassable = function (this: unknown, ...args: unknown[]) {
      if (!new.target) return (Fake as unknown as (...a: unknown[]) => string)(...args);
      const made = Reflect.construct(Fake, args) as Date;
      Object.setPrototypeOf(made, new.target.prototype as object);
      return made;
    } as unknown as DateConstructor;
    Object.defineProperty(Subclassable, 'prototype', { value: Fake.prototype });
    for (const key of ['now', 'parse', 'UTC'] as const) {
      Object.defineProperty(Subclassable, key, { value: Fake[key], configurable: true });
    }
    window.Date = Subclassable;
  });
}

/** The page's clock now. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** How long no request may be open before the clock moves on: answers start the next ones. */
const QUIET_MS = 60;
/** The longest a step waits for the page's open requests. */
const ANSWER_WAIT_MS = 10_000;

/**
 * Waits (in real time) until none of the page's requests, but those held on purpose, has been
 * waiting for its answer for `quietMs`. A jump of the clock while a request waits would
 * fire its time-out before an answer that takes milliseconds in real time: a service that is
 * back would count as failed, and the page would wait its whole back-off again.
 */
async function requestsAnswered(page: Page, quietMs = QUIET_MS): Promise<void> {
  const open = openRequests.get(page);
  if (!open) throw new Error('The page clock is not installed');
  const waiting = () => [...open].filter((request) => !heldOnPurpose.has(request));
  const deadline = Date.now() + ANSWER_WAIT_MS;
  let quietSince = Date.now();
  for (;;) {
    if (waiting().length > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    if (Date.now() > deadline) {
      const urls = waiting().map((request) => request.url());
      throw new Error(`Requests still unanswered: ${urls.join(', ')}`);
    }
    await sleep(10);
  }
}

/**
 * Moves the page's clock forward by `ms` in steps of `stepMs`, each step firing the timers due
 * in it once; before each step every request of the page has had its answer, so the clock
 * never jumps over a request's time-out. Stops early once `until` holds after a step, and
 * tells whether it did.
 */
export async function advance(
  page: Page,
  ms: number,
  stepMs = 60_000,
  until?: () => boolean | Promise<boolean>,
): Promise<boolean> {
  let left = ms;
  while (left > 0) {
    const step = Math.min(stepMs, left);
    // Those the page sent since the last step (a check of the test may take a while).
    await requestsAnswered(page, 0);
    await page.clock.fastForward(step);
    left -= step;
    await requestsAnswered(page);
    if (until && (await until())) return true;
  }
  return false;
}

/** Moves the page's clock forward to the instant (never back). */
export async function advanceTo(page: Page, instant: number, stepMs = 60_000): Promise<void> {
  const left = instant - (await pageNow(page));
  if (left > 0) await advance(page, left, stepMs);
}

/** The meal rows: their text and whether each is marked as the current meal. */
export function mealRows(page: Page): Promise<{ text: string; now: boolean }[]> {
  return page.$$eval('[data-region-kind="Meals"] [data-testid="meal-row"]', (rows) =>
    rows.map((row) => ({
      text: (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
      now: row.getAttribute('data-now') === 'true',
    })),
  );
}

/** The positions (Sunday 0) of the opening-hours rows marked as today. */
export function markedDays(page: Page): Promise<number[]> {
  return page.$$eval('[data-region-kind="WorkHours"] [data-testid="day-row"]', (rows) =>
    rows.flatMap((row, i) => (row.getAttribute('data-today') === 'true' ? [i] : [])),
  );
}
