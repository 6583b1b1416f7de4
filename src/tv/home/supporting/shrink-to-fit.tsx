import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { afterTextFits, flushTextFits } from '../../../ui/controls/text-fitting';
import { sameSizes, watchBoxSize } from '../../../ui/hooks/watch-box-size';

/** Below this the content would be too small to read anyway; it is cut off instead. */
export const MIN_FIT_SCALE = 0.25;

/** The scales the fitting can give: MIN_FIT_SCALE and then 1024 equal steps up to 1. */
const SCALE_STEPS = 1024;
const scaleAt = (step: number): number =>
  MIN_FIT_SCALE + (step * (1 - MIN_FIT_SCALE)) / SCALE_STEPS;

/**
 * The largest scale (at most 1, on the steps of `scaleAt`) at which content laid out
 * `width / scale` wide and drawn at that scale is no higher than `height`; the smallest one
 * when none is. `heightAt(layoutWidth)` lays the content out at that width and gives its
 * height. Unknown sizes (0, hidden boxes) leave the content as it is.
 * Each layout is costly, so the search learns from every height measured, not only whether it
 * fits: content laid out wider is no higher, so every smaller scale at which that height would
 * fit does fit, and every larger one at which it would not does not. For text rewrapped at the
 * measured scale that usually leaves one step to check: three layouts instead of eleven.
 */
export function shrinkScale(
  heightAt: (layoutWidth: number) => number,
  width: number,
  height: number,
): number {
  const search = shrinkSearch(width, height);
  let asked = search.next();
  while (!asked.done) asked = search.next(heightAt(asked.value));
  return asked.value;
}

/**
 * `shrinkScale` as a search that yields each width to lay the content out at and is given the
 * height it measured there, so that many blocks can be searched together, one layout of the
 * page for each round of them (see `fitTogether`).
 */
export function* shrinkSearch(width: number, height: number): Generator<number, number, number> {
  if (!(width > 0) || !(height > 0)) return 1;
  const first = yield width;
  if (first <= height) return 1;
  const fitsAt = (measured: number, step: number) => measured * scaleAt(step) <= height;
  /** Known to fit (the smallest scale counts as fitting: below it the content is cut off). */
  let low = 0;
  /** Known not to fit. */
  let high = SCALE_STEPS;
  const learn = (step: number, measured: number) => {
    // Where this height stops fitting, give or take a step of rounding.
    const edge = stepBelow(stepOf(height / measured));
    if (fitsAt(measured, step)) {
      low = step;
      // Narrower layouts are no lower: no larger scale fits where this height would not.
      let above = Math.max(step + 1, edge);
      while (above > step + 1 && !fitsAt(measured, above - 1)) above--;
      while (above < high && fitsAt(measured, above)) above++;
      high = Math.min(high, above);
    } else {
      high = step;
      // Wider layouts are no higher: every smaller scale fits where this height would.
      let below = Math.min(step - 1, edge);
      while (below < step - 1 && fitsAt(measured, below + 1)) below++;
      while (below > low && !fitsAt(measured, below)) below--;
      low = Math.max(low, below);
    }
  };
  learn(SCALE_STEPS, first);
  // The first guess: text keeps its area, so its height grows as the square of the shrinking.
  let next = stepBelow(stepOf(Math.sqrt(height / first)));
  let guesses = 0;
  while (high - low > 1) {
    next = Math.min(high - 1, Math.max(low + 1, next));
    const measured = yield width / scaleAt(next);
    const fitted = fitsAt(measured, next);
    learn(next, measured);
    // Next to the bound just learnt, which is exact while the rewrapping keeps its line count;
    // after one such guess, halving.
    guesses++;
    next = guesses < 2 ? (fitted ? high - 1 : low + 1) : Math.floor((low + high) / 2);
  }
  return scaleAt(low);
}

/** The step of a scale, as a fraction. */
const stepOf = (scale: number): number =>
  ((scale - MIN_FIT_SCALE) * SCALE_STEPS) / (1 - MIN_FIT_SCALE);

const stepBelow = (value: number): number =>
  Number.isFinite(value) ? Math.max(0, Math.min(SCALE_STEPS, Math.floor(value))) : 0;

/** A block to fit: its box, its content, and what it does once fitted to a box of a size. */
interface Block {
  box(): HTMLElement | null;
  content(): HTMLElement | null;
  fitted(size: readonly number[]): void;
}

/**
 * Scales the contents of the blocks to their boxes (see `shrinkScale`) and notes the scale on
 * each. Their searches go in rounds: every block lays its content out at its next width, then
 * all are measured, so a round lays the page out once however many blocks it holds (a block's
 * content is placed absolutely: its width changes nothing outside it).
 */
function fitTogether(blocks: Iterable<Block>): void {
  // Texts inside are fitted first, so the contents are measured as they are drawn.
  flushTextFits();
  const fits = [];
  for (const block of blocks) {
    const box = block.box();
    const content = block.content();
    if (!box || !content) continue;
    const size = [box.clientWidth, box.clientHeight] as const;
    const search = shrinkSearch(size[0], size[1]);
    fits.push({ block, content, size, search, asked: search.next() });
  }
  let asking = fits.filter((fit) => !fit.asked.done);
  while (asking.length > 0) {
    for (const fit of asking) fit.content.style.width = `${fit.asked.value}px`;
    const heights = asking.map((fit) => fit.content.offsetHeight);
    asking.forEach((fit, index) => (fit.asked = fit.search.next(heights[index]!)));
    asking = asking.filter((fit) => !fit.asked.done);
  }
  for (const { block, content, size, asked } of fits) {
    const scale = asked.value;
    const width = size[0];
    content.style.width = width > 0 ? `${width / scale}px` : '';
    content.style.transform = scale < 1 ? `scale(${scale})` : '';
    content.dataset['scale'] = String(scale);
    block.fitted(size);
  }
}

/** Blocks asked to be fitted and not fitted yet; they are fitted together. */
const dueBlocks = new Set<Block>();
let fitSoonAsked = false;

const fitDue = () => {
  const blocks = [...dueBlocks];
  dueBlocks.clear();
  fitTogether(blocks);
};

/**
 * Fits the block now with any others due, or, while a drawing holds its texts' fits back,
 * with all the blocks due at the release, after the texts.
 */
function fitNow(block: Block): void {
  dueBlocks.add(block);
  afterTextFits(fitDue);
}

/**
 * Fits the block with the others asked for in this task, before the page is drawn (a
 * microtask): the boxes the observer reports together are fitted together.
 */
function fitSoon(block: Block): void {
  dueBlocks.add(block);
  if (fitSoonAsked) return;
  fitSoonAsked = true;
  void Promise.resolve().then(() => {
    fitSoonAsked = false;
    afterTextFits(fitDue);
  });
}

/**
 * Calls `onChange` after every change inside `content` (texts, elements, their attributes),
 * but not for changes of `content`'s own attributes, which the fitting itself writes.
 * Returns the function that stops watching.
 */
function watchContent(content: HTMLElement | null, onChange: () => void): () => void {
  if (!content || typeof MutationObserver !== 'function') return () => undefined;
  const observer = new MutationObserver((records) => {
    if (records.some((record) => record.target !== content || record.type !== 'attributes')) {
      onChange();
    }
  });
  observer.observe(content, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  return () => observer.disconnect();
}

/**
 * A block of content that is drawn smaller as a whole when it is higher than its box, its
 * texts wrapping again at the smaller size so they still use the box's full width. It is
 * measured when it is first drawn, whenever what it shows changes (before that is painted),
 * when the box changes size and when web fonts arrive; a redraw that changes nothing in it
 * measures nothing, since each measuring lays the page out several times. The scale is a
 * transform, so nothing is laid out again while it is shown. The box takes its size from its
 * place (a flex share or a fixed height), not from the content.
 */
export function ShrinkToFit({
  children,
  style,
  testId,
}: {
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    /** The box's size at the last fit. */
    let fittedIn: readonly number[] | undefined;
    let stopContent: (() => void) | undefined;
    const block: Block = {
      box: () => boxRef.current,
      content: () => contentRef.current,
      fitted: (size) => {
        fittedIn = size;
        // The content is watched from its first fit on.
        stopContent ??= watchContent(contentRef.current, () => fitSoon(block));
      },
    };
    const boxUnchanged = () => {
      const box = boxRef.current;
      return (
        box !== null &&
        fittedIn !== undefined &&
        sameSizes(fittedIn, [box.clientWidth, box.clientHeight])
      );
    };
    // The first fit comes after the texts inside are fitted: at once, or with them where a
    // drawing holds the fits back.
    fitNow(block);
    const stopBox = watchBoxSize([boxRef.current], () => fitSoon(block), boxUnchanged);
    return () => {
      dueBlocks.delete(block);
      stopContent?.();
      stopBox();
    };
  }, []);

  return (
    <div
      ref={boxRef}
      data-testid={testId}
      style={{ position: 'relative', overflow: 'hidden', minHeight: 0, ...style }}
    >
      {/* Pinned to the top-left corner: in a right-to-left box a block wider than its box
          would stick out at the left, and the scale about that corner would move it out. */}
      <div
        ref={contentRef}
        style={{ position: 'absolute', top: 0, left: 0, transformOrigin: '0 0' }}
      >
        {children}
      </div>
    </div>
  );
}
