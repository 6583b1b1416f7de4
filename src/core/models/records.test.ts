/*
 * Checks the conversions on fixed inputs: defaults, fallbacks, number handling and error messages.
 * Tests spread a small valid document and override the field under test, so a changed result can
 * be traced to that field. The failure checks match on record and field names in the message, and
 * one test also reads the log, which it clears first.
 */
import { describe, expect, it } from 'vitest';
import {
  newsDataFromJson,
  regionText,
  vsBirthdayFromJson,
  vsChartFromJson,
  vsEventFromJson,
  vsKpiFromJson,
  vsMealFromJson,
  vsMenuItemFromJson,
  vsPlaceFromJson,
  vsRegionFromJson,
} from '.';
import { clearLog, recentLogLines } from '../log';

/**
 * Leaves out `vsScreens` and `appDesign` on purpose: the test of defaults relies on their absence.
 */
const place = {
  $id: 'p1',
  country: 'Israel',
  name: 'Beit Knesset',
  market: 'Synagogue',
  regionDesign: [4, 128, 0, 12],
  designs: ['main'],
  refresh: false,
};

/**
 * Only `top` has a fraction, so the text-form test covers both whole and broken numbers.
 */
const region = {
  $id: 'r1',
  place: 'p1-main',
  id: 'Announcements',
  regionType: 'Static',
  left: 10,
  top: 5.5,
  width: 30,
  height: 20,
  isGlobal: false,
  strings: [],
  ints: [],
  doubles: [],
  bools: [],
};

describe('account records', () => {
  // Null `users` and missing `vsScreens` take different ways in but must both end as an empty
  // list.
  it('fills a place without users, screens and design with the defaults', () => {
    const converted = vsPlaceFromJson({ ...place, users: null });
    expect(converted.users).toEqual([]);
    expect(converted.vsScreens).toEqual([]);
    expect(converted.appDesign).toBe('BrickRoom');
    expect(converted.screenKey).toBeUndefined();
  });

  // Three routes: an unknown name falls back to Retail, a prefix is cut off, and a bare member is
  // kept.
  it.each([
    ['Bakery', 'Retail'],
    ['MarketName.Hotel', 'Hotel'],
    ['Synagogue', 'Synagogue'],
  ])('reads market %s as %s', (market, expected) => {
    expect(vsPlaceFromJson({ ...place, market }).market).toBe(expected);
  });

  // The conversions are wrapped in functions so that they run after `clearLog`. "Brickroom"
  // differs from the member only in case, which shows that the match is case-sensitive.
  it.each([
    [
      'a design',
      () => vsPlaceFromJson({ ...place, appDesign: 'Brickroom' }).appDesign,
      'BrickRoom',
    ],
    [
      'a region type',
      () => vsRegionFromJson({ ...region, regionType: 'Moving' }).regionType,
      'Static',
    ],
  ])('keeps the record when %s names no member, with a warning', (_, convert, fallback) => {
    clearLog();
    expect(convert()).toBe(fallback);
    expect(recentLogLines().filter((line) => line.includes('names no member'))).toHaveLength(1);
  });

  // An unknown entry is replaced, not removed, so two markets in give two out. The fallback
  // differs from the Retail of a place.
  it('maps unknown region markets to AllAccess, keeping the order', () => {
    expect(vsRegionFromJson({ ...region, markets: ['Bakery', 'Synagogue'] }).markets).toEqual([
      'AllAccess',
      'Synagogue',
    ]);
  });

  it('writes the text form with a digit after the point', () => {
    expect(regionText(vsRegionFromJson(region))).toBe('L:10.0 T:5.5 W:30.0 H:20.0');
  });

  it('names the record and the field when a conversion fails', () => {
    // Unlike `regionType`, the region's `id` has no fallback. A fault inside a list is reported
    // with its index, as in "ints.0".
    expect(() => vsRegionFromJson({ ...region, id: 'Aquarium' })).toThrow(/VsRegion: field "id"/);
    expect(() => vsRegionFromJson({ ...region, ints: [1.5] })).toThrow(/field "ints\.0"/);
    expect(() => vsRegionFromJson('nope')).toThrow(/not a JSON object/);
  });
});

describe('content records', () => {
  // Lacks both `hebDate` and `isSyn`, so a single object serves the optional and the required
  // case.
  const event = { $id: 'e', gregDate: '1.1', title: 't', data: 'd', user: 'u', place: 'p' };

  it('takes an event without hebDate but not one without isSyn', () => {
    expect(vsEventFromJson({ ...event, isSyn: true }).hebDate).toBeUndefined();
    expect(() => vsEventFromJson(event)).toThrow(/isSyn/);
  });

  it('takes a birthday without year but not one without month', () => {
    const birthday = { $id: 'b', place: 'p', name: 'Dana', day: 29, month: 2 };
    expect(vsBirthdayFromJson(birthday).year).toBeUndefined();
    // An explicit undefined counts as a missing field.
    expect(() => vsBirthdayFromJson({ ...birthday, month: undefined })).toThrow(/month/);
  });

  it('parses KPI items and drops chart fractions', () => {
    const kpi = vsKpiFromJson({ $id: 'k', place: 'p', header: 'h', lastUpdate: 1 });
    expect([kpi.linear, kpi.circular]).toEqual([[], []]);
    // The text is valid JSON but holds an object, so it passes the parser and must fail the list
    // check.
    expect(() =>
      vsKpiFromJson({ $id: 'k', place: 'p', header: 'h', lastUpdate: 1, linear: '{"a":1}' }),
    ).toThrow(/linear/);
    const chart = { $id: 'c', place: 'p', header: 'h', values: [7.9, -2.5], lastUpdate: 1 };
    // Fractions are cut toward zero: -2.5 gives -2, where rounding down would give -3.
    expect(vsChartFromJson(chart).values).toEqual([7, -2]);
  });

  it('refuses a meal kind that is not one of the ten', () => {
    const meal = { $id: 'm', place: 'p', startTime: 420, endTime: 600 };
    expect(vsMealFromJson({ ...meal, meal: 'Lunch' }).meal).toBe('Lunch');
    expect(() => vsMealFromJson({ ...meal, meal: 'Supper' })).toThrow(/meal/);
  });

  it('keeps a whole price as a number and needs news texts to be objects', () => {
    const item = { $id: 'i', name: 'n', description: 'd', price: 12, place: 'p', group: 'g' };
    expect(vsMenuItemFromJson(item).price).toBe(12);
    const article = JSON.stringify({ title: 't', description: 'd', image: 'x' });
    expect(newsDataFromJson({ $id: 'n', he: [article], en: [], ru: [] }).he[0]?.title).toBe('t');
    // "[1]" parses as JSON but is no article; the message points to the entry by language and
    // index.
    expect(() => newsDataFromJson({ $id: 'n', he: ['[1]'], en: [], ru: [] })).toThrow(/he\.0/);
  });
});
