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
  if (!(width > 0) || !(height > 0)) return 1;
  const first = heightAt(width);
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
    const measured = heightAt(width / scaleAt(next));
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

/**
 * Scales the content to its box (see `shrinkScale`) and notes the scale on it; gives the box's
 * size it was fitted to.
 */
function fitContent(box: HTMLElement | null, content: HTMLElement | null): number[] | undefined {
  if (!box || !content) return undefined;
  // Texts inside are fitted first, so the content is measured as it is drawn.
  flushTextFits();
  const width = box.clientWidth;
  const height = box.clientHeight;
  const heightAt = (layoutWidth: number) => {
    content.style.width = `${layoutWidth}px`;
    return content.offsetHeight;
  };
  const scale = shrinkScale(heightAt, width, height);
  content.style.width = width > 0 ? `${width / scale}px` : '';
  content.style.transform = scale < 1 ? `scale(${scale})` : '';
  content.dataset['scale'] = String(scale);
  return [width, height];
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
  /** The box's size at the last fit. */
  const fittedIn = useRef<readonly number[] | undefined>(undefined);
  const fit = () => {
    fittedIn.current = fitContent(boxRef.current, contentRef.current);
  };
  const boxUnchanged = () => {
    const box = boxRef.current;
    const sizes = fittedIn.current;
    return (
      box !== null && sizes !== undefined && sameSizes(sizes, [box.clientWidth, box.clientHeight])
    );
  };

  useLayoutEffect(() => {
    // The first fit comes after the texts inside are fitted: at once, or with them where a
    // drawing holds the fits back. The content is watched from then on.
    let stopContent = () => {};
    const dropFirst = afterTextFits(() => {
      fit();
      stopContent = watchContent(contentRef.current, fit);
    });
    const stopBox = watchBoxSize([boxRef.current], fit, boxUnchanged);
    return () => {
      dropFirst();
      stopContent();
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
