import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** The start state of the entering content for each transition kind (0 or 6+: a fade). */
export function transitionChanger(kind: number): { transform: string; opacity: string } {
  switch (kind) {
    case 1:
      return { transform: 'translateX(100%)', opacity: '1' };
    case 2:
      return { transform: 'translateY(100%)', opacity: '1' };
    case 3:
      return { transform: 'scale(0)', opacity: '1' };
    case 4:
      return { transform: 'rotate(-360deg)', opacity: '1' };
    case 5:
      return { transform: 'translateX(100%)', opacity: '0' };
    default:
      return { transform: 'none', opacity: '0' };
  }
}

const rest = { transform: 'none', opacity: '1' };
const fill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

type Role = 'still' | 'enter' | 'exit';

function Layer({
  role,
  kind,
  durationMs,
  children,
}: {
  role: Role;
  kind: number;
  durationMs: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [initialRole] = useState(role);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || role === 'still') return;
    const start = transitionChanger(kind);
    const from = role === 'exit' ? rest : start;
    const to = role === 'exit' ? start : rest;
    el.style.transition = 'none';
    el.style.transform = from.transform;
    el.style.opacity = from.opacity;
    // Settle the start state so the change below runs as a transition.
    void getComputedStyle(el).transform;
    el.style.transition = `transform ${durationMs}ms linear, opacity ${durationMs}ms linear`;
    el.style.transform = to.transform;
    el.style.opacity = to.opacity;
  }, [role, kind, durationMs]);
  const start = initialRole === 'enter' ? transitionChanger(kind) : rest;
  return (
    <div
      ref={ref}
      data-testid={`switch-${role}`}
      style={{ ...fill, transform: start.transform, opacity: Number(start.opacity) }}
    >
      {children}
    </div>
  );
}

/** Inputs of `TransitionSwitcher`. */
export interface TransitionSwitcherProps {
  /** Identity of the content shown; a new value switches with the transition. */
  switchKey: string;
  /** Transition kind, the region's "ints" element 0. */
  kind: number;
  durationMs: number;
  children: ReactNode;
}

/**
 * Switches content with one of the six transitions: the new content runs it forward above the
 * old, which runs it backward and is removed at the end. The first content appears at once.
 */
export function TransitionSwitcher({
  switchKey,
  kind,
  durationMs,
  children,
}: TransitionSwitcherProps) {
  const [current, setCurrent] = useState({ key: switchKey, node: children, entering: false });
  const [previous, setPrevious] = useState<{ key: string; node: ReactNode } | null>(null);
  if (current.key !== switchKey) {
    setPrevious(previous?.key === switchKey ? null : { key: current.key, node: current.node });
    setCurrent({ key: switchKey, node: children, entering: true });
  }

  useEffect(() => {
    if (!previous) return undefined;
    const timer = setTimeout(() => setPrevious(null), durationMs);
    return () => clearTimeout(timer);
  }, [previous, durationMs]);

  return (
    <div style={{ ...fill, overflow: 'hidden' }}>
      {previous && previous.key !== switchKey && (
        <Layer key={previous.key} role="exit" kind={kind} durationMs={durationMs}>
          {previous.node}
        </Layer>
      )}
      <Layer
        key={switchKey}
        role={current.entering && previous ? 'enter' : 'still'}
        kind={kind}
        durationMs={durationMs}
      >
        {children}
      </Layer>
    </div>
  );
}
