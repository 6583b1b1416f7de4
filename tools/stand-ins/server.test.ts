import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { converterAdarII, converterBadDay, shabbatJerusalem, zmanimJerusalem } from './fixtures';
import { startStandIns } from './server';
import type { StandIns } from './server';

const key = '0123456789abcdef0123456789abcdef';
// 2024-03-13 10:30 UTC, a Wednesday.
const fixedNow = new Date(Date.UTC(2024, 2, 13, 10, 30));

let standIns: StandIns;
beforeAll(async () => {
  // The frozen clock makes answers without a date repeatable, such as the current week and the
  // first forecast slot.
  standIns = await startStandIns({ weatherApiKey: key, now: () => fixedNow });
});
// Returning the result of close lets Vitest wait for it if it is a promise.
afterAll(() => standIns.close());

async function get(path: string) {
  // Paths are given without a leading slash and are resolved against the server's address.
  const response = await fetch(new URL(path, standIns.url));
  const type = response.headers.get('content-type') ?? '';
  const body: unknown = type.startsWith('application/json')
    ? await response.json()
    : await response.arrayBuffer();
  // The cast is a convenience for JSON bodies. For pictures the value is really an ArrayBuffer,
  // and the PNG test casts it back.
  return { response, body: body as Record<string, unknown> };
}

describe('Jewish-calendar stand-in', () => {
  it('computes the recorded halachic times, keys and order included', async () => {
    const { response, body } = await get('zmanim?cfg=json&geonameid=281184&date=2024-03-13');
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(body.times).toEqual(zmanimJerusalem.times);
    // toEqual ignores the order of object keys, so the order needs this separate comparison of the
    // key lists.
    expect(Object.keys(body.times as object)).toEqual(Object.keys(zmanimJerusalem.times));
    expect(body.location).toEqual(zmanimJerusalem.location);
  });

  it('answers null for times the sun never reaches (polar day)', async () => {
    const { body } = await get('zmanim?cfg=json&geonameid=2729907&date=2024-06-21');
    const times = Object.values(body.times as object);
    // The length matters because every() is true for an empty list too. 35 is the 30 named times
    // sent without elevation plus the five tzeit entries.
    expect(times).toHaveLength(35);
    expect(times.every((value) => value === null)).toBe(true);
  });

  it('gives the recorded Shabbat items; M=on wins over m=50', async () => {
    const { body } = await get(
      'shabbat/?cfg=json&geonameid=281184&M=on&m=50&pubDate=0&lg=s&dt=2024-04-05',
    );
    // Reduces each item to the four fields compared here; hdate, memo, subcat and title_orig are
    // not covered by this test.
    const pick = (items: unknown) =>
      (items as Record<string, unknown>[]).map(({ title, date, category, hebrew }) => ({
        title,
        date,
        category,
        hebrew,
      }));
    expect(pick(body.items)).toEqual(pick(shabbatJerusalem.items));
    expect(body.range).toEqual(shabbatJerusalem.range);
    // The same week without M, so that m=50 takes effect: Havdalah moves from 19:39 to 19:52, and
    // the title names the minutes.
    const minutes = await get('shabbat/?cfg=json&geonameid=281184&m=50&lg=s&dt=2024-04-05');
    expect(pick(minutes.body.items).map((item) => item.title)).toContain(
      'Havdalah (50 min): 19:52',
    );
  });

  it('fetches the current week when no date is pinned, titles in the asked language', async () => {
    const { body } = await get('shabbat/?cfg=json&geonameid=281184&M=on&m=50&pubDate=0&lg=he');
    const items = body.items as { title: string; date: string; category: string }[];
    const candles = items.find((item) => item.category === 'candles');
    // The clock stands on Wednesday 13 March, so the coming Friday is the 15th. The "T" shows that
    // the entry carries a time and not just a day.
    expect(candles?.date.startsWith('2024-03-15T')).toBe(true);
    expect(candles?.title).toMatch(/^הַדְלָקַת נֵרוֹת: \d\d:\d\d$/);
  });

  it('converts a Gregorian day to the Hebrew date', async () => {
    const { body } = await get('converter?cfg=json&gy=2024&gm=3&gd=13&g2h=1');
    expect(body).toEqual(converterAdarII);
  });

  it.each([
    ['converter?cfg=json&gy=2024&gm=2&gd=30&g2h=1', 400, converterBadDay.error],
    [
      'zmanim?cfg=json&geonameid=99999999&date=2024-03-13',
      404,
      "Sorry, can't find geonameid: 99999999",
    ],
    [
      'shabbat/?cfg=json&geonameid=281184&lg=sephardic',
      400,
      "Locale 'sephardic' not found; did you forget to import @hebcal/locales?",
    ],
  ])('%s answers %i with the error text', async (path, status, error) => {
    const { response, body } = await get(path);
    expect(response.status).toBe(status);
    expect(body.error).toBe(error);
    // Error answers need the CORS header as well, or a page on another origin could not read the
    // message.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('refuses a request without cfg, and without CORS headers', async () => {
    // The calendar handlers never look at cfg, so this refusal comes from the server in front of
    // them.
    const { response, body } = await get('zmanim?geonameid=281184');
    expect(response.status).toBe(400);
    expect(body.error).toBe('Parameter cfg=json is required');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('demo page', () => {
  it('serves a page that may be framed', async () => {
    const response = await fetch(standIns.url);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    // This header could forbid embedding, so the page must be sent without it.
    expect(response.headers.get('x-frame-options')).toBeNull();
    expect(await response.text()).toContain('Vistrel TV demo page');
  });
});

describe('weather stand-in', () => {
  it('checks the key and answers 401 in the service format', async () => {
    // An empty key and a wrong one must be refused alike.
    for (const appid of ['', 'wrong']) {
      const { response, body } = await get(
        `data/2.5/weather?q=Jerusalem&units=metric&appid=${appid}`,
      );
      expect(response.status).toBe(401);
      // For 401 cod is a number, while the 404 body further down has it as a string.
      expect(body.cod).toBe(401);
    }
  });

  it('answers the current weather of a known city, readable cross-origin', async () => {
    const { response, body } = await get(`data/2.5/weather?q=Jerusalem&units=metric&appid=${key}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(body).toMatchObject({ name: 'Jerusalem', id: 281184, cod: 200, timezone: 7200 });
    // Only the type is checked, so the test does not depend on the temperature chosen.
    expect(typeof (body.main as { temp: unknown }).temp).toBe('number');
    expect((body.weather as { icon: string }[])[0]?.icon).toMatch(/^\d\d[dn]$/);
  });

  it('keeps an encoded city name whole: "&" in it adds no parameter', async () => {
    // URLSearchParams encodes the "&", so the whole text arrives as the city name and matches no
    // row. If it were split there, "Tel Aviv" would be found and the status would be 200.
    const query = new URLSearchParams({ q: 'Tel Aviv & Yafo', units: 'metric', appid: key });
    const { response, body } = await get(`data/2.5/weather?${query.toString()}`);
    expect(response.status).toBe(404);
    expect(body).toEqual({ cod: '404', message: 'city not found' });
    // Covers the other side: lower case and an added country code still find the city.
    const plain = new URLSearchParams({ q: 'tel aviv,IL', units: 'metric', appid: key });
    expect((await get(`data/2.5/weather?${plain.toString()}`)).body.name).toBe('Tel Aviv');
  });

  it('forecasts 40 entries on the three-hour UTC grid, from the next slot', async () => {
    const { body } = await get(
      `data/2.5/forecast?lat=31.769&lon=35.2163&units=metric&appid=${key}`,
    );
    const list = body.list as { dt: number; dt_txt: string; rain?: Record<string, number> }[];
    expect(body.cod).toBe('200');
    expect(list).toHaveLength(40);
    // From 10:30 UTC the next three-hour mark is 12:00.
    expect(list[0]?.dt_txt).toBe('2024-03-13 12:00:00');
    expect(list[1]!.dt - list[0]!.dt).toBe(10800);
    // Forty entries of three hours make five days, so noon occurs at indexes 0, 8, 16, 24 and 32.
    expect(list.filter((entry) => entry.dt_txt.endsWith('12:00:00'))).toHaveLength(5);
    for (const entry of list) if (entry.rain) expect(Object.keys(entry.rain)).toEqual(['3h']);
  });

  it.each([
    ['lat=200&lon=35', 'wrong latitude'],
    ['lat=31&lon=', 'wrong longitude'],
  ])('refuses bad coordinates (%s)', async (coords, message) => {
    // The key is correct here, so the refusal can only concern the coordinates.
    const { response, body } = await get(`data/2.5/forecast?${coords}&appid=${key}`);
    expect(response.status).toBe(400);
    expect(body.message).toBe(message);
  });

  it('serves the weather pictures as PNG at 1x, 2x and 4x', async () => {
    for (const [name, size] of [
      ['10d.png', 50],
      ['01n@2x.png', 100],
      ['04d@4x.png', 200],
    ] as const) {
      const { response, body } = await get(`img/wn/${name}`);
      expect(response.headers.get('content-type')).toBe('image/png');
      // Decoding the picture proves that the bytes are a real PNG and gives its true size, which
      // the content type alone would not.
      const png = PNG.sync.read(Buffer.from(body as unknown as ArrayBuffer));
      expect([png.width, png.height]).toEqual([size, size]);
    }
    // A well-formed file name with an unknown icon code must give 404, not a default picture.
    expect((await get('img/wn/77x@2x.png')).response.status).toBe(404);
  });
});
