/** How long a settled answer stays shared, measured on the caller's own clock. */
export interface Keep {
  ms: number;
  /** Milliseconds on the clock the caller goes by (the service's; tests pin it). */
  now: () => number;
  /** Whether an answer is worth keeping (all are when absent). */
  worth?: (answer: unknown) => boolean;
}

interface Kept<T> {
  answer: Promise<T>;
  at: number;
  keep: Keep;
}

/** The most answers kept at once; past it the oldest go first. */
export const MAX_KEPT = 100;

/**
 * One request in flight per key: a caller that asks for a key while its request is still
 * running joins that request instead of sending its own. With a keep, a successful answer
 * also stays shared for `keep.ms` after it came (regions drawn a moment after the first one
 * take the same answer); a failure is never kept, and no timer is started: an answer past its
 * keep (or kept "in the future" of a clock set back) is dropped at the next call, or when the
 * owner of the answers lets the ended keeps go (`dropEnded`, so large answers such as picture
 * bytes are not held until some later call).
 */
export class InFlight<T> {
  private readonly _running = new Map<string, Promise<T>>();
  private readonly _kept = new Map<string, Kept<T>>();

  /** The running or kept answer of `key`, or the one `start` begins. */
  share(key: string, start: () => Promise<T>, keep?: Keep): Promise<T> {
    const running = this._running.get(key);
    if (running) return running;
    this._dropStale();
    const kept = this._kept.get(key);
    if (kept) return kept.answer;
    const started = start()
      .then((answer) => {
        if (keep && (keep.worth?.(answer) ?? true) && this._running.get(key) === started) {
          this._keep(key, answer, keep);
        }
        return answer;
      })
      .finally(() => {
        if (this._running.get(key) === started) this._running.delete(key);
      });
    this._running.set(key, started);
    return started;
  }

  private _keep(key: string, answer: T, keep: Keep): void {
    this._kept.delete(key);
    this._kept.set(key, { answer: Promise.resolve(answer), at: keep.now(), keep });
    while (this._kept.size > MAX_KEPT) {
      const oldest = this._kept.keys().next().value;
      if (oldest === undefined) break;
      this._kept.delete(oldest);
    }
  }

  /** Lets go of every answer whose keep is over. */
  dropEnded(): void {
    this._dropStale();
  }

  private _dropStale(): void {
    for (const [key, { at, keep }] of this._kept) {
      const now = keep.now();
      if (now < at || now - at >= keep.ms) this._kept.delete(key);
    }
  }

  /** How many keys have a request running (the leak check of the tests). */
  get size(): number {
    return this._running.size;
  }

  /** How many answers are kept. */
  get keptSize(): number {
    return this._kept.size;
  }
}
