import { useEffect, useState } from 'react';

/** Ticks come this long after the wall clock's multiple, so the new second has surely begun. */
const TICK_LATE_MS = 5;

interface Ticker {
  timer: ReturnType<typeof setTimeout> | undefined;
  listeners: Set<(now: Date) => void>;
}

/** One ticker per period, kept while anyone listens to it. */
const tickers = new Map<number, Ticker>();

/** Milliseconds from `now` until the next tick of a period: just past its next multiple. */
export function delayToTick(periodMs: number, now: number): number {
  return periodMs - (now % periodMs) + TICK_LATE_MS;
}

function schedule(periodMs: number, ticker: Ticker): void {
  ticker.timer = setTimeout(
    () => {
      // The tick stands for the multiple it follows: a countdown to a whole second then shows
      // the seconds of the second that has just begun, as the clocks beside it do.
      const at = Date.now();
      const now = new Date(at - (at % periodMs));
      // Every listener in the one task: the views they redraw are drawn in one render and one
      // frame, however many clocks the screen shows.
      for (const listener of [...ticker.listeners]) {
        try {
          listener(now);
        } catch (error) {
          // One faulty listener must not stop the clock of the others.
          console.error(error);
        }
      }
      if (tickers.get(periodMs) === ticker) schedule(periodMs, ticker);
    },
    delayToTick(periodMs, Date.now()),
  );
}

/**
 * Calls `listener` at every multiple of `periodMs` of the wall clock (just after it), with
 * the time of that multiple. All the listeners of one period share one timer and are called in one task;
 * the timer ends when the last of them stops. Returns the function that stops listening.
 */
export function onTick(periodMs: number, listener: (now: Date) => void): () => void {
  let ticker = tickers.get(periodMs);
  if (!ticker) {
    ticker = { timer: undefined, listeners: new Set() };
    tickers.set(periodMs, ticker);
    schedule(periodMs, ticker);
  }
  const own = ticker;
  const entry = (now: Date) => listener(now);
  own.listeners.add(entry);
  return () => {
    own.listeners.delete(entry);
    if (own.listeners.size > 0 || tickers.get(periodMs) !== own) return;
    clearTimeout(own.timer);
    tickers.delete(periodMs);
  };
}

/**
 * The current time, refreshed at every multiple of `periodMs` of the wall clock (every
 * minute by default), so a view follows the clock (midnight, a meal changing) even when
 * nothing else redraws it. The views of one period tick together (`onTick`); the view stops
 * listening when it leaves the screen.
 */
export function useNow(periodMs = 60_000): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => onTick(periodMs, setNow), [periodMs]);
  return now;
}
