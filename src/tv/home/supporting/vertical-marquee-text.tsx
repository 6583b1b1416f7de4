import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { scrollFade } from './frame-box';
import { isHebrew } from '../../../core/utils/customized-formatters';

/** The pause between a long text appearing and its scroll starting. */
export const MARQUEE_DELAY_MS = 2000;

/** The scroll time for the nominal seconds: 9 gives 7 s, 19 gives 13 s, 3 stays 3 s. */
export function marqueeScrollSeconds(seconds: number): number {
  if (seconds > 10) return seconds - 6;
  if (seconds > 3) return seconds - 2;
  return seconds;
}

/** Inputs of `VerticalMarqueeText`. Give it a `key` from its record so a new record restarts it. */
export interface VerticalMarqueeTextProps {
  text: string;
  /** Width of the scrolling box in logical pixels; absent takes the width available. */
  width?: number | undefined;
  /** Height of the scrolling box in logical pixels. */
  height: number;
  /** Font, size, colour and line height. */
  style: CSSProperties;
  /** Nominal scroll time; fixed when first shown. */
  seconds: number;
  /** A text longer than this many characters scrolls; shorter ones stand still. */
  threshold: number;
}

/**
 * A text that, when longer than its threshold, scrolls once from top to bottom of its box,
 * 2 s after it appears, and then stays at its end. Redraws with the same text never restart
 * the scroll. The movement is a transform transition, so it runs on the compositor; the text
 * holds a layer of its own only while it moves.
 */
export function VerticalMarqueeText({
  text,
  width,
  height,
  style,
  seconds,
  threshold,
}: VerticalMarqueeTextProps) {
  const [scrollMs] = useState(() => Math.max(0, marqueeScrollSeconds(seconds)) * 1000);
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const isLong = text.length > threshold;

  useEffect(() => {
    const inner = textRef.current;
    const box = boxRef.current;
    if (!isLong || !inner || !box) return undefined;
    inner.style.transition = 'none';
    inner.style.transform = 'translateY(0px)';
    const timer = setTimeout(() => {
      const distance = Math.max(0, inner.offsetHeight - box.clientHeight);
      // Settle the start position so the change below runs as a transition.
      void getComputedStyle(inner).transform;
      inner.style.transition = `transform ${scrollMs}ms linear`;
      inner.style.transform = `translateY(${-distance}px)`;
    }, MARQUEE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, isLong, scrollMs]);

  const textStyle: CSSProperties = { whiteSpace: 'pre-line', ...style };
  if (!isLong) {
    return (
      <div dir="auto" data-testid="marquee-plain" style={textStyle}>
        {text}
      </div>
    );
  }
  const rtl = isHebrew(text);
  return (
    <div
      ref={boxRef}
      data-testid="marquee-box"
      style={{ width, height, overflow: 'hidden', position: 'relative', ...scrollFade }}
    >
      <div
        ref={textRef}
        dir={rtl ? 'rtl' : 'ltr'}
        style={{ ...textStyle, textAlign: rtl ? 'right' : 'left' }}
      >
        {text}
      </div>
    </div>
  );
}
