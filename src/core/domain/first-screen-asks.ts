import type { VsDataImage, VsRegion } from '../models';
import { buckets } from '../services/backend-ids';
import type { WebData } from '../services/web-data';
import { wallClock } from '../utils/place-time';

/** The calendar requests the first screen's regions make. */
export type FirstScreenCalendar = Pick<
  WebData,
  'getHalachaTimes' | 'getNightfall' | 'getShabatTimes' | 'getHebrewDateOf'
>;

/** What the first screen's asks go through: the same services the regions use. */
export interface FirstScreenServices {
  calendar: FirstScreenCalendar;
  pictures: { getImageById(bucketId: string, fileId: string): Promise<Uint8Array> };
  /** The place's time zone in use (undefined: the device's). */
  zone: () => string | undefined;
  /** The clock; tests pin it. */
  now?: () => Date;
}

/** From this hour of the place's day on, nightfall may have passed before the answer says so. */
export const AFTERNOON_HOUR = 12;

const finite = (value: number | undefined): value is number =>
  value !== undefined && Number.isFinite(value);

/**
 * The GeoNames number of the layout's calendar place: its halachic times region's, else its
 * weekly portion region's; the date region's Hebrew day begins at that place's nightfall.
 */
export function calendarPlace(regions: readonly VsRegion[]): number | undefined {
  for (const kind of ['Halacha', 'Parasha'] as const) {
    const id = regions.find((region) => region.id === kind)?.ints[0];
    if (finite(id)) return id;
  }
  return undefined;
}

/** The local day after `date`, at noon. */
const nextDay = (date: Date) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1, 12);

/**
 * Asks, all at once, what the regions ask for when they are first drawn: the calendar answers
 * of the halachic times, weekly portion, date and psalms regions and the pictures of the logo
 * and one-time image regions. The requests are the regions' own (same services, same
 * addresses), so a region drawn a moment later joins the request still running or takes the
 * answer it left. Each request is asked once however many regions want it. The date region's
 * Hebrew day depends on the place's nightfall: its converter answers are asked beside the
 * nightfall's (in the afternoon both today's and tomorrow's), not after it. Settles when every
 * request has; failures are left to the regions, which ask again on their own.
 */
export async function askFirstScreen(
  regions: readonly VsRegion[],
  services: FirstScreenServices,
): Promise<void> {
  const { calendar, pictures } = services;
  const asks = new Map<string, () => Promise<unknown>>();
  const ask = (key: string, start: () => Promise<unknown>) => {
    if (!asks.has(key)) asks.set(key, start);
  };
  const today = wallClock(services.now?.() ?? new Date(), services.zone());
  const hebrewDate = (day: Date) =>
    ask(`converter:${day.toDateString()}`, () => calendar.getHebrewDateOf(day));
  for (const region of regions) {
    const geonameId = region.ints[0];
    const language = region.strings[1] ?? '';
    switch (region.id) {
      case 'Halacha':
        if (finite(geonameId)) {
          ask(`zmanim:${geonameId}`, () => calendar.getHalachaTimes(String(geonameId)));
        }
        break;
      case 'Parasha':
        if (language.length >= 2) {
          ask(`shabbat:${geonameId}:${language}`, () =>
            calendar.getShabatTimes(String(geonameId ?? ''), language),
          );
        }
        break;
      case 'Tehilim':
        hebrewDate(today);
        break;
      case 'Date': {
        const place = calendarPlace(regions);
        if (place !== undefined) {
          // The same answer as the halachic times' of today.
          ask(`zmanim:${place}`, () => calendar.getNightfall(String(place), today));
          if (today.getHours() >= AFTERNOON_HOUR) hebrewDate(nextDay(today));
        }
        hebrewDate(today);
        break;
      }
      case 'Logo':
      case 'OneTimeImage': {
        const fileId = region.strings[0];
        if (fileId) {
          ask(`picture:${fileId}`, () => pictures.getImageById(buckets.content, fileId));
        }
        break;
      }
      default:
        break;
    }
  }
  await Promise.all([...asks.values()].map((start) => start().catch(() => undefined)));
}

/** The group setting of a picture region that means "every group". */
const EVERY_GROUP = 'NoGroup';

/** The records' pictures asked ahead for each picture region: its first few. */
export const RECORD_PICTURES_AHEAD = 4;

/**
 * Asks the pictures of the records the picture regions (pictures, staff, discounts) show
 * first: the first `RECORD_PICTURES_AHEAD` records of each one's type and group (every group
 * for "NoGroup"), in the backend's order, each picture once. Settles when every download has;
 * failures are left to the regions.
 */
export async function askRecordPictures(
  regions: readonly VsRegion[],
  records: readonly VsDataImage[],
  pictures: FirstScreenServices['pictures'],
): Promise<void> {
  const files = new Set<string>();
  for (const region of regions) {
    if (region.id !== 'Images' && region.id !== 'Staff' && region.id !== 'Discounts') continue;
    const group = region.strings[0] ?? EVERY_GROUP;
    const shown = records.filter(
      (record) => record.type === region.id && (group === EVERY_GROUP || record.group === group),
    );
    for (const record of shown.slice(0, RECORD_PICTURES_AHEAD)) {
      if (record.imageId) files.add(record.imageId);
    }
  }
  await Promise.all(
    [...files].map((file) => pictures.getImageById(buckets.content, file).catch(() => undefined)),
  );
}
