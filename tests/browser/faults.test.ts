// Faults in Chromium against the emulator's demo place: the backend killed and restarted on
// the same data, the network cut, and 1,000 malformed documents and realtime frames. The
// screen keeps every region drawn and answering, comes back within a minute of the fault's
// end, and then shows what the backend holds. The outages are short here; bench/faults.ts
// runs the five-minute cut.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveBrowser } from './browser';
import {
  emulatorRestartRun,
  injectedEventIsHeard,
  malformedRun,
  networkCutRun,
  openFaultScreen,
} from './support/fault-runs';
import type { FaultFigures, FaultScreen } from './support/fault-runs';
import { startFaultStack } from './support/fault-stack';
import type { FaultStack } from './support/fault-stack';
import { waitForSignage } from './support/signage';
import type { WatchResult } from './support/watch';

const MINUTE = 60_000;

/** The screen went on while the fault lasted: all regions drawn, answering, the clock turning. */
function expectKeptRunning(during: WatchResult, seconds: number) {
  expect(during.problems).toEqual([]);
  // A frozen page misses this by far; how fast it answers is measured by bench/faults.ts
  // (a loaded test machine has taken over 2 s to answer during the malformed flood).
  expect(during.slowestAnswerMs).toBeLessThan(5000);
  // A sample every half second or so: the clock shows a new second in most of them.
  expect(during.clockTexts).toBeGreaterThan(seconds / 2);
}

function expectRecovered(figures: FaultFigures) {
  console.info(
    `fault ${figures.faultMs} ms, recovered ${figures.recoveryMs} ms after, live edit ${figures.liveEditMs} ms`,
  );
  expect(figures.recoveryMs).toBeLessThan(MINUTE);
  expect(figures.liveEditMs).toBeLessThan(10_000);
}

describe.skipIf(!haveBrowser)('faults: the screen rides them out', () => {
  let stack: FaultStack;
  let screen: FaultScreen;

  beforeAll(async () => {
    stack = await startFaultStack(process.env.PLAYER_DIR);
    screen = await openFaultScreen(stack);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('survives the backend killed for 15 s and shows what changed meanwhile', async () => {
    const figures = await emulatorRestartRun(screen, 15_000);
    expectKeptRunning(figures.during, 15);
    expectRecovered(figures);
    await waitForSignage(screen.page, 'main');
    expect(screen.pageErrors).toEqual([]);
  });

  it('survives the network cut for 20 s and shows what changed meanwhile', async () => {
    const figures = await networkCutRun(screen, 20_000);
    expectKeptRunning(figures.during, 20);
    expectRecovered(figures);
    // The loss was told on screen, and the notice went away by itself once the network was back.
    expect(figures.dialogShown).toBe(true);
    await expect
      .poll(() => screen.page.locator('[role="dialog"]').count(), { timeout: 15_000 })
      .toBe(0);
    await waitForSignage(screen.page, 'main');
    expect(screen.pageErrors).toEqual([]);
  });

  it('hears frames put into its socket', async () => {
    expect(screen.tap.subscriptionIds().length).toBeGreaterThan(0);
    expect(await injectedEventIsHeard(screen)).toBe(true);
  });

  it('survives 1,000 malformed documents and 1,000 malformed frames, then shows the demo again', async () => {
    const figures = await malformedRun(screen, 1000, 8000);
    expect(figures.documents).toBe(1000);
    expect(figures.frames).toBe(1000);
    expectKeptRunning(figures.during, 8);
    for (const result of Object.values(figures.startUps)) expect(result.problems).toEqual([]);
    expect(figures.recoveryMs).toBeLessThan(MINUTE);
    expect(screen.pageErrors).toEqual([]);
  });
});
