import { TZDate } from '@date-fns/tz';
import { Observable } from '../base/observable';

/** Whether the engine knows an IANA zone name. */
export function knownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Engines before Chromium 95 have no "longOffset" time-zone names, which TZDate relies on. */
const namedOffsets = (() => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', timeZoneName: 'longOffset' }).format(0);
    return true;
  } catch {
    return false;
  }
})();

const wallFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The zone's offset from UTC at the instant, as "+02:00", read from the zone's wall clock
 * (formatToParts works on every engine the player supports).
 */
export function offsetAt(name: string, date: Date): string {
  let format = wallFormats.get(name);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hour12: false,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallFormats.set(name, format);
  }
  const parts = format.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour') % 24,
    part('minute'),
    part('second'),
  );
  const minutes = Math.round((wall - Math.floor(date.getTime() / 1000) * 1000) / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${sign}${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/**
 * The instant as the wall clock of `zone` reads it (undefined: the device's clock): its hours,
 * minutes, day of the week and date are the zone's, whatever the device's zone. Where the
 * engine cannot name offsets, the zone's offset at that instant stands in for the zone.
 */
export function wallClock(date: Date, zone: string | undefined): Date {
  if (!zone) return date;
  return new TZDate(date.getTime(), namedOffsets ? zone : offsetAt(zone, date));
}

/** Milliseconds from `now` to `afterMs` past the next midnight of `zone` (undefined: the device's). */
export function msToNextMidnight(now: Date, zone: string | undefined, afterMs = 5000): number {
  const wall = wallClock(now, zone);
  const midnight =
    wall instanceof TZDate
      ? new TZDate(wall.getFullYear(), wall.getMonth(), wall.getDate() + 1, wall.timeZone ?? '')
      : new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime() + afterMs;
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
