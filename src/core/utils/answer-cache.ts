/**
 * The last answer of each web request (calendar, weather), kept so that a screen without the
 * service shows what it last had. Off until the player turns it on: a request then answers
 * from here when the service cannot be reached or fails. The key is the address without its
 * key parameters, so no service key is ever kept with an answer.
 */

export interface CachedAnswer {
  answer: Record<string, unknown>;
  /** Milliseconds since the epoch of the answer. */
  at: number;
}

/** Query parameters that carry a service key; they are no part of an answer's key. */
const SECRET_PARAMS = ['appid', 'apikey', 'api_key', 'key', 'token'];

/** The most answers kept; the oldest go first. */
export const MAX_ANSWERS = 300;

/** The address without its key parameters. */
export function answerKey(url: string): string {
  const [head, query] = url.split('?', 2);
  if (query === undefined) return url;
  const search = new URLSearchParams(query);
  for (const name of [...search.keys()]) {
    if (SECRET_PARAMS.includes(name.toLowerCase())) search.delete(name);
  }
  const rest = search.toString();
  return rest ? `${head}?${rest}` : (head ?? url);
}

export class AnswerCache {
  private _enabled = false;
  private readonly _answers = new Map<string, CachedAnswer>();
  private readonly _listeners = new Set<() => void>();

  get enabled(): boolean {
    return this._enabled;
  }

  enable(on = true): void {
    this._enabled = on;
  }

  /** Keeps an answer of `url` (when enabled). */
  remember(url: string, answer: Record<string, unknown>, at = Date.now()): void {
    if (!this._enabled) return;
    const key = answerKey(url);
    this._answers.delete(key);
    this._answers.set(key, { answer, at });
    while (this._answers.size > MAX_ANSWERS) {
      const oldest = this._answers.keys().next().value;
      if (oldest === undefined) break;
      this._answers.delete(oldest);
    }
    for (const listener of [...this._listeners]) listener();
  }

  /** The last answer of `url`, if one is kept and the cache is on. */
  recall(url: string): CachedAnswer | undefined {
    return this._enabled ? this._answers.get(answerKey(url)) : undefined;
  }

  /** Every kept answer, oldest first. */
  entries(): [string, CachedAnswer][] {
    return [...this._answers.entries()];
  }

  /** Takes kept answers (a snapshot's) under the ones already here. */
  restore(entries: readonly [string, CachedAnswer][]): void {
    const current = this.entries();
    this._answers.clear();
    for (const [key, value] of [...entries].sort((a, b) => a[1].at - b[1].at)) {
      this._answers.set(key, value);
    }
    for (const [key, value] of current) {
      this._answers.delete(key);
      this._answers.set(key, value);
    }
  }

  clear(): void {
    this._answers.clear();
  }

  /** Called after each answer kept; returns the removal. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** The process-wide cache the web requests use. */
export const answerCache = new AnswerCache();
