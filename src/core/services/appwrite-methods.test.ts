// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cpi } from '../base/cpi';
import { AuthStateProvider, loggedInUser, resetLoggedInUser } from '../domain/auth-state-provider';
import { PlaceProvider } from '../domain/place-provider';
import { clearLog, recentLogLines, setLogToConsole } from '../log';
import { emptyPlace, emptyPrayers, emptyVsKPI } from '../models';
import { ArMethods, LIST_PAGE_SIZE, QueryFailedError } from './appwrite-methods';

/** A small page, so the paging is seen with a few hundred documents. */
const PAGE = 100;
import { collections, databaseId, webDataDocuments } from './backend-ids';
import { startTestBackend } from '../../../tests/support/hub/emulator-fixture';
import type { TestBackend } from '../../../tests/support/hub/emulator-fixture';

const EMAIL = 'lobby@example.com';
const PASSWORD = 'lobby-password-1';

let tb: TestBackend;
let ar: ArMethods;
/**
 * One place holder serves the readers built in these tests: setting its place redirects them at
 * their next call, without building them again.
 */
const places = new PlaceProvider();

/**
 * The place field of a region carries a screen key such as p1-main, because getRegions filters on
 * the screen key and not on the place id.
 */
const region = (place: string, left: number) => ({
  place,
  id: 'Announcements',
  regionType: 'Static',
  left,
  top: 0,
  width: 10,
  height: 10,
  isGlobal: false,
  strings: [],
  ints: [],
  doubles: [],
  bools: [],
});
const announcement = (place: string, n: number) => ({
  title: `t${n}`,
  data: 'd',
  user: 'u',
  place,
});
const meal = (place: string, meal: string, startTime: number) => ({
  meal,
  place,
  startTime,
  endTime: startTime + 60,
});
/**
 * The two gauge lists are stored as JSON texts. Replacing one with a text that does not parse is
 * how the seeds below make a KPI document that cannot be converted.
 */
const kpi = (place: string, header: string, lastUpdate: number) => ({
  place,
  header,
  linear: '[{"title":"Sales","progress":40}]',
  circular: '[]',
  lastUpdate,
});
/**
 * The fraction in 2.7 is deliberate input: the chart test expects the values back as 1 and 2.
 */
const chart = (place: string, header: string, lastUpdate: number) => ({
  place,
  header,
  values: [1, 2.7],
  lastUpdate,
});
const webData = (name: string) => ({
  name,
  strings: ['a'],
  ints: [1],
  doubles: [1.5],
  bools: [true],
  lastUpdate: 5,
  interval: 60,
});
/**
 * Prayer documents name their place in placeId, not in place. The morning time doubles as a marker
 * that tells which record was read.
 */
const prayer = (placeId: string, morningTime: number) => ({
  placeId,
  morningTime,
  noonTime: 720,
  eveTime: 1080,
  friTime: 1100,
  shaTime: 540,
});
const news = { he: ['{"title":"h","description":"d","image":""}'], en: [], ru: [] };

/** The queries of every list request sent while `work` runs, decoded. */
async function queriesSent(work: () => Promise<unknown>): Promise<unknown[][]> {
  // The spy has no replacement implementation, so the requests still reach the test backend and
  // are merely recorded.
  const spy = vi.spyOn(globalThis, 'fetch');
  try {
    await work();
    // The result has one entry per request, in sending order, and each entry holds that request's
    // queries in order. Reads of a single document are left out, since their path ends with the
    // document id and not with /documents.
    return spy.mock.calls
      .map(([input]) => new URL(input instanceof Request ? input.url : String(input)))
      .filter((url) => url.pathname.endsWith('/documents'))
      .map((url) =>
        [...url.searchParams.entries()]
          .filter(([key]) => key.startsWith('queries['))
          .map(([, value]) => JSON.parse(value) as unknown),
      );
  } finally {
    // Runs after the recorded calls have been turned into the result, and also when the work
    // throws, so that the spy does not stay on fetch for later tests.
    spy.mockRestore();
  }
}

beforeAll(async () => {
  // Silences the console only; the lines are still collected, and the tests read them through
  // recentLogLines.
  setLogToConsole(false);
  tb = await startTestBackend();
  await tb.createUser(EMAIL, PASSWORD);
  const seeds: Promise<string>[] = [];
  // Thirty announcements and the 26 regions below both exceed Appwrite's default page of 25
  // documents, so a reader that sent no limit would lose some. The padded ids, ann00 to ann29, let
  // a test spell out the whole expected order.
  for (let n = 0; n < 30; n += 1) {
    seeds.push(
      tb.seed(collections.announcements, announcement('p1', n), `ann${String(n).padStart(2, '0')}`),
    );
  }
  for (let n = 0; n < 26; n += 1) seeds.push(tb.seed(collections.regions, region('p1-main', n)));
  // This region and the announcement of p2 carry the number 99, which the p1 lists do not contain,
  // so a result shows at once which screen or place was read.
  seeds.push(tb.seed(collections.regions, region('p1-second', 99)));
  seeds.push(tb.seed(collections.announcements, announcement('p2', 99)));
  // With a page of 100 this makes 205 documents, read as pages of 100, 100 and 5. The last page is
  // shorter than its limit, which is what ends the paging.
  for (let n = 0; n < PAGE * 2 + 5; n += 1) {
    seeds.push(
      tb.seed(
        collections.memorials,
        {
          hebName: `h${n}`,
          hebDate: '',
          lanName: '',
          lanDate: '',
          details: '',
          user: '',
          place: 'p1',
        },
        `mem${String(n).padStart(3, '0')}`,
      ),
    );
  }
  await Promise.all(seeds);
  // Seeded out of time order, so the expected Breakfast, Lunch, Dinner can come only from sorting
  // by startTime.
  await tb.seed(collections.meals, meal('p1', 'Dinner', 1140));
  await tb.seed(collections.meals, meal('p1', 'Breakfast', 420));
  await tb.seed(collections.meals, meal('p1', 'Lunch', 720));
  await tb.seed(collections.kpis, kpi('p1', 'old', 100));
  await tb.seed(collections.kpis, kpi('p1', 'new', 200));
  // Newer than both KPI documents of p1 (900 against 200), so a query that lost its place filter
  // would return this one.
  await tb.seed(collections.kpis, kpi('p2', 'other', 900));
  // Here the newest document is seeded first, while for the KPIs it is seeded after the old one.
  // Taking simply the first or the last document stored would fail one of the two checks.
  await tb.seed(collections.charts, chart('p1', 'new', 300));
  await tb.seed(collections.charts, chart('p1', 'old', 10));
  await tb.seed(collections.webData, webData('of the day'), webDataDocuments.ofTheDay);
  await tb.seed(collections.webData, webData('rates'), webDataDocuments.exchangeRates);
  await tb.seed(collections.news, news);
  await tb.seed(
    collections.places,
    {
      country: 'Israel',
      name: 'Lobby',
      market: 'Hotel',
      regionDesign: [],
      designs: ['main'],
      refresh: false,
    },
    'p1',
  );
  await tb.seed(collections.users, {
    name: 'Lobby Screen',
    email: EMAIL,
    place: 'p1',
    permissions: 'editor',
    status: 'active',
    createdAt: 1,
    lastAccessTime: 2,
  });
  // Documents that cannot become records: one meal of place p3 between two good ones.
  await tb.seed(collections.meals, meal('p3', 'Breakfast', 400), 'm3a');
  // Teatime is no meal the conversion accepts. Its start time of 500 puts it between 400 and 600,
  // so the sorted list has the bad document in the middle.
  await tb.seed(collections.meals, meal('p3', 'Teatime', 500), 'm3b');
  await tb.seed(collections.meals, meal('p3', 'Dinner', 600), 'm3c');
  // Its lastUpdate of 1 beats the 0 of the convertible KPI, so the descending order delivers the
  // broken document first and the reader has to go on past it. The charts below repeat this with 9
  // against 3.
  await tb.seed(collections.kpis, { ...kpi('p3', 'broken', 1), linear: 'not json' }, 'k3-broken');
  await tb.seed(collections.kpis, kpi('p3', 'convertible', 0));
  // The sole KPI document of p4, so nothing is left once it has been skipped.
  await tb.seed(collections.kpis, { ...kpi('p4', 'broken', 1), linear: 'not json' });
  await tb.seed(collections.charts, { ...chart('p3', 'broken', 9), header: null }, 'c3-broken');
  await tb.seed(collections.charts, chart('p3', 'convertible', 3));
  await tb.seed(collections.prayers, { ...prayer('p3', 1), morningTime: null }, 'pr3-broken');
  await tb.seed(collections.prayers, prayer('p3', 2));
  await tb.seed(collections.news, { he: ['not json'], en: [], ru: [] }, 'news-broken');
  await tb.seed(collections.news, news, 'news-after');
  // An announcement without "title" in the middle of the place's list, and one that ends the
  // first page of another place.
  await tb.seed(collections.announcements, announcement('p3', 1), 'a3-1');
  await tb.seed(collections.announcements, { ...announcement('p3', 2), title: null }, 'a3-2');
  await tb.seed(collections.announcements, announcement('p3', 3), 'a3-3');
  // The loop runs to PAGE inclusive and makes 101 documents. Number 99, the hundredth, has no
  // title: it fills the first page, and the cursor for the second page must come from this
  // document although it yields no record.
  for (let n = 0; n <= PAGE; n += 1) {
    const fields = announcement('p5', n);
    await tb.seed(
      collections.announcements,
      n === PAGE - 1 ? { ...fields, title: null } : fields,
      `a5-${String(n).padStart(3, '0')}`,
    );
  }

  // The session of the sign-in below is kept in localStorage, so a leftover one has to go first.
  // Clients created later by tb.player() pick up the same session, which is why they can read
  // without signing in again.
  localStorage.clear();
  const player = tb.player();
  await new AuthStateProvider(player).signInWithEmail(EMAIL, PASSWORD);
  ar = new ArMethods(places, player.client, { pageSize: PAGE });
});

afterAll(async () => {
  await tb.close();
  setLogToConsole(true);
});

beforeEach(() => {
  // Tests move the shared holder to other places, so each one starts again from p1 and its main
  // screen. With the log cleared too, the first line a test finds is its own.
  places.setPlace({ ...emptyPlace, $id: 'p1', screenKey: 'p1-main' });
  clearLog();
});

describe('lists of the current place', () => {
  it('reads every matching document past the default page, in the backend order', async () => {
    const all = await ar.getAnnouncements();
    expect(all.map((a) => a.$id)).toEqual(
      Array.from({ length: 30 }, (_, n) => `ann${String(n).padStart(2, '0')}`),
    );
    expect(await ar.getRegions()).toHaveLength(26);
  });

  it('pages with a cursor through more than one page', async () => {
    const memorials = await ar.getMemorials();
    expect(memorials.map((m) => m.$id)).toEqual(
      Array.from({ length: PAGE * 2 + 5 }, (_, n) => `mem${String(n).padStart(3, '0')}`),
    );
  });

  it('reads the place at call time', async () => {
    places.setPlace({ ...emptyPlace, $id: 'p2', screenKey: 'p2-main' });
    expect((await ar.getAnnouncements()).map((a) => a.title)).toEqual(['t99']);
    // The place now has the screen key p2-main, for which no region was seeded; the regions of
    // p1-main must not show through.
    expect(await ar.getRegions()).toEqual([]);
    places.setPlace({ ...emptyPlace, $id: 'p1', screenKey: 'p1-second' });
    expect((await ar.getRegions()).map((r) => r.left)).toEqual([99]);
  });

  it('orders meals by start time, earliest first', async () => {
    expect((await ar.getMeals()).map((m) => m.meal)).toEqual(['Breakfast', 'Lunch', 'Dinner']);
  });

  it('skips a document that cannot be converted, logs it and keeps the others in order', async () => {
    places.setPlace({ ...emptyPlace, $id: 'p3' });
    expect((await ar.getMeals()).map((m) => m.$id)).toEqual(['m3a', 'm3c']);
    expect((await ar.getAnnouncements()).map((a) => a.$id)).toEqual(['a3-1', 'a3-3']);
    // The lines follow the order of the two calls above, meals first. They name the document id
    // and the field at fault, which is what is needed to find the document in the backend.
    expect(recentLogLines()).toEqual([
      `⚠️ Document m3b of collection ${collections.meals} skipped: RecordConversionError: VsMeal: field "meal" must name a meal`,
      `⚠️ Document a3-2 of collection ${collections.announcements} skipped: RecordConversionError: VsAnnouncement: field "title" must be a text`,
    ]);
  });

  it('pages on past a skipped document that ends a full page', async () => {
    places.setPlace({ ...emptyPlace, $id: 'p5' });
    const ids = (await ar.getAnnouncements()).map((a) => a.$id);
    // Of the 101 seeded documents one is skipped, which leaves 100. A reader that counted
    // converted records instead of received documents would see 99 in the first page and stop
    // there.
    expect(ids).toHaveLength(PAGE);
    // The zero in front of the number is written by hand: PAGE - 1 is 99 and gives a5-099. These
    // ids match the padded seeds only while PAGE is 100.
    expect(ids).not.toContain(`a5-0${PAGE - 1}`);
    expect(ids.slice(-2)).toEqual([`a5-0${PAGE - 2}`, `a5-${PAGE}`]);
  });

  it('skips a news document that cannot be converted', async () => {
    const all = await ar.getAllNewsData();
    expect(all.map((n) => n.$id)).not.toContain('news-broken');
    expect(all.map((n) => n.$id)).toContain('news-after');
    expect(recentLogLines()[0]).toMatch(/^⚠️ Document news-broken of collection .+ skipped: /);
  });

  // The field that names the place differs by collection: regions compare it with the screen key,
  // and FAQs use placeId. News belongs to no place, so its query has no filter at all.
  it.each([
    ['getRegions', [{ method: 'equal', attribute: 'place', values: ['p1-main'] }]],
    [
      'getMeals',
      [
        { method: 'equal', attribute: 'place', values: ['p1'] },
        { method: 'orderAsc', attribute: 'startTime' },
      ],
    ],
    ['getFaqs', [{ method: 'equal', attribute: 'placeId', values: ['p1'] }]],
    ['getWorkHours', [{ method: 'equal', attribute: 'place', values: ['p1'] }]],
    ['getAllNewsData', []],
  ] as const)('%s sends its queries, then the page', async (method, expected) => {
    const sent = await queriesSent(() => ar[method]());
    // One inner list means one request: each of these collections holds fewer than 100 matches, so
    // the first page already ends the reading.
    expect(sent).toEqual([[...expected, { method: 'limit', values: [PAGE] }]]);
  });

  it('reads a long list in one request with the backend largest page by default', async () => {
    // Without the pageSize option the reader asks for LIST_PAGE_SIZE documents, so the 205
    // memorials that take ar three requests fit into one.
    const reader = new ArMethods(places, tb.player().client);
    let memorials: { $id: string }[] = [];
    const sent = await queriesSent(async () => {
      memorials = await reader.getMemorials();
    });
    expect(sent.map((queries) => queries.slice(1))).toEqual([
      [{ method: 'limit', values: [LIST_PAGE_SIZE] }],
    ]);
    expect(memorials.map((m) => m.$id)).toEqual(
      Array.from({ length: PAGE * 2 + 5 }, (_, n) => `mem${String(n).padStart(3, '0')}`),
    );
  });

  it('sends the cursor of the last document of a full page', async () => {
    const sent = await queriesSent(() => ar.getMemorials());
    // Dropping the first query, the place filter, leaves just the paging part. The cursors are the
    // ids of documents 100 and 200; the third request brings 5 documents, fewer than its limit of
    // 100, so no fourth follows.
    expect(sent.map((queries) => queries.slice(1))).toEqual([
      [{ method: 'limit', values: [100] }],
      [
        { method: 'limit', values: [100] },
        { method: 'cursorAfter', values: ['mem099'] },
      ],
      [
        { method: 'limit', values: [100] },
        { method: 'cursorAfter', values: ['mem199'] },
      ],
    ]);
  });
});

describe('single records', () => {
  it('takes the KPI and chart records with the greatest lastUpdate', async () => {
    const sent = await queriesSent(async () => {
      expect((await ar.getVsKPI()).header).toBe('new');
    });
    // The limit is 1 and not the page size because a single record is wanted. Its document
    // converts, so no second request is sent.
    expect(sent).toEqual([
      [
        { method: 'equal', attribute: 'place', values: ['p1'] },
        { method: 'orderDesc', attribute: 'lastUpdate' },
        { method: 'limit', values: [1] },
      ],
    ]);
    expect((await ar.getVsChart()).values).toEqual([1, 2]);
  });

  it('gives the empty records to a place without prayers, KPI or chart documents', async () => {
    places.setPlace({ ...emptyPlace, $id: 'nowhere' });
    // The backend answers these queries with no documents, which is a success and not a failure,
    // and the reader then hands out a copy of the empty record.
    expect(await ar.getPrayers()).toEqual(emptyPrayers);
    expect(await ar.getVsKPI()).toEqual(emptyVsKPI);
    expect((await ar.getVsChart()).$id).toBe('');
  });

  it('takes the first KPI, chart and prayer records that convert', async () => {
    places.setPlace({ ...emptyPlace, $id: 'p3' });
    // The first request asks for one document and gets k3-broken. As that page was full, a second
    // request with a cursor and the normal page size follows and finds the convertible one.
    expect((await ar.getVsKPI()).header).toBe('convertible');
    expect((await ar.getVsChart()).header).toBe('convertible');
    expect((await ar.getPrayers()).morningTime).toBe(2);
    // The pattern takes the document id out of each warning. One skipped document per kind of
    // record is expected, in the order of the three calls.
    expect(recentLogLines().map((line) => /^⚠️ Document (\S+) /.exec(line)?.[1])).toEqual([
      'k3-broken',
      'c3-broken',
      'pr3-broken',
    ]);
  });

  it('gives the empty KPI record when no KPI document of the place converts', async () => {
    places.setPlace({ ...emptyPlace, $id: 'p4' });
    expect(await ar.getVsKPI()).toEqual(emptyVsKPI);
  });

  it('reads the shared web data and the news', async () => {
    expect((await ar.getOfTheDayData()).name).toBe('of the day');
    expect((await ar.getCurrenciesData()).name).toBe('rates');
    const [first] = await ar.getAllNewsData();
    expect(first?.he[0]?.title).toBe('h');
  });

  it('returns a place document as raw JSON, or undefined', async () => {
    const document = await ar.getDocById('p1');
    expect(document).toMatchObject({ $id: 'p1', name: 'Lobby', market: 'Hotel' });
    expect(await ar.getDocById('missing')).toBeUndefined();
    // A reader warns about a missing thing once until it is found again, so this line depends on
    // no earlier test having asked ar for the same id.
    expect(recentLogLines()).toContain(
      `⚠️ Document missing of collection ${collections.places} not found, shown empty: AppwriteException: document_not_found, Document with the requested ID 'missing' could not be found. (404)`,
    );
  });

  it('sets the signed-in user from the first match and keeps it when none matches', async () => {
    resetLoggedInUser();
    await ar.getUserDetails(EMAIL);
    expect(loggedInUser).toMatchObject({
      name: 'Lobby Screen',
      place: 'p1',
      permissions: 'editor',
    });
    // Without a match the lookup returns before it sets the user, so the details from the first
    // lookup must still be there.
    await ar.getUserDetails('nobody@example.com');
    expect(loggedInUser.email).toBe(EMAIL);
  });

  it('deletes a pairing login record and passes a failure on', async () => {
    // The role "users" covers anyone signed in, which is what lets the player's own session delete
    // this record.
    const id = await tb.seed(
      collections.tvLogins,
      { name: 'x', code: 'c', uuid: 'u', email: 'e', password: 'p' },
      undefined,
      ['read("users")', 'delete("users")'],
    );
    await ar.deleteDocumentByDocId(id);
    await expect(
      tb.databases.getDocument('main-db-for-vistrel', collections.tvLogins, id),
    ).rejects.toThrow();
    // The record is already gone, so the second delete gets a 404. The delete does not treat that
    // as done: the caller receives the error.
    await expect(ar.deleteDocumentByDocId(id)).rejects.toMatchObject({ code: 404 });
  });

  it('finds the pairing record of a code, quietly; none for another code or on a failure', async () => {
    const id = await tb.seed(
      collections.tvLogins,
      { name: 'x', code: 'CODE-1', uuid: 'u', email: 'e', password: 'p' },
      undefined,
      ['read("any")'],
    );
    const states: boolean[] = [];
    // The listener notes the visibility at each change of the overlay, so an empty list proves
    // that it was never shown, not merely that it is hidden now.
    const stop = Cpi.addListener(() => states.push(Cpi.visible));
    try {
      expect(await ar.getTvLoginByCode('CODE-1')).toMatchObject({ $id: id, code: 'CODE-1' });
    } finally {
      stop();
    }
    expect(states).toEqual([]);
    expect(await ar.getTvLoginByCode('CODE-2')).toBeUndefined();
    // An empty code is answered without asking the backend.
    expect(await ar.getTvLoginByCode('')).toBeUndefined();
    const failing = new ArMethods(places, tb.player('no-such-project').client);
    expect(await failing.getTvLoginByCode('CODE-1')).toBeUndefined();
  });
});

describe('the progress overlay', () => {
  // These names can be called without arguments. getDocById also shows the overlay but needs an
  // id, so it is added separately where it is tested.
  const shown: readonly (keyof ArMethods)[] = [
    'getMeals',
    'getWorkHours',
    'getDataImageRecords',
    'getMemorials',
    'getEvents',
    'getFaqs',
    'getBirthdays',
    'getAnnouncements',
    'getPrayers',
    'getMenuItems',
    'getCurrenciesData',
  ];
  const quiet: readonly (keyof ArMethods)[] = [
    'getRegions',
    'getVsKPI',
    'getVsChart',
    'getAllNewsData',
    'getOfTheDayData',
  ];

  async function overlayDuring(work: () => Promise<unknown>): Promise<boolean[]> {
    const states: boolean[] = [];
    const stop = Cpi.addListener(() => states.push(Cpi.visible));
    try {
      // A rejection is swallowed because just the overlay matters here; the callers use this for
      // work that is meant to fail as well.
      await work().catch(() => undefined);
    } finally {
      stop();
    }
    return states;
  }

  it.each(shown)('%s shows it and hides it again', async (method) => {
    expect(await overlayDuring(() => (ar[method] as () => Promise<unknown>)())).toEqual([
      true,
      false,
    ]);
  });

  it.each([...shown, 'getDocById'] as const)(
    '%s in the report mode (a resync behind the signage) shows none',
    async (method) => {
      const query = ar[method] as (...args: unknown[]) => Promise<unknown>;
      // The failure mode is the second argument of getDocById and the first of the other methods.
      const args = method === 'getDocById' ? ['p1', 'report'] : ['report'];
      // Kept in a variable, the method has lost its object, so apply has to supply ar as this.
      expect(await overlayDuring(() => query.apply(ar, args))).toEqual([]);
    },
  );

  it.each(quiet)('%s shows none', async (method) => {
    expect(await overlayDuring(() => (ar[method] as () => Promise<unknown>)())).toEqual([]);
  });

  it.each(['getDocById', 'deleteDocumentByDocId', 'getUserDetails'] as const)(
    '%s hides it also after a failure',
    async (method) => {
      const failing = new ArMethods(places, tb.player('no-such-project').client);
      // On this refusal getDocById resolves with undefined while the other two reject. The overlay
      // must go through the same two states either way.
      expect(await overlayDuring(() => failing[method]('x'))).toEqual([true, false]);
      expect(Cpi.visible).toBe(false);
    },
  );
});

describe('backend failures', () => {
  // A client of an unknown project: the backend refuses every call.
  const refused = () => new ArMethods(places, tb.player('no-such-project').client);
  // A client of a backend that does not answer at all.
  const unreachable = () =>
    new ArMethods(
      places,
      (() => {
        const dead = tb.player();
        // Nothing answers there, so fetch itself rejects with a TypeError. That is no backend
        // error, which is the difference between this reader and the refused one.
        dead.client.setEndpoint('http://127.0.0.1:9/v1');
        return dead.client;
      })(),
    );

  it('absorbs them with the empty result of each method and logs the error text', async () => {
    const methods = refused();
    expect(await methods.getAnnouncements()).toEqual([]);
    expect(await methods.getRegions()).toEqual([]);
    expect(await methods.getAllNewsData()).toEqual([]);
    expect(await methods.getPrayers()).toEqual(emptyPrayers);
    expect(await methods.getVsKPI()).toEqual(emptyVsKPI);
    expect((await methods.getVsChart()).values).toEqual([]);
    expect((await methods.getCurrenciesData()).$id).toBe('');
    expect(await methods.getDocById('p1')).toBeUndefined();
    // An unknown project is a 404 too, but its type does not count as a missing document or
    // collection. It is therefore logged as a failure and not as a "not found" warning.
    expect(recentLogLines()[0]).toMatch(/^AppwriteException: project_not_found, .+ \(404\)$/);
  });

  it('logs the message alone for the of-the-day data', async () => {
    expect((await refused().getOfTheDayData()).$id).toBe('');
    // The line starts with the backend's message, without the exception name and type, because
    // this query logs through errorMessage.
    expect(recentLogLines()[0]).toMatch(/^Project with the requested ID/);
  });

  it('passes them on from the user lookup and the delete', async () => {
    const methods = refused();
    await expect(methods.getUserDetails(EMAIL)).rejects.toMatchObject({ code: 404 });
    await expect(methods.deleteDocumentByDocId('x')).rejects.toMatchObject({ code: 404 });
  });

  it('passes on network failures only where just backend errors are absorbed', async () => {
    const methods = unreachable();
    // The lists of a place and the exchange rates absorb any failure, while the three queries
    // below absorb backend errors only and let the TypeError through.
    expect(await methods.getAnnouncements()).toEqual([]);
    expect((await methods.getCurrenciesData()).$id).toBe('');
    await expect(methods.getVsKPI()).rejects.toBeInstanceOf(TypeError);
    await expect(methods.getAllNewsData()).rejects.toBeInstanceOf(TypeError);
    await expect(methods.getOfTheDayData()).rejects.toBeInstanceOf(TypeError);
  });

  // The selection mixes queries that normally absorb everything with ones that absorb backend
  // errors alone; in the report mode both kinds must behave alike.
  const reportedQueries = [
    'getRegions',
    'getAnnouncements',
    'getAllNewsData',
    'getVsKPI',
    'getPrayers',
    'getOfTheDayData',
    'getCurrenciesData',
  ] as const;

  it.each([
    ['refused', refused],
    ['unreachable', unreachable],
  ])('in the report mode a %s call is logged and passed on as a failed query', async (_, make) => {
    const methods = make();
    for (const query of reportedQueries) {
      // Cleared for each query, so that the count below shows one line per failure and not a
      // running total.
      clearLog();
      await expect(methods[query]('report')).rejects.toBeInstanceOf(QueryFailedError);
      expect(recentLogLines()).toHaveLength(1);
    }
    await expect(methods.getDocById('p1', 'report')).rejects.toBeInstanceOf(QueryFailedError);
  });

  it('the report mode answers as usual when the backend answers', async () => {
    expect(await ar.getAnnouncements('report')).toHaveLength(30);
    expect(await ar.getDocById('missing', 'report')).toBeUndefined();
    // Having no documents is an answer as well: the report mode gives the empty results here
    // instead of throwing.
    places.setPlace({ ...emptyPlace, $id: 'nowhere' });
    expect(await ar.getVsKPI('report')).toEqual(emptyVsKPI);
    expect(await ar.getMeals('report')).toEqual([]);
  });

  /** Methods whose every backend call gets this answer. */
  function answering(status: number, type: string): ArMethods {
    // A new Response is built for each call because a response body can be read only once, and the
    // test sends several requests through one reader.
    vi.spyOn(globalThis, 'fetch').mockImplementation(() =>
      Promise.resolve(Response.json({ message: type, code: status, type }, { status })),
    );
    return new ArMethods(places, tb.player().client);
  }

  // The type decides, not the status: four rows carry 404, yet project_not_found is a failure,
  // since it says nothing about whether the document exists.
  it.each([
    [404, 'document_not_found', 'an answer'],
    [404, 'collection_not_found', 'an answer'],
    [404, 'database_not_found', 'an answer'],
    [404, 'project_not_found', 'a failure'],
    [503, 'general_server_error', 'a failure'],
    [429, 'general_rate_limit_exceeded', 'a failure'],
    [401, 'user_unauthorized', 'a failure'],
  ])('in the report mode %s %s is %s', async (status, type, outcome) => {
    const methods = answering(status, type);
    const queries = [
      () => methods.getOfTheDayData('report'),
      () => methods.getCurrenciesData('report'),
      () => methods.getAnnouncements('report'),
      () => methods.getVsKPI('report'),
      () => methods.getDocById('p1', 'report'),
    ];
    for (const query of queries) {
      if (outcome === 'a failure') await expect(query()).rejects.toBeInstanceOf(QueryFailedError);
      else await expect(query()).resolves.not.toBeInstanceOf(Error);
    }
  });

  it('a missing web-data document is the empty record in both modes, warned once, and read again once it is back', async () => {
    // A reader of its own starts with no notes of missing things, so the warnings counted below do
    // not depend on what other tests have read.
    const methods = new ArMethods(places, tb.player().client);
    const documentId = webDataDocuments.ofTheDay;
    // The space after the id makes the filter match the whole id and not a longer one that begins
    // with it.
    const warnings = () =>
      recentLogLines().filter((line) => line.includes(`Document ${documentId} `));
    await tb.databases.deleteDocument({
      databaseId,
      collectionId: collections.webData,
      documentId,
    });
    try {
      // The first read uses the default mode and the next two report. The note taken by the first
      // keeps the others quiet, so three reads leave one warning.
      for (const mode of [undefined, 'report', 'report'] as const) {
        expect((await methods.getOfTheDayData(mode)).$id).toBe('');
      }
      expect(warnings()).toHaveLength(1);
      expect(warnings()[0]).toMatch(/^⚠️ Document .+ not found, shown empty: .*document_not_found/);
    } finally {
      // Put back under the same fixed id even when a check fails, because the query looks for
      // exactly this document.
      await tb.seed(collections.webData, webData('of the day'), documentId);
    }
    // This successful read is needed before the second deletion: it removes the note, and without
    // it the next disappearance would go unreported and the count would stay at 1.
    expect((await methods.getOfTheDayData('report')).name).toBe('of the day');
    // Found again: its next disappearance is reported again.
    await tb.databases.deleteDocument({
      databaseId,
      collectionId: collections.webData,
      documentId,
    });
    try {
      expect((await methods.getOfTheDayData('report')).$id).toBe('');
      expect(warnings()).toHaveLength(2);
    } finally {
      await tb.seed(collections.webData, webData('of the day'), documentId);
    }
  });

  it('reads nothing as a guest: the backend permissions decide', async () => {
    const saved = localStorage.getItem('cookieFallback');
    // Without the stored session a new client sends its requests as a guest. The list comes back
    // empty whether the backend filters the documents out or refuses the request, since a refusal
    // is absorbed.
    localStorage.removeItem('cookieFallback');
    try {
      expect(await new ArMethods(places, tb.player().client).getAnnouncements()).toEqual([]);
    } finally {
      // Other clients rely on this session, so it is restored. The null check matters because
      // setItem would store the text "null".
      if (saved !== null) localStorage.setItem('cookieFallback', saved);
    }
  });
});

// Registered at the top level, so it runs after each test of all the groups: one that leaves the
// overlay showing fails itself instead of disturbing the next.
afterEach(() => {
  expect(Cpi.visible).toBe(false);
});
