import { TZDate } from '@date-fns/tz';

/** The place's time zone (an IANA name); undefined: the device's. */
let zone: string | undefined;

function knownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * Sets the place's time zone, as the calendar service names it for the place's location. An
 * empty or unknown name leaves the device's zone in use.
 */
export function setPlaceTimeZone(name: string | undefined): void {
  zone = name && knownZone(name) ? name : undefined;
}

export function placeTimeZone(): string | undefined {
  return zone;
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
 * The instant as the place's wall clock reads it: its hours, minutes, day of the week and date
 * are the place's, whatever the device's zone. Where the engine cannot name offsets, the
 * zone's offset at that instant stands in for the zone.
 */
export function placeClock(date: Date): Date {
  if (!zone) return date;
  return new TZDate(date.getTime(), namedOffsets ? zone : offsetAt(zone, date));
}
