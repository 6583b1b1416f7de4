/**
 * Fitted texts are measured together: every text that asks for a fit in the same moment (a
 * commit that draws many of them, a font that arrived) is reset to its full size first, then
 * all are measured, then all are scaled. The page is laid out once for the lot instead of
 * once per text, which on a screen full of texts was most of the time its first drawing took.
 */

/** One text's fit, in the three passes of a batch. */
export interface TextFit {
  /** Puts the text back at its full size (writes only). */
  reset(): void;
  /** The scale that makes it fit its box (reads only). */
  measure(): number;
  /** Draws it at that scale (writes only). */
  apply(scale: number): void;
}

const queued = new Set<TextFit>();
let flushAsked = false;

/**
 * Fits the text with the others asked for in this task, before the page is drawn (a
 * microtask), or earlier when someone calls `flushTextFits`. Asking again before the fit ran
 * changes nothing.
 */
export function requestTextFit(fit: TextFit): void {
  queued.add(fit);
  if (flushAsked) return;
  flushAsked = true;
  void Promise.resolve().then(() => {
    flushAsked = false;
    flushTextFits();
  });
}

/** Drops a fit that was asked for and has not run (its text left the screen). */
export function cancelTextFit(fit: TextFit): void {
  queued.delete(fit);
}

/**
 * Runs every fit asked for so far. Code that measures boxes holding fitted texts calls it
 * first, so it measures the texts at their fitted sizes.
 */
export function flushTextFits(): void {
  if (queued.size === 0) return;
  const fits = [...queued];
  queued.clear();
  for (const fit of fits) fit.reset();
  const scales = fits.map((fit) => fit.measure());
  fits.forEach((fit, index) => fit.apply(scales[index] ?? 1));
}
