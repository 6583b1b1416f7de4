/**
 * `npm run contact-sheet`: a contact sheet of every demo layout — the layout in Hebrew, English
 * and Russian side by side in one small JPEG per layout under docs/look/ — so a change of the
 * look can be seen at a glance. It starts the same stack the browser tests use (the emulator
 * with the demo place, the stand-ins, the built player, Chromium), pairs a screen, and shows
 * each layout the seed defines in each language. A layout named "totem", or one whose seed
 * data says `orientation: portrait`, is shown on a portrait screen with the portrait setting.
 *
 *   npm run contact-sheet [-- --out docs/look] [--shots /tmp/vistrel-shots] [--no-build]
 *
 * The full-size screenshots are kept as PNG in the shots folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { DEMO_PLACE_ID, demoDocuments } from '../emulator/seed/demo';
import { COLLECTION_IDS } from '../emulator/schema';
import { openPage } from '../tests/browser/browser';
import { startStack } from '../tests/browser/harness';
import { backendOf, pairScreen } from '../tests/browser/support/screen';
import { readRegions, screenProblems, sleep } from '../tests/browser/support/signage';
import { buildIsCurrent } from './start';

/** The interface languages of a sheet, in their order on it. */
export const SHEET_LANGUAGES = [
  { code: 'he', locale: 'he_IL', caption: 'עברית' },
  { code: 'en', locale: 'en_US', caption: 'English' },
  { code: 'ru', locale: 'ru_RU', caption: 'Русский' },
] as const;

export interface DemoLayout {
  name: string;
  /** Region kinds in the order the screen draws them. */
  kinds: string[];
  portrait: boolean;
}

type SeedRow = [
  collection: string,
  id: string,
  data: Record<string, unknown>,
  permissions: string[],
];

const saysPortrait = (data: Record<string, unknown>): boolean =>
  typeof data.orientation === 'string' && data.orientation.toLowerCase() === 'portrait';

/**
 * Every layout of the demo place, from the seed's documents: the place's `designs` first, in
 * their order, then any other layout its regions name.
 */
export function demoLayouts(rows: readonly SeedRow[], placeId = DEMO_PLACE_ID): DemoLayout[] {
  const prefix = `${placeId}-`;
  const place = rows.find(([c, id]) => c === COLLECTION_IDS.places && id === placeId)?.[2];
  const names: string[] = Array.isArray(place?.designs) ? place.designs.map(String) : [];
  const kinds = new Map<string, string[]>();
  const portrait = new Set<string>();
  for (const [collection, , data] of rows) {
    const owner = typeof data.place === 'string' ? data.place : '';
    if (!owner.startsWith(prefix)) continue;
    const layout = owner.slice(prefix.length);
    if (collection === COLLECTION_IDS.regions) {
      if (!kinds.has(layout)) kinds.set(layout, []);
      kinds.get(layout)!.push(String(data.id));
    }
    if (saysPortrait(data)) portrait.add(layout);
  }
  // A setting row may also name the layout itself (a screen or design record).
  for (const [, , data] of rows) {
    if (saysPortrait(data) && typeof data.name === 'string') portrait.add(data.name);
  }
  for (const layout of kinds.keys()) if (!names.includes(layout)) names.push(layout);
  return names
    .filter((name) => kinds.has(name))
    .map((name) => ({
      name,
      kinds: kinds.get(name)!,
      portrait: name === 'totem' || portrait.has(name),
    }));
}

const LANDSCAPE = { width: 1920, height: 1080 };
const PORTRAIT = { width: 1080, height: 1920 };

/** Shows a layout in a language and waits until every region shows its content (or 30 s). */
async function show(page: Page, layout: DemoLayout, locale: string): Promise<string[]> {
  await page.evaluate(
    ([screen, lang]) => {
      localStorage.setItem('vistrel.prefs.screen', JSON.stringify(screen));
      localStorage.setItem('vistrel.prefs.locale', JSON.stringify(lang));
    },
    [layout.name, locale],
  );
  await page.reload();
  const deadline = Date.now() + 30_000;
  let problems: string[] = [];
  while (Date.now() < deadline) {
    problems = screenProblems(await readRegions(page), layout.kinds);
    if (problems.length === 0) break;
    await sleep(250);
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Entrance fades and the first carousel slide settle.
  await sleep(1_500);
  return problems;
}

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** The sheet's page: the shots side by side, each under its language's caption. */
function sheetHtml(shots: { caption: string; png: Buffer }[], tileWidth: number): string {
  const tiles = shots
    .map(
      (s) =>
        `<figure><figcaption>${s.caption}</figcaption><img src="${dataUrl(s.png)}" width="${tileWidth}"></figure>`,
    )
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 0; background: #1d2230; font: 600 18px sans-serif; color: #e8ecf4; }
    main { display: flex; gap: 12px; padding: 12px; width: max-content; }
    figure { margin: 0; }
    figcaption { padding: 0 0 6px; }
    img { display: block; }
  </style></head><body><main>${tiles}</main></body></html>`;
}

/** JPEG quality steps tried until the sheet is at most this many bytes. */
const MAX_SHEET_BYTES = 250_000;
const QUALITIES = [82, 74, 66, 58, 50];

async function writeSheet(
  page: Page,
  shots: { caption: string; png: Buffer }[],
  portrait: boolean,
  path: string,
  pngCopy: string,
): Promise<number> {
  await page.setViewportSize({ width: 800, height: 600 });
  await page.setContent(sheetHtml(shots, portrait ? 300 : 640));
  await page.evaluate(() =>
    Promise.all(Array.from(document.images).map((img) => img.decode().catch(() => undefined))),
  );
  const box = page.locator('main');
  let jpeg: Buffer = Buffer.alloc(0);
  for (const quality of QUALITIES) {
    jpeg = await box.screenshot({ type: 'jpeg', quality });
    if (jpeg.length <= MAX_SHEET_BYTES) break;
  }
  writeFileSync(path, jpeg);
  await box.screenshot({ path: pngCopy });
  return jpeg.length;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: 'docs/look' },
      shots: { type: 'string', default: '/tmp/vistrel-shots' },
      'no-build': { type: 'boolean', default: false },
    },
  });
  const root = resolve('.');
  if (!values['no-build'] && !buildIsCurrent(root)) {
    console.log('Building the player…');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
  }
  mkdirSync(values.out, { recursive: true });
  mkdirSync(values.shots, { recursive: true });
  const layouts = demoLayouts(demoDocuments(Date.now()));
  for (const portrait of [false, true]) {
    const group = layouts.filter((l) => l.portrait === portrait);
    if (group.length === 0) continue;
    const stack = await startStack(portrait ? { settings: { orientation: 'portrait' } } : {});
    try {
      const { page } = await openPage(stack.browser, portrait ? PORTRAIT : LANDSCAPE);
      await pairScreen(page, stack.player.url, backendOf(stack.emulator));
      for (const layout of group) {
        const shots: { caption: string; png: Buffer }[] = [];
        for (const language of SHEET_LANGUAGES) {
          await page.goto(stack.player.url);
          await page.setViewportSize(portrait ? PORTRAIT : LANDSCAPE);
          const problems = await show(page, layout, language.locale);
          for (const p of problems) console.warn(`  ${layout.name} ${language.code}: ${p}`);
          const file = join(values.shots, `sheet-${layout.name}-${language.code}.png`);
          await page.screenshot({ path: file });
          shots.push({ caption: `${layout.name} · ${language.caption}`, png: readFileSync(file) });
        }
        const sheet = join(values.out, `${layout.name}.jpg`);
        const copy = join(values.shots, `sheet-${layout.name}.png`);
        const bytes = await writeSheet(page, shots, portrait, sheet, copy);
        console.log(`${sheet}: ${Math.round(bytes / 1000)} KB`);
      }
    } finally {
      await stack.close();
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
