// The layout check over the demo place: every region of each demo layout, in Hebrew, English
// and Russian, at 1920×1080 and 1280×720 (the portrait "totem" at 1080×1920 and 720×1280 on a
// player set to portrait), at several moments of the carousels' cycles (reached with the page
// clock, not by waiting). One page per orientation does it all: the language and the layout
// are switched through the stored preferences and a reload, the size through the window.
import { mkdirSync, writeFileSync } from 'node:fs';
import { Query } from 'node-appwrite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../../src/assets/lang/en-US.json';
import he from '../../src/assets/lang/he-IL.json';
import ru from '../../src/assets/lang/ru-RU.json';
import { COLLECTION_IDS, DATABASE_ID } from '../../emulator/schema';
import { DEMO_SCREENS } from '../../emulator/seed/demo';
import { servePlayer } from '../../tools/serve-player';
import type { PlayerServer } from '../../tools/serve-player';
import { haveBrowser, openPage } from './browser';
import { startStack } from './harness';
import type { Stack } from './harness';
import { measureScreen } from './support/layout-check';
import type { Finding } from './support/layout-check';
import { backendOf, pairScreen, serverDatabases } from './support/screen';
import { LAYOUT_KINDS, waitForSignage } from './support/signage';
import type { LayoutName } from './support/signage';

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/vistrel-shots';

const LANGUAGES = { he: ['he_IL', he], en: ['en_US', en], ru: ['ru_RU', ru] } as const;
type Language = keyof typeof LANGUAGES;

type Size = { width: number; height: number };

const SIZES: Size[] = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
];

/** A standing screen: the stage is 540×960 logical on both. */
const PORTRAIT_SIZES: Size[] = [
  { width: 1080, height: 1920 },
  { width: 720, height: 1280 },
];

/** The layouts drawn for a portrait screen; the others are landscape. */
const PORTRAIT_LAYOUTS: readonly LayoutName[] = ['totem'];

/** Moments after the screen is drawn, in ms: the carousels' first, second and third items. */
const MOMENTS = [0, 4_500, 9_000, 17_000];

/** Body text and any text, in logical pixels (14 px on the 960-wide stage is 28 px at 1080p). */
const MIN_BODY = 14;
const MIN_ANY = 11;

/** Every Latin word in a text, lower case. */
const latinWords = (text: string): string[] =>
  (text.match(/[A-Za-z][A-Za-z'’]*/g) ?? []).map((w) => w.toLowerCase());

/** Every text in a value, however deep (JSON inside texts included). */
function textsOf(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') {
    into.push(value);
    if (/^[[{]/.test(value.trim())) {
      try {
        textsOf(JSON.parse(value), into);
      } catch {
        // an ordinary text
      }
    }
  } else if (Array.isArray(value)) {
    for (const item of value) textsOf(item, into);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) textsOf(item, into);
  }
  return into;
}

type Box = { left: number; top: number; right: number; bottom: number };

/** The sign-in screen's fields, button and code, and the stage, in logical pixels. */
function signInBoxes(page: Page): Promise<Record<string, Box>> {
  return page.evaluate(() => {
    const stage = document.querySelector<HTMLElement>('.vs-stage')!;
    const origin = stage.getBoundingClientRect();
    const scale = origin.width / stage.offsetWidth;
    const box = (el: Element | null): Box => {
      const r = el!.getBoundingClientRect();
      const at = (v: number, from: number) => (v - from) / scale;
      return {
        left: at(r.left, origin.left),
        top: at(r.top, origin.top),
        right: at(r.right, origin.left),
        bottom: at(r.bottom, origin.top),
      };
    };
    const screen = document.querySelector('[data-route="/sign_in_screen"]')!;
    const inputs = screen.querySelectorAll('input');
    return {
      stage: box(stage),
      email: box(inputs[0]!),
      password: box(inputs[1]!),
      button: box(screen.querySelector('.vs-sign-in-fields button')),
      code: box(screen.querySelector('[data-testid="login-qr"]')),
    };
  });
}

describe.skipIf(!haveBrowser)('layout check', () => {
  let stack: Stack;
  /** The page of the landscape player and that of the same player set to portrait. */
  let landscape: Page;
  let portrait: Page;
  let portraitPlayer: PlayerServer;
  /** The sign-in screen's controls on the portrait player, before it was paired. */
  let standingSignIn: Record<string, Box>;
  /** Latin words the content itself holds (names, English records on a Hebrew screen). */
  let contentWords: Set<string>;

  beforeAll(async () => {
    stack = await startStack();
    const backend = backendOf(stack.emulator);
    const db = serverDatabases(backend);
    const texts: string[] = [];
    for (const collectionId of Object.values(COLLECTION_IDS)) {
      const { documents } = await db.listDocuments({
        databaseId: DATABASE_ID,
        collectionId,
        queries: [Query.limit(500)],
      });
      textsOf(documents, texts);
    }
    contentWords = new Set(texts.flatMap(latinWords));
    ({ page: landscape } = await openPage(stack.browser));
    await landscape.clock.install();
    await pairScreen(landscape, stack.player.url, backend);
    portraitPlayer = await servePlayer({
      dir: 'dist',
      port: 0,
      settings: { ...stack.settings, orientation: 'portrait' },
    });
    ({ page: portrait } = await openPage(stack.browser, PORTRAIT_SIZES[0]));
    await portrait.clock.install();
    await portrait.goto(portraitPlayer.url);
    await portrait.locator('[data-testid="login-qr"]').waitFor({ timeout: 30_000 });
    standingSignIn = await signInBoxes(portrait);
    await pairScreen(portrait, portraitPlayer.url, backend, DEMO_SCREENS[1].uniqueId);
    mkdirSync(SHOTS, { recursive: true });
  });

  afterAll(async () => {
    await portraitPlayer?.close();
    await stack?.close();
  });

  const standing = (layout: LayoutName) => PORTRAIT_LAYOUTS.includes(layout);
  const pageFor = (layout: LayoutName) => (standing(layout) ? portrait : landscape);
  const sizesFor = (layout: LayoutName) => (standing(layout) ? PORTRAIT_SIZES : SIZES);

  const show = async (layout: LayoutName, language: Language) => {
    const page = pageFor(layout);
    await page.setViewportSize(sizesFor(layout)[0]!);
    await page.evaluate(
      ([screen, locale]) => {
        localStorage.setItem('vistrel.prefs.screen', JSON.stringify(screen));
        localStorage.setItem('vistrel.prefs.locale', JSON.stringify(locale));
      },
      [layout, LANGUAGES[language][0]],
    );
    await page.reload();
    await waitForSignage(page, layout);
    // Web fonts and pictures settle before the first measure.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  };

  const cases = (Object.keys(LAYOUT_KINDS) as LayoutName[]).flatMap((layout) =>
    (Object.keys(LANGUAGES) as Language[]).map((language) => ({ layout, language })),
  );

  it.each(cases)(
    'the $layout layout in $language reads well at every size and moment',
    async ({ layout, language }) => {
      writeFileSync(`${SHOTS}/layout-${layout}-${language}.txt`, '(not measured)\n');
      await show(layout, language);
      const page = pageFor(layout);
      const sizes = sizesFor(layout);
      const stage = await page.$eval('.vs-stage', (box) => {
        const el = box as HTMLElement;
        return [el.offsetWidth, el.offsetHeight, el.dataset['orientation']];
      });
      expect(stage).toEqual(standing(layout) ? [540, 960, 'portrait'] : [960, 540, 'landscape']);
      const table = LANGUAGES[language][1] as Record<string, string>;
      const words =
        language === 'en' ? null : [...contentWords, ...Object.values(table).flatMap(latinWords)];
      const found: string[] = [];
      let at = 0;
      for (const moment of MOMENTS) {
        if (moment > at) await page.clock.runFor(moment - at);
        at = moment;
        for (const size of sizes) {
          await page.setViewportSize(size);
          await page.waitForTimeout(150);
          const findings: Finding[] = await measureScreen(page, {
            minBody: MIN_BODY,
            minAny: MIN_ANY,
            latinWords: words,
          });
          for (const f of findings) {
            found.push(
              `${f.region} ${language} ${size.width}×${size.height} @${moment}ms: ${f.what}`,
            );
          }
          if (moment === 0 && size === sizes[0]) {
            await page.screenshot({ path: `${SHOTS}/layout-${layout}-${language}.png` });
          }
        }
      }
      const unique = [...new Set(found)];
      writeFileSync(`${SHOTS}/layout-${layout}-${language}.txt`, `${unique.join('\n')}\n`);
      expect(unique, `\n  ${unique.join('\n  ')}\n`).toEqual([]);
    },
  );

  it('the sign-in screen on a portrait player: fields of a usable width beside the code', () => {
    const { stage, code, ...controls } = standingSignIn;
    expect([stage!.right, stage!.bottom]).toEqual([540, 960]);
    for (const [name, b] of Object.entries({ ...controls, code: code! })) {
      expect(b.left, name).toBeGreaterThanOrEqual(0);
      expect(b.right, name).toBeLessThanOrEqual(540);
      expect(b.bottom, name).toBeLessThanOrEqual(960);
    }
    for (const [name, b] of Object.entries(controls)) {
      const apart = b.right <= code!.left || b.left >= code!.right;
      expect(apart, `${name} is clear of the code`).toBe(true);
    }
    expect(controls['email']!.right - controls['email']!.left).toBeGreaterThan(200);
  });

  it.each(['lobby', 'menu'] as const)(
    'the %s layout has a way to the account page: the focused logo, OK held for 3 s',
    async (layout) => {
      await show(layout, 'en');
      const page = landscape;
      const focused = await page.evaluate(() => {
        const active = document.activeElement;
        const ring = active ? getComputedStyle(active, '::after').boxShadow : 'none';
        return { id: active?.getAttribute('data-testid'), ring };
      });
      expect(focused.id).toBe('logo-frame');
      expect(focused.ring).not.toBe('none');
      // Away from the logo: the hold works wherever the focus is.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const sheet = page.locator('[aria-haspopup="listbox"]');
      await page.keyboard.down('Enter');
      await page.clock.runFor(2_000);
      expect(await sheet.count()).toBe(0);
      await page.clock.runFor(1_100);
      await page.keyboard.up('Enter');
      await sheet.waitFor({ timeout: 10_000 });
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached', timeout: 10_000 });
    },
  );
});
