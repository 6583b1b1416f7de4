// Watching a screen through a fault: it must keep every region drawn and stay responsive,
// and afterwards come back to the backend's state.
import type { Page } from 'playwright-core';
import { ERROR_TEXT, readRegions, sleep } from './signage';
import type { RegionReport } from './signage';

/**
 * Problems of a region during a fault: it may show old or odd data, or its progress indicator
 * while it loads, but never nothing.
 */
export function faultProblems(region: RegionReport): string[] {
  const ids = new Set(region.testIds);
  const problems: string[] = [];
  if (ids.has('placeholder-frame')) problems.push('shows a placeholder');
  if (ids.has('frame-failure')) problems.push(`failed: ${region.text.slice(0, 200)}`);
  const drawn =
    region.text.length > 0 ||
    region.images.loaded > 0 ||
    region.canvases.drawn > 0 ||
    ids.has('qr-frame') ||
    ids.has('frame-loading') ||
    region.frames.length > 0;
  if (!drawn) problems.push('is blank');
  const error = ERROR_TEXT.exec(region.text);
  if (error) problems.push(`shows "${error[0]}" in "${region.text.slice(0, 200)}"`);
  if (region.width < 1 || region.height < 1) problems.push('has no size');
  return problems;
}

export interface WatchResult {
  /** Each problem seen, once, with the kind of its region. */
  problems: string[];
  /** The slowest answer of the page to a script call, in ms. */
  slowestAnswerMs: number;
  /** How many different clock texts were seen (a running clock changes every second). */
  clockTexts: number;
  samples: number;
}

/**
 * Samples the screen every half second for `ms`: the regions of `kinds`, in that order, each
 * drawn; how fast the page answers; and whether the flip clock keeps turning.
 */
export async function watchScreen(
  page: Page,
  kinds: readonly string[],
  ms: number,
): Promise<WatchResult> {
  const problems = new Set<string>();
  const clock = new Set<string>();
  let slowestAnswerMs = 0;
  let samples = 0;
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const asked = Date.now();
    const regions = await readRegions(page);
    slowestAnswerMs = Math.max(slowestAnswerMs, Date.now() - asked);
    samples += 1;
    const order = regions.map((r) => r.kind).join(',');
    if (order !== kinds.join(',')) problems.add(`regions ${order || '(none)'}`);
    for (const region of regions) {
      for (const problem of faultProblems(region)) problems.add(`${region.kind} ${problem}`);
      if (region.kind === 'FlipClock') clock.add(region.text);
    }
    await sleep(500);
  }
  return { problems: [...problems], slowestAnswerMs, clockTexts: clock.size, samples };
}

/** Waits until every region named shows its text; the time it took, in ms. */
export async function waitForTexts(
  page: Page,
  expected: Readonly<Record<string, RegExp>>,
  timeoutMs: number,
): Promise<number> {
  const start = Date.now();
  let missing: string[];
  for (;;) {
    const regions = await readRegions(page);
    missing = Object.entries(expected)
      .filter(([kind, text]) => !regions.some((r) => r.kind === kind && text.test(r.text)))
      .map(([kind, text]) => `${kind} ${String(text)}`);
    if (missing.length === 0) return Date.now() - start;
    if (Date.now() - start > timeoutMs) break;
    await sleep(250);
  }
  throw new Error(`Not shown after ${timeoutMs} ms: ${missing.join(', ')}`);
}
