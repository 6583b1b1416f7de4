/**
 * The world clock's zone table. Zone codes are IANA names resolved by the engine's Intl data;
 * several are link names ("Asia/Calcutta", "Asia/Rangoon", "America/Buenos_Aires") or
 * "Etc/GMT+12", all of which Chromium and Node resolve. A code the engine does not know is
 * reported by `isValidTimeZone` and the clock falls back to local time instead of throwing.
 */

export interface TimeZone {
  id: number;
  name: string;
  code: string;
}

interface JsonTimeZone {
  id: number;
  name: string;
  code: string;
  time: string;
  offsetMin: number;
}

export const jsonTimeZones: readonly JsonTimeZone[] = [
  { id: 1, name: 'Samoa', code: 'Pacific/Apia', time: 'UTC - 13:00', offsetMin: -780 },
  { id: 2, name: 'Dateline', code: 'Etc/GMT+12', time: 'UTC - 12:00', offsetMin: -720 },
  { id: 3, name: 'UTC-11', code: 'Pacific/Midway', time: 'UTC - 11:00', offsetMin: -660 },
  { id: 4, name: 'Hawaiian', code: 'Pacific/Honolulu', time: 'UTC - 10:00', offsetMin: -600 },
  { id: 5, name: 'Alaska', code: 'America/Anchorage', time: 'UTC - 09:00', offsetMin: -540 },
  { id: 6, name: 'Pacific ST', code: 'America/Los_Angeles', time: 'UTC - 08:00', offsetMin: -480 },
  { id: 7, name: 'Mountain ST', code: 'America/Denver', time: 'UTC - 07:00', offsetMin: -420 },
  { id: 8, name: 'US Central ST', code: 'America/Chicago', time: 'UTC - 06:00', offsetMin: -360 },
  { id: 9, name: 'New York', code: 'America/New_York', time: 'UTC - 05:00', offsetMin: -300 },
  { id: 10, name: 'Venezuela ST', code: 'America/Caracas', time: 'UTC - 04:30', offsetMin: -270 },
  { id: 11, name: 'Atlantic ST', code: 'America/Halifax', time: 'UTC - 04:00', offsetMin: -240 },
  {
    id: 12,
    name: 'Newfoundland ST',
    code: 'America/St_Johns',
    time: 'UTC - 03:30',
    offsetMin: -210,
  },
  {
    id: 13,
    name: 'Argentina ST',
    code: 'America/Buenos_Aires',
    time: 'UTC - 03:00',
    offsetMin: -180,
  },
  { id: 14, name: 'UTC-02', code: 'America/Noronha', time: 'UTC - 02:00', offsetMin: -120 },
  {
    id: 15,
    name: 'Cape Verde ST',
    code: 'Atlantic/Cape_Verde',
    time: 'UTC - 01:00',
    offsetMin: -60,
  },
  { id: 16, name: 'Greenwich ST', code: 'Atlantic/Reykjavik', time: 'UTC', offsetMin: 0 },
  {
    id: 17,
    name: 'Central Europe ST',
    code: 'Europe/Budapest',
    time: 'UTC + 01:00',
    offsetMin: 60,
  },
  { id: 18, name: 'Israel ST', code: 'Asia/Jerusalem', time: 'UTC + 02:00', offsetMin: 120 },
  { id: 19, name: 'Moscow ST', code: 'Europe/Moscow', time: 'UTC + 03:00', offsetMin: 180 },
  { id: 20, name: 'Iran ST', code: 'Asia/Tehran', time: 'UTC + 03:30', offsetMin: 210 },
  { id: 21, name: 'Georgian ST', code: 'Asia/Tbilisi', time: 'UTC + 04:00', offsetMin: 240 },
  { id: 22, name: 'Afghanistan ST', code: 'Asia/Kabul', time: 'UTC + 04:30', offsetMin: 270 },
  { id: 23, name: 'West Asia ST', code: 'Asia/Tashkent', time: 'UTC + 05:00', offsetMin: 300 },
  { id: 24, name: 'India ST', code: 'Asia/Calcutta', time: 'UTC + 05:30', offsetMin: 330 },
  { id: 25, name: 'Nepal ST', code: 'Asia/Kathmandu', time: 'UTC + 05:45', offsetMin: 345 },
  { id: 26, name: 'Central Asia ST', code: 'Asia/Almaty', time: 'UTC + 06:00', offsetMin: 360 },
  { id: 27, name: 'Myanmar ST', code: 'Asia/Rangoon', time: 'UTC + 06:30', offsetMin: 390 },
  { id: 28, name: 'Bangkok', code: 'Asia/Bangkok', time: 'UTC + 07:00', offsetMin: 420 },
  { id: 29, name: 'China ST', code: 'Asia/Shanghai', time: 'UTC + 08:00', offsetMin: 480 },
  { id: 30, name: 'Tokyo ST', code: 'Asia/Tokyo', time: 'UTC + 09:00', offsetMin: 540 },
  { id: 31, name: 'AUS Central ST', code: 'Australia/Darwin', time: 'UTC + 09:30', offsetMin: 570 },
  {
    id: 32,
    name: 'West Pacific ST',
    code: 'Pacific/Port_Moresby',
    time: 'UTC + 10:00',
    offsetMin: 600,
  },
  {
    id: 33,
    name: 'Central Pacific ST',
    code: 'Pacific/Guadalcanal',
    time: 'UTC + 11:00',
    offsetMin: 660,
  },
  { id: 34, name: 'New Zealand ST', code: 'Pacific/Auckland', time: 'UTC + 12:00', offsetMin: 720 },
  { id: 35, name: 'Tonga ST', code: 'Pacific/Tongatapu', time: 'UTC + 13:00', offsetMin: 780 },
  {
    id: 36,
    name: 'Line Islands ST',
    code: 'Pacific/Kiritimati',
    time: 'UTC + 14:00',
    offsetMin: 840,
  },
];

/** Filled by `fillTimeZones` at the hub's initial loading; empty before. */
export const timeZones: TimeZone[] = [];

/** Appends one entry per table row. Lookups take the first match, so a second fill is harmless. */
export function fillTimeZones(): void {
  for (const { id, name, code } of jsonTimeZones) timeZones.push({ id, name, code });
}

/**
 * The first zone with this id, or undefined. Before the hub has filled the table the source
 * rows answer, so a clock drawn early still finds its zone.
 */
export function timeZoneById(id: number | undefined): TimeZone | undefined {
  if (id === undefined) return undefined;
  const row = (timeZones.length > 0 ? timeZones : jsonTimeZones).find((z) => z.id === id);
  return row && { id: row.id, name: row.name, code: row.code };
}

const validity = new Map<string, boolean>();

/** Whether the engine's Intl data resolves this zone name (link names included). */
export function isValidTimeZone(code: string): boolean {
  const known = validity.get(code);
  if (known !== undefined) return known;
  let ok: boolean;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: code });
    ok = true;
  } catch {
    ok = false;
  }
  validity.set(code, ok);
  return ok;
}

export interface WallTime {
  hours: number;
  minutes: number;
  seconds: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(code: string): Intl.DateTimeFormat {
  let f = formatters.get(code);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: code,
      hour12: false,
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(code, f);
  }
  return f;
}

/**
 * Hours (0–23), minutes and seconds of the instant on the wall clock of the zone; the device's
 * local time when the zone is absent or unknown to the engine.
 */
export function wallTime(instant: Date, code?: string): WallTime {
  const local = (): WallTime => ({
    hours: instant.getHours(),
    minutes: instant.getMinutes(),
    seconds: instant.getSeconds(),
  });
  if (code === undefined || !isValidTimeZone(code)) return local();
  // format() + parsing rather than formatToParts: older TV engines lack formatToParts.
  const text = formatterFor(code).format(instant);
  const m = /(\d{1,2})\D+(\d{1,2})\D+(\d{1,2})/.exec(text);
  if (!m) return local();
  return { hours: Number(m[1]) % 24, minutes: Number(m[2]), seconds: Number(m[3]) };
}
