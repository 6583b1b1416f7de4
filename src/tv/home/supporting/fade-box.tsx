import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';

/** Inputs of `FadeBox`. */
export interface FadeBoxProps {
  /** The opacity to fade to (0 to 1). */
  opacity: number;
  durationMs: number;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * A box that fades to the given opacity with an ease-in-out transition. It appears invisible,
 * so content shown for the first time fades in as well. It asks for a compositing layer of its
 * own only while it fades: at rest it is painted with the page, so a screen of many regions
 * does not keep one layer per box for the browser to lay out at every frame.
 */
export function FadeBox({ opacity, durationMs, style, children }: FadeBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // Settle the current value so the change runs as a transition.
    const from = Number(getComputedStyle(el).opacity);
    const settled = (event: TransitionEvent) => {
      if (event.target === el && event.propertyName === 'opacity') el.style.willChange = '';
    };
    if (from !== opacity) el.style.willChange = 'opacity';
    el.style.opacity = String(opacity);
    el.addEventListener('transitionend', settled);
    el.addEventListener('transitioncancel', settled);
    return () => {
      el.removeEventListener('transitionend', settled);
      el.removeEventListener('transitioncancel', settled);
    };
  }, [opacity]);
  return (
    <div
      ref={ref}
      data-testid="fade-box"
      style={{
        ...style,
        opacity: 0,
        transition: `opacity ${durationMs}ms ease-in-out`,
      }}
    >
      {children}
    </div>
  );
}
