/**
 * How the documents of each content collection become records, by the collection's name. The
 * queries convert the answers with these, and the content kinds convert realtime payloads.
 */
import {
  newsDataFromJson,
  vsAnnouncementFromJson,
  vsBirthdayFromJson,
  vsChartFromJson,
  vsDataImageFromJson,
  vsEventFromJson,
  vsFaqFromJson,
  vsKpiFromJson,
  vsMealFromJson,
  vsMemorialFromJson,
  vsMenuItemFromJson,
  vsPrayerFromJson,
  vsRegionFromJson,
  vsWebDataFromJson,
  vsWorkHourFromJson,
} from '../models';
import type { CollectionKey } from './backend-ids';

export const contentConversions = {
  webData: vsWebDataFromJson,
  news: newsDataFromJson,
  regions: vsRegionFromJson,
  meals: vsMealFromJson,
  workHours: vsWorkHourFromJson,
  dataImages: vsDataImageFromJson,
  memorials: vsMemorialFromJson,
  events: vsEventFromJson,
  kpis: vsKpiFromJson,
  charts: vsChartFromJson,
  faqs: vsFaqFromJson,
  birthdays: vsBirthdayFromJson,
  announcements: vsAnnouncementFromJson,
  prayers: vsPrayerFromJson,
  menuItems: vsMenuItemFromJson,
} as const satisfies Partial<Record<CollectionKey, (json: unknown) => unknown>>;

export type ContentCollection = keyof typeof contentConversions;

/** The record a content collection's documents become. */
export type ContentRecord<K extends ContentCollection> = ReturnType<(typeof contentConversions)[K]>;
