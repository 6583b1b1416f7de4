import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import type { RegionName } from '../../core/enums';
import type { TranslationKey } from '../../core/i18n';
import announcementsIcon from '../../assets/region-icons/announcements.svg';
import birthdayIcon from '../../assets/region-icons/birthday.svg';
import dateIcon from '../../assets/region-icons/date.svg';
import discountsIcon from '../../assets/region-icons/discounts.svg';
import eventsIcon from '../../assets/region-icons/events.svg';
import exchangeRatesIcon from '../../assets/region-icons/exchange-rates.svg';
import faqsIcon from '../../assets/region-icons/faqs.svg';
import flipClockIcon from '../../assets/region-icons/flip-clock.svg';
import halachaIcon from '../../assets/region-icons/halacha.svg';
import imagesIcon from '../../assets/region-icons/images.svg';
import jokeOfTheDayIcon from '../../assets/region-icons/joke-of-the-day.svg';
import kpisIcon from '../../assets/region-icons/kpis.svg';
import lineChartIcon from '../../assets/region-icons/line-chart.svg';
import logoIcon from '../../assets/region-icons/logo.svg';
import mealsIcon from '../../assets/region-icons/meals.svg';
import memorialsIcon from '../../assets/region-icons/memorials.svg';
import nameIcon from '../../assets/region-icons/name.svg';
import newsIcon from '../../assets/region-icons/news.svg';
import parashaIcon from '../../assets/region-icons/parasha.svg';
import prayersIcon from '../../assets/region-icons/prayers.svg';
import qrCodeIcon from '../../assets/region-icons/qr-code.svg';
import quoteOfTheDayIcon from '../../assets/region-icons/quote-of-the-day.svg';
import staffIcon from '../../assets/region-icons/staff.svg';
import tehilimIcon from '../../assets/region-icons/tehilim.svg';
import timedMsgIcon from '../../assets/region-icons/timed-msg.svg';
import triviaOfTheDayIcon from '../../assets/region-icons/trivia-of-the-day.svg';
import weatherIcon from '../../assets/region-icons/weather.svg';
import workHoursIcon from '../../assets/region-icons/work-hours.svg';
import worldClockIcon from '../../assets/region-icons/world-clock.svg';
import type { FrameProps } from './frame-props';
import { FrameBoundary } from './frame-boundary';
import { AnnouncementsFrame } from './frames/announcements-frame';
import { BirthdaysFrame } from './frames/birthdays-frame';
import { CountdownFrame } from './frames/countdown-frame';
import { DateFrame } from './frames/date-frame';
import { DiscountsFrame } from './frames/discounts-frame';
import { EventsFrame } from './frames/events-frame';
import { ExchangeRatesFrame } from './frames/exchange-rates-frame';
import { FaqFrame } from './frames/faq-frame';
import { FlipClock } from './frames/flip-clock';
import { HalachaTimesFrame } from './frames/halacha-times-frame';
import { ImagesDataStoreFrame } from './frames/images-data-store-frame';
import { JokeOfTheDayFrame } from './frames/joke-of-the-day-frame';
import { LogoFrame } from './frames/logo-frame';
import { MealsFrame } from './frames/meals-frame';
import { MemorialsFrame } from './frames/memorials-frame';
import { MenuFrame } from './frames/menu-frame';
import { MenuItemFrame } from './frames/menu-item-frame';
import { NameFrame } from './frames/name-frame';
import { NewsFrame } from './frames/news-frame';
import { OneTimeImageFrame } from './frames/one-time-image-frame';
import { KpiFrame } from './frames/kpi-frame';
import { ParashaFrame } from './frames/parasha-frame';
import { PrayersFrame } from './frames/prayers-frame';
import { QrCodeFrame } from './frames/qr-code-frame';
import { QuoteOfTheDayFrame } from './frames/quote-of-the-day-frame';
import { StaffFrame } from './frames/staff-frame';
import { SynEventsFrame } from './frames/syn-events-frame';
import { TehilimFrame } from './frames/tehilim-frame';
import { TimedMsgFrame } from './frames/timed-msg-frame';
import { TriviaOfTheDayFrame } from './frames/trivia-of-the-day-frame';
import { WeatherFrame } from './frames/weather-frame';
import { WebSiteFrame } from './frames/web-site-frame';
import { WorldClockFrame } from './frames/world-clock-frame';
import { WorkHoursFrame } from './frames/work-hours-frame';
import { FrameProgress } from './supporting/frame-states';

/** The kind pictures; several kinds share one. */
const regionIcons = {
  announcements: announcementsIcon,
  birthday: birthdayIcon,
  date: dateIcon,
  discounts: discountsIcon,
  events: eventsIcon,
  'exchange-rates': exchangeRatesIcon,
  faqs: faqsIcon,
  'flip-clock': flipClockIcon,
  halacha: halachaIcon,
  images: imagesIcon,
  'joke-of-the-day': jokeOfTheDayIcon,
  kpis: kpisIcon,
  'line-chart': lineChartIcon,
  logo: logoIcon,
  meals: mealsIcon,
  memorials: memorialsIcon,
  name: nameIcon,
  news: newsIcon,
  parasha: parashaIcon,
  prayers: prayersIcon,
  'qr-code': qrCodeIcon,
  'quote-of-the-day': quoteOfTheDayIcon,
  staff: staffIcon,
  tehilim: tehilimIcon,
  'timed-msg': timedMsgIcon,
  'trivia-of-the-day': triviaOfTheDayIcon,
  weather: weatherIcon,
  'work-hours': workHoursIcon,
  'world-clock': worldClockIcon,
} as const;

export type RegionIconName = keyof typeof regionIcons;

/** How a region of one kind is drawn. */
export interface FrameDefinition {
  /** The frame over the whole region. */
  component: ComponentType<FrameProps>;
  /** u = the region's width in percent / divisor; undefined means u = 1. */
  divisor: number | undefined;
  /** The kind's picture, drawn small in the region's corner unless `smallIcon` is false. */
  icon: RegionIconName;
  /** The kind's name in the catalogue. */
  label: TranslationKey;
  smallIcon?: false;
  /** u is also handed to the chrome as `ratio` (it scales the panel's corner radius). */
  ratioToChrome?: true;
  /**
   * Its content fades in when it is first shown: the screen's first drawing draws such
   * regions first, so their fades start (and end) early.
   */
  fadesIn?: true;
}

// The chart frames bring chart.js with them: they are fetched only when a chart region is shown.
const BarChartFrame = lazy(() =>
  import('./frames/bar-chart-frame').then((module) => ({ default: module.BarChartFrame })),
);
const LineChartFrame = lazy(() =>
  import('./frames/line-chart-frame').then((module) => ({ default: module.LineChartFrame })),
);

/**
 * Every region kind and its frame. frames/ holds one file per kind (the frame itself);
 * everything frames are built from lives in supporting/.
 */
export const frameDefinitions: Readonly<Record<RegionName, FrameDefinition>> = {
  Announcements: {
    component: AnnouncementsFrame,
    divisor: 24,
    icon: 'announcements',
    label: 'AnnouncementsLb',
    fadesIn: true,
  },
  BarChart: { component: BarChartFrame, divisor: 22, icon: 'line-chart', label: 'BarChartLb' },
  Birthdays: {
    component: BirthdaysFrame,
    divisor: 30,
    icon: 'birthday',
    label: 'BirthdayLb',
    smallIcon: false,
  },
  Countdown: {
    component: CountdownFrame,
    divisor: 9,
    icon: 'work-hours',
    label: 'CountdownLb',
    smallIcon: false,
  },
  Date: { component: DateFrame, divisor: 40, icon: 'date', label: 'DateLb' },
  Discounts: {
    component: DiscountsFrame,
    divisor: 30,
    icon: 'discounts',
    label: 'DiscountsLb',
    fadesIn: true,
  },
  Events: { component: EventsFrame, divisor: 26, icon: 'events', label: 'EventsLb', fadesIn: true },
  ExchangeRates: {
    component: ExchangeRatesFrame,
    divisor: 20,
    icon: 'exchange-rates',
    label: 'ExchangeRatesLb',
  },
  Faqs: { component: FaqFrame, divisor: 27, icon: 'faqs', label: 'FaqLb', fadesIn: true },
  FlipClock: {
    component: FlipClock,
    divisor: 40,
    icon: 'flip-clock',
    label: 'FlipClockLb',
    smallIcon: false,
  },
  Halacha: { component: HalachaTimesFrame, divisor: 26, icon: 'halacha', label: 'HalachaLb' },
  Images: {
    component: ImagesDataStoreFrame,
    divisor: 28,
    icon: 'images',
    label: 'ImagesLb',
    ratioToChrome: true,
    fadesIn: true,
  },
  Joke: { component: JokeOfTheDayFrame, divisor: 18, icon: 'joke-of-the-day', label: 'JokeLb' },
  LineChart: { component: LineChartFrame, divisor: 22, icon: 'line-chart', label: 'LineChartLb' },
  Logo: {
    component: LogoFrame,
    divisor: undefined,
    icon: 'logo',
    label: 'LogoLb',
    smallIcon: false,
  },
  Meals: { component: MealsFrame, divisor: 32, icon: 'meals', label: 'MealsLb' },
  Memorials: {
    component: MemorialsFrame,
    divisor: 22,
    icon: 'memorials',
    label: 'MemorialsLb',
    fadesIn: true,
  },
  Menu: { component: MenuFrame, divisor: 24, icon: 'meals', label: 'MenuLb', smallIcon: false },
  MenuItem: {
    component: MenuItemFrame,
    divisor: 30,
    icon: 'meals',
    label: 'MenuItemLb',
    smallIcon: false,
    fadesIn: true,
  },
  Name: { component: NameFrame, divisor: 12, icon: 'name', label: 'NameLb' },
  News: { component: NewsFrame, divisor: 27, icon: 'news', label: 'NewsLb', fadesIn: true },
  OneTimeImage: {
    component: OneTimeImageFrame,
    divisor: 30,
    icon: 'timed-msg',
    label: 'OneTimeImageLb',
  },
  KPI: { component: KpiFrame, divisor: 20, icon: 'kpis', label: 'KPILb' },
  Parasha: { component: ParashaFrame, divisor: 30, icon: 'parasha', label: 'ParashaLb' },
  Prayers: { component: PrayersFrame, divisor: 26, icon: 'prayers', label: 'PrayersLb' },
  Qr: {
    component: QrCodeFrame,
    divisor: undefined,
    icon: 'qr-code',
    label: 'QrLb',
    smallIcon: false,
  },
  Quote: { component: QuoteOfTheDayFrame, divisor: 18, icon: 'quote-of-the-day', label: 'QuoteLb' },
  Staff: { component: StaffFrame, divisor: 16, icon: 'staff', label: 'StaffLb', fadesIn: true },
  SynEvents: {
    component: SynEventsFrame,
    divisor: 24,
    icon: 'events',
    label: 'SynEventsLb',
    fadesIn: true,
  },
  Tehilim: { component: TehilimFrame, divisor: 22, icon: 'tehilim', label: 'TehilimLb' },
  TimedMsg: {
    component: TimedMsgFrame,
    divisor: 18,
    icon: 'timed-msg',
    label: 'TimedMsgLb',
    fadesIn: true,
  },
  Trivia: {
    component: TriviaOfTheDayFrame,
    divisor: 18,
    icon: 'trivia-of-the-day',
    label: 'TriviaLb',
  },
  Weather: {
    component: WeatherFrame,
    divisor: 26,
    icon: 'weather',
    label: 'WeatherLb',
    ratioToChrome: true,
  },
  WebSite: { component: WebSiteFrame, divisor: undefined, icon: 'world-clock', label: 'WebSiteLb' },
  WorldClock: {
    component: WorldClockFrame,
    divisor: 60,
    icon: 'world-clock',
    label: 'WorldClockLb',
    smallIcon: false,
  },
  WorkHours: { component: WorkHoursFrame, divisor: 26, icon: 'work-hours', label: 'WorkHoursLb' },
};

/** The address of a kind's picture. */
export function regionIconUrl(kind: RegionName): string {
  return regionIcons[frameDefinitions[kind].icon];
}

export interface FrameHostProps extends FrameProps {
  kind: RegionName;
  /** The frame drawn; by default the kind's own. */
  frame?: ComponentType<FrameProps>;
  /** The data's version: a change may mend a frame that failed. */
  dataVersion?: number;
}

/**
 * Draws the frame of a kind with its inputs: a progress indicator while a chart frame loads,
 * and the failure on the region when the frame (or its loading) fails.
 */
export function FrameHost({ kind, frame, dataVersion, ...props }: FrameHostProps) {
  const definition = frameDefinitions[kind];
  const Frame = frame ?? definition.component;
  return (
    <FrameBoundary kind={kind} label={definition.label} resetKeys={[props.region, dataVersion]}>
      <Suspense fallback={<FrameProgress color="rgba(255, 255, 255, 0.8)" />}>
        <Frame {...props} />
      </Suspense>
    </FrameBoundary>
  );
}
