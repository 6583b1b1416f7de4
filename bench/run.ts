/**
 * `npm run bench`: builds the player once, runs every benchmark in turn, each in a process of
 * its own with a time limit, and gathers their figures into bench/report.json and a readable
 * bench/report.md. `npm run bench -- startup memory` runs only the ones named; the long fault
 * runs (about nine minutes) and the fleet run (about four) only when named:
 * `npm run bench -- faults fleet`.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchDir, buildPlayer, repoDir, reportPath, round } from './support';
import type { BenchFigures } from './support';
import { formatReport, mergeReport } from './summary';

interface Benchmark {
  name: string;
  script: string;
  /** Its report file, when it writes one of another name. */
  report?: string;
  limitSeconds: number;
  /** Run only when named on the command line (too long for the usual run). */
  onRequest?: boolean;
}

const benchmarks: Benchmark[] = [
  { name: 'size', script: 'size.ts', limitSeconds: 120 },
  { name: 'startup', script: 'startup.ts', limitSeconds: 420 },
  { name: 'realtime', script: 'realtime.ts', limitSeconds: 120 },
  { name: 'smoothness', script: 'smoothness.ts', limitSeconds: 150 },
  { name: 'memory', script: 'memory.ts', limitSeconds: 480 },
  { name: 'hub', script: 'hub-realtime.ts', report: 'report-hub.json', limitSeconds: 120 },
  { name: 'email', script: 'email-pattern.ts', report: 'report-email.json', limitSeconds: 60 },
  { name: 'emulator', script: 'emulator.ts', limitSeconds: 300 },
  { name: 'legacy-engines', script: 'legacy-engines.ts', limitSeconds: 300 },
  { name: 'fleet', script: 'fleet.ts', limitSeconds: 480, onRequest: true },
  { name: 'offline', script: 'offline.ts', limitSeconds: 240 },
  { name: 'scale', script: 'scale.ts', limitSeconds: 900 },
  {
    name: 'faults',
    script: 'faults.ts',
    report: 'report-faults.json',
    limitSeconds: 900,
    onRequest: true,
  },
];

interface Outcome {
  name: string;
  ok: boolean;
  seconds: number;
  error?: string;
  figures?: Record<string, unknown>;
}

function runScript(benchmark: Benchmark, env: NodeJS.ProcessEnv): Promise<Outcome> {
  const started = Date.now();
  const tsx = join(repoDir, 'node_modules', '.bin', 'tsx');
  return new Promise((resolve) => {
    const child = spawn(tsx, [join(benchDir, benchmark.script)], {
      cwd: repoDir,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    let killer: NodeJS.Timeout | undefined;
    const timer = setTimeout(() => {
      console.error(`${benchmark.name}: over ${benchmark.limitSeconds} s, stopped`);
      // SIGTERM lets playwright close its browser; the process group goes 5 s later.
      child.kill('SIGTERM');
      killer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }, 5000);
    }, benchmark.limitSeconds * 1000);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      clearTimeout(killer);
      const seconds = round((Date.now() - started) / 1000);
      const ok = code === 0;
      resolve({
        name: benchmark.name,
        ok,
        seconds,
        ...(ok ? {} : { error: signal ? `stopped (${signal})` : `exit code ${code}` }),
      });
    });
  });
}

function readFigures(benchmark: Benchmark, since: number): Record<string, unknown> | undefined {
  const file = benchmark.report ? join(benchDir, benchmark.report) : reportPath(benchmark.name);
  if (!existsSync(file)) return undefined;
  // A report left from an earlier run is not this run's figure.
  if (statSync(file).mtimeMs < since) return undefined;
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

async function main() {
  const wanted = process.argv.slice(2);
  const chosen = benchmarks.filter(
    (b) =>
      existsSync(join(benchDir, b.script)) &&
      (wanted.length === 0 ? !b.onRequest : wanted.includes(b.name)),
  );
  const dist = join(tmpdir(), `vistrel-bench-${process.pid}`);
  const started = Date.now();
  console.log('Building the player…');
  buildPlayer(dist);
  const env = { ...process.env, VISTREL_BENCH_DIST: dist };
  const outcomes: Outcome[] = [];
  try {
    for (const benchmark of chosen) {
      console.log(`\n=== ${benchmark.name} ===`);
      const since = Date.now();
      const outcome = await runScript(benchmark, env);
      const figures = readFigures(benchmark, since);
      outcomes.push({ ...outcome, ...(figures ? { figures } : {}) });
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
  const report = {
    date: new Date().toISOString(),
    node: process.version,
    totalSeconds: round((Date.now() - started) / 1000),
    benchmarks: Object.fromEntries(outcomes.map((o) => [o.name, o])),
  };
  writeFileSync(join(benchDir, 'report.json'), `${JSON.stringify(report, null, 2)}\n`);
  // A run of some benchmarks only keeps the other sections of the readable report.
  const readable = join(benchDir, 'report.md');
  writeFileSync(
    readable,
    wanted.length > 0 && existsSync(readable)
      ? mergeReport(readFileSync(readable, 'utf8'), report)
      : formatReport(report),
  );
  console.log(`\nAll figures: bench/report.json and bench/report.md (${report.totalSeconds} s)`);
  const missed = outcomes.flatMap((o) =>
    Object.entries((o.figures as BenchFigures | undefined)?.targets ?? {})
      .filter(([, t]) => !t.met)
      .map(([name, t]) => `${o.name}.${name}: ${t.goal}`),
  );
  for (const line of missed) console.log(`MISSED ${line}`);
  for (const o of outcomes.filter((o) => !o.ok)) console.log(`FAILED ${o.name}: ${o.error}`);
  process.exit(outcomes.every((o) => o.ok) ? 0 : 1);
}

await main();
