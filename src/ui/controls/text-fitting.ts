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
/** Open holds (`holdTextFits`): while any is open, fits asked for wait for the last release. */
let holds = 0;
/** Fits of blocks holding texts, asked for while held: they run after the texts' fits. */
const afterTexts = new Set<() => void>();

/**
 * Fits the text with the others asked for in this task, before the page is drawn (a
 * microtask), or earlier when someone calls `flushTextFits`. Asking again before the fit ran
 * changes nothing.
 */
export function requestTextFit(fit: TextFit): void {
  queued.add(fit);
  if (flushAsked || holds > 0) return;
  flushAsked = true;
  void Promise.resolve().then(() => {
    flushAsked = false;
    if (holds === 0) flushTextFits();
  });
}

/**
 * Holds back the fits asked for from now on, texts' and blocks' (`afterTextFits`), until the
 * returned release (called once; later calls do nothing), which runs them all when no other
 * hold is open. A task that draws many texts can so leave their measuring, and the page
 * layout it forces, to the next frame, before that frame is painted.
 */
export function holdTextFits(): () => void {
  holds++;
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    holds--;
    if (holds === 0) flushTextFits();
  };
}

/**
 * Runs `fit` (which measures a block holding fitted texts) now, or while fits are held, after
 * the texts' fits at the release. Returns the function that drops it before it ran.
 */
export function afterTextFits(fit: () => void): () => void {
  if (holds === 0) {
    fit();
    return () => undefined;
  }
  afterTexts.add(fit);
  return () => afterTexts.delete(fit);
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
  if (queued.size > 0) {
    const fits = [...queued];
    queued.clear();
    for (const fit of fits) fit.reset();
    const scales = fits.map((fit) => fit.measure());
    fits.forEach((fit, index) => fit.apply(scales[index] ?? 1));
  }
  if (holds > 0 || afterTexts.size === 0) return;
  const blocks = [...afterTexts];
  afterTexts.clear();
  for (const block of blocks) block();
}
