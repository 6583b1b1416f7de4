/**
 * The long fault runs (the browser suite runs short ones): the backend killed for a minute,
 * the network cut for five minutes, then 1,000 malformed documents and 1,000 malformed
 * realtime frames, all on one paired screen showing the "main" layout. It waits in real time:
 * the player's watchdog and back-off run on the page's own clock, and a fast-forwarded page
 * clock would not move the socket and the backend with it.
 *
 *   npx tsx bench/faults.ts        (about 9 minutes; writes bench/report-faults.json)
 *
 * The player is served from VISTREL_BENCH_DIST when set (as `npm run bench` hands it on), else
 * from dist/ (build it first with `npx vite build`).
 */
import {
  emulatorRestartRun,
  malformedRun,
  networkCutRun,
  openFaultScreen,
} from '../tests/browser/support/fault-runs';
import type { FaultFigures } from '../tests/browser/support/fault-runs';
import { startFaultStack } from '../tests/browser/support/fault-stack';
import { benchDist, isMain, runAlone } from './support';
import type { BenchFigures } from './support';

const MINUTE = 60_000;

const keptRunning = (figures: { during: { problems: string[]; slowestAnswerMs: number } }) =>
  figures.during.problems.length === 0 && figures.during.slowestAnswerMs < 2000;

const recovered = (figures: FaultFigures) => figures.recoveryMs < MINUTE;

export async function faultsBench(
  { downMs = MINUTE, cutMs = 5 * MINUTE, count = 1000 } = {},
  log: (line: string) => void = console.log,
): Promise<BenchFigures> {
  const stack = await startFaultStack(benchDist());
  try {
    const screen = await openFaultScreen(stack);
    log(`Backend killed for ${downMs / 1000} s...`);
    const emulatorRestart = await emulatorRestartRun(screen, downMs);
    log(`Network cut for ${cutMs / 1000} s...`);
    const networkCut = await networkCutRun(screen, cutMs);
    await screen.page.keyboard.press('Escape');
    log(`${count} malformed documents and frames...`);
    const malformed = await malformedRun(screen, count, 15_000);
    const startUpsClean = Object.values(malformed.startUps).every((r) => r.problems.length === 0);
    return {
      emulatorRestart,
      networkCut,
      malformed,
      pageErrors: screen.pageErrors,
      targets: {
        emulatorRestart: {
          goal: `backend down ${downMs / 1000} s: every region drawn and answering; changes made meanwhile shown within 60 s`,
          met: keptRunning(emulatorRestart) && recovered(emulatorRestart),
        },
        networkCut: {
          goal: `network cut ${cutMs / 1000} s: every region drawn and answering; changes made meanwhile shown within 60 s`,
          met: keptRunning(networkCut) && recovered(networkCut),
        },
        malformed: {
          goal: `${count} malformed documents and ${count} malformed frames: no region blank or failed, at run time and at start-up; demo shown again within 60 s of their removal`,
          met: keptRunning(malformed) && startUpsClean && malformed.recoveryMs < MINUTE,
        },
        noPageErrors: {
          goal: 'no uncaught error in the page',
          met: screen.pageErrors.length === 0,
        },
      },
    };
  } finally {
    await stack.close();
  }
}

if (isMain(import.meta.url)) runAlone('faults', () => faultsBench());
