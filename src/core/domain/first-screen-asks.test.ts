/*
 * Checks that the requests a layout's regions will need are sent ahead, without waiting for one
 * another and without repeats. One group passes layouts to `askFirstScreen` through a recorder
 * whose promises stay pending, so requests can be compared as plain labels in the order they were
 * made. A second does the same with picture records and `askRecordPictures`. The last runs
 * `WebData` over a held `fetch`: the asks go out first, a gate lets the responses through before
 * or after the regions' own calls, and the number of fetched addresses must not grow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  converterAdarII,
  shabbatJerusalem,
  zmanimJerusalem,
} from '../../../tools/stand-ins/fixtures';
import { setLogToConsole } from '../log';
import { emptyVsClientRegion } from '../models';
import type { VsDataImage, VsRegion } from '../models';
import { buckets } from '../services/backend-ids';
import { WebData, isoLocalDate } from '../services/web-data';
import { AnswerCache } from '../utils/answer-cache';
import {
  RECORD_PICTURES_AHEAD,
  askFirstScreen,
  askRecordPictures,
  calendarPlace,
} from './first-screen-asks';
import type { FirstScreenCalendar } from './first-screen-asks';

setLogToConsole(false);

/**
 * `fields` is spread last, so a test can override any default. The spread is shallow: arrays not
 * given in `fields` are the ones of `emptyVsClientRegion`, shared between regions, so don't change
 * them in place.
 */
const region = (id: VsRegion['id'], fields: Partial<VsRegion> = {}): VsRegion => ({
  ...emptyVsClientRegion,
  $id: `${id}-${Math.random()}`,
  id,
  width: 20,
  height: 20,
  ...fields,
});

/** A calendar and a picture store that record every request and never answer. */
function recorder() {
  const asked: string[] = [];
  // `Promise<never>` fits the return type of every method below, so one helper serves them all.
  const never = () => new Promise<never>(() => undefined);
  const calendar: FirstScreenCalendar = {
    // The comma expression pushes the label first and then yields the pending promise, so a
    // request is on record as soon as the call returns.
    getHalachaTimes: (id) => (asked.push(`zmanim ${id}`), never()),
    // The date in the label tells this call from `getHalachaTimes`; `askFirstScreen` files both
    // under the same `zmanim:` key, and whichever region comes first decides which one is made.
    getNightfall: (id, day) => (asked.push(`zmanim ${id} ${isoLocalDate(day)}`), never()),
    getShabatTimes: (id, language) => (asked.push(`shabbat ${id} ${language}`), never()),
    getHebrewDateOf: (day) => (asked.push(`converter ${isoLocalDate(day)}`), never()),
  };
  const pictures = {
    getImageById: (bucket: string, file: string) => (asked.push(`${bucket}/${file}`), never()),
  };
  return { asked, calendar, pictures };
}

/**
 * Months count from zero, so 2 is March. Hour 9 lies below `AFTERNOON_HOUR` (12) and the 19 of
 * `evening` above it, which decides whether a date region also asks for tomorrow.
 */
const morning = new Date(2024, 2, 13, 9);
const halacha = (id: number) => region('Halacha', { ints: [id], strings: ['', 'heb'] });
const evening = new Date(2024, 2, 13, 19);

describe('the first screen asked ahead', () => {
  const picture = (file: string) => `${buckets.content}/${file}`;

  // `asks` is in order of first request, because a `Map` keeps insertion order. In the evening
  // case the date region takes 281184 from the weekly portion and asks nightfall, the 14th, then
  // the 13th; the psalms region's 13th is already keyed and adds nothing.
  it.each([
    {
      layout: 'without calendar or picture regions',
      regions: [region('Announcements'), region('FlipClock'), region('Logo')],
      now: morning,
      asks: [],
    },
    {
      layout: 'with halachic times of two places, one in two regions',
      regions: [halacha(281184), halacha(281184), halacha(293397)],
      now: morning,
      asks: ['zmanim 281184', 'zmanim 293397'],
    },
    {
      layout: 'with weekly portions, one language too short to ask',
      regions: [
        region('Parasha', { ints: [281184], strings: ['', 'heb'] }),
        region('Parasha', { ints: [281184], strings: ['', 'e'] }),
      ],
      now: morning,
      asks: ['shabbat 281184 heb'],
    },
    {
      layout: 'with a date region beside halachic times, in the morning',
      regions: [region('Date'), halacha(281184)],
      now: morning,
      asks: ['zmanim 281184 2024-03-13', 'converter 2024-03-13'],
    },
    {
      layout: 'with a date region and psalms beside a weekly portion, in the evening',
      regions: [
        region('Date'),
        region('Tehilim'),
        region('Parasha', { ints: [281184], strings: ['', 'eng'] }),
      ],
      now: evening,
      asks: [
        'zmanim 281184 2024-03-13',
        'converter 2024-03-14',
        'converter 2024-03-13',
        'shabbat 281184 eng',
      ],
    },
    {
      layout: 'with a date region and no calendar place',
      regions: [region('Date')],
      now: evening,
      asks: ['converter 2024-03-13'],
    },
    {
      layout: 'with logo and one-time image regions, two of the same file',
      regions: [
        region('Logo', { strings: ['logo'] }),
        region('OneTimeImage', { strings: ['logo'] }),
        region('OneTimeImage', { strings: ['poster'] }),
      ],
      now: morning,
      asks: [picture('logo'), picture('poster')],
    },
  ])('a layout $layout asks each answer once, all at once', ({ regions, now, asks }) => {
    const { asked, calendar, pictures } = recorder();
    // Not awaited, since the recorder's promises never settle and the test would hang.
    // `askFirstScreen` starts every request before its only `await`, so `asked` is complete when
    // the call returns.
    void askFirstScreen(regions, { calendar, pictures, zone: () => undefined, now: () => now });
    // Nothing has answered: none of the requests waited for another.
    expect(asked).toEqual(asks);
  });

  it('asks for the day of the place, on its clock once its zone is known', () => {
    const { asked, calendar, pictures } = recorder();
    // 23:30 in Jerusalem is already the next day in Tokyo.
    const instant = new Date('2024-03-13T21:30:00Z');
    void askFirstScreen([region('Tehilim')], {
      calendar,
      pictures,
      zone: () => 'Asia/Tokyo',
      now: () => instant,
    });
    // 21:30 UTC is 06:30 on the 14th in Tokyo. A psalms region asks for today only, so there is
    // one request whatever the hour.
    expect(asked).toEqual(['converter 2024-03-14']);
  });

  it('takes the calendar place from the halachic times, else the weekly portion', () => {
    const parasha = region('Parasha', { ints: [293397] });
    // The weekly portion stands first in the array, yet the halachic times win: the search goes by
    // kind, not by position.
    expect(calendarPlace([parasha, halacha(281184)])).toBe(281184);
    // `NaN` fails the finite check, so the search moves on to the weekly portion.
    expect(calendarPlace([region('Halacha', { ints: [Number.NaN] }), parasha])).toBe(293397);
    expect(calendarPlace([region('Date')])).toBeUndefined();
  });

  it('settles when a request fails', async () => {
    const { calendar } = recorder();
    const failing = {
      getImageById: () => Promise.reject(new Error('offline')),
    };
    calendar.getHebrewDateOf = () => Promise.reject(new Error('offline'));
    // Both requests reject. Each has its own `catch`, without which `Promise.all` would reject at
    // the first failure.
    await expect(
      askFirstScreen([region('Tehilim'), region('Logo', { strings: ['logo'] })], {
        calendar,
        pictures: failing,
        zone: () => undefined,
        now: () => morning,
      }),
    ).resolves.toBeUndefined();
  });
});

describe("the records' pictures asked ahead", () => {
  const record = (id: string, type: string, group: string, imageId?: string): VsDataImage => ({
    $id: id,
    type,
    place: 'p1',
    subject: '',
    group,
    strings: [],
    doubles: [],
    imageId: imageId ?? `file-${id}`,
  });
  // Near misses for the filters: `c` has the right group but another type, `d` shares the file of
  // `b`, and `e` differs from the type only in case, which the strict comparison rejects. The six
  // `s` records exceed `RECORD_PICTURES_AHEAD`.
  const records = [
    record('a', 'Images', 'lobby'),
    record('b', 'Images', 'hall'),
    record('c', 'Staff', 'hall'),
    record('d', 'Discounts', 'hall', 'file-b'),
    record('e', 'images', 'hall'),
    record('f', 'Images', 'hall', ''),
    ...Array.from({ length: 6 }, (_, i) => record(`s${i}`, 'Staff', 'office')),
  ];

  // With no group string, the discounts region falls back to every group and finds `d`, whose
  // `file-b` the pictures region has already put in the set.
  it.each([
    { layout: 'no picture region', regions: [region('Logo')], files: [] },
    {
      layout: 'pictures of one group',
      regions: [region('Images', { strings: ['hall'] })],
      files: ['file-b'],
    },
    {
      layout: 'pictures of every group and discounts sharing a file',
      regions: [region('Images', { strings: ['NoGroup'] }), region('Discounts', { strings: [] })],
      files: ['file-a', 'file-b'],
    },
    {
      layout: 'staff of a large group, first few only',
      regions: [region('Staff', { strings: ['office'] })],
      files: Array.from({ length: RECORD_PICTURES_AHEAD }, (_, i) => `file-s${i}`),
    },
  ])('with $layout asks the first records of each region, each file once', ({ regions, files }) => {
    const { asked, pictures } = recorder();
    void askRecordPictures(regions, records, pictures);
    expect(asked).toEqual(files.map((file) => `${buckets.content}/${file}`));
  });
});

describe('the regions after the first screen was asked ahead', () => {
  let urls: string[];
  let fetch: (url: string) => Promise<Response>;
  let release: () => void;

  beforeEach(() => {
    urls = [];
    let open = () => undefined as void;
    // The executor runs at once, so `open` already holds the resolver when `release` copies it on
    // the next line; copied earlier, `release` would do nothing.
    const answered = new Promise<void>((resolve) => (open = resolve));
    release = open;
    fetch = vi.fn(async (url: string) => {
      // Recorded before the wait, so `urls` also shows requests still held at the gate.
      urls.push(new URL(url).pathname);
      await answered;
      const { pathname } = new URL(url);
      const body = pathname.startsWith('/zmanim')
        ? zmanimJerusalem
        : pathname.startsWith('/shabbat')
          ? shabbatJerusalem
          : converterAdarII;
      // A new `Response` for each request, because a body can be read only once.
      return new Response(JSON.stringify(body), { status: 200 });
    });
  });

  it.each([
    { when: 'while the answers are on their way', early: false },
    { when: 'after they came', early: true },
  ])('send no request of their own $when', async ({ early }) => {
    const now = () => morning;
    // Each call builds a new `WebData` and a new `AnswerCache`, so the sharing tested here cannot
    // rely on callers holding the same object.
    const web = () =>
      new WebData({ baseUrl: () => 'http://calendar.test', fetch, now, cache: new AnswerCache() });
    const regions = [
      region('Date'),
      region('Tehilim'),
      halacha(281184),
      region('Parasha', { ints: [281184], strings: ['', 'heb'] }),
    ];
    const ahead = askFirstScreen(regions, {
      calendar: web(),
      pictures: { getImageById: () => Promise.resolve(new Uint8Array(1)) },
      zone: () => undefined,
      now,
    });
    // Four regions make three requests: date and halachic times share one, date and psalms
    // another. The check follows without an `await`, so each `fetch` must have been called
    // synchronously.
    expect(urls.sort()).toEqual(['/converter', '/shabbat/', '/zmanim']);
    if (early) {
      // The gate must open before `ahead` is awaited, or the wait would never end.
      release();
      await ahead;
    }
    // What the regions ask when they are drawn, each through its own service object.
    const drawn = Promise.all([
      web().getHalachaTimes('281184'),
      web().getNightfall('281184', morning),
      web().getHebrewDateOf(morning),
      web().getShabatTimes('281184', 'heb'),
    ]);
    // When the answers are still on their way, this comes after the regions' calls, so those
    // overlap the held requests. In the early case the gate is already open and the call changes
    // nothing.
    release();
    const [times, nightfall, date, titles] = await drawn;
    expect(times.length).toBeGreaterThan(0);
    expect(nightfall).toBeInstanceOf(Date);
    expect(date.heb).toBeTruthy();
    expect(titles.length).toBeGreaterThan(0);
    // Still the three requests from before, although four more calls were made.
    expect(urls).toHaveLength(3);
  });
});
