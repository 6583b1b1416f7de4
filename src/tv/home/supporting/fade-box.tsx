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

/** The animation a box or record shown for the first time fades in with. */
export const FADE_IN = 'vs-fade-in';

/** The keyframes of `FADE_IN` (from transparent to the opacity the element has), once per page. */
export function FadeInKeyframes() {
  return (
    <style href={FADE_IN} precedence="default">
      {`@keyframes ${FADE_IN} { from { opacity: 0; } }`}
    </style>
  );
}

/** The CSS animation that fades an element in over `durationMs`. */
export const fadeInAnimation = (durationMs: number): string =>
  `${FADE_IN} ${durationMs}ms ease-in-out`;

/**
 * A box that fades to the given opacity with an ease-in-out transition. It appears invisible,
 * so content shown for the first time fades in as well: with an animation from transparent,
 * since a transition would first need the page's style (reading it inside a drawing restyles
 * everything drawn with the box). It asks for a compositing layer of its own
 * only while it fades: at rest it is painted with the page, so a screen of many regions does
 * not keep one layer per box for the browser to lay out at every frame.
 */
export function FadeBox({ opacity, durationMs, style, children }: FadeBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  /** Whether it has been asked to show anything: until then it is transparent as drawn. */
  const shown = useRef(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const first = !shown.current;
    if (opacity > 0) shown.current = true;
    const settled = (event: Event) => {
      if (event.target !== el) return;
      if (event.type.startsWith('animation')) el.style.animation = '';
      else if ((event as TransitionEvent).propertyName !== 'opacity') return;
      el.style.willChange = '';
    };
    if (first) {
      // From transparent, as it has been drawn so far (nothing to do while it stays so).
      if (opacity > 0) {
        el.style.willChange = 'opacity';
        el.style.animation = fadeInAnimation(durationMs);
        el.style.opacity = String(opacity);
      }
    } else {
      if (el.style.animation) {
        // Still fading in: the transition goes on from where the animation has got to.
        const now = getComputedStyle(el).opacity;
        el.style.animation = '';
        el.style.opacity = now;
      }
      // Settle the current value so the change runs as a transition.
      const from = Number(getComputedStyle(el).opacity);
      if (from !== opacity) el.style.willChange = 'opacity';
      el.style.opacity = String(opacity);
    }
    const events = ['transitionend', 'transitioncancel', 'animationend', 'animationcancel'];
    for (const type of events) el.addEventListener(type, settled);
    return () => {
      for (const type of events) el.removeEventListener(type, settled);
    };
  }, [opacity, durationMs]);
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
      <FadeInKeyframes />
      {children}
    </div>
  );
}
