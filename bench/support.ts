// What the benchmarks share: figures and their summaries, the report file of each benchmark,
// and the build of the player they measure.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = fileURLToPath(new URL('.', import.meta.url));
export const repoDir = join(benchDir, '..');

/** A benchmark's figures: plain JSON, with `targets` saying which goals were met. */
export interface BenchFigures {
  [key: string]: unknown;
  targets: Record<string, { goal: string; met: boolean }>;
}

export const round = (value: number, digits = 1): number => {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
};

/** The value below which p percent of the sorted samples lie (nearest rank). */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? NaN;
}

export interface Summary {
  count: number;
  min: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  mean: number;
}

export function summarise(samples: readonly number[], digits = 1): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const mean = sorted.reduce((sum, value) => sum + value, 0) / (sorted.length || 1);
  return {
    count: sorted.length,
    min: round(sorted[0] ?? NaN, digits),
    p50: round(percentile(sorted, 50), digits),
    p95: round(percentile(sorted, 95), digits),
    p99: round(percentile(sorted, 99), digits),
    max: round(sorted[sorted.length - 1] ?? NaN, digits),
    mean: round(mean, digits),
  };
}

/** Least-squares slope of the values over the days, per day. */
export function slope(points: readonly [day: number, value: number][]): number {
  const n = points.length;
  if (n < 2) return 0;
  const meanX = points.reduce((sum, [x]) => sum + x, 0) / n;
  const meanY = points.reduce((sum, [, y]) => sum + y, 0) / n;
  let covariance = 0;
  let variance = 0;
  for (const [x, y] of points) {
    covariance += (x - meanX) * (y - meanY);
    variance += (x - meanX) ** 2;
  }
  return variance === 0 ? 0 : covariance / variance;
}

export const reportPath = (name: string): string => join(benchDir, `report-${name}.json`);

/** Writes one benchmark's figures to bench/report-<name>.json. */
export function writeFigures(name: string, figures: BenchFigures): void {
  const report = { name, date: new Date().toISOString(), node: process.version, ...figures };
  writeFileSync(reportPath(name), `${JSON.stringify(report, null, 2)}\n`);
}

/**
 * Where the measured build lives. `npm run bench` builds once into its own folder (so a
 * browser-test build of dist/ elsewhere never swaps files under a running benchmark) and
 * hands it on in VISTREL_BENCH_DIST; a benchmark run alone builds when nothing is there yet.
 */
export function benchDist(): string {
  const given = process.env.VISTREL_BENCH_DIST;
  if (given) return given;
  const dir = join(tmpdir(), 'vistrel-bench-dist');
  if (!existsSync(join(dir, 'index.html'))) buildPlayer(dir);
  return dir;
}

/** A production build of the player, with the manifest the size benchmark reads. */
export function buildPlayer(outDir: string): void {
  mkdirSync(outDir, { recursive: true });
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'],
    { cwd: repoDir, stdio: ['ignore', 'inherit', 'inherit'] },
  );
}

/** True when the module is the script node was started with. */
export const isMain = (moduleUrl: string): boolean =>
  process.argv[1] !== undefined && fileURLToPath(moduleUrl) === process.argv[1];

/** Runs one benchmark as a script: prints its figures and writes its report file. */
export function runAlone(name: string, bench: () => Promise<BenchFigures>): void {
  bench()
    .then((figures) => {
      writeFigures(name, figures);
      for (const [target, { goal, met }] of Object.entries(figures.targets)) {
        console.log(`${met ? 'met   ' : 'MISSED'} ${target}: ${goal}`);
      }
      console.log(`Written to bench/report-${name}.json`);
      process.exit(0);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));
