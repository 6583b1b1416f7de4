import type { Client } from 'appwrite';
import { emptyVsLogin, emptyVsWebData } from '../models';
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
  VsRegion,
  VsTvLogin,
  VsWebData,
  VsWorkHour,
} from '../models';
import { Observable } from './observable';
import type { PlaceProvider } from './place-provider';

/**
 * The data hub: every list the display shows for the current place. Views read the members
 * and redraw when the hub notifies; they never change the lists.
 */
export class DataListenerProvider extends Observable {
  placeProvider: PlaceProvider;
  readonly client: Client;

  regions: VsRegion[] = [];
  announcements: VsAnnouncement[] = [];
  events: VsEvent[] = [];
  synEvents: VsEvent[] = [];
  memorials: VsMemorial[] = [];
  birthdays: VsBirthday[] = [];
  faqs: VsFaq[] = [];
  prayers: VsPrayer[] = [];
  meals: VsMeal[] = [];
  workHours: VsWorkHour[] = [];
  menuItems: VsMenuItem[] = [];
  dataImages: VsDataImage[] = [];
  discounts: VsDataImage[] = [];
  news: NewsData[] = [];
  kpis: VsKPI[] = [];
  charts: VsChart[] = [];
  exchangeRatesData: VsWebData = { ...emptyVsWebData };
  currencyRates: VsCurrencyRate[] = [];
  ofTheDayData: VsWebData = { ...emptyVsWebData };
  tvLogin: VsTvLogin = { ...emptyVsLogin };
  oneTimeMsg: string | undefined = undefined;
  bgImage: Uint8Array | undefined = undefined;
  /** CSS colour text, e.g. "rgba(33, 150, 243, 1)". */
  bgColor: string | undefined = undefined;
  /** CSS colour text. */
  textColor: string | undefined = undefined;

  constructor(client: Client, placeProvider: PlaceProvider) {
    super();
    this.client = client;
    this.placeProvider = placeProvider;
  }
}
