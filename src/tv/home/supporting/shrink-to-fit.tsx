import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { flushTextFits } from '../../../ui/controls/text-fitting';
import { watchBoxSize } from '../../../ui/hooks/watch-box-size';

/** Below this the content would be too small to read anyway; it is cut off instead. */
export const MIN_FIT_SCALE = 0.25;

/**
 * The largest scale (at most 1) at which content laid out `width / scale` wide and drawn at
 * that scale is no higher than `height`. `heightAt(layoutWidth)` lays the content out at that
 * width and gives its height; wider means fewer lines, so the search is a bisection. Unknown
 * sizes (0, hidden boxes) leave the content as it is.
 */
export function shrinkScale(
  heightAt: (layoutWidth: number) => number,
  width: number,
  height: number,
): number {
  if (!(width > 0) || !(height > 0)) return 1;
  if (heightAt(width) <= height) return 1;
  let fits = MIN_FIT_SCALE;
  let tooLarge = 1;
  for (let step = 0; step < 10; step++) {
    const scale = (fits + tooLarge) / 2;
    if (heightAt(width / scale) * scale <= height) fits = scale;
    else tooLarge = scale;
  }
  return fits;
}

/** Scales the content to its box (see `shrinkScale`) and notes the scale on it. */
function fitContent(box: HTMLElement | null, content: HTMLElement | null): void {
  if (!box || !content) return;
  // Texts inside are fitted first, so the content is measured as it is drawn.
  flushTextFits();
  const width = box.clientWidth;
  const heightAt = (layoutWidth: number) => {
    content.style.width = `${layoutWidth}px`;
    return content.offsetHeight;
  };
  const scale = shrinkScale(heightAt, width, box.clientHeight);
  content.style.width = width > 0 ? `${width / scale}px` : '';
  content.style.transform = scale < 1 ? `scale(${scale})` : '';
  content.dataset['scale'] = String(scale);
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
  const fit = () => fitContent(boxRef.current, contentRef.current);

  useLayoutEffect(() => {
    fit();
    const stopContent = watchContent(contentRef.current, fit);
    const stopBox = watchBoxSize([boxRef.current], fit);
    return () => {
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
