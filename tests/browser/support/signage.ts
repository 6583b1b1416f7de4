// What a running screen shows, read from the page: one report per region box, the demo
// content each kind must show, and waits until the screen shows it.
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';

/** Inside a region, each of these means the region is not (yet) showing its content. */
export const NOT_CONTENT = [
  'placeholder-frame',
  'frame-failure',
  'region-no-data',
  'frame-loading',
  'halacha-loading',
  'broken-image',
  'carousel-empty',
  'picture-none',
  'weather-message',
  'web-page-failed',
  'network-image-fallback',
  'news-no-picture',
] as const;

/** Text that no region should ever show: a failure, or a value that was never a value. */
export const ERROR_TEXT = /⚠️|\bNaN\b|\bundefined\b|Infinity|\[object |\bnull\b/;

export interface RegionReport {
  kind: string;
  index: number;
  /** The region's rendered text, lines joined by " | ". */
  text: string;
  /** Every data-testid inside the region. */
  testIds: string[];
  images: { total: number; loaded: number };
  /** Canvases and how many of them have something drawn on them. */
  canvases: { total: number; drawn: number };
  /** Addresses of embedded pages. */
  frames: string[];
  /** The box's size on screen. */
  width: number;
  height: number;
}

/** Reads every region box of the home screen on top, in the order they are drawn. */
export function readRegions(page: Page): Promise<RegionReport[]> {
  // Runs in the page: no helpers from this module are available there.
  return page.$$eval('[data-route="/home_screen"] [data-region-kind]', (boxes) =>
    boxes.map((box) => {
      const el = box as HTMLElement;
      const ids = new Set<string>();
      el.querySelectorAll('[data-testid]').forEach((node) => {
        ids.add(node.getAttribute('data-testid') ?? '');
      });
      const imgs = Array.from(el.querySelectorAll('img')).filter(
        (img) => !img.closest('[data-testid="region-icon"]'),
      );
      const canvases = Array.from(el.querySelectorAll('canvas'));
      let drawn = 0;
      canvases.forEach((canvas) => {
        const ctx = canvas.width > 0 && canvas.height > 0 ? canvas.getContext('2d') : null;
        if (!ctx) return;
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let inked = 0;
        for (let i = 3; i < data.length; i += 4 * 7) if ((data[i] ?? 0) > 0) inked += 1;
        if (inked > 50) drawn += 1;
      });
      const rect = el.getBoundingClientRect();
      return {
        kind: el.getAttribute('data-region-kind') ?? '',
        index: Number(el.getAttribute('data-region-index')),
        text: el.innerText.replace(/\s*\n+\s*/g, ' | ').trim(),
        testIds: Array.from(ids),
        images: {
          total: imgs.length,
          loaded: imgs.filter((img) => img.complete && img.naturalWidth > 0).length,
        },
        canvases: { total: canvases.length, drawn },
        frames: Array.from(el.querySelectorAll('iframe')).map((f) => f.src),
        width: rect.width,
        height: rect.height,
      };
    }),
  );
}

/** What one kind must show with the demo data. */
export interface KindContent {
  /** data-testids that must all be inside the region. */
  ids?: string[];
  /** Text the region must show. */
  text?: RegExp;
  /** At least one picture, and every picture decoded. */
  pictures?: boolean;
  /** At least one canvas with a drawing on it. */
  drawing?: boolean;
  /** An embedded page whose address matches. */
  page?: RegExp;
}

const anyOf = (...texts: string[]) =>
  new RegExp(texts.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'));

/** The demo place's content per kind (emulator/seed/demo.ts), in any interface language. */
export const KIND_CONTENT: Readonly<Record<string, KindContent>> = {
  // "main"
  Name: { ids: ['name-frame'], text: /בית כנסת אהל משה/ },
  Date: { ids: ['date-frame', 'hebrew-month-line'], text: /20\d\d/ },
  FlipClock: { ids: ['flip-clock', 'flip-card'], text: /\d/ },
  Halacha: { ids: ['halacha-row'], text: /\d\d:\d\d/ },
  Parasha: { ids: ['parasha-title', 'parasha-label'], text: /\d\d:\d\d/ },
  Prayers: { ids: ['prayer-row'], text: /06:30.*13:30.*19:30/ },
  Announcements: {
    ids: ['announcement'],
    text: anyOf('שיפוץ עזרת הנשים', 'Youth minyan', 'Уроки иврита', 'קידוש לכבוד בר המצווה'),
  },
  SynEvents: {
    ids: ['event'],
    text: anyOf('סדר ט"ו בשבט', 'Siyum Masechet Berachot', 'Молитва Рош Ходеш'),
  },
  Memorials: { ids: ['memorial'], text: anyOf('Moshe Levi', 'Sarah Cohen', 'Иосиф Коган') },
  Tehilim: { ids: ['tehilim-numbers'], text: /\d+ - \d+/ },
  // A long list draws only the rows in view: any of its names, not all of them.
  Birthdays: { ids: ['birthday-row'], text: anyOf('נועה לוי', 'David Friedman', 'Miriam Katz') },
  Logo: { ids: ['logo-frame'], pictures: true },
  Countdown: { ids: ['countdown'], text: /Community evening.*\d/ },
  TimedMsg: { ids: ['fade-box'], text: /ברוכים הבאים/ },
  // "lobby"
  Weather: {
    ids: ['weather-picture', 'forecast-card'],
    text: /\d+ °.*(Jerusalem|ירושלים|Иерусалим)/,
    pictures: true,
  },
  WorldClock: {
    ids: ['analog-clock', 'world-clock-label'],
    text: anyOf('New York', 'ניו יורק', 'Нью-Йорк'),
  },
  ExchangeRates: { ids: ['rate-base', 'rate-line'], text: /ILS.*USD.*3\.65/ },
  News: {
    ids: ['news-article'],
    text: anyOf('פתיחת שנת הלימודים בכוללים', 'מזג אוויר חורפי בסוף השבוע'),
    pictures: true,
  },
  Events: {
    ids: ['event'],
    text: anyOf('Community blood drive', 'Вечер русской поэзии', 'טיול משפחות'),
  },
  Faqs: {
    ids: ['faq-item'],
    text: anyOf('מתי משרד', 'Is there parking', 'бар-мицву', 'dedicate a Kiddush'),
  },
  Images: { pictures: true },
  Staff: {
    ids: ['staff-card'],
    text: anyOf('הרב אליהו כהן', 'David Mizrahi', 'Ольга Петрова'),
    pictures: true,
  },
  KPI: { ids: ['kpi-bar', 'kpi-fill'], text: /Renovation fund.*72%/ },
  Quote: { ids: ['daily-text'], text: /Pirkei Avot/ },
  Joke: { ids: ['daily-text'], text: /למה הדג/ },
  Trivia: { ids: ['daily-text'], text: /119/ },
  // "menu"
  Menu: { ids: ['menu-item'], text: /Rugelach.*32/ },
  MenuItem: {
    ids: ['menu-item-card'],
    text: anyOf('חלה מתוקה', 'Potato kugel', 'Кофе по-турецки', 'לימונדה נענע', 'Rugelach'),
    pictures: true,
  },
  Meals: { ids: ['meal-row'], text: /07:00 - 10:00/ },
  WorkHours: { ids: ['day-row'], text: /08:00 - 19:00/ },
  Discounts: {
    ids: ['discount-card', 'price-row'],
    text: anyOf('Siddurim for the family', 'נרות שבת'),
    pictures: true,
  },
  OneTimeImage: { ids: ['one-time-image'], pictures: true },
  BarChart: { ids: ['chart-frame'], text: /Attendance/, drawing: true },
  LineChart: { ids: ['chart-frame'], text: /Attendance/, drawing: true },
  Qr: { ids: ['qr-frame'] },
  // The region names no address: the configured default page, the stand-ins' demo page.
  WebSite: { ids: ['web-site-frame'], page: /^http:\/\/127\.0\.0\.1:\d+\/$/ },
};

/** The kinds of each demo layout, in the order of their regions. */
export const LAYOUT_KINDS = {
  main: [
    'Name',
    'Date',
    'FlipClock',
    'Halacha',
    'Parasha',
    'Prayers',
    'Announcements',
    'SynEvents',
    'Memorials',
    'Tehilim',
    'Birthdays',
    'Logo',
    'Countdown',
    'TimedMsg',
  ],
  lobby: [
    'Weather',
    'WorldClock',
    'ExchangeRates',
    'News',
    'Events',
    'Faqs',
    'Images',
    'Logo',
    'Staff',
    'KPI',
    'Quote',
    'Joke',
    'Trivia',
  ],
  menu: [
    'Menu',
    'MenuItem',
    'Meals',
    'WorkHours',
    'Discounts',
    'OneTimeImage',
    'BarChart',
    'LineChart',
    'Qr',
    'WebSite',
    'Logo',
  ],
  // Portrait, for the `orientation` setting "portrait".
  totem: [
    'Logo',
    'Name',
    'Date',
    'FlipClock',
    'Announcements',
    'Halacha',
    'Prayers',
    'Weather',
    'Qr',
    'SynEvents',
    'Countdown',
  ],
} as const;

export type LayoutName = keyof typeof LAYOUT_KINDS;

/** What is wrong with a region, measured against its kind's content; [] when it shows it. */
export function regionProblems(
  region: RegionReport,
  expected = KIND_CONTENT[region.kind],
): string[] {
  const problems: string[] = [];
  const shown = new Set(region.testIds);
  for (const id of NOT_CONTENT) if (shown.has(id)) problems.push(`shows ${id}`);
  if (ERROR_TEXT.test(region.text)) problems.push(`error text in "${region.text.slice(0, 160)}"`);
  if (region.width < 1 || region.height < 1) problems.push('has no size');
  if (!expected) return [...problems, 'is not a demo kind'];
  for (const id of expected.ids ?? []) if (!shown.has(id)) problems.push(`lacks ${id}`);
  if (expected.text && !expected.text.test(region.text)) {
    problems.push(`text "${region.text.slice(0, 160)}" does not match ${String(expected.text)}`);
  }
  if (expected.pictures) {
    const { total, loaded } = region.images;
    if (total === 0 || loaded < total) problems.push(`pictures ${loaded}/${total} decoded`);
  }
  if (expected.drawing && region.canvases.drawn === 0) problems.push('draws nothing');
  if (expected.page && !region.frames.some((src) => expected.page?.test(src))) {
    problems.push(`embeds ${region.frames.join(', ') || 'no page'}`);
  }
  return problems;
}

/** Every problem of the screen against a layout: missing regions and what each region lacks. */
export function screenProblems(regions: RegionReport[], kinds: readonly string[]): string[] {
  const problems: string[] = [];
  const order = regions.map((r) => r.kind).join(',');
  if (order !== kinds.join(',')) problems.push(`regions ${order || '(none)'}`);
  for (const region of regions) {
    for (const problem of regionProblems(region)) problems.push(`${region.kind}: ${problem}`);
  }
  return problems;
}

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the screen shows every region of the layout with its content; fails with the
 * problems still left when the time is up.
 */
export async function waitForSignage(
  page: Page,
  layout: LayoutName,
  timeoutMs = 30_000,
): Promise<RegionReport[]> {
  const deadline = Date.now() + timeoutMs;
  let problems: string[];
  for (;;) {
    const regions = await readRegions(page);
    problems = screenProblems(regions, LAYOUT_KINDS[layout]);
    if (problems.length === 0) return regions;
    if (Date.now() > deadline) break;
    await sleep(250);
  }
  throw new Error(`The "${layout}" layout is not shown in full:\n  ${problems.join('\n  ')}`);
}

/** Waits until the region of that kind shows a text matching `text`; returns the text. */
export async function waitForRegionText(
  page: Page,
  kind: string,
  text: RegExp,
  timeoutMs = 30_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  let last: string;
  for (;;) {
    const region = (await readRegions(page)).find((r) => r.kind === kind);
    last = region?.text ?? '(no such region)';
    if (text.test(last)) return last;
    if (Date.now() > deadline) break;
    await sleep(200);
  }
  throw new Error(`${kind} never showed ${String(text)}; it shows "${last.slice(0, 300)}"`);
}

/** The text held by the QR code drawn in the element, read back from its pixels. */
export async function readQrCode(element: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await element.screenshot());
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return code?.data;
}
