// Offline answers of the Jewish-calendar service (Hebcal), computed with @hebcal/core in the
// service's own answer formats: /zmanim, /shabbat/ and /converter. Each handler takes the
// query and the current instant and returns a status and a JSON body.
import {
  HDate,
  HebrewCalendar,
  Location,
  ParshaEvent,
  Zmanim,
  flags,
  gematriya,
  months,
} from '@hebcal/core';
import type { Event } from '@hebcal/core';
import { locationById } from './locations';
import type { StandInLocation } from './locations';

export interface StandInAnswer {
  status: number;
  body: unknown;
}

/**
 * Sent in the /zmanim and /shabbat/ bodies. It differs from the version in the recorded fixtures,
 * so a comparison of whole bodies would fail on this field; compare the parts instead.
 */
const version = '6.9.3-stand-in';

const fail = (status: number, error: string): StandInAnswer => ({ status, body: { error } });

interface DayParts {
  year: number;
  month: number;
  day: number;
}

/** The calendar day of an instant in a time zone. */
export function dayIn(tzid: string, instant: Date): DayParts {
  // Formatting in the given zone makes the result independent of the host's zone.
  // 2024-03-12T22:30Z, for example, is already 13 March in Asia/Jerusalem. The parts are picked by
  // type, so the order and separators of en-US do not matter.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: tzid,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: DayParts) => `${d.year}-${pad(d.month)}-${pad(d.day)}`;
/**
 * Midnight of that day in the host's own zone. Read it back with the local getters only;
 * toISOString could show the day before or after.
 */
const localDate = (d: DayParts) => new Date(d.year, d.month - 1, d.day);

function parseIsoDay(text: string | null): DayParts | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return undefined;
  const d = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  // Date.UTC rolls impossible days over instead of failing: 2024-02-30 becomes 1 March and month
  // 13 becomes January. Comparing month and day afterwards catches this, and the caller gets
  // undefined, as it does for null or a wrongly shaped text.
  const check = new Date(Date.UTC(d.year, d.month - 1, d.day));
  return check.getUTCMonth() === d.month - 1 && check.getUTCDate() === d.day ? d : undefined;
}

function hebcalLocation(row: StandInLocation): Location {
  const title = `${row.name}, ${row.country}`;
  // The third argument marks a place in Israel and is derived from the country code alone.
  return new Location(
    row.latitude,
    row.longitude,
    row.cc === 'IL',
    row.tzid,
    title,
    row.cc,
    row.geonameid,
    row.elevation,
  );
}

/**
 * The /zmanim answer leaves elevation out and /shabbat/ includes it, as in the recorded answers.
 * The spread puts the key right after country when it is wanted.
 */
function locationObject(row: StandInLocation, withElevation: boolean): Record<string, unknown> {
  return {
    title: `${row.name}, ${row.country}`,
    city: row.name,
    tzid: row.tzid,
    latitude: row.latitude,
    longitude: row.longitude,
    cc: row.cc,
    country: row.country,
    ...(withElevation ? { elevation: row.elevation } : {}),
    admin1: row.admin1,
    asciiname: row.name,
    geo: 'geoname',
    geonameid: row.geonameid,
  };
}

/**
 * Holds either the place or a finished error answer. Callers test for 'error' and return that
 * answer unchanged, after which the type guarantees a row.
 */
type Lookup = { row: StandInLocation } | { error: StandInAnswer };

function lookUp(query: URLSearchParams): Lookup {
  const id = query.get('geonameid');
  if (id === null) return { error: fail(400, 'Location is required (geonameid)') };
  // Text that is not a plain number, including an empty geonameid, finds no row as well and so
  // ends in the 404; the 400 is for an absent parameter.
  const row = locationById(id);
  return row ? { row } : { error: fail(404, `Sorry, can't find geonameid: ${id}`) };
}

// The times in the order the service lists them; the last five are computed from sunset.
const zmanimKeys = [
  'chatzotNight',
  'alosBaalHatanya',
  'alotHaShachar',
  'misheyakir',
  'misheyakirMachmir',
  'dawn',
  'sunrise',
  'seaLevelSunrise',
  'sofZmanShmaMGA19Point8',
  'sofZmanShmaMGA16Point1',
  'sofZmanShmaMGA',
  'sofZmanShmaBaalHatanya',
  'sofZmanShma',
  'sofZmanTfillaMGA19Point8',
  'sofZmanTfillaMGA16Point1',
  'sofZmanTfillaMGA',
  'sofZmanTfilaBaalHatanya',
  'sofZmanTfilla',
  'chatzot',
  'minchaGedola',
  'minchaGedolaBaalHatanya',
  'minchaGedolaMGA',
  'minchaKetana',
  'minchaKetanaBaalHatanya',
  'minchaKetanaMGA',
  'plagHaMincha',
  'plagHaminchaBaalHatanya',
  'seaLevelSunset',
  'sunset',
  'beinHaShmashos',
  'dusk',
  'tzaisBaalHatanya',
] as const;

/** Keys the service sends only when elevation is asked for (ue=on). */
const elevationOnly = new Set<string>(['seaLevelSunrise', 'seaLevelSunset']);

/** `GET /zmanim?cfg=json&geonameid=ID&date=YYYY-MM-DD` */
export function zmanimAnswer(query: URLSearchParams, now: Date): StandInAnswer {
  // The place comes first because "today" depends on its time zone. With both a wrong place and a
  // wrong date, the place error is the one returned.
  const found = lookUp(query);
  if ('error' in found) return found.error;
  const { row } = found;
  const dateText = query.get('date');
  const day = dateText === null ? dayIn(row.tzid, now) : parseIsoDay(dateText);
  if (!day) return fail(400, `Invalid date: ${dateText}`);
  const useElevation = query.get('ue') === 'on';
  const zmanim = new Zmanim(hebcalLocation(row), localDate(day), useElevation);
  // A time the sun never reaches arrives as an invalid Date. It has to become null before rounding
  // and formatting, which need a real instant.
  const format = (instant: Date): string | null =>
    Number.isNaN(instant.getTime())
      ? null
      : Zmanim.formatISOWithTimeZone(row.tzid, Zmanim.roundTime(instant));
  const times: Record<string, string | null> = {};
  // Each key doubles as the name of the Zmanim method to call, so a new entry must match an
  // existing method that returns a Date. Insertion order becomes the key order of the JSON, and
  // the tests compare it.
  for (const key of zmanimKeys) {
    // Without ue=on two of the 32 keys drop out; with the five added below that leaves 35 times,
    // and 37 with it.
    if (elevationOnly.has(key) && !useElevation) continue;
    times[key] = format(zmanim[key]());
  }
  times.tzeit7083deg = format(zmanim.tzeit(7.083));
  times.tzeit85deg = format(zmanim.tzeit(8.5));
  // With sunset at 17:46 these give 18:28, 18:36 and 18:58. They are added last to keep the
  // recorded order.
  for (const minutes of [42, 50, 72]) {
    times[`tzeit${minutes}min`] = format(zmanim.sunsetOffset(minutes, true));
  }
  return {
    status: 200,
    body: { date: isoDay(day), version, location: locationObject(row, false), times },
  };
}

/**
 * Title languages: the ones @hebcal/core carries. The service also knows ru, de, fr… through
 * @hebcal/locales, which this offline copy does not bundle: those get the English titles.
 */
const coreLocales: Record<string, string> = {
  s: 'en',
  en: 'en',
  sh: 'en',
  a: 'ashkenazi',
  ashkenazi: 'ashkenazi',
  ah: 'ashkenazi',
  he: 'he',
  h: 'he',
  'he-x-nonikud': 'he-x-NoNikud',
};
const otherLocales = new Set(
  'ru de es fi fr hu pl pt ro uk nl ashkenazi_standard ashkenazi_litvish ashkenazi_poylish ashkenazi_romanian'.split(
    ' ',
  ),
);

/** Candle-lighting minutes before sunset: Israeli cities keep their own custom. */
function candleMinutes(row: StandInLocation, asked: string | null): number {
  // For Israeli places the asked value is ignored entirely, so a "b" parameter changes nothing
  // there.
  if (row.cc === 'IL') {
    if (row.geonameid === 281184) return 40;
    if (row.geonameid === 294801 || row.geonameid === 293067) return 30;
    return 20;
  }
  const minutes = Number(asked ?? '18');
  // Anything but a whole number from 0 to 90 falls back to 18: "abc", "12.5" and "91" all do,
  // while "0" is accepted.
  return Number.isInteger(minutes) && minutes >= 0 && minutes <= 90 ? minutes : 18;
}

function eventObject(event: Event, locale: string, tzid: string): Record<string, unknown> {
  // Only events with a clock time, such as candle lighting and Havdalah, carry eventTime. Its
  // presence decides the title, the date format and whether hdate is sent.
  const timed = (event as { eventTime?: Date }).eventTime;
  const title = timed ? event.render(locale) : event.renderBrief(locale);
  const [category = 'unknown', subcat] = event.getCategories();
  const desc = event.getDesc();
  const memo = (event as { memo?: string }).memo;
  // Optional keys are spread in only when they apply, so they are absent rather than undefined.
  // title_orig appears for "Candle lighting: 18:21", whose description is "Candle lighting", but
  // not for "Parashat Shmini", where both texts are equal.
  return {
    title,
    date: timed
      ? Zmanim.formatISOWithTimeZone(tzid, timed)
      : isoDay({
          year: event.getDate().greg().getFullYear(),
          month: event.getDate().greg().getMonth() + 1,
          day: event.getDate().greg().getDate(),
        }),
    ...(timed ? {} : { hdate: event.getDate().toString() }),
    category,
    ...(subcat ? { subcat } : {}),
    ...((event.getFlags() & flags.CHAG) !== 0 ? { yomtov: true } : {}),
    ...(desc !== title && locale === 'en' ? { title_orig: desc } : {}),
    hebrew: event.renderBrief('he-x-NoNikud'),
    ...(memo ? { memo } : {}),
  };
}

/** `GET /shabbat/?cfg=json&geonameid=ID&M=on&m=50&lg=XX` (and `dt=YYYY-MM-DD` to pin the week). */
export function shabbatAnswer(query: URLSearchParams, now: Date): StandInAnswer {
  const lg = query.get('lg') ?? 's';
  const locale = coreLocales[lg.toLowerCase()] ?? (otherLocales.has(lg) ? 'en' : undefined);
  if (!locale)
    return fail(400, `Locale '${lg}' not found; did you forget to import @hebcal/locales?`);
  const found = lookUp(query);
  if ('error' in found) return found.error;
  const { row } = found;
  const dt = query.get('dt');
  const today = dt === null ? dayIn(row.tzid, now) : parseIsoDay(dt);
  if (!today) return fail(400, `Invalid date: ${dt}`);

  // The week: from today (Friday when today is Saturday) to the later of the coming Saturday
  // and today + 5 days, so all through Saturday the Shabbat that is ending still shows.
  const todayDate = localDate(today);
  const weekday = todayDate.getDay();
  // setDate changes its object, so each boundary works on its own copy of todayDate.
  const start = new Date(todayDate);
  if (weekday === 6) start.setDate(start.getDate() - 1);
  const saturday = new Date(todayDate);
  // Days until Saturday: 6 from Sunday, 1 from Friday, 0 on Saturday itself.
  saturday.setDate(saturday.getDate() + ((6 - weekday + 7) % 7));
  const plusFive = new Date(todayDate);
  plusFive.setDate(plusFive.getDate() + 5);
  // Saturday is the later one only from Sunday, six days against five. From Friday 2024-04-05 the
  // end is 2024-04-10, which brings in Rosh Chodesh on the 9th.
  const end = saturday > plusFive ? saturday : plusFive;

  // Havdalah: M=on (or no choice at all) is tzeit at 8.5°, and it wins over m=N.
  const tzeitOn = query.get('M') === 'on' || (!query.has('M') && !query.has('m'));
  // A missing m gives 0 here, and text gives NaN; both are passed on below as 0 minutes when M=on
  // does not apply.
  const havdalahMinutes = Number(query.get('m'));
  const events = HebrewCalendar.calendar({
    start,
    end,
    location: hebcalLocation(row),
    il: row.cc === 'IL',
    candlelighting: true,
    sedrot: true,
    candleLightingMins: candleMinutes(row, query.get('b')),
    ...(tzeitOn
      ? { havdalahDeg: 8.5 }
      : Number.isInteger(havdalahMinutes) && havdalahMinutes > 0
        ? { havdalahMins: havdalahMinutes }
        : { havdalahMins: 0 }),
    shabbatMevarchim: true,
    yomKippurKatan: false,
    omer: false,
  });
  const items = events.map((event) => eventObject(event, locale, row.tzid));
  // The first ten characters are the day in both date forms, with or without a time.
  const dates = items.map((item) => String(item.date).slice(0, 10));
  const monthName = start.toLocaleString('en-US', { month: 'long' });
  // The range spans the first and last item, not the days searched: the search up to 2024-04-10
  // reports 2024-04-09. With no items both ends are today. date is the current instant even when
  // dt pins another week.
  return {
    status: 200,
    body: {
      title: `Hebcal ${row.name} ${monthName} ${start.getFullYear()}`,
      date: now.toISOString(),
      version,
      location: locationObject(row, true),
      range: { start: dates[0] ?? isoDay(today), end: dates[dates.length - 1] ?? isoDay(today) },
      items,
    },
  };
}

// Hebrew month names with the prefix "in", as the service writes its "hebrew" date.
const monthsWithPrefix: Record<number, string> = {
  [months.NISAN]: 'בְּנִיסָן',
  [months.IYYAR]: 'בְּאִיָיר',
  [months.SIVAN]: 'בְּסִיוָן',
  [months.TAMUZ]: 'בְּתַמּוּז',
  [months.AV]: 'בְּאָב',
  [months.ELUL]: 'בֶּאֱלוּל',
  [months.TISHREI]: 'בְּתִשְׁרֵי',
  [months.CHESHVAN]: 'בְּחֶשְׁוָן',
  [months.KISLEV]: 'בְּכִסְלֵו',
  [months.TEVET]: 'בְּטֵבֵת',
  [months.SHVAT]: 'בִּשְׁבָט',
  [months.ADAR_I]: 'בַּאֲדָר',
  [months.ADAR_II]: 'בַּאֲדָר ב׳',
};

function hebrewDateText(hd: HDate): string {
  const month =
    hd.getMonth() === months.ADAR_I && HDate.isLeapYear(hd.getFullYear())
      ? 'בַּאֲדָר א׳'
      : (monthsWithPrefix[hd.getMonth()] ?? '');
  // Normalizing puts letters and vowel points into one canonical sequence, so equal-looking texts
  // also compare equal.
  return `${gematriya(hd.getDate())} ${month} ${gematriya(hd.getFullYear())}`.normalize();
}

function wholeNumber(text: string | null): number | undefined {
  // The pattern keeps out the empty string, which Number would turn into 0, and forms like "1e3"
  // or "3.5".
  return text !== null && /^-?\d{1,5}$/.test(text) ? Number(text) : undefined;
}

/** `GET /converter?cfg=json&gy=Y&gm=M&gd=D&g2h=1` */
export function converterAnswer(query: URLSearchParams): StandInAnswer {
  if (query.get('g2h') !== '1') return fail(400, 'This offline converter answers g2h=1 only');
  const gy = wholeNumber(query.get('gy'));
  const gm = wholeNumber(query.get('gm'));
  const gd = wholeNumber(query.get('gd'));
  if (gy === undefined || gm === undefined || gd === undefined) {
    return fail(400, 'Gregorian year, month and day (gy, gm, gd) are required');
  }
  // This check must precede the day count, because Date.UTC would silently carry month 13 into the
  // next year.
  if (gm < 1 || gm > 12) return fail(400, `Gregorian month ${gm} out of valid range`);
  // Day 0 of the following month is the last day of this one; gm counts from 1, so it already is
  // the zero-based index of the next month. For 2/2024 the result is 29, and day 30 is refused.
  const daysInMonth = new Date(Date.UTC(gy, gm, 0)).getUTCDate();
  if (gd < 1 || gd > daysInMonth) {
    return fail(400, `Gregorian day ${gd} out of valid range for ${gm}/${gy}`);
  }
  const date = new Date(gy, gm - 1, gd);
  const hd = new HDate(date);
  const il = query.get('i') === 'on';
  // An unknown language falls back to English here, whereas /shabbat/ refuses it.
  const lg = coreLocales[(query.get('lg') ?? 's').toLowerCase()] ?? 'en';
  const events = HebrewCalendar.calendar({ start: hd, end: hd, il, shabbatMevarchim: true })
    .filter((event) => !event.getDesc().startsWith('Chanukah: '))
    .map((event) => event.render(lg));
  // Looks up the reading of the Saturday on or after the day: Wednesday 13 March 2024 leads to 16
  // March and Parashat Pekudei. When a festival replaces the weekly portion, chag is set and no
  // portion is added.
  const sedra = HebrewCalendar.getSedra(hd.getFullYear(), il).lookup(hd.onOrAfter(6));
  if (!sedra.chag) events.push(new ParshaEvent(sedra).render(lg));
  const heDateParts = {
    y: gematriya(hd.getFullYear()),
    m: hd.renderGematriya(true).split(' ').slice(1, -1).join(' '),
    d: gematriya(hd.getDate()),
  };
  return {
    status: 200,
    body: {
      gy,
      gm,
      gd,
      afterSunset: false,
      hy: hd.getFullYear(),
      hm: hd.getMonthName(),
      hd: hd.getDate(),
      hebrew: hebrewDateText(hd),
      heDateParts,
      ...(events.length > 0 ? { events } : {}),
      ...(query.has('i') && events.length > 0 ? { il } : {}),
    },
  };
}
