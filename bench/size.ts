/**
 * Size benchmark: the player's JavaScript and CSS, gzipped with zlib at its default level,
 * for what index.html loads on a modern browser, what it loads on a legacy (nomodule) browser,
 * and the parts loaded later on demand (the chart frames and the like).
 * Run with `npx tsx bench/size.ts`; figures go to stdout and bench/report-size.json.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession } from 'playwright-core';
import { pairedProfile, regionCount, startBenchStack, waitForDrawn } from './screen';
import { benchDist, isMain, round, runAlone } from './support';
import type { BenchFigures } from './support';

const FIRST_LOAD_LIMIT_KB = 300;

/** One chunk of Vite's build manifest (.vite/manifest.json). */
export interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export interface PageFiles {
  modern: string[];
  legacy: string[];
}

const attribute = (tag: string, name: string): string | undefined =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

const local = (url: string) => url.replace(/^\//, '');

/** The script and style files index.html names, for module browsers and for legacy ones. */
export function filesOfPage(html: string): PageFiles {
  const modern: string[] = [];
  const legacy: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const src = attribute(tag, 'src');
    const dataSrc = attribute(tag, 'data-src');
    const href = attribute(tag, 'href');
    const rel = attribute(tag, 'rel');
    if (tag.startsWith('<script')) {
      if (/\snomodule\b/.test(tag)) {
        if (src) legacy.push(local(src));
        if (dataSrc) legacy.push(local(dataSrc));
      } else if (src) {
        modern.push(local(src));
      }
    } else if (href && (rel === 'stylesheet' || rel === 'modulepreload')) {
      // Both kinds of browser load the page's style sheets; only module browsers preload.
      modern.push(local(href));
      if (rel === 'stylesheet') legacy.push(local(href));
    }
  }
  return { modern, legacy };
}

/** The files given plus every chunk and style sheet they import statically, in the manifest. */
export function staticClosure(start: readonly string[], manifest: Manifest): Set<string> {
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = byFile.get(file);
    for (const css of chunk?.css ?? []) seen.add(css);
    for (const key of chunk?.imports ?? []) {
      const imported = manifest[key];
      if (imported) visit(imported.file);
    }
  };
  start.forEach(visit);
  return seen;
}

const isCode = (file: string) => /\.(m?js|css)$/.test(file);
const isLegacy = (file: string) => /-legacy[-.]/.test(file);

export interface Weighed {
  files: number;
  rawKB: number;
  gzipKB: number;
}

export function weigh(dir: string, files: Iterable<string>): Weighed {
  let raw = 0;
  let gzip = 0;
  let count = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
    count++;
  }
  return { files: count, rawKB: round(raw / 1024), gzipKB: round(gzip / 1024) };
}

const isLanguageTable = (file: string, manifest: Manifest) =>
  Object.values(manifest).some((c) => c.file === file && c.src?.startsWith('src/assets/lang/'));

/** A lazy chunk's name: its source module's base name, or the file name without its hash. */
function lazyName(file: string, manifest: Manifest): string {
  const chunk = Object.values(manifest).find((c) => c.file === file);
  const src = chunk?.src
    ?.split('/')
    .pop()
    ?.replace(/\.[a-z]+$/, '');
  return src ?? chunk?.name ?? file.replace(/^assets\//, '').replace(/-[\w-]{8}\.(m?js|css)$/, '');
}

export function sizeFigures(dir: string): BenchFigures {
  const manifest = JSON.parse(
    readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const page = filesOfPage(html);
  // The views' module is imported by the entry at once (the page preloads it for modern
  // engines): it is part of every start, for legacy engines too.
  const views = (src: string) =>
    Object.values(manifest)
      .filter((chunk) => chunk.src === src)
      .map((chunk) => chunk.file);
  const modern = staticClosure([...page.modern, ...views('src/tv/player-view.tsx')], manifest);
  const legacy = staticClosure(
    [...page.legacy, ...views('src/tv/player-view-legacy.tsx')],
    manifest,
  );
  const assets = readdirSync(join(dir, 'assets')).map((name) => `assets/${name}`);
  const code = assets.filter(isCode);
  const lazy = code.filter((file) => !modern.has(file) && !legacy.has(file));
  const lazyModern = lazy.filter((file) => !isLegacy(file));
  const lazyLegacy = lazy.filter(isLegacy);
  const htmlGzipKB = round(gzipSync(html).length / 1024);
  const modernLoad = weigh(dir, modern);
  const legacyLoad = weigh(dir, legacy);
  const modernLazy = weigh(dir, lazyModern);
  const parts = lazyModern
    .map((file) => ({ name: lazyName(file, manifest), file, ...weigh(dir, [file]) }))
    .sort((a, b) => b.gzipKB - a.gzipKB);
  const other = assets.filter((file) => !isCode(file));
  const otherBytes = other.reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
  // The player asks for its language table as soon as it starts: count the largest one in.
  const language = Math.max(
    0,
    ...parts.filter((part) => isLanguageTable(part.file, manifest)).map((part) => part.gzipKB),
  );
  const firstLoad = round(modernLoad.gzipKB + htmlGzipKB + language);
  const legacyLanguage = Math.max(
    0,
    ...lazyLegacy
      .filter((file) => isLanguageTable(file, manifest))
      .map((file) => weigh(dir, [file]).gzipKB),
  );
  const legacyFirstLoad = round(legacyLoad.gzipKB + htmlGzipKB + legacyLanguage);
  return {
    indexHtmlGzipKB: htmlGzipKB,
    // withHtmlGzipKB: the page, its scripts and style sheets, and the largest language table.
    modernFirstLoad: { ...modernLoad, languageGzipKB: language, withHtmlGzipKB: firstLoad },
    legacyFirstLoad: {
      ...legacyLoad,
      languageGzipKB: legacyLanguage,
      withHtmlGzipKB: legacyFirstLoad,
    },
    lazyModern: { ...modernLazy, parts },
    lazyLegacy: weigh(dir, lazyLegacy),
    // The straightforward design: one bundle that holds the lazy parts as well.
    singleBundleGzipKB: round(firstLoad + modernLazy.gzipKB),
    otherAssets: { files: other.length, rawKB: round(otherBytes / 1024) },
    targets: {
      modernFirstLoad: {
        goal: `modern first load ${firstLoad} KB gzipped < ${FIRST_LOAD_LIMIT_KB} KB`,
        met: firstLoad < FIRST_LOAD_LIMIT_KB,
      },
      legacyFirstLoad: {
        goal: `legacy first load ${legacyFirstLoad} KB gzipped < ${FIRST_LOAD_LIMIT_KB} KB`,
        met: legacyFirstLoad < FIRST_LOAD_LIMIT_KB,
      },
    },
  };
}

/** Bytes of one kind of file as they crossed the wire (compressed), and how many files. */
export interface OnWire {
  files: number;
  KB: number;
}

/**
 * What a paired screen's start-up takes from the player's own server, as sent (compressed
 * where the server compresses), by what Chromium says each response is: the page, scripts,
 * style sheets, fonts, the language table and settings (fetches), pictures.
 */
async function wireFigures(): Promise<Record<string, OnWire> & { total: OnWire }> {
  const stack = await startBenchStack();
  const profile = await pairedProfile(stack, 'main');
  try {
    const regions = await regionCount(stack, 'main');
    const player = new URL(stack.player.url).origin;
    const kinds = new Map<string, string>();
    const bytes = new Map<string, number>();
    let cdp: CDPSession | undefined;
    const run = await profile.start(
      { expectedRegions: regions, watchFromStart: true },
      async (page, context) => {
        cdp = await context.newCDPSession(page);
        cdp.on(
          'Network.responseReceived',
          (event: { requestId: string; type: string; response: { url: string } }) => {
            if (new URL(event.response.url).origin === player)
              kinds.set(event.requestId, event.type);
          },
        );
        cdp.on(
          'Network.loadingFinished',
          (event: { requestId: string; encodedDataLength: number }) => {
            bytes.set(event.requestId, event.encodedDataLength);
          },
        );
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      },
    );
    try {
      await waitForDrawn(run.page);
      // Late fonts and pictures of the first screen.
      await run.page.waitForLoadState('networkidle');
    } finally {
      await cdp?.detach().catch(() => undefined);
      await run.close();
    }
    const byKind: Record<string, OnWire> = {};
    const total: OnWire = { files: 0, KB: 0 };
    for (const [id, kind] of kinds) {
      const size = bytes.get(id) ?? 0;
      const entry = (byKind[kind] ??= { files: 0, KB: 0 });
      entry.files++;
      entry.KB += size / 1024;
      total.files++;
      total.KB += size / 1024;
    }
    for (const entry of [...Object.values(byKind), total]) entry.KB = round(entry.KB);
    return { ...byKind, total };
  } finally {
    profile.remove();
    await stack.close();
  }
}

export async function bench(): Promise<BenchFigures> {
  const figures = sizeFigures(benchDist());
  const wire = await wireFigures();
  const load = figures.modernFirstLoad as Weighed & { withHtmlGzipKB: number };
  const legacy = figures.legacyFirstLoad as Weighed & { withHtmlGzipKB: number };
  const lazy = figures.lazyModern as Weighed & { parts: ({ name: string } & Weighed)[] };
  console.log(`First load (page, scripts, styles, largest language table), gzipped:`);
  console.log(`  modern: ${load.withHtmlGzipKB} KB (${load.files} files and the language)`);
  console.log(`  legacy: ${legacy.withHtmlGzipKB} KB (${legacy.files} files and the language)`);
  console.log(`Lazy parts, modern: ${lazy.gzipKB} KB gzipped in ${lazy.files} files`);
  for (const part of lazy.parts) console.log(`  ${part.name.padEnd(28)} ${part.gzipKB} KB`);
  console.log(
    `One bundle with everything (straightforward): ${String(figures.singleBundleGzipKB)} KB`,
  );
  console.log(
    `On the wire, a paired screen's start-up from the player's server: ${wire.total.KB} KB in ${wire.total.files} files`,
  );
  for (const [kind, entry] of Object.entries(wire)) {
    if (kind !== 'total') console.log(`  ${kind.padEnd(12)} ${entry.KB} KB in ${entry.files}`);
  }
  return {
    ...figures,
    onTheWire: wire,
    targets: {
      ...figures.targets,
      onTheWire: {
        goal: `start-up from the player's server ${wire.total.KB} KB on the wire (fonts and language included) < ${FIRST_LOAD_LIMIT_KB} KB`,
        met: wire.total.KB < FIRST_LOAD_LIMIT_KB,
      },
    },
  };
}

if (isMain(import.meta.url)) runAlone('size', bench);
