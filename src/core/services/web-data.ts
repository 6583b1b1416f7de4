import { debugWarn } from '../log';
import type { VsHalachaTime } from '../models';
import { settings } from '../settings';
import { getJson, keptAnswerTime, serviceUrl } from '../utils/fetch-json';
import type { FetchLike } from '../utils/fetch-json';
import { answerCache } from '../utils/answer-cache';
import type { AnswerCache } from '../utils/answer-cache';
import { knownZone, loadCalendarData, wallClock } from '../utils/place-time';
import type { ZoneReporter } from '../utils/place-time';

/** Display titles of the halachic times, by the service's code of each time. */
export interface LangName {
  code: string;
  eng: string;
  heb: string;
}

export const langsNames: readonly LangName[] = Object.freeze([
  { code: 'chatzotNight', eng: 'Chatzot Night', heb: 'חצות הליל' },
  { code: 'alotHaShachar', eng: 'Alot HaShachar', heb: 'עלות השחר' },
  { code: 'misheyakir', eng: 'Misheyakir', heb: 'משיכיר' },
  { code: 'sunrise', eng: 'Sunrise', heb: 'זריחה' },
  { code: 'sofZmanShma', eng: 'Sof Zman Shma', heb: 'סוף זמן שמע' },
  { code: 'sofZmanTfilla', eng: 'Sof Zman Tfilla', heb: 'סוף זמן תפילה' },
  { code: 'chatzot', eng: 'Chatzot Hayom', heb: 'חצות היום' },
  { code: 'minchaGedola', eng: 'Mincha Gedola', heb: 'מנחה גדולה' },
  { code: 'minchaKetana', eng: 'Mincha Ketana', heb: 'מנחה קטנה' },
  { code: 'plagHaMincha', eng: 'Plag HaMincha', heb: 'פלג המנחה' },
  { code: 'sunset', eng: 'Sunset', heb: 'שקיעה' },
  { code: 'beinHaShmashos', eng: 'Bein HaShmashos', heb: 'בין השמשות' },
  { code: 'dusk', eng: 'Dusk', heb: 'צאת הכוכבים' },
]);

export function langNameOf(code: string): LangName | undefined {
  return langsNames.find((row) => row.code === code);
}

/** The Hebrew date of a day: "heb" in Hebrew letters, "eng" like "3 AdarII 5784". Empty: none. */
export type HebrewDateMap = { heb?: string; eng?: string };

const dropped = new Set(['dawn', 'misheyakirMachmir']);

/**
 * The day's halachic times from the service's "times", in the answer's order. Times of the
 * other opinions (keys holding "MGA" or "zeit", "dawn", "misheyakirMachmir") are left out;
 * so are times the title table does not know (the service adds new ones from time to time,
 * e.g. the Baal HaTanya times) and times the service could not compute (null, far north).
 */
export function halachaTimesFromAnswer(answer: Record<string, unknown>): VsHalachaTime[] {
  const times = answer.times;
  if (!times || typeof times !== 'object' || Array.isArray(times)) {
    throw new Error('The answer has no "times"');
  }
  const result: VsHalachaTime[] = [];
  for (const [code, value] of Object.entries(times as Record<string, unknown>)) {
    if (code.includes('MGA') || code.includes('zeit') || dropped.has(code)) continue;
    const title = langNameOf(code);
    if (!title || typeof value !== 'string') continue;
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) continue;
    result.push({ date, code, engTitle: title.eng, hebTitle: title.heb });
  }
  return result;
}

/** The time zone the answer names for its location ("tzid"), if any. */
export function timeZoneFromAnswer(answer: Record<string, unknown>): string | undefined {
  const location = answer.location;
  if (!location || typeof location !== 'object') return undefined;
  const tzid = (location as Record<string, unknown>).tzid;
  return typeof tzid === 'string' && tzid !== '' ? tzid : undefined;
}

/**
 * Nightfall (tzeit, the sun 7.083° below the horizon; else the service's dusk) of a halachic
 * times answer, or undefined when it has none (far north, an older answer).
 */
export function nightfallFromAnswer(answer: Record<string, unknown>): Date | undefined {
  const times = answer.times;
  if (!times || typeof times !== 'object') return undefined;
  const { tzeit7083deg, dusk } = times as Record<string, unknown>;
  for (const value of [tzeit7083deg, dusk]) {
    if (typeof value !== 'string') continue;
    const date = new Date(value);
    if (!Number.isNaN(date.getTime())) return date;
  }
  return undefined;
}

/** The titles of the week's Shabbat items, in order. */
export function shabbatTitlesFromAnswer(answer: Record<string, unknown>): string[] {
  if (!Array.isArray(answer.items)) throw new Error('The answer has no "items"');
  const titles: string[] = [];
  for (const item of answer.items as unknown[]) {
    const title =
      item && typeof item === 'object' ? (item as { title?: unknown }).title : undefined;
    if (typeof title === 'string') titles.push(title);
  }
  return titles;
}

/** "heb" and "eng" of a converter answer. */
export function hebrewDateFromAnswer(answer: Record<string, unknown>): HebrewDateMap {
  const { hd, hm, hy, hebrew } = answer;
  if (typeof hd !== 'number' || typeof hm !== 'string' || typeof hy !== 'number') {
    throw new Error('The answer has no Hebrew date');
  }
  if (typeof hebrew !== 'string') throw new Error('The answer has no "hebrew" text');
  return { heb: hebrew, eng: `${hd} ${hm.replace(/\s/g, '')} ${hy}` };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local date as "yyyy-MM-dd". */
export function isoLocalDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export interface WebDataOptions {
  /** The service's base address; the configured one when absent. */
  baseUrl?: () => string;
  fetch?: FetchLike;
  timeoutMs?: number;
  /** The clock ("today"); tests pin it. */
  now?: () => Date;
  /** Where answers are kept; the process-wide cache by default. */
  cache?: AnswerCache;
  /** Told the zone each calendar answer names for its location (the place's clock). */
  placeZone?: ZoneReporter;
}

/** The days after today whose calendar answers are fetched ahead while the service answers. */
export const LOOK_AHEAD_DAYS = 7;

/** The look-aheads done (request kind, place and day), so each runs once a day. */
const lookedAhead = new Set<string>();

/**
 * The most look-aheads remembered: a few are added every day, so past this many they are
 * forgotten all at once, which at worst repeats one day's look-aheads every few months.
 */
export const MAX_LOOK_AHEAD_MARKS = 500;

/** How many look-aheads are remembered (for the tests). */
export const lookAheadMarks = (): number => lookedAhead.size;

/** The longest a start holds the look-aheads back, should nothing release them. */
export const LOOK_AHEAD_HOLD_MS = 15_000;

/** The look-aheads' wait while a start holds them back; undefined when none does. */
let held: Promise<void> | undefined;

/**
 * Holds the look-aheads back until the returned release is called (at the latest after
 * `LOOK_AHEAD_HOLD_MS`): while the first screen is prepared its own requests go first. A
 * look-ahead asked meanwhile starts at the release; the release may be called more than once.
 */
export function holdLookAheads(holdMs = LOOK_AHEAD_HOLD_MS): () => void {
  let open = () => undefined as void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  held = wait;
  const timer = setTimeout(() => release(), holdMs);
  function release() {
    clearTimeout(timer);
    if (held === wait) held = undefined;
    open();
  }
  return release;
}

/** The local day `days` after `date`. */
function dayAfter(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}

/**
 * The Jewish-calendar web service: the day's halachic times, the week's Shabbat items and the
 * Hebrew date of a day. Failures are written to the debug log and give an empty result.
 */
export class WebData {
  private readonly _options: WebDataOptions;

  constructor(options: WebDataOptions = {}) {
    this._options = options;
  }

  private _url(path: string, query: Record<string, string>): string {
    return serviceUrl(this._options.baseUrl?.() ?? settings().hebcalBaseUrl, path, query);
  }

  private _get(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    loadCalendarData();
    return getJson(this._url(path, query), {
      cache: this._cache(),
      now: () => this._now().getTime(),
      ...(this._options.fetch ? { fetch: this._options.fetch } : {}),
      ...(this._options.timeoutMs !== undefined ? { timeoutMs: this._options.timeoutMs } : {}),
    });
  }

  private _now(): Date {
    return this._options.now?.() ?? new Date();
  }

  /**
   * The place's clock is its location's: every time of day shown for the place reads the zone
   * of its calendar answers. Bound when the request starts, so a late answer for a place no
   * longer shown changes nothing.
   */
  private _reporter(): (name: string | undefined) => void {
    return this._options.placeZone?.reporter() ?? (() => undefined);
  }

  private _cache(): AnswerCache {
    return this._options.cache ?? answerCache;
  }

  /**
   * With the answer cache on, fetches the answers of the next days once a day, one after
   * another, so the screen has each day's values for a week without the service. Failures
   * are left for the next day's try. While a start holds them back they begin at its release.
   */
  private _lookAhead(kind: string, from: Date, fetchDay: (day: Date) => Promise<unknown>): void {
    if (!this._cache().enabled) return;
    const mark = `${kind}:${isoLocalDate(from)}`;
    if (lookedAhead.has(mark)) return;
    if (lookedAhead.size >= MAX_LOOK_AHEAD_MARKS) lookedAhead.clear();
    lookedAhead.add(mark);
    const start = held;
    void (async () => {
      await start;
      for (let days = 1; days <= LOOK_AHEAD_DAYS; days++) {
        await fetchDay(dayAfter(from, days)).catch(() => undefined);
      }
    })();
  }

  private _zmanim(geonameId: string, day: Date): Promise<Record<string, unknown>> {
    return this._get('/zmanim', { cfg: 'json', geonameid: geonameId, date: isoLocalDate(day) });
  }

  private _converter(day: string, month: string, year: string): Promise<Record<string, unknown>> {
    return this._get('/converter', { cfg: 'json', gy: year, gm: month, gd: day, g2h: '1' });
  }

  /** The halachic times of the place's today (on its clock once its zone is known) for a GeoNames number. */
  async getHalachaTimes(geonameId: string): Promise<VsHalachaTime[]> {
    const asked = wallClock(this._now(), this._options.placeZone?.zone);
    const report = this._reporter();
    try {
      let answer = await this._zmanim(geonameId, asked);
      const zone = timeZoneFromAnswer(answer);
      report(zone);
      // Asked before the place's zone was known: the place's today may be another day.
      const today = wallClock(this._now(), zone && knownZone(zone) ? zone : undefined);
      if (isoLocalDate(today) !== isoLocalDate(asked))
        answer = await this._zmanim(geonameId, today);
      const times = halachaTimesFromAnswer(answer);
      this._lookAhead(`zmanim:${geonameId}`, today, (day) => this._zmanim(geonameId, day));
      return times;
    } catch (error) {
      debugWarn(`⚠️ Halachic times of ${geonameId}: ${String(error)}`);
      return [];
    }
  }

  /**
   * Nightfall of a day for a GeoNames number, from the same answer as the halachic times (held
   * in the answer cache); undefined when the service has none or fails.
   */
  async getNightfall(geonameId: string, day: Date): Promise<Date | undefined> {
    const report = this._reporter();
    try {
      const answer = await this._zmanim(geonameId, day);
      report(timeZoneFromAnswer(answer));
      return nightfallFromAnswer(answer);
    } catch (error) {
      debugWarn(`⚠️ Nightfall of ${geonameId}: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * The titles of this week's Shabbat items, in the language given by the first two letters
   * of `language` ("heb" → he, "rus" → ru). A language shorter than that is refused before
   * any request (the promise rejects); every other failure gives an empty list.
   */
  async getShabatTimes(geonameId: string, language: string): Promise<string[]> {
    if (language.length < 2) {
      throw new Error(`The language "${language}" is too short for the Shabbat times`);
    }
    const lg = language.slice(0, 2);
    const report = this._reporter();
    try {
      let answer = await this._shabbat(geonameId, lg);
      report(timeZoneFromAnswer(answer));
      if (keptAnswerTime(answer) !== undefined) {
        // The service failed and the kept answer may be of an earlier week: the week as
        // fetched ahead for today is the right one.
        answer =
          this._cache().recall(this._shabbatUrl(geonameId, lg, this._now()))?.answer ?? answer;
      } else {
        const today = this._now();
        this._lookAhead(`shabbat:${geonameId}:${lg}`, today, (day) =>
          this._shabbat(geonameId, lg, day),
        );
      }
      return shabbatTitlesFromAnswer(answer);
    } catch (error) {
      debugWarn(`⚠️ Shabbat times of ${geonameId}: ${String(error)}`);
      return [];
    }
  }

  /** The week's Shabbat items; with `day`, of the week as the service sees it on that day. */
  private _shabbatQuery(geonameId: string, lg: string, day?: Date): Record<string, string> {
    return {
      cfg: 'json',
      geonameid: geonameId,
      M: 'on',
      m: '50',
      pubDate: '0',
      lg,
      ...(day ? { dt: isoLocalDate(day) } : {}),
    };
  }

  private _shabbatUrl(geonameId: string, lg: string, day: Date): string {
    return this._url('/shabbat/', this._shabbatQuery(geonameId, lg, day));
  }

  private _shabbat(geonameId: string, lg: string, day?: Date): Promise<Record<string, unknown>> {
    return this._get('/shabbat/', this._shabbatQuery(geonameId, lg, day));
  }

  /** The Hebrew date of a local day; an empty map on failure. */
  async getHebrewDateOf(date: Date): Promise<HebrewDateMap> {
    const texts = (day: Date) =>
      [String(day.getDate()), String(day.getMonth() + 1), String(day.getFullYear())] as const;
    const answer = await this.getJsonHebrewDate(...texts(date));
    if (answer.heb !== undefined) {
      this._lookAhead('converter', date, (day) => this._converter(...texts(day)));
    }
    return answer;
  }

  /** The Hebrew date of a Gregorian day (plain decimal texts); an empty map on failure. */
  async getJsonHebrewDate(day: string, month: string, year: string): Promise<HebrewDateMap> {
    try {
      return hebrewDateFromAnswer(await this._converter(day, month, year));
    } catch (error) {
      debugWarn(`⚠️ Hebrew date of ${day}/${month}/${year}: ${String(error)}`);
      return {};
    }
  }
}
