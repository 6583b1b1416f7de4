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

/**
 * The instant as the place's wall clock reads it: its hours, minutes, day of the week and date
 * are the place's, whatever the device's zone.
 */
export function placeClock(date: Date): Date {
  return zone ? new TZDate(date.getTime(), zone) : date;
}
