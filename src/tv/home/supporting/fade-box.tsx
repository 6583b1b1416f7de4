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
 * so content shown for the first time fades in as well.
 */
export function FadeBox({ opacity, durationMs, style, children }: FadeBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Settle the current value so the change runs as a transition.
    void getComputedStyle(el).opacity;
    el.style.opacity = String(opacity);
  }, [opacity]);
  return (
    <div
      ref={ref}
      data-testid="fade-box"
      style={{
        ...style,
        opacity: 0,
        transition: `opacity ${durationMs}ms ease-in-out`,
        willChange: 'opacity',
      }}
    >
      {children}
    </div>
  );
}
