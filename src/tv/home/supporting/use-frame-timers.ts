import { useEffect, useState } from 'react';

/** The timers of one view; all of them end when the view leaves the screen. */
export class FrameTimers {
  private readonly _timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly _intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly _frames = new Set<number>();

  /** Runs `run` once after `ms`; the returned function cancels it. */
  after(ms: number, run: () => void): () => void {
    const timer = setTimeout(() => {
      this._timeouts.delete(timer);
      run();
    }, ms);
    this._timeouts.add(timer);
    return () => {
      clearTimeout(timer);
      this._timeouts.delete(timer);
    };
  }

  /** Runs `run` every `ms`; the returned function stops it. */
  every(ms: number, run: () => void): () => void {
    const timer = setInterval(run, ms);
    this._intervals.add(timer);
    return () => {
      clearInterval(timer);
      this._intervals.delete(timer);
    };
  }

  /** Runs `run` before the next displayed frame; the returned function cancels it. */
  nextFrame(run: () => void): () => void {
    const frame = requestAnimationFrame(() => {
      this._frames.delete(frame);
      run();
    });
    this._frames.add(frame);
    return () => {
      cancelAnimationFrame(frame);
      this._frames.delete(frame);
    };
  }

  /** Resolves after `ms`, or never once the timers are cleared. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => void this.after(ms, resolve));
  }

  /** Ends every timer started so far; later ones run as usual. */
  clearAll(): void {
    for (const timer of this._timeouts) clearTimeout(timer);
    for (const timer of this._intervals) clearInterval(timer);
    for (const frame of this._frames) cancelAnimationFrame(frame);
    this._timeouts.clear();
    this._intervals.clear();
    this._frames.clear();
  }
}

/** A timer set for the calling view, cleared when the view leaves the screen. */
export function useFrameTimers(): FrameTimers {
  const [timers] = useState(() => new FrameTimers());
  useEffect(() => () => timers.clearAll(), [timers]);
  return timers;
}
