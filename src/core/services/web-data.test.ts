/*
 * Checks how calendar answers become halachic times, nightfall, Shabbat titles and Hebrew dates,
 * first on the pure readers and then through whole WebData requests. Requests run against fake
 * fetches that record the addresses asked for, and once against a local HTTP server, with the
 * clock pinned where the day matters. The later groups follow the place's time zone from answer to
 * clock, and the days fetched ahead from the cache to a screen without its service. The log, the
 * settings and the look-ahead marks are shared by the whole process, so tests clear them, put them
 * back or use dates of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  converterAdarII,
  converterBadDay,
  shabbatJerusalem,
  shabbatUnknownLocale,
  zmanimJerusalem,
  zmanimPolar,
} from '../../../tools/stand-ins/fixtures';
import { startStandIns } from '../../../tools/stand-ins/server';
import type { StandIns } from '../../../tools/stand-ins/server';
import { clearLog, recentLogLines, setLogToConsole } from '../log';
import { applySettings } from '../settings';
import { AnswerCache } from '../utils/answer-cache';
import { WEB_ANSWER_KEEP_MS } from '../utils/fetch-json';
import { PlaceProvider } from '../domain/place-provider';
import { emptyPlace } from '../models';
import {
  WebData,
  halachaTimesFromAnswer,
  MAX_LOOK_AHEAD_MARKS,
  holdLookAheads,
  langsNames,
  isoLocalDate,
  lookAheadMarks,
  nightfallFromAnswer,
} from './web-data';

setLogToConsole(false);
// Several tests search the recent log lines for an error text, so a line left by an earlier test
// could make them pass wrongly.
beforeEach(() => clearLog());

/** A fetch that records the addresses asked for and answers with one status and body. */
function fakeFetch(status: number, body: unknown) {
  const urls: string[] = [];
  const fn = vi.fn((url: string) => {
    urls.push(url);
    // A new Response for each call, because a body can be read only once and some tests ask the
    // same fake more than once.
    return Promise.resolve(new Response(JSON.stringify(body), { status }));
  });
  return { fn, urls };
}

/**
 * The thirteen codes expected to survive the filter. The order counts: it is compared both with
 * the order of the answer and with the rows of the title table.
 */
const kept = [
  'chatzotNight',
  'alotHaShachar',
  'misheyakir',
  'sunrise',
  'sofZmanShma',
  'sofZmanTfilla',
  'chatzot',
  'minchaGedola',
  'minchaKetana',
  'plagHaMincha',
  'sunset',
  'beinHaShmashos',
  'dusk',
];

describe('halachic times from the answer', () => {
  it('keeps the known times in the answer order, with titles and instants', () => {
    const times = halachaTimesFromAnswer(zmanimJerusalem);
    expect(times.map((t) => t.code)).toEqual(kept);
    const sunrise = times.find((t) => t.code === 'sunrise');
    expect(sunrise).toMatchObject({ engTitle: 'Sunrise', hebTitle: 'זריחה' });
    // Compared in UTC, so the result does not depend on the zone of the machine running the test.
    expect(sunrise?.date.toISOString()).toBe('2024-03-13T03:51:00.000Z');
    // Midnight of the night before the day asked for, as the service dates it.
    expect(times[0]?.date.toISOString()).toBe('2024-03-12T21:48:00.000Z');
  });

  // Two different rules drop these. The first four stop at the check for "MGA", "zeit" and the
  // dropped set ("tzeit72min" holds "zeit"); the last two pass it and fall out because langNameOf
  // finds no row for them.
  it.each([
    ['a key holding MGA', 'sofZmanShmaMGA'],
    ['a key holding zeit', 'tzeit72min'],
    ['dawn', 'dawn'],
    ['misheyakirMachmir', 'misheyakirMachmir'],
    ['a Baal HaTanya time the title table lacks', 'tzaisBaalHatanya'],
    ['a time added by the service later', 'sofZmanKidushLevana'],
  ])('leaves out %s and keeps the rest', (_what, code) => {
    const answer = {
      times: { sunrise: '2024-03-13T05:51:00+02:00', [code]: '2024-03-13T06:00:00+02:00' },
    };
    // Sunrise is there to show that the loop goes on after a code it leaves out.
    expect(halachaTimesFromAnswer(answer).map((t) => t.code)).toEqual(['sunrise']);
  });

  it('skips times the service could not compute (null) and shows the others', () => {
    // An answer whose times are all unusable is still a valid answer and gives an empty list; an
    // answer without a "times" object would throw instead.
    expect(halachaTimesFromAnswer(zmanimPolar)).toEqual([]);
    // The two values fail at different steps: null is not a string, while "not a time" is one but
    // parses to an invalid date. Overriding keys after the spread keeps their places, so the order
    // of the rest still matches.
    const partly = { times: { ...zmanimJerusalem.times, sunrise: null, sunset: 'not a time' } };
    expect(halachaTimesFromAnswer(partly).map((t) => t.code)).toEqual(
      kept.filter((code) => code !== 'sunrise' && code !== 'sunset'),
    );
  });

  it('has one title row per kept code', () => {
    expect(langsNames.map((row) => row.code)).toEqual(kept);
  });
});

describe('nightfall from the answer', () => {
  // Takes the preferred nightfall value out of the answer, so that the second case has to fall
  // back to dusk.
  const { tzeit7083deg: _tzeit, ...withoutTzeit } = zmanimJerusalem.times;
  // Nightfall is optional, so an answer without "times" gives undefined here, where
  // halachaTimesFromAnswer would throw.
  it.each([
    ['tzeit when given', zmanimJerusalem, '2024-03-13T16:15:00.000Z'],
    ['else dusk', { ...zmanimJerusalem, times: withoutTzeit }, '2024-03-13T16:10:00.000Z'],
    ['none far north', zmanimPolar, undefined],
    ['none without times', {}, undefined],
  ])('%s', (_name, answer, expected) => {
    expect(nightfallFromAnswer(answer)?.toISOString()).toBe(expected);
  });
});

describe('WebData requests', () => {
  // Built from local parts (month 2 is March), because the request's date is made from the local
  // year, month and day.
  const now = () => new Date(2024, 2, 13, 9, 30);

  it('asks for today and encodes every value', async () => {
    // No baseUrl option is passed below, so the address comes from the settings. The trailing
    // slash must not be doubled when the path is joined on.
    applySettings({ hebcalBaseUrl: 'https://calendar.example/api/' });
    const { fn, urls } = fakeFetch(200, zmanimJerusalem);
    const times = await new WebData({ fetch: fn, now }).getHalachaTimes('281184&x=1');
    // The settings outlive this test, so the address set above must not stay for the next ones.
    applySettings({});
    expect(times).toHaveLength(13);
    // The "&" and "=" inside the number arrive as %26 and %3D, so they cannot add a parameter to
    // the query. A single address also shows that no second request was made for another day.
    expect(urls).toEqual([
      'https://calendar.example/api/zmanim?cfg=json&geonameid=281184%26x%3D1&date=2024-03-13',
    ]);
  });

  it.each([
    ['heb', 'he'],
    ['eng', 'en'],
    ['rus', 'ru'],
  ])('sends the language %s as lg=%s and returns the titles in order', async (language, lg) => {
    const { fn, urls } = fakeFetch(200, shabbatJerusalem);
    const titles = await new WebData({ fetch: fn, baseUrl: () => 'http://h' }).getShabatTimes(
      '281184',
      language,
    );
    // There is no "dt" here: the request for the current week leaves the day to the service, and
    // only the weeks fetched ahead name one.
    expect(urls[0]).toBe(
      `http://h/shabbat/?cfg=json&geonameid=281184&M=on&m=50&pubDate=0&lg=${lg}`,
    );
    expect(titles).toEqual(shabbatJerusalem.items.map((item) => item.title));
  });

  it('refuses a language shorter than two letters before any request', async () => {
    const { fn } = fakeFetch(200, shabbatJerusalem);
    // The length check stands before the try block, so this rejects, unlike a failed request,
    // which ends as an empty list.
    await expect(new WebData({ fetch: fn }).getShabatTimes('281184', 'h')).rejects.toThrow();
    expect(fn).not.toHaveBeenCalled();
  });

  it('turns the Hebrew date into "heb" and "eng" (month without spaces)', async () => {
    const { fn, urls } = fakeFetch(200, converterAdarII);
    const date = await new WebData({ fetch: fn, baseUrl: () => 'http://h' }).getJsonHebrewDate(
      '13',
      '3',
      '2024',
    );
    // The arguments go in as day, month, year, all as text, so swapping two of them would compile;
    // the address shows each under its own parameter.
    expect(urls[0]).toBe('http://h/converter?cfg=json&gy=2024&gm=3&gd=13&g2h=1');
    expect(date).toEqual({ heb: 'ג׳ בַּאֲדָר ב׳ תשפ״ד', eng: '3 AdarII 5784' });
  });

  // Each row pairs a call with an error answer and the empty value of its type: a list for times
  // and titles, an empty map for the date. "sephardic" is long enough to pass the length check, so
  // its refusal comes from the answer.
  it.each([
    [
      'halachic times',
      (w: WebData) => w.getHalachaTimes('1'),
      404,
      { error: "Sorry, can't find geonameid: 1" },
      [],
    ],
    [
      'Shabbat items',
      (w: WebData) => w.getShabatTimes('1', 'sephardic'),
      400,
      shabbatUnknownLocale,
      [],
    ],
    [
      'Hebrew date',
      (w: WebData) => w.getJsonHebrewDate('30', '2', '2024'),
      400,
      converterBadDay,
      {},
    ],
  ] as const)(
    'logs an error answer of the %s and gives an empty result',
    async (_n, call, status, body, empty) => {
      const { fn } = fakeFetch(status, body);
      expect(await call(new WebData({ fetch: fn }))).toEqual(empty);
      // The service's own error text has to reach the log, since the caller sees nothing but the
      // empty result.
      expect(recentLogLines().join('\n')).toContain(body.error);
    },
  );

  it('gives up after the time-out and returns an empty result', async () => {
    // The fake clock must be in place before the request starts, or the time-out would be set on
    // the real one.
    vi.useFakeTimers();
    const never = vi.fn(() => new Promise<Response>(() => undefined));
    const pending = new WebData({ fetch: never, timeoutMs: 5000 }).getHalachaTimes('281184');
    // The async form also lets pending promise callbacks run, which the rejection needs to travel
    // through getJson to the catch in WebData.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual([]);
    expect(recentLogLines().join('\n')).toContain('No answer within 5 s');
    // Later tests wait on real timers and would hang on the fake clock.
    vi.useRealTimers();
  });

  it('sends one request for an address asked while its answer is on the way or just came', async () => {
    const { fn, urls } = fakeFetch(200, converterAdarII);
    let now = new Date(2024, 2, 13, 9, 30);
    // Both instances share this object, and its clock reads the variable above, so moving `now`
    // moves the time for both.
    const clock = { fetch: fn, baseUrl: () => 'http://h', now: () => now };
    const web = new WebData(clock);
    const expected = { heb: converterAdarII.hebrew, eng: '3 AdarII 5784' };
    // Three calls, two addresses: the 13th is asked twice, by different instances, and must share
    // one request, while the 14th needs its own.
    const answers = await Promise.all([
      web.getJsonHebrewDate('13', '3', '2024'),
      new WebData(clock).getJsonHebrewDate('13', '3', '2024'),
      web.getJsonHebrewDate('14', '3', '2024'),
    ]);
    expect(answers.slice(0, 2)).toEqual([expected, expected]);
    expect(urls).toEqual([
      'http://h/converter?cfg=json&gy=2024&gm=3&gd=13&g2h=1',
      'http://h/converter?cfg=json&gy=2024&gm=3&gd=14&g2h=1',
    ]);
    // A region drawn a moment later takes the answer; once the keep is over, it asks afresh.
    now = new Date(now.getTime() + WEB_ANSWER_KEEP_MS - 1);
    // A new instance asks, which shows that the answer is not held by the WebData that fetched it.
    await expect(new WebData(clock).getJsonHebrewDate('13', '3', '2024')).resolves.toEqual(
      expected,
    );
    expect(urls).toHaveLength(2);
    // This is exactly WEB_ANSWER_KEEP_MS after the first request: one millisecond earlier the
    // answer was still reused, at the limit itself it no longer is.
    now = new Date(now.getTime() + 1);
    await web.getJsonHebrewDate('13', '3', '2024');
    expect(urls).toHaveLength(3);
    // A failure reaches every caller that joined, and is not kept.
    const failing = fakeFetch(400, converterBadDay);
    const broken = new WebData({ fetch: failing.fn, now: () => now });
    expect(
      await Promise.all([
        broken.getJsonHebrewDate('30', '2', '2024'),
        broken.getJsonHebrewDate('30', '2', '2024'),
      ]),
    ).toEqual([{}, {}]);
    expect(failing.urls).toHaveLength(1);
    // The clock has not moved since the failure, so a second request can only mean that the
    // failure was not kept.
    await broken.getJsonHebrewDate('30', '2', '2024');
    expect(failing.urls).toHaveLength(2);
  });

  it('reads a body that is not JSON as a failure', async () => {
    // The status is 200, so the failure has to come from parsing the body, not from the status
    // check.
    const fn = vi.fn(() => Promise.resolve(new Response('<html>busy</html>', { status: 200 })));
    expect(await new WebData({ fetch: fn }).getJsonHebrewDate('1', '1', '2024')).toEqual({});
  });
});

describe("the place's zone from the calendar answers", () => {
  // Places differ only by `$id` here, so a new `$id` stands for another place and the same one for
  // an edit of the place shown.
  const showing = (places: PlaceProvider, $id: string) => places.setPlace({ ...emptyPlace, $id });

  it.each([
    ['halachic times', (web: WebData) => web.getHalachaTimes('281184'), zmanimJerusalem],
    [
      'nightfall',
      (web: WebData) => web.getNightfall('281184', new Date(2024, 2, 13)),
      zmanimJerusalem,
    ],
    ['Shabbat times', (web: WebData) => web.getShabatTimes('281184', 'eng'), shabbatJerusalem],
  ])(
    'the answer of the %s names it; an answer without one leaves the device zone',
    async (_, ask, answer) => {
      const places = new PlaceProvider();
      showing(places, 'a');
      await ask(new WebData({ fetch: fakeFetch(200, answer).fn, placeZone: places.timeZone }));
      expect(places.timeZone.zone).toBe('Asia/Jerusalem');
      const bare = { ...answer, location: { ...answer.location, tzid: '' } };
      await ask(new WebData({ fetch: fakeFetch(200, bare).fn, placeZone: places.timeZone }));
      // An answer that names no zone is reported too, as undefined, and so clears the zone left by
      // the ask before.
      expect(places.timeZone.zone).toBeUndefined();
    },
  );

  it("asks for the place's today, also when only the first answer names the place's zone", async () => {
    const deviceZone = process.env.TZ;
    // The local getters of Date follow this variable, which makes New York the device's zone
    // whatever machine runs the test.
    process.env.TZ = 'America/New_York';
    try {
      // 20:00 on the 13th in New York is 02:00 on the 14th in Jerusalem.
      const now = () => new Date('2024-03-13T20:00:00-04:00');
      const places = new PlaceProvider();
      showing(places, 'a');
      const first = fakeFetch(200, zmanimJerusalem);
      await new WebData({ fetch: first.fn, now, placeZone: places.timeZone }).getHalachaTimes(
        '281184',
      );
      const dates = (urls: string[]) => urls.map((url) => new URL(url).searchParams.get('date'));
      // The first request uses the device's day, the 13th. Its answer names Jerusalem, where it is
      // already the 14th, so getHalachaTimes asks again for that day.
      expect(dates(first.urls)).toEqual(['2024-03-13', '2024-03-14']);
      const next = fakeFetch(200, zmanimJerusalem);
      await new WebData({ fetch: next.fn, now, placeZone: places.timeZone }).getHalachaTimes(
        '281184',
      );
      // The zone is now known before the request, so the right day is asked for at once and one
      // request is enough.
      expect(dates(next.urls)).toEqual(['2024-03-14']);
    } finally {
      process.env.TZ = deviceZone;
    }
  });

  it("drops a late answer asked for the place shown before, and keeps a place's zone across its edits", async () => {
    const places = new PlaceProvider();
    showing(places, 'a');
    // Set to the resolver when the fetch is called, so the test decides when the answer arrives.
    let answer!: (response: Response) => void;
    // Noon: the device's day and Jerusalem's are the same (no second request for the place's day).
    const now = () => new Date(Date.UTC(2024, 2, 13, 10));
    const late = new WebData({
      fetch: () => new Promise<Response>((resolve) => (answer = resolve)),
      placeZone: places.timeZone,
      now,
    });
    // The call runs up to its fetch without a pause, so its reporter is bound to place "a" and
    // `answer` is set before the next line shows "b". Binding the reporter after the await would
    // give Jerusalem's zone to "b".
    const asked = late.getHalachaTimes('281184');
    showing(places, 'b');
    answer(new Response(JSON.stringify(zmanimJerusalem), { status: 200 }));
    // The caller still gets its times; only the report of the zone is dropped.
    expect(await asked).toHaveLength(13);
    expect(places.timeZone.zone).toBeUndefined();

    const web = new WebData({
      fetch: fakeFetch(200, zmanimJerusalem).fn,
      placeZone: places.timeZone,
      now,
    });
    await web.getHalachaTimes('281184');
    // Setting the same `$id` again counts as an edit, so the zone learnt from the answer must
    // survive it.
    showing(places, 'b');
    expect(places.timeZone.zone).toBe('Asia/Jerusalem');
  });
});

describe('WebData against the local stand-in', () => {
  let standIns: StandIns;
  beforeAll(async () => {
    standIns = await startStandIns();
  });
  afterAll(() => standIns.close());

  it('reads all three answers over HTTP', async () => {
    const web = new WebData({ baseUrl: () => standIns.url, now: () => new Date(2024, 2, 13) });
    expect((await web.getHalachaTimes('281184')).map((t) => t.code)).toEqual(kept);
    expect(await web.getJsonHebrewDate('13', '3', '2024')).toEqual({
      heb: converterAdarII.hebrew,
      eng: '3 AdarII 5784',
    });
    const titles = await web.getShabatTimes('281184', 'heb');
    // The Hebrew title for candle lighting shows that the language reached the server; the text
    // after the colon is left open.
    expect(titles.some((title) => title.startsWith('הַדְלָקַת נֵרוֹת: '))).toBe(true);
    expect(await web.getHalachaTimes('99999999')).toEqual([]);
  });
});

// Look-ahead marks are kept for the whole process by kind, place and day, not by cache. Each test
// here therefore uses dates of its own; with a repeated one the look-ahead would be skipped and
// the expected requests would not come.
describe('the calendar without its service', () => {
  /** A fetch that answers each address by its "date" (or converter day) until it goes down. */
  function switchableFetch() {
    const state = { down: false, urls: [] as string[] };
    const fn = vi.fn((url: string) => {
      // Recorded before the check for `down`, so refused requests are counted as well.
      state.urls.push(url);
      if (state.down) return Promise.reject(new TypeError('Failed to fetch'));
      const query = new URL(url).searchParams;
      // Zmanim addresses carry a padded "date", converter addresses separate parts without
      // padding, so the same day reads 2031-01-16 in one and 2031-1-16 in the other. The day goes
      // into the body so that a test can tell which answer it was given.
      const day = query.get('date') ?? `${query.get('gy')}-${query.get('gm')}-${query.get('gd')}`;
      const body = url.includes('/zmanim')
        ? { times: { sunrise: `${day}T05:00:00Z` } }
        : url.includes('/shabbat/')
          ? { items: [{ title: `The week of ${query.get('dt') ?? 'the request'}` }] }
          : { hd: 1, hm: 'Tevet', hy: 5787, hebrew: `day ${day}` };
      return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
    });
    return { fn, state };
  }

  it('fetches the next seven days ahead and answers each day from them once the service is down', async () => {
    const cache = new AnswerCache();
    // Must come before the first request: with the cache off, _lookAhead returns at once.
    cache.enable();
    const { fn, state } = switchableFetch();
    let today = new Date(2031, 0, 10, 9);
    const webData = new WebData({
      baseUrl: () => 'http://cal',
      fetch: fn,
      cache,
      now: () => today,
    });
    await webData.getHalachaTimes('281184');
    // It has to be getHebrewDateOf, since getJsonHebrewDate alone fetches nothing ahead.
    await webData.getHebrewDateOf(today);
    // Two requests for today plus seven days for each kind make 2 + 2 × 7 = 16. The days ahead are
    // fetched in the background after the calls return, hence the wait.
    await vi.waitFor(() => expect(state.urls).toHaveLength(16));
    expect(state.urls.filter((url) => url.includes('date=2031-01-17'))).toHaveLength(1);
    expect(state.urls.filter((url) => url.includes('gd=17'))).toHaveLength(1);

    state.down = true;
    today = new Date(2031, 0, 16, 20);
    // The 16th was fetched ahead from the 10th, so its own answer is found under its own address
    // although the service is down.
    const times = await webData.getHalachaTimes('281184');
    expect(times.map((t) => t.date.toISOString())).toEqual(['2031-01-16T05:00:00.000Z']);
    await expect(webData.getHebrewDateOf(today)).resolves.toEqual({
      heb: 'day 2031-1-16',
      eng: '1 Tevet 5787',
    });
    // Past the week there is nothing kept: the usual empty answers.
    today = new Date(2031, 0, 18, 9);
    // The look-ahead of the 16th did ask for the 18th, but with the service already down, so
    // nothing was stored for it.
    await expect(webData.getHalachaTimes('281184')).resolves.toEqual([]);
  });

  it("fetches the coming days' Shabbat weeks ahead, so a new week shows its own portion offline", async () => {
    const cache = new AnswerCache();
    cache.enable();
    const { fn, state } = switchableFetch();
    // A Thursday; the Shabbat is on the 11th.
    let today = new Date(2031, 0, 9, 9);
    const webData = new WebData({
      baseUrl: () => 'http://cal',
      fetch: fn,
      cache,
      now: () => today,
    });
    await expect(webData.getShabatTimes('281184', 'heb')).resolves.toEqual([
      'The week of the request',
    ]);
    await vi.waitFor(() => expect(state.urls).toHaveLength(8));
    // The days are fetched one after another, so the last address is the seventh day: the 9th plus
    // 7 is the 16th.
    expect(state.urls.at(-1)).toBe(
      'http://cal/shabbat/?cfg=json&geonameid=281184&M=on&m=50&pubDate=0&lg=he&dt=2031-01-16',
    );

    state.down = true;
    // After the Shabbat: the week as the service gave it for Sunday, not last week's answer.
    today = new Date(2031, 0, 12, 9);
    // The plain request fails and getJson hands back the answer kept from the 9th. Since that one
    // is marked as kept, getShabatTimes looks up the address with dt=2031-01-12 and prefers what
    // it finds.
    await expect(webData.getShabatTimes('281184', 'heb')).resolves.toEqual([
      'The week of 2031-01-12',
    ]);
    // Past the days fetched ahead, the last answer is all there is.
    today = new Date(2031, 0, 20, 9);
    // The days ahead ended at the 16th, so the look-up for the 20th finds nothing and the kept
    // answer is used as it is.
    await expect(webData.getShabatTimes('281184', 'heb')).resolves.toEqual([
      'The week of the request',
    ]);
  });

  // The rows use different days because a repeated day would already be marked as looked ahead. A
  // hold of 30 ms outlasts the 10 ms pause below but ends soon enough for the wait after it.
  it.each([
    { how: 'at the release', holdMs: 60_000, release: true, day: 10 },
    { how: 'when the hold runs out unreleased', holdMs: 30, release: false, day: 15 },
  ])('fetches the days ahead held back by a start $how', async ({ holdMs, release, day }) => {
    const cache = new AnswerCache();
    cache.enable();
    const { fn, state } = switchableFetch();
    const today = new Date(2033, 3, day, 9);
    const webData = new WebData({
      baseUrl: () => 'http://cal',
      fetch: fn,
      cache,
      now: () => today,
    });
    // The hold must be taken before the request, because _lookAhead picks up the current hold at
    // the moment it is called.
    const releaseHold = holdLookAheads(holdMs);
    await webData.getHalachaTimes('281184');
    // Gives a look-ahead that is not held back time to show itself before the addresses are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.urls).toEqual([expect.stringContaining(`date=2033-04-${day}`)]);
    if (release) releaseHold();
    await vi.waitFor(() => expect(state.urls).toHaveLength(1 + 7));
    expect(state.urls.at(-1)).toContain(`date=2033-04-${day + 7}`);
    // In both rows the hold has already ended, by the call above or by its timer, so this also
    // shows that a second release does no harm.
    releaseHold();
  });

  it('looks ahead once a day and forgets old days instead of remembering every day it ran', async () => {
    const cache = new AnswerCache();
    cache.enable();
    const { fn, state } = switchableFetch();
    let today = new Date(2034, 0, 1, 9);
    const webData = new WebData({
      baseUrl: () => 'http://cal',
      fetch: fn,
      cache,
      now: () => today,
    });
    await webData.getHalachaTimes('281184');
    // Later the same day (past the short keep of the answer): asked again, not looked ahead.
    today = new Date(2034, 0, 1, 10);
    // The mark of this day is already set, so this adds one request and no days ahead: 2 + 7 in
    // the next line.
    await webData.getHalachaTimes('281184');
    await vi.waitFor(() => expect(state.urls).toHaveLength(2 + 7));
    // Two years of days: each still looks ahead, and the days remembered stay bounded.
    const days = 2 * 366;
    // The loop adds 731 marks, more than the limit of 500, so the set has to be emptied on the
    // way. It is emptied before a mark is added, so its size can reach the limit but not pass it.
    for (let day = 1; day < days; day++) {
      today = new Date(2034, 0, 1 + day, 9);
      await webData.getHalachaTimes('281184');
      expect(lookAheadMarks()).toBeLessThanOrEqual(MAX_LOOK_AHEAD_MARKS);
    }
    // The last day of the loop is day 732 counted from 1 January 2034, so its week ends at day
    // 739, which is 2036-01-09. No earlier day reaches that date, so finding it shows that
    // look-aheads still run after the marks were emptied.
    const weekAfter = isoLocalDate(new Date(2034, 0, days + 7, 9));
    await vi.waitFor(() => expect(state.urls).toContainEqual(expect.stringContaining(weekAfter)));
  });

  it('looks nothing up ahead and keeps nothing while the cache is off', async () => {
    const cache = new AnswerCache();
    const { fn, state } = switchableFetch();
    let today = new Date(2032, 5, 1, 9);
    const webData = new WebData({
      baseUrl: () => 'http://cal',
      fetch: fn,
      cache,
      now: () => today,
    });
    await webData.getHalachaTimes('281184');
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // look-ahead time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.urls).toHaveLength(1);
    state.down = true;
    // An hour later the short keep of the first answer is over, so the call has to ask the
    // service, which is down, and finds nothing stored to fall back on.
    today = new Date(2032, 5, 1, 10);
    await expect(webData.getHalachaTimes('281184')).resolves.toEqual([]);
  });
});
