/** How long a failed attempt waits before the next one. */
export interface RetryPolicy {
  /** The wait after the first failure. */
  firstMs: number;
  /** The wait doubles after each further failure up to this. */
  maxMs: number;
  /** Each wait is spread by up to this share either way, so screens do not ask in step. */
  jitter: number;
}

/** Own fetches of the frames: 15 s doubling to 10 minutes. */
export const LOAD_RETRY: RetryPolicy = { firstMs: 15_000, maxMs: 600_000, jitter: 0.1 };

/** The wait before attempt `failures` + 1, after `failures` failures in a row (1 or more). */
export function retryDelay(
  failures: number,
  policy: RetryPolicy,
  random: () => number = Math.random,
): number {
  const steps = Math.max(0, Math.min(failures - 1, 30));
  const base = Math.min(policy.maxMs, policy.firstMs * 2 ** steps);
  return Math.round(base * (1 + policy.jitter * (2 * random() - 1)));
}
