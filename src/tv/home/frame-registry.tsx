/*
 * Maps each region kind to the component that draws it, along with its size divisor, picture,
 * label and display flags, in one constant table keyed by RegionName. FrameHost looks a kind up
 * there and draws its component, or one given by the caller, inside an error boundary and a
 * Suspense. The same table leads from a kind to its picture's address. The divisor is only stored
 * here: u reaches FrameHost already computed. The chart frames load on demand, while the other
 * frames are imported with this module.
 */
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

/**
 * Derived from the keys of the picture table, so a new picture extends the type by itself, and an
 * entry naming a missing picture does not compile.
 */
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
  /**
   * Either false or absent, and absent means the picture is shown. Test it with === false: a plain
   * truthiness check would treat the kinds that leave it out, such as Date, like those that switch
   * it off, such as Logo. The two flags below work the other way round, where absent means off.
   */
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
/**
 * lazy() wants a module with a default export, so the named component is wrapped as one. The call
 * has to stay at module level: made during a render, it would give a new component type each time,
 * and React would discard the mounted chart and its state.
 */
const LineChartFrame = lazy(() =>
  import('./frames/line-chart-frame').then((module) => ({ default: module.LineChartFrame })),
);

/** A kind's entry: its frame, divisor of u, picture and catalogue label, and its options. */
function entry(
  component: ComponentType<FrameProps>,
  divisor: number | undefined,
  icon: RegionIconName,
  label: TranslationKey,
  options: Pick<FrameDefinition, 'smallIcon' | 'ratioToChrome' | 'fadesIn'> = {},
): FrameDefinition {
  // Flags that are not passed stay absent instead of being set to undefined or false. For example,
  // the Date entry becomes its component, 40, 'date' and 'DateLb' and nothing more; with that
  // divisor a region 20 percent wide has u = 20 / 40 = 0.5. The divisor parameter is required even
  // where it is undefined, so a kind without scaling, such as Qr, has to say so.
  return { component, divisor, icon, label, ...options };
}

/**
 * Every region kind and its frame. frames/ holds one file per kind (the frame itself);
 * everything frames are built from lives in supporting/.
 */
export const frameDefinitions: Readonly<Record<RegionName, FrameDefinition>> = {
  Announcements: entry(AnnouncementsFrame, 24, 'announcements', 'AnnouncementsLb', {
    fadesIn: true,
  }),
  BarChart: entry(BarChartFrame, 22, 'line-chart', 'BarChartLb'),
  Birthdays: entry(BirthdaysFrame, 30, 'birthday', 'BirthdayLb', { smallIcon: false }),
  Countdown: entry(CountdownFrame, 9, 'work-hours', 'CountdownLb', { smallIcon: false }),
  Date: entry(DateFrame, 40, 'date', 'DateLb'),
  Discounts: entry(DiscountsFrame, 30, 'discounts', 'DiscountsLb', { fadesIn: true }),
  Events: entry(EventsFrame, 26, 'events', 'EventsLb', { fadesIn: true }),
  ExchangeRates: entry(ExchangeRatesFrame, 20, 'exchange-rates', 'ExchangeRatesLb'),
  Faqs: entry(FaqFrame, 27, 'faqs', 'FaqLb', { fadesIn: true }),
  FlipClock: entry(FlipClock, 40, 'flip-clock', 'FlipClockLb', { smallIcon: false }),
  Halacha: entry(HalachaTimesFrame, 26, 'halacha', 'HalachaLb'),
  Images: entry(ImagesDataStoreFrame, 28, 'images', 'ImagesLb', {
    ratioToChrome: true,
    fadesIn: true,
  }),
  Joke: entry(JokeOfTheDayFrame, 18, 'joke-of-the-day', 'JokeLb'),
  LineChart: entry(LineChartFrame, 22, 'line-chart', 'LineChartLb'),
  Logo: entry(LogoFrame, undefined, 'logo', 'LogoLb', { smallIcon: false }),
  Meals: entry(MealsFrame, 32, 'meals', 'MealsLb'),
  Memorials: entry(MemorialsFrame, 22, 'memorials', 'MemorialsLb', { fadesIn: true }),
  Menu: entry(MenuFrame, 24, 'meals', 'MenuLb', { smallIcon: false }),
  MenuItem: entry(MenuItemFrame, 30, 'meals', 'MenuItemLb', { smallIcon: false, fadesIn: true }),
  Name: entry(NameFrame, 12, 'name', 'NameLb'),
  News: entry(NewsFrame, 27, 'news', 'NewsLb', { fadesIn: true }),
  OneTimeImage: entry(OneTimeImageFrame, 30, 'timed-msg', 'OneTimeImageLb'),
  KPI: entry(KpiFrame, 20, 'kpis', 'KPILb'),
  Parasha: entry(ParashaFrame, 30, 'parasha', 'ParashaLb'),
  Prayers: entry(PrayersFrame, 26, 'prayers', 'PrayersLb'),
  Qr: entry(QrCodeFrame, undefined, 'qr-code', 'QrLb', { smallIcon: false }),
  Quote: entry(QuoteOfTheDayFrame, 18, 'quote-of-the-day', 'QuoteLb'),
  Staff: entry(StaffFrame, 16, 'staff', 'StaffLb', { fadesIn: true }),
  SynEvents: entry(SynEventsFrame, 24, 'events', 'SynEventsLb', { fadesIn: true }),
  Tehilim: entry(TehilimFrame, 22, 'tehilim', 'TehilimLb'),
  TimedMsg: entry(TimedMsgFrame, 18, 'timed-msg', 'TimedMsgLb', { fadesIn: true }),
  Trivia: entry(TriviaOfTheDayFrame, 18, 'trivia-of-the-day', 'TriviaLb'),
  Weather: entry(WeatherFrame, 26, 'weather', 'WeatherLb', { ratioToChrome: true }),
  WebSite: entry(WebSiteFrame, undefined, 'world-clock', 'WebSiteLb'),
  WorldClock: entry(WorldClockFrame, 60, 'world-clock', 'WorldClockLb', { smallIcon: false }),
  WorkHours: entry(WorkHoursFrame, 26, 'work-hours', 'WorkHoursLb'),
};

/** The address of a kind's picture. */
export function regionIconUrl(kind: RegionName): string {
  // Two lookups: the kind gives a picture name, and the name gives the imported address. Menu,
  // MenuItem and Meals all lead to 'meals' and so to the same address. The smallIcon flag is not
  // consulted, so kinds without a corner picture get an address as well.
  return regionIcons[frameDefinitions[kind].icon];
}

/**
 * The inherited fields are the frame's own inputs and pass through unchanged; the caller works out
 * u and the pixel box beforehand.
 */
export interface FrameHostProps extends FrameProps {
  /**
   * Selects the label and the default component, and is the name shown when the frame fails, even
   * if `frame` overrides the component. It is not compared with region.id, so the caller has to
   * keep the two in step.
   */
  kind: RegionName;
  /** The frame drawn; by default the kind's own. */
  frame?: ComponentType<FrameProps>;
}

/**
 * Draws the frame of a kind with its inputs: a progress indicator while a chart frame loads,
 * and the failure on the region when the frame (or its loading) fails.
 */
export function FrameHost({ kind, frame, ...props }: FrameHostProps) {
  // The kind must be a key of the table. This lookup runs before the boundary below is drawn, so
  // an error thrown here would go to a boundary further up, not to this region's own.
  const definition = frameDefinitions[kind];
  // The capital letter matters, since JSX takes a lower-case tag for a DOM element. An overriding
  // component should keep its identity between renders; one created anew on each render would be
  // unmounted and mounted again, losing its state.
  const Frame = frame ?? definition.component;
  // The boundary must enclose the Suspense. A pending import stops at the Suspense and shows the
  // progress, while a rejected one is thrown on drawing and passes through to the boundary. The
  // resetKeys array is new on every render, but its elements are compared by identity, so only
  // another region object triggers an immediate retry; a change of u, width or height alone leaves
  // the failure showing. As kind and frame were taken out of the props, the component receives
  // just its FrameProps.
  return (
    <FrameBoundary kind={kind} label={definition.label} resetKeys={[props.region]}>
      <Suspense fallback={<FrameProgress color="rgba(255, 255, 255, 0.8)" />}>
        <Frame {...props} />
      </Suspense>
    </FrameBoundary>
  );
}
