import { answerCache } from './answer-cache';
import type { AnswerCache } from './answer-cache';
import { InFlight } from './in-flight';
import type { Keep } from './in-flight';

/** Default time-out of a web request, in milliseconds. */
export const WEB_TIMEOUT_MS = 15_000;

/**
 * How long an answer stays shared after it came: regions drawn a moment after the first one
 * that asked take its answer instead of asking again. Short, so a refresh a little later asks
 * the service afresh; everything that makes the request (place, day, language…) is in its
 * address, so another request never takes it.
 */
export const WEB_ANSWER_KEEP_MS = 10_000;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** An HTTP answer other than 2xx; the message carries the service's own error text. */
export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, detail: string) {
    super(`HTTP ${status}${detail ? `: ${detail}` : ''}`);
    this.name = 'HttpError';
    this.status = status;
  }
}

/** The service's error text of a JSON error body ({"error": …} or {"message": …}), if any. */
function errorText(body: unknown): string {
  if (body && typeof body === 'object') {
    const record = body as Record<string, unknown>;
    for (const key of ['error', 'message']) {
      if (typeof record[key] === 'string') return record[key];
    }
  }
  return '';
}

/**
 * The address of `path` under `base` with the query values URL-encoded: a value holding "&",
 * "=" or "#" stays one value. A base with a path of its own keeps it.
 */
export function serviceUrl(base: string, path: string, query: Record<string, string>): string {
  const search = new URLSearchParams();
  for (const key of Object.keys(query)) search.append(key, query[key] ?? '');
  return `${base.replace(/\/+$/, '')}${path}?${search.toString()}`;
}

export interface GetJsonOptions {
  fetch?: FetchLike;
  timeoutMs?: number;
  /** Where answers are kept and taken from when the service fails; the process-wide one. */
  cache?: AnswerCache;
  /** The clock the answers' keep goes by (ms); the wall clock by default. */
  now?: () => number;
  /** How long an answer stays shared; `WEB_ANSWER_KEEP_MS` by default, 0 for none. */
  keepMs?: number;
}

/** The time of each answer given from the cache in place of the service's own. */
const keptAt = new WeakMap<object, number>();

/**
 * When `answer` came from the answer cache because the service failed, the time (ms since
 * the epoch) the service gave it; undefined for a fresh answer.
 */
export function keptAnswerTime(answer: object): number | undefined {
  return keptAt.get(answer);
}

const defaultFetch: FetchLike = (input, init) => fetch(input, init);

/** The page's fetch as it is now (none on an engine without one). */
const pageFetch = (): FetchLike | undefined => (globalThis as { fetch?: FetchLike }).fetch;

/** The requests running and answers kept, per fetch function: identical addresses share one. */
const running = new WeakMap<FetchLike, InFlight<Record<string, unknown>>>();

function shared(doFetch: FetchLike): InFlight<Record<string, unknown>> {
  let inFlight = running.get(doFetch);
  if (!inFlight) {
    inFlight = new InFlight();
    running.set(doFetch, inFlight);
  }
  return inFlight;
}

/** Lets go of the page's web answers whose keep is over (see `dropEndedPictures`). */
export function dropEndedAnswers(): void {
  const doFetch = pageFetch();
  if (doFetch) running.get(doFetch)?.dropEnded();
}

/**
 * GET a JSON object. Rejects on network failure, on time-out, on a status other than 2xx
 * (with the service's error text) and on an answer that is not a JSON object, unless the
 * answer cache is on and holds an earlier answer of the same request: that one is returned
 * (`keptAnswerTime` tells its time).
 * A call for an address whose request is still running, or whose answer came less than
 * `keepMs` ago on the caller's clock, joins it (several regions asking for the same day's
 * calendar send one request); its time-out is the first caller's. A failure is not kept.
 */
export async function getJson(
  url: string,
  options: GetJsonOptions = {},
): Promise<Record<string, unknown>> {
  const cache = options.cache ?? answerCache;
  try {
    const doFetch = options.fetch ?? defaultFetch;
    const keep: Keep = { ms: options.keepMs ?? WEB_ANSWER_KEEP_MS, now: options.now ?? Date.now };
    // Shared per fetch function: the page's own fetch is one service, another one (a test's
    // stand-in put in its place) another.
    const body = await shared(options.fetch ?? pageFetch() ?? defaultFetch).share(
      url,
      () => fetchJson(url, doFetch, options),
      keep,
    );
    cache.remember(url, body);
    return body;
  } catch (error) {
    const kept = cache.recall(url);
    if (!kept) throw error;
    keptAt.set(kept.answer, kept.at);
    return kept.answer;
  }
}

async function fetchJson(
  url: string,
  doFetch: FetchLike,
  options: GetJsonOptions,
): Promise<Record<string, unknown>> {
  const timeoutMs = options.timeoutMs ?? WEB_TIMEOUT_MS;
  const limit = timeLimit(timeoutMs, `No answer within ${timeoutMs / 1000} s`);
  const { timeout } = limit;
  try {
    const response = await Promise.race([
      doFetch(url, {
        headers: { Accept: 'application/json' },
        ...(limit.signal ? { signal: limit.signal } : {}),
      }),
      timeout,
    ]);
    const body: unknown = await Promise.race([response.json().catch(() => undefined), timeout]);
    if (!response.ok) throw new HttpError(response.status, errorText(body));
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw new Error('The answer is not a JSON object');
    }
    return body as Record<string, unknown>;
  } finally {
    limit.clear();
  }
}

export interface TimeLimit {
  /** Aborts the request when the time is up; absent on engines without AbortController. */
  signal: AbortSignal | undefined;
  /** Rejects with the message when the time is up; race each step of the request with it. */
  timeout: Promise<never>;
  /** Ends the limit once the request is done. */
  clear: () => void;
}

/** A time limit for one request. On older engines the time-out only stops the waiting. */
export function timeLimit(timeoutMs: number, message: string): TimeLimit {
  const Controller = (globalThis as { AbortController?: typeof AbortController }).AbortController;
  const controller = Controller ? new Controller() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new Error(message));
    }, timeoutMs);
  });
  return { signal: controller?.signal, timeout, clear: () => clearTimeout(timer) };
}
