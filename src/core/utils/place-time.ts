import { Observable } from '../base/observable';
import { isValidTimeZone } from '../base/time-zones';

/** Whether the engine knows an IANA zone name (asked of the engine once per name). */
export const knownZone: (name: string) => boolean = isValidTimeZone;

const wallFormats = new Map<string, Intl.DateTimeFormat>();

/** Whether the engine's date data has been asked for. */
let calendarDataAsked = false;

/**
 * The engine loads its locale, calendar and zone data with the first date (or number) format
 * of the page: about 30 ms on a desktop machine and several times that on a television, in one
 * piece, whatever the format's options. The start-up asks for it once the backend's first
 * requests are out and the views' code has run, so it loads in a task of its own while the
 * answers are on their way, instead of among the home screen's drawing steps. The first
 * calendar request asks for it too, for a start that did not.
 */
export function loadCalendarData(): void {
  if (calendarDataAsked) return;
  calendarDataAsked = true;
  setTimeout(() => wallFields('UTC', new Date()), 0);
}

interface WallFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The zone's wall clock at the instant (formatToParts works on every engine the player supports). */
function wallFields(zone: string, date: Date): WallFields {
  let format = wallFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hour12: false,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallFormats.set(zone, format);
  }
  const parts = format.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    // Some engines write midnight as 24 with hour12 off.
    hour: part('hour') % 24,
    minute: part('minute'),
    second: part('second'),
  };
}

/** The zone's offset from UTC at the instant, in minutes (Jerusalem in winter: 120). */
function offsetMinutes(zone: string, date: Date): number {
  const f = wallFields(zone, date);
  const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  return Math.round((wall - Math.floor(date.getTime() / 1000) * 1000) / 60_000);
}

/**
 * The instant as the wall clock of `zone` reads it (undefined: the device's clock): the same
 * instant, whose year, month, date, day of the week, hours, minutes and seconds are the zone's,
 * whatever the device's zone. It is a plain Date with those readers of its own rather than a
 * Date subclass, since a replaced Date constructor (a test's page clock) hands subclasses back
 * as plain Dates. Read it only: its setters would change the instant, not the readers.
 */
export function wallClock(date: Date, zone: string | undefined): Date {
  if (!zone) return date;
  const f = wallFields(zone, date);
  const readers: Record<string, number> = {
    getFullYear: f.year,
    getMonth: f.month - 1,
    getDate: f.day,
    getDay: new Date(Date.UTC(f.year, f.month - 1, f.day)).getUTCDay(),
    getHours: f.hour,
    getMinutes: f.minute,
    getSeconds: f.second,
  };
  const clock = new Date(date.getTime());
  for (const [name, value] of Object.entries(readers)) {
    Object.defineProperty(clock, name, { value: () => value });
  }
  return clock;
}

/** Milliseconds from `now` to `afterMs` past the next midnight of `zone` (undefined: the device's). */
export function msToNextMidnight(now: Date, zone: string | undefined, afterMs = 5000): number {
  let midnight: number;
  if (zone) {
    const f = wallFields(zone, now);
    const wallMidnight = Date.UTC(f.year, f.month - 1, f.day + 1);
    // The offset of now first, then the one in force at that midnight (a clock change between).
    const guess = wallMidnight - offsetMinutes(zone, now) * 60_000;
    midnight = wallMidnight - offsetMinutes(zone, new Date(guess)) * 60_000;
  } else {
    midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  }
  return midnight - now.getTime() + afterMs;
}

/** The place's zone, and where the zone of each calendar answer for the place goes. */
export interface ZoneReporter {
  /** The zone in use; undefined: the device's. */
  readonly zone: string | undefined;
  /** A setter bound to the place shown now; it does nothing once another place is shown. */
  reporter(): (name: string | undefined) => void;
}

/**
 * The time zone of the place shown, as the calendar service names it for the place's
 * location; the device's zone until the place's first calendar answer, and again from the
 * moment another place is shown. Notifies when the zone in use changes.
 */
export class PlaceTimeZone extends Observable implements ZoneReporter {
  private _placeId: string | undefined;
  private _zone: string | undefined;
  /** Grows with every change of place, so an answer asked for the earlier one is dropped. */
  private _generation = 0;

  /** The zone's IANA name; undefined: the device's zone. */
  get zone(): string | undefined {
    return this._zone;
  }

  /** The place now shown; another place than before starts on the device's zone. */
  forPlace(placeId: string): void {
    if (placeId === this._placeId) return;
    this._placeId = placeId;
    this._generation += 1;
    this._use(undefined);
  }

  reporter(): (name: string | undefined) => void {
    const generation = this._generation;
    return (name) => {
      // An empty or unknown name leaves the device's zone in use.
      if (generation === this._generation) this._use(name && knownZone(name) ? name : undefined);
    };
  }

  /** The instant on the place's wall clock. */
  clock(date: Date): Date {
    return wallClock(date, this._zone);
  }

  private _use(zone: string | undefined): void {
    if (zone === this._zone) return;
    this._zone = zone;
    this.notifyListeners();
  }
}
