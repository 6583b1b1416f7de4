/*
 * Runs the splash markup and its inline script in a jsdom page and compares the result with what
 * the player's own modules compute. The script repeats the player's language choice and stage
 * layout in ES5, so these tests keep the two in step: a change to chooseLocale, applySettings or
 * stageLayout that the script does not follow should fail here. Each case prepares storage,
 * viewport and settings through paint, which loads a fresh page. The last test covers moving the
 * style sheets, which needs no page.
 */
import { parse } from 'acorn';
// @ts-expect-error -- jsdom (the unit tests' DOM) comes without type declarations here
import { JSDOM as UntypedDom } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { chooseLocale } from '../src/core/i18n/locales';
import { applySettings } from '../src/core/settings';
import { stageLayout } from '../src/ui/platform/stage-layout';
import { pageSplashHtml, splashScript, splashTexts, stylesBelow } from './page-splash';

/**
 * A promise shared by all the pages, so the fonts are cut only once; paint awaits it.
 */
const html = pageSplashHtml('1.2.3');

interface PageSetup {
  /** What local storage holds, as the player writes it. */
  stored?: Record<string, string>;
  viewport?: [number, number];
  /** The answer to the page's request for settings.json; none: the page asked for none. */
  settings?: Promise<unknown>;
}

interface DomOptions {
  url: string;
  runScripts: 'dangerously';
  beforeParse: (window: Window & { vsSettings?: Promise<unknown> }) => void;
}
const JSDOM = UntypedDom as new (html: string, options: DomOptions) => { window: Window };

/** The page's splash in a page of its own, its script run as a browser runs it. */
async function paint(setup: PageSetup = {}) {
  const [width, height] = setup.viewport ?? [1920, 1080];
  const dom = new JSDOM(`<!doctype html><html><head></head><body>${await html}</body></html>`, {
    url: 'http://player.test/',
    runScripts: 'dangerously',
    // The splash script runs while the page is being parsed, so the window size, the storage and
    // the settings request must be in place before that.
    beforeParse(window) {
      Object.defineProperty(window, 'innerWidth', { value: width });
      Object.defineProperty(window, 'innerHeight', { value: height });
      for (const [key, value] of Object.entries(setup.stored ?? {})) {
        window.localStorage.setItem(key, value);
      }
      // Left unset when the case gives no settings, which makes the script show the stage at once
      // instead of waiting.
      const answer = setup.settings;
      if (answer) {
        // Only the parts of a fetch response that the script touches: ok, and json on a clone. A
        // rejected promise passes through unchanged, as a failed request would.
        window.vsSettings = answer.then((body) => ({
          ok: true,
          clone: () => ({ json: () => Promise.resolve(body) }),
        }));
      }
    },
  });
  const doc = dom.window.document;
  const splash = doc.getElementById('vs-page-splash')!;
  const stage = splash.firstElementChild as HTMLElement;
  return {
    splash,
    stage,
    text: () => stage.querySelector('p')!,
    root: doc.documentElement,
    // A function, because the splash may become visible after paint has returned.
    visible: () => splash.style.visibility === 'visible',
  };
}

/**
 * Values are stored as JSON text, so a saved he_IL is kept with its quotes; the script parses it
 * again.
 */
const savedLocale = (saved: unknown) => ({ 'vistrel.prefs.locale': JSON.stringify(saved) });
const rememberedStage = (stage: unknown) => ({ 'vistrel.stage': JSON.stringify(stage) });

describe("the page's own splash", () => {
  const texts = splashTexts('1.2.3');

  it('says "version" in every language from the language tables, with the version', () => {
    expect(texts).toEqual({
      'he-IL': { text: 'גרסה: 1.2.3', rtl: true },
      'en-US': { text: 'Version: 1.2.3', rtl: false },
      'ru-RU': { text: 'Версия: 1.2.3', rtl: false },
    });
  });

  it('runs on the oldest engines: its script is plain ES5', () => {
    // The parser throws on syntax newer than ES5, such as let or an arrow function. It checks
    // syntax only, not which built-in functions are called.
    expect(() => parse(splashScript(texts), { ecmaVersion: 5 })).not.toThrow();
  });

  // The saved texts the player may find (as the preference store keeps them, JSON texts),
  // and what is not a saved language at all.
  const saved: unknown[] = ['he_IL', 'en_US', 'ru_RU', 'he', 'EN-us', ' ru ', 'fr_FR', '', 7];
  // 'he' has no country, so it matches by language alone and gives he-IL; ' ru ' is trimmed first;
  // 'fr_FR' matches no language and gets the fallback. The number 7 is no text, so it counts as
  // nothing saved.
  it.each(saved)('picks the language the player picks for the saved %j', async (value) => {
    const page = await paint({ stored: savedLocale(value) });
    const locale = chooseLocale(typeof value === 'string' ? value : null);
    expect(page.root.lang).toBe(locale);
    expect(page.text().textContent).toBe(texts[locale]?.text);
    expect(page.root.dir).toBe(locale === 'he-IL' ? 'rtl' : 'ltr');
    expect(page.text().dir).toBe(page.root.dir);
  });

  it('speaks the start language when nothing or something unreadable is saved', async () => {
    // The broken JSON makes the script's parse throw; it catches that and goes on as if nothing
    // were saved.
    for (const stored of [{}, { 'vistrel.prefs.locale': '{broken' }] as Record<string, string>[]) {
      expect((await paint({ stored })).text().textContent).toBe('Version: 1.2.3');
    }
  });

  // Viewports and stage settings, each laid out as the player's stage lays it out.
  const stages: [string, [number, number], Record<string, unknown>][] = [
    ['a 16:9 television', [1920, 1080], {}],
    ['a wider viewport', [2560, 1080], {}],
    ['a portrait viewport (the stage turned)', [1080, 1920], {}],
    ['a portrait stage', [1920, 1080], { orientation: ' Portrait ' }],
    ['a portrait stage on a portrait viewport', [1080, 1920], { orientation: 'portrait' }],
    ['another logical width', [1920, 1080], { logicalWidth: 1280 }],
  ];
  // For a 1080 by 1920 viewport with default settings the stage is 960 by 540, turned by 90
  // degrees. The scale is the smaller of 1920/960 and 1080/540, so 2, and the stage is moved right
  // by 540 * 2 = 1080 px to bring it back into view.
  it.each(stages)('lays its stage out as the player does: %s', async (_name, viewport, setup) => {
    const page = await paint({ viewport, stored: rememberedStage(setup) });
    const chosen = applySettings(setup);
    const layout = stageLayout(viewport[0], viewport[1], chosen.logicalWidth, chosen.orientation);
    expect(page.visible()).toBe(true);
    expect(page.stage.style.width).toBe(`${layout.width}px`);
    expect(page.stage.style.height).toBe(`${layout.height}px`);
    expect(page.stage.style.transform).toBe(layout.transform);
  });

  it('keeps a remembered stage the player would refuse to its default', async () => {
    // A width of 10 is below the accepted minimum of 320, and an orientation that is not text
    // counts as landscape.
    const page = await paint({ stored: rememberedStage({ logicalWidth: 10, orientation: 7 }) });
    expect(page.stage.style.width).toBe('960px');
    expect(page.stage.style.transform).toBe(stageLayout(1920, 1080, 960).transform);
  });

  it('with no remembered stage, waits for the settings already asked for, then shows', async () => {
    // A placeholder until the promise is created: its executor runs at once and puts the real
    // resolve function here, so the test decides when the settings arrive.
    let answer = (_body: unknown) => undefined as void;
    const settings = new Promise<unknown>((resolve) => (answer = resolve));
    const page = await paint({ settings });
    expect(page.visible()).toBe(false);
    answer({ orientation: 'portrait' });
    // The script handles the answer in a chain of promise callbacks; a zero timer fires only after
    // they have all run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.visible()).toBe(true);
    // A portrait stage is 9/16 of the logical width: 960 * 9 / 16 = 540.
    expect(page.stage.style.width).toBe('540px');

    // A settings file that cannot be read: shown on the default stage all the same.
    const failed = await paint({ settings: Promise.reject(new Error('offline')) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failed.visible()).toBe(true);
    expect(failed.stage.style.width).toBe('960px');
  });

  it("moves the head's style sheets below the splash and leaves the rest", () => {
    const page =
      '<head><link rel="stylesheet" href="/a.css"><link rel="modulepreload" href="/b.js">' +
      '<link rel="stylesheet" crossorigin href="/c.css"></head><body><!--end--><div id="root"></div></body>';
    // The sheets keep their order, since later rules override earlier ones, and each goes on its
    // own line after the mark. The module preload is a link too, but not a style sheet, so it
    // stays in the head.
    expect(stylesBelow(page, '<!--end-->')).toBe(
      '<head><link rel="modulepreload" href="/b.js"></head><body><!--end-->\n    ' +
        '<link rel="stylesheet" href="/a.css">\n    <link rel="stylesheet" crossorigin href="/c.css">' +
        '<div id="root"></div></body>',
    );
  });
});
