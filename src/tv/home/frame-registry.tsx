import { lazy, Suspense } from 'react';
import type { ComponentType, LazyExoticComponent } from 'react';
import type { RegionName } from '../../core/enums';
import type { FrameProps } from './frame-props';
import { FrameBoundary, PlaceholderFrame } from './placeholder-frame';
import { FrameProgress } from './supporting/frame-states';

type FrameComponent = ComponentType<FrameProps>;
type FrameModule = Record<string, unknown>;

/** Each kind's frame: the component's name and its file under ./frames. */
export const frameFiles: Readonly<Record<RegionName, { name: string; file: string }>> = {
  Announcements: { name: 'AnnouncementsFrame', file: 'announcements-frame' },
  BarChart: { name: 'BarChartFrame', file: 'bar-chart-frame' },
  Birthdays: { name: 'BirthdaysFrame', file: 'birthdays-frame' },
  Countdown: { name: 'CountdownFrame', file: 'countdown-frame' },
  Date: { name: 'DateFrame', file: 'date-frame' },
  Discounts: { name: 'DiscountsFrame', file: 'discounts-frame' },
  Events: { name: 'EventsFrame', file: 'events-frame' },
  ExchangeRates: { name: 'ExchangeRatesFrame', file: 'exchange-rates-frame' },
  Faqs: { name: 'FaqFrame', file: 'faq-frame' },
  FlipClock: { name: 'FlipClock', file: 'flip-clock' },
  Halacha: { name: 'HalachaTimesFrame', file: 'halacha-times-frame' },
  Images: { name: 'ImagesDataStoreFrame', file: 'images-data-store-frame' },
  Joke: { name: 'JokeOfTheDayFrame', file: 'joke-of-the-day-frame' },
  LineChart: { name: 'LineChartFrame', file: 'line-chart-frame' },
  Logo: { name: 'LogoFrame', file: 'logo-frame' },
  Meals: { name: 'MealsFrame', file: 'meals-frame' },
  Memorials: { name: 'MemorialsFrame', file: 'memorials-frame' },
  Menu: { name: 'MenuFrame', file: 'menu-frame' },
  MenuItem: { name: 'MenuItemFrame', file: 'menu-item-frame' },
  Name: { name: 'NameFrame', file: 'name-frame' },
  News: { name: 'NewsFrame', file: 'news-frame' },
  OneTimeImage: { name: 'OneTimeImageFrame', file: 'one-time-image-frame' },
  KPI: { name: 'KpiFrame', file: 'kpi-frame' },
  Parasha: { name: 'ParashaFrame', file: 'parasha-frame' },
  Prayers: { name: 'PrayersFrame', file: 'prayers-frame' },
  Qr: { name: 'QrCodeFrame', file: 'qr-code-frame' },
  Quote: { name: 'QuoteOfTheDayFrame', file: 'quote-of-the-day-frame' },
  Staff: { name: 'StaffFrame', file: 'staff-frame' },
  SynEvents: { name: 'SynEventsFrame', file: 'syn-events-frame' },
  Tehilim: { name: 'TehilimFrame', file: 'tehilim-frame' },
  TimedMsg: { name: 'TimedMsgFrame', file: 'timed-msg-frame' },
  Trivia: { name: 'TriviaOfTheDayFrame', file: 'trivia-of-the-day-frame' },
  Weather: { name: 'WeatherFrame', file: 'weather-frame' },
  WebSite: { name: 'WebSiteFrame', file: 'web-site-frame' },
  WorldClock: { name: 'WorldClockFrame', file: 'world-clock-frame' },
  WorkHours: { name: 'WorkHoursFrame', file: 'work-hours-frame' },
};

// The chart frames bring chart.js with them: they are fetched only when a chart region is shown.
const eagerModules = import.meta.glob<FrameModule>(
  [
    './frames/*.tsx',
    '!./frames/*.test.tsx',
    '!./frames/bar-chart-frame.tsx',
    '!./frames/line-chart-frame.tsx',
  ],
  { eager: true },
);
const lazyModules = import.meta.glob<FrameModule>([
  './frames/bar-chart-frame.tsx',
  './frames/line-chart-frame.tsx',
]);

/** The frame component a module exports under its name or as default, if it is a function. */
export function frameExport(module: FrameModule, name: string): FrameComponent | undefined {
  const candidate = module[name] ?? module['default'];
  return typeof candidate === 'function' ? (candidate as FrameComponent) : undefined;
}

/**
 * A frame fetched when first drawn. A module that does not export the frame fails the
 * loading, which the region then shows.
 */
export function makeLazyFrame(
  kind: RegionName,
  load: () => Promise<FrameModule>,
): LazyExoticComponent<FrameComponent> {
  const { name, file } = frameFiles[kind];
  return lazy(async () => {
    const component = frameExport(await load(), name);
    if (!component) throw new Error(`${file}.tsx exports no ${name}`);
    return { default: component };
  });
}

const lazyFrames = new Map<RegionName, LazyExoticComponent<FrameComponent>>();

/** One lazy component per kind for the whole process, so a rebuild does not load it again. */
export function lazyFrame(kind: RegionName, load: () => Promise<FrameModule>) {
  let frame = lazyFrames.get(kind);
  if (!frame) {
    frame = makeLazyFrame(kind, load);
    lazyFrames.set(kind, frame);
  }
  return frame;
}

export type FrameSource =
  | { type: 'eager'; component: FrameComponent }
  | { type: 'lazy'; component: LazyExoticComponent<FrameComponent> }
  | { type: 'missing' };

/** Where the frame of a kind comes from in this build. */
export function frameSource(kind: RegionName): FrameSource {
  const { name, file } = frameFiles[kind];
  const path = `./frames/${file}.tsx`;
  const eager = eagerModules[path];
  if (eager) {
    const component = frameExport(eager, name);
    return component ? { type: 'eager', component } : { type: 'missing' };
  }
  const load = lazyModules[path];
  if (load) return { type: 'lazy', component: lazyFrame(kind, load) };
  return { type: 'missing' };
}

export interface FrameHostProps extends FrameProps {
  kind: RegionName;
  /** Where the frame comes from; by default this build's frame of the kind. */
  source?: FrameSource;
}

/**
 * Draws the frame of a kind with its inputs: a placeholder naming the kind when this build
 * has no such frame, a progress indicator while a lazy frame loads, and the failure on the
 * region when the frame (or its loading) fails.
 */
export function FrameHost({ kind, source = frameSource(kind), ...props }: FrameHostProps) {
  if (source.type === 'missing') return <PlaceholderFrame kind={kind} />;
  const Frame = source.component;
  return (
    <FrameBoundary kind={kind}>
      {source.type === 'lazy' ? (
        <Suspense fallback={<FrameProgress color="rgba(255, 255, 255, 0.8)" />}>
          <Frame {...props} />
        </Suspense>
      ) : (
        <Frame {...props} />
      )}
    </FrameBoundary>
  );
}
