/*
 * Checks the size benchmark on a small made-up build. One page and one manifest serve both suites:
 * the first hands them to `filesOfPage` and `staticClosure` in memory, the second writes them to a
 * temporary directory with matching asset files and lets `sizeFigures` read it all back. Expected
 * sizes are compressed anew from the same texts, so a change to a sample file needs no new
 * numbers.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { filesOfPage, sizeFigures, staticClosure } from './size';
import type { Manifest } from './size';
import { at } from './summary';

// The shape Vite writes for a modern and a legacy entry with one lazy chart part.
const page = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/polyfills-A.js"></script>
<script type="module" crossorigin src="/assets/index-B.js"></script>
<link rel="modulepreload" crossorigin href="/assets/vendor-C.js">
<link rel="stylesheet" crossorigin href="/assets/index-D.css">
<script type="module">window.__vite_is_modern_browser=true</script>
</head><body>
<script nomodule crossorigin id="vite-legacy-polyfill" src="/assets/polyfills-legacy-E.js"></script>
<script nomodule crossorigin id="vite-legacy-entry" data-src="/assets/index-legacy-F.js">System.import(1)</script>
</body></html>`;

/**
 * Imports name manifest keys, while the page names output files, so the walk has to translate
 * between the two. The polyfills have no chunk here and count only because the page names them.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index-B.js',
    isEntry: true,
    imports: ['_vendor-C.js'],
    dynamicImports: ['src/chart.tsx', 'src/assets/lang/he-IL.json'],
    css: ['assets/index-D.css'],
  },
  '_vendor-C.js': { file: 'assets/vendor-C.js' },
  'src/chart.tsx': { file: 'assets/chart-G.js', isDynamicEntry: true, imports: ['_shell-H.js'] },
  '_shell-H.js': { file: 'assets/shell-H.js', imports: ['index.html'] },
  'src/assets/lang/he-IL.json': { file: 'assets/he-IL-I.js', src: 'src/assets/lang/he-IL.json' },
  'index-legacy.html': { file: 'assets/index-legacy-F.js', imports: ['_vendor-legacy-J.js'] },
  '_vendor-legacy-J.js': { file: 'assets/vendor-legacy-J.js' },
  'src/assets/lang/he-IL-legacy.json': {
    file: 'assets/he-IL-legacy-K.js',
    src: 'src/assets/lang/he-IL-legacy.json',
  },
};

describe('what index.html loads', () => {
  it('separates module scripts and preloads from the nomodule scripts, styles in both', () => {
    // Order matters in both lists: it is tag order, so the style sheet in the head comes before
    // the legacy scripts. The inline module script has no `src` and adds nothing.
    expect(filesOfPage(page)).toEqual({
      modern: [
        'assets/polyfills-A.js',
        'assets/index-B.js',
        'assets/vendor-C.js',
        'assets/index-D.css',
      ],
      legacy: ['assets/index-D.css', 'assets/polyfills-legacy-E.js', 'assets/index-legacy-F.js'],
    });
  });

  it('follows static imports and style sheets but not dynamic imports, through cycles', () => {
    const modern = staticClosure(['assets/index-B.js'], manifest);
    expect([...modern].sort()).toEqual([
      'assets/index-B.js',
      'assets/index-D.css',
      'assets/vendor-C.js',
    ]);
    // The lazy part's shared chunk imports the entry back.
    expect([...staticClosure(['assets/chart-G.js'], manifest)].sort()).toEqual([
      'assets/chart-G.js',
      'assets/index-B.js',
      'assets/index-D.css',
      'assets/shell-H.js',
      'assets/vendor-C.js',
    ]);
  });
});

describe('size figures of a build', () => {
  // The chart's varied numbers compress far less than the repeated texts, so leaving it out of a
  // total would show.
  const files: Record<string, string> = {
    'polyfills-A.js': 'p'.repeat(500),
    'index-B.js': 'const a = 1;'.repeat(400),
    'vendor-C.js': 'export {}'.repeat(300),
    'index-D.css': '.a{color:red}'.repeat(200),
    'chart-G.js': Array.from({ length: 2000 }, (_, i) => `c${i * 7919}`).join(';'),
    'shell-H.js': 'shell();'.repeat(100),
    'he-IL-I.js': 'שלום'.repeat(300),
    'polyfills-legacy-E.js': 'q'.repeat(600),
    'index-legacy-F.js': 'var a = 1;'.repeat(500),
    'vendor-legacy-J.js': 'System.register()'.repeat(100),
    'he-IL-legacy-K.js': 'שלום!'.repeat(300),
    'rubik.woff2': 'font',
  };
  // This setup runs in the suite's body, before its tests, and every file must be in place before
  // `sizeFigures` reads the directory.
  const dir = mkdtempSync(join(tmpdir(), 'size-test-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, '.vite'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'assets', name), text);
  writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  writeFileSync(join(dir, 'index.html'), page);
  // Compresses each file on its own and adds up the lengths, as `weigh` does; compressing the
  // joined texts would give another number.
  const gz = (...names: string[]) =>
    names.reduce((sum, name) => sum + gzipSync(files[name]!).length, 0) / 1024;
  const figures = sizeFigures(dir);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('counts the page, its static closure and the language table in the first load', () => {
    const expected =
      gz('polyfills-A.js', 'index-B.js', 'vendor-C.js', 'index-D.css', 'he-IL-I.js') +
      gzipSync(page).length / 1024;
    // Two polyfill and entry scripts, the vendor chunk and the style sheet; the page and the
    // language table add to the size but not to this count.
    expect(figures.modernFirstLoad).toMatchObject({ files: 4 });
    // Zero digits allows a difference below 0.5 KB, which absorbs the rounding of the partial
    // sums.
    expect(at(figures, 'modernFirstLoad.withHtmlGzipKB')).toBeCloseTo(expected, 0);
    expect(at(figures, 'singleBundleGzipKB')).toBeGreaterThan(expected + gz('chart-G.js') - 0.2);
    // The page names three legacy files; the fourth, the vendor chunk, comes from the manifest's
    // imports.
    expect(figures.legacyFirstLoad).toMatchObject({ files: 4 });
  });

  it('lists the lazy parts apart from the first load, and leaves fonts out', () => {
    // Parts arrive ordered by compressed size, so the names are sorted before comparing.
    const parts = (figures.lazyModern as { parts: { file: string }[] }).parts.map((p) => p.file);
    expect(parts.sort()).toEqual(['assets/chart-G.js', 'assets/he-IL-I.js', 'assets/shell-H.js']);
    expect(figures.lazyLegacy).toMatchObject({ files: 1 });
    expect(figures.otherAssets).toMatchObject({ files: 1 });
  });
});
