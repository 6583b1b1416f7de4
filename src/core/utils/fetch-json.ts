/** Default time-out of a web request, in milliseconds. */
export const WEB_TIMEOUT_MS = 15_000;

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

/**
 * GET a JSON object. Rejects on network failure, on time-out, on a status other than 2xx
 * (with the service's error text) and on an answer that is not a JSON object.
 */
export async function getJson(
  url: string,
  options: { fetch?: FetchLike; timeoutMs?: number } = {},
): Promise<Record<string, unknown>> {
  const doFetch: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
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
