/**
 * The splash that index.html paints itself, before any of the player's code has arrived (see
 * tools/page-splash.ts, which writes it into the page): the same picture and version text as
 * the splash view, on a stage laid out as the player lays it out. The splash view draws its
 * own over it and then removes it; the start-up's pause is counted from its first paint.
 */

/** The id of the page's own splash. */
export const PAGE_SPLASH_ID = 'vs-page-splash';

/**
 * Where the entry keeps the stage's settings for the page's splash of the next start, which
 * is painted before settings.json is in (not a preference: signing out keeps it).
 */
export const STAGE_MEMORY_KEY = 'vistrel.stage';

/** The font face of the version text: the kit's font, cut down to the splash's texts. */
export const SPLASH_FONT_FAMILY = 'Vistrel Splash';

/** The stage's settings the page's splash is laid out with. */
export interface RememberedStage {
  logicalWidth: number;
  orientation: string;
}

/** What the page's script leaves on the window: when the splash was on the screen. */
interface SplashWindow {
  vsSplashShownAt?: number;
}

/** Keeps the stage's settings for the page's splash of the next start. */
export function rememberStage(stage: RememberedStage, storage = browserStorage()): void {
  const text = JSON.stringify({
    logicalWidth: stage.logicalWidth,
    orientation: stage.orientation,
  });
  try {
    if (storage && storage.getItem(STAGE_MEMORY_KEY) !== text) {
      storage.setItem(STAGE_MEMORY_KEY, text);
    }
  } catch {
    // No storage: the next start's page splash waits for the settings instead.
  }
}

function browserStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

/**
 * How long the splash has been on the screen, in ms: since the page's first contentful paint
 * (the page's own splash). An engine without paint timing counts from the frame after the
 * page's script showed it; one with paint timing whose paint is not reported yet, and a page
 * whose splash was never shown, count 0 (the whole pause from now: never less than a second).
 */
export function splashShownFor(
  now: number = performance.now(),
  page: SplashWindow & { PerformancePaintTiming?: unknown } = window,
  timing: Pick<Performance, 'getEntriesByName'> | undefined = globalThis.performance,
): number {
  let shownAt: number | undefined;
  try {
    shownAt = timing?.getEntriesByName('first-contentful-paint')[0]?.startTime;
  } catch {
    shownAt = undefined;
  }
  if (shownAt === undefined && !('PerformancePaintTiming' in page)) shownAt = page.vsSplashShownAt;
  return shownAt === undefined || !(shownAt <= now) ? 0 : now - shownAt;
}

/** Removes the page's own splash (the splash view or the boot error now covers the screen). */
export function leavePageSplash(doc: Document = document): void {
  doc.getElementById(PAGE_SPLASH_ID)?.remove();
}
