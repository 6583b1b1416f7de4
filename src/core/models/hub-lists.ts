/**
 * The content the hub mirrors from the backend: its lists of records and its single records.
 * The content kinds fill these members; the snapshot keeps them.
 */
import type {
  NewsData,
  VsAnnouncement,
  VsBirthday,
  VsChart,
  VsCurrencyRate,
  VsDataImage,
  VsEvent,
  VsFaq,
  VsKPI,
  VsMeal,
  VsMemorial,
  VsMenuItem,
  VsPrayer,
  VsWebData,
  VsWorkHour,
} from './vs-content';
import type { VsRegion } from './vs-region';

/** The lists and records the content kinds fill: what the views read from the hub. */
export interface HubLists {
  regions: VsRegion[];
  announcements: VsAnnouncement[];
  events: VsEvent[];
  synEvents: VsEvent[];
  memorials: VsMemorial[];
  birthdays: VsBirthday[];
  faqs: VsFaq[];
  prayers: VsPrayer[];
  meals: VsMeal[];
  workHours: VsWorkHour[];
  menuItems: VsMenuItem[];
  dataImages: VsDataImage[];
  discounts: VsDataImage[];
  news: NewsData[];
  kpis: VsKPI[];
  charts: VsChart[];
  exchangeRatesData: VsWebData;
  currencyRates: VsCurrencyRate[];
  ofTheDayData: VsWebData;
}

type MemberShape<K extends keyof HubLists> = HubLists[K] extends readonly unknown[]
  ? 'list'
  : 'record';

/** The hub members that hold a list of records. */
export type HubListName = {
  [K in keyof HubLists]: MemberShape<K> extends 'list' ? K : never;
}[keyof HubLists];

/** The hub members that hold a single record. */
export type HubRecordName = Exclude<keyof HubLists, HubListName>;

/** Every member with its shape, once; the compiler holds it to `HubLists`. */
const memberShapes: { [K in keyof HubLists]: MemberShape<K> } = {
  regions: 'list',
  announcements: 'list',
  events: 'list',
  synEvents: 'list',
  memorials: 'list',
  birthdays: 'list',
  faqs: 'list',
  prayers: 'list',
  meals: 'list',
  workHours: 'list',
  menuItems: 'list',
  dataImages: 'list',
  discounts: 'list',
  news: 'list',
  kpis: 'list',
  charts: 'list',
  currencyRates: 'list',
  exchangeRatesData: 'record',
  ofTheDayData: 'record',
};

/** Every member, in a fixed order. */
export const hubMemberNames = Object.keys(memberShapes) as (keyof HubLists)[];
const memberNames = hubMemberNames;

/** The list members, in a fixed order. */
export const hubListNames = memberNames.filter(
  (name): name is HubListName => memberShapes[name] === 'list',
);

/** The single-record members, in a fixed order. */
export const hubRecordNames = memberNames.filter(
  (name): name is HubRecordName => memberShapes[name] === 'record',
);
