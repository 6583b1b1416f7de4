/*
 * Lists the content kinds a region can have and checks a text against them. The match is exact and
 * case-sensitive, so "Qr" passes while "QR" throws a RangeError, as do null and undefined.
 */
import { memberFromString } from './members';

export const regionNames = [
  'Announcements',
  'BarChart',
  'Birthdays',
  'Countdown',
  'Date',
  'Discounts',
  'Events',
  'ExchangeRates',
  'Faqs',
  'FlipClock',
  'Halacha',
  'Images',
  'Joke',
  'LineChart',
  'Logo',
  'Meals',
  'Memorials',
  'Menu',
  'MenuItem',
  'Name',
  'News',
  'OneTimeImage',
  'KPI',
  'Parasha',
  'Prayers',
  'Qr',
  'Quote',
  'Staff',
  'SynEvents',
  'Tehilim',
  'TimedMsg',
  'Trivia',
  'Weather',
  'WebSite',
  'WorldClock',
  'WorkHours',
] as const;

/** The content kind of a region. */
export type RegionName = (typeof regionNames)[number];

/** Translation key of each kind's label. */
export function regionNameFromString(name: string | null | undefined): RegionName {
  // A prefixed text such as "RegionName.Menu" throws too, because no prefix is stripped here.
  return memberFromString('RegionName', regionNames, name);
}
