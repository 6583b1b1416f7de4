// The splash that index.html paints by itself, as soon as the page has arrived: the splash
// picture stretched over the stage and, at its bottom right, "version: x.y.z" in the saved
// language, in the kit's font. Everything it needs is in the page: the picture, the three
// translations of "version" with the version (from the language tables and the build), a
// cut of the kit's font holding only the letters of those texts, and a small script (plain
// ES5: the oldest television engines run it before any polyfill) that picks the language as
// the player does and lays the stage out as the player's stage does. The player's style
// sheets are moved below it in the body, so they no longer hold back its paint.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import {
  fallbackLocale,
  isRtlLocale,
  localeKey,
  startLocale,
  supportedLocales,
} from '../src/core/i18n/locales';
import { PREFS_PREFIX } from '../src/core/services/shared-prefs';
import { PAGE_SPLASH_ID, SPLASH_FONT_FAMILY, STAGE_MEMORY_KEY } from '../src/tv/splash/page-splash';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = (path: string) => join(repo, path);

/** Where the page's splash goes in index.html. */
export const PAGE_SPLASH_MARK = '<!-- page splash -->';

/** The faces of the kit's font (weight 500) the splash's letters may come from. */
const FONT_FACES = ['latin', 'latin-ext', 'hebrew', 'cyrillic', 'cyrillic-ext'];
const FONT_DIR = 'node_modules/@fontsource/rubik';

/** The texts the page's splash may show: per language, "version: x.y.z" and its direction. */
export type SplashTexts = Record<string, { text: string; rtl: boolean }>;

/** The version line of every interface language, from the language tables. */
export function splashTexts(version: string): SplashTexts {
  const texts: SplashTexts = {};
  for (const locale of supportedLocales) {
    const table = JSON.parse(readFileSync(root(`src/assets/lang/${locale}.json`), 'utf8')) as {
      version?: unknown;
    };
    const word = typeof table.version === 'string' ? table.version : 'version';
    texts[locale] = { text: `${word}: ${version}`, rtl: isRtlLocale(locale) };
  }
  return texts;
}

/** Whether a "U+0000-00FF,U+0131" range holds the code point. */
function inRange(range: string, code: number): boolean {
  return range.split(',').some((part) => {
    const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return code >= parseInt(from, 16) && code <= parseInt(to, 16);
  });
}

/**
 * The @font-face rules of the splash's font: each face of the kit's font that holds letters
 * of the texts, cut down to those letters, inlined, with the kit's unicode range (so every
 * letter comes from the same face as in the kit's own text).
 */
export async function splashFontFaces(texts: SplashTexts): Promise<string> {
  const letters = [
    ...new Set([
      ...Object.values(texts)
        .map((entry) => entry.text)
        .join(''),
    ]),
  ];
  const css = readFileSync(root(`${FONT_DIR}/500.css`), 'utf8');
  const rules: string[] = [];
  for (const face of FONT_FACES) {
    const block = css
      .split('@font-face')
      .find((rule) => rule.includes(`rubik-${face}-500-normal.woff2`));
    const range = /unicode-range:\s*([^;]+);/.exec(block ?? '')?.[1];
    if (!range) continue;
    const own = letters.filter((letter) => inRange(range, letter.codePointAt(0) ?? 0));
    if (own.length === 0) continue;
    const file = readFileSync(root(`${FONT_DIR}/files/rubik-${face}-500-normal.woff2`));
    const cut = await subsetFont(file, own.join(''), { targetFormat: 'woff2' });
    rules.push(
      `@font-face{font-family:'${SPLASH_FONT_FAMILY}';font-weight:500;font-display:block;` +
        `src:url(data:font/woff2;base64,${cut.toString('base64')}) format('woff2');unicode-range:${range}}`,
    );
  }
  return rules.join('');
}

/** The splash picture as a data address. */
function pictureUrl(): string {
  const svg = readFileSync(root('src/assets/brand/tv-splash-bg.svg'), 'utf8');
  return `data:image/svg+xml,${encodeURIComponent(svg.replace(/\s+/g, ' ').trim())}`;
}

/**
 * The page's script: the saved language as the player picks it (the saved text, the same
 * language and country, else the same language, else the fallback; nothing saved: the start
 * language), the stage as the player lays it out (the remembered stage settings, else those
 * of settings.json once its answer is in), then the splash shown, and the moment after its
 * first frame noted for the start-up's pause.
 */
export function splashScript(texts: SplashTexts): string {
  const constants = {
    texts,
    locales: supportedLocales,
    start: startLocale,
    fallback: fallbackLocale,
    localeKey: PREFS_PREFIX + localeKey,
    stageKey: STAGE_MEMORY_KEY,
    id: PAGE_SPLASH_ID,
  };
  return `(function (c) {
  var page = window;
  var splash = document.getElementById(c.id);
  if (!splash) return;
  function stored(key) {
    try {
      var raw = page.localStorage.getItem(key);
      return raw === null ? null : JSON.parse(raw);
    } catch (e) {
      return null;
    }
  }
  function languageOf(locale) {
    return locale.split(/[-_]/)[0].toLowerCase();
  }
  function choose(saved) {
    if (typeof saved !== 'string' || saved.replace(/^\\s+|\\s+$/g, '') === '') return c.start;
    var parts = saved.replace(/^\\s+|\\s+$/g, '').split(/[-_]/);
    var language = parts[0].toLowerCase();
    var country = (parts[1] || '').toUpperCase();
    var same = null;
    for (var i = 0; i < c.locales.length; i++) {
      var locale = c.locales[i];
      if (languageOf(locale) !== language) continue;
      if ((locale.split('-')[1] || '').toUpperCase() === country) return locale;
      if (same === null) same = locale;
    }
    return same === null ? c.fallback : same;
  }
  function px(value) {
    return Math.round(value * 100) / 100 + 'px';
  }
  function show(setup) {
    setup = setup && typeof setup === 'object' ? setup : {};
    var wide = setup.logicalWidth;
    var logical = typeof wide === 'number' && wide >= 320 && wide <= 7680 ? wide : 960;
    var standing = setup.orientation;
    var portrait =
      typeof standing === 'string' && standing.replace(/^\\s+|\\s+$/g, '').toLowerCase() === 'portrait';
    var width = portrait ? (logical * 9) / 16 : logical;
    var height = portrait ? logical : (logical * 9) / 16;
    var vw = page.innerWidth > 0 ? page.innerWidth : width;
    var vh = page.innerHeight > 0 ? page.innerHeight : height;
    var scale, transform;
    if (portrait || vh <= vw) {
      scale = Math.min(vw / width, vh / height);
      transform =
        'translate(' + px((vw - width * scale) / 2) + ', ' + px((vh - height * scale) / 2) + ') scale(' + scale + ')';
    } else {
      scale = Math.min(vh / width, vw / height);
      transform =
        'translate(' + px((vw - height * scale) / 2 + height * scale) + ', ' + px((vh - width * scale) / 2) +
        ') rotate(90deg) scale(' + scale + ')';
    }
    var stage = splash.firstChild;
    stage.style.width = width + 'px';
    stage.style.height = height + 'px';
    stage.style.transform = transform;
    stage.style.webkitTransform = transform;
    splash.style.visibility = 'visible';
    var frame = page.requestAnimationFrame;
    if (!frame) return;
    frame(function () {
      frame(function () {
        page.vsSplashShownAt = page.performance && page.performance.now ? page.performance.now() : undefined;
      });
    });
  }
  var locale = choose(stored(c.localeKey));
  var entry = c.texts[locale];
  var root = document.documentElement;
  root.lang = locale;
  root.dir = entry.rtl ? 'rtl' : 'ltr';
  var text = splash.firstChild.lastChild;
  text.dir = root.dir;
  text.appendChild(document.createTextNode(entry.text));
  var remembered = stored(c.stageKey);
  if (remembered || !page.vsSettings) {
    show(remembered);
    return;
  }
  page.vsSettings
    .then(function (response) {
      return response.ok ? response.clone().json() : {};
    })
    .then(show, function () {
      show({});
    });
})(${JSON.stringify(constants).replace(/</g, '\\u003c')});`;
}

/** The page's splash: its style, its markup and its script. */
export async function pageSplashHtml(version: string): Promise<string> {
  const texts = splashTexts(version);
  const style =
    (await splashFontFaces(texts)) +
    'html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:#000}' +
    `#${PAGE_SPLASH_ID}{position:fixed;top:0;left:0;right:0;bottom:0;overflow:hidden;background:#000;z-index:2147483647;visibility:hidden}` +
    `#${PAGE_SPLASH_ID}>div{position:absolute;top:0;left:0;overflow:hidden;background:#0b1026;-webkit-transform-origin:0 0;transform-origin:0 0}` +
    `#${PAGE_SPLASH_ID} img{position:absolute;top:0;left:0;width:100%;height:100%;object-fit:fill}` +
    `#${PAGE_SPLASH_ID} p{position:absolute;right:10px;bottom:10px;margin:0;padding:0;color:#fff;white-space:pre;` +
    `font:500 16px/1 '${SPLASH_FONT_FAMILY}',Rubik,'Segoe UI',Arial,sans-serif;-webkit-font-smoothing:antialiased}`;
  return (
    `<style>${style}</style>` +
    `<div id="${PAGE_SPLASH_ID}" aria-hidden="true"><div><img src="${pictureUrl()}" alt="" draggable="false"><p></p></div></div>` +
    `<script>${splashScript(texts)}</script>`
  );
}

/** Moves the page's style sheets from the head to where the page's splash ends. */
export function stylesBelow(html: string, mark: string): string {
  const sheets: string[] = [];
  const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
    sheets.push(link.trim());
    return '';
  });
  return head.replace(mark, `${mark}\n    ${sheets.join('\n    ')}`);
}

/**
 * Writes the page's splash into index.html where its mark is, and, in a build, moves the
 * player's style sheets below it: a style sheet in the body holds back only what follows it,
 * so the splash is painted as soon as the page is in, and the player (which runs after the
 * whole page is read) still finds its styles there.
 */
export function pageSplash(version: string): Plugin {
  let html: Promise<string> | undefined;
  const END = '<!-- page splash end -->';
  return {
    name: 'vistrel-page-splash',
    transformIndexHtml: {
      order: 'post',
      async handler(page) {
        html ??= pageSplashHtml(version);
        const withSplash = page.replace(PAGE_SPLASH_MARK, `${await html}${END}`);
        return stylesBelow(withSplash, END).replace(END, '');
      },
    },
  };
}
