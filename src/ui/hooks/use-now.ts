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

/**
 * The time a tick of the period stands for, of the first tick that comes at or after `now`:
 * `now`'s own multiple while its tick is due or just past, else the next one.
 */
export function tickAtOrAfter(periodMs: number, now: number): number {
  return Math.ceil((now - TICK_LATE_MS) / periodMs) * periodMs;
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
 * the time of that multiple. All the listeners of one period share one timer and are called
 * in one task; the timer ends when the last of them stops. Returns the function that stops
 * listening.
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

/** The length of the shared steps of `SecondWaits`. */
const SECOND_MS = 1000;
/** A wait started this soon after the last one ended continues its chain. */
const CHAIN_MS = 50;

/**
 * Waits of a loop (a carousel's fades, a rotation) that end on ticks of the shared second, so
 * the steps of every loop on the screen are drawn in the frames the clocks draw anyway, not in
 * one frame each at moments of their own. A wait started in the continuation of another counts
 * from the tick that ended that one, so a chain of whole seconds never drifts; the first wait
 * of a chain, and one of a fraction of a second, end on the next whole second after. A clock
 * set forward ends a wait early; one set back before the wait began ends it at the next tick.
 */
export class SecondWaits {
  private readonly _pending = new Map<() => void, () => void>();
  /** The second whose tick ended the last wait, and when that was. */
  private _last: { tick: number; at: number } | undefined;

  /** Resolves at the tick of the first whole second at least `ms` after the chain's moment. */
  wait(ms: number): Promise<void> {
    const now = Date.now();
    // Within the continuation of the last wait (the same task), the chain goes on from its
    // tick; a wait started later, at a moment of its own, begins a new chain.
    const chained = this._last && Math.abs(now - this._last.at) < CHAIN_MS;
    const from = chained && this._last ? this._last.tick : tickAtOrAfter(SECOND_MS, now);
    const due = Math.ceil((from + Math.max(0, ms)) / SECOND_MS) * SECOND_MS;
    return new Promise((resolve) => {
      const stop = onTick(SECOND_MS, (now) => {
        const at = now.getTime();
        // A clock set back past the wait's start ends it: it must not last an hour longer.
        if (at < due && at >= from) return;
        stop();
        this._pending.delete(stop);
        this._last = { tick: at, at: Date.now() };
        resolve();
      });
      this._pending.set(stop, resolve);
    });
  }

  /** Ends every wait at once (each resolves now) and starts the next chain afresh. */
  clear(): void {
    for (const [stop, resolve] of this._pending) {
      stop();
      resolve();
    }
    this._pending.clear();
    this._last = undefined;
  }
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
