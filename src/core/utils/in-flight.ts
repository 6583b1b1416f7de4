/**
 * One request in flight per key: a caller that asks for a key while its request is still
 * running joins that request instead of sending its own. Once the request settles the key is
 * free again, so a later call asks afresh (an answer is never kept here).
 */
export class InFlight<T> {
  private readonly _running = new Map<string, Promise<T>>();

  /** The running request of `key`, or the one `start` begins. */
  share(key: string, start: () => Promise<T>): Promise<T> {
    const running = this._running.get(key);
    if (running) return running;
    const started = start().finally(() => {
      if (this._running.get(key) === started) this._running.delete(key);
    });
    this._running.set(key, started);
    return started;
  }

  /** How many keys have a request running (the leak check of the tests). */
  get size(): number {
    return this._running.size;
  }
}
