// Checks the shipped player against the oldest television engines we support. The build
// makes a modern bundle (picked only by engines with import.meta.resolve, Chromium 105 on)
// and a legacy SystemJS bundle that every older engine gets, down to Chromium 63 (Samsung
// Tizen 5) and 68 (LG webOS 5). The legacy scripts must stay within ES2018 syntax (object
// spread and async iteration are there from Chromium 60 and 63), and the page must offer them
// to engines that fail the modern check.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const dist = join(process.cwd(), 'dist');
const assets = join(dist, 'assets');
if (!existsSync(assets)) {
  console.error('dist/assets is missing: run the build first');
  process.exit(1);
}
const legacy = readdirSync(assets).filter((f) => f.endsWith('.js') && f.includes('-legacy'));
if (legacy.length === 0) {
  console.error('The build made no legacy bundle');
  process.exit(1);
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
if (!/<script nomodule/.test(html) || !html.includes('System.import')) {
  console.error('index.html does not load the legacy bundle for older engines');
  process.exit(1);
}
const esCheck = join(process.cwd(), 'node_modules', '.bin', 'es-check');
execFileSync(esCheck, ['es2018', ...legacy.map((f) => join(assets, f))], { stdio: 'inherit' });
console.log(`compat: ${legacy.length} legacy scripts within ES2018`);
