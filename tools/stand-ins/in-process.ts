// The stand-ins answering in the same process, as a `fetch` replacement for component tests
// (no port, works under fake timers). Every request is recorded.
import { afterEach, beforeEach, vi } from 'vitest';
import { applySettings } from '../../src/core/settings';
import { converterAnswer, shabbatAnswer, zmanimAnswer } from './hebcal';
import type { StandInAnswer } from './hebcal';
import { currentWeatherAnswer, forecastAnswer } from './weather';

export interface InProcessStandIns {
  fetch: (input: string | URL | Request, init?: RequestInit) => Promise<Response>;
  /** Every address asked for, in order. */
  urls: string[];
  /** The addresses asked for under a path ("/zmanim", "/data/2.5/weather"…). */
  requests(path: string): URL[];
  /** Replaces the answer of a path (a fixed body and status) until cleared with undefined. */
  answer(path: string, fixed: StandInAnswer | undefined): void;
}

export function inProcessStandIns(
  options: { weatherApiKey?: string; now?: () => Date } = {},
): InProcessStandIns {
  const key = options.weatherApiKey ?? 'test-key';
  const now = options.now ?? (() => new Date());
  const fixed = new Map<string, StandInAnswer>();
  const urls: string[] = [];
  const routes: Record<string, (query: URLSearchParams) => StandInAnswer> = {
    '/zmanim': (query) => zmanimAnswer(query, now()),
    '/shabbat/': (query) => shabbatAnswer(query, now()),
    '/converter': (query) => converterAnswer(query),
    '/data/2.5/weather': (query) => currentWeatherAnswer(query, key, now()),
    '/data/2.5/forecast': (query) => forecastAnswer(query, key, now()),
  };
  const fetch = (input: string | URL | Request): Promise<Response> => {
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    urls.push(href);
    const url = new URL(href);
    const route = routes[url.pathname];
    const answer = fixed.get(url.pathname) ?? route?.(url.searchParams);
    if (!answer) return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(
      new Response(JSON.stringify(answer.body), {
        status: answer.status,
        headers: { 'content-type': 'application/json' },
      }),
    );
  };
  return {
    fetch,
    urls,
    requests: (path) => urls.map((href) => new URL(href)).filter((url) => url.pathname === path),
    answer: (path, answer) => {
      if (answer) fixed.set(path, answer);
      else fixed.delete(path);
    },
  };
}

/**
 * Hooks for component tests: before each test fake timers, these stand-ins as `fetch` and the
 * service addresses pointed at them; after it everything is put back. Returns a getter of the
 * current test's stand-ins.
 */
export function standInsForEachTest(
  options: { weatherApiKey?: string } = {},
): () => InProcessStandIns {
  let current: InProcessStandIns | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    current = inProcessStandIns(options);
    vi.stubGlobal('fetch', current.fetch);
    applySettings({
      hebcalBaseUrl: 'http://hebcal.test',
      weatherBaseUrl: 'http://weather.test',
      weatherImageBaseUrl: 'http://weather.test/img/wn',
      weatherApiKey: options.weatherApiKey ?? '',
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    applySettings({});
  });
  return () => {
    if (!current) throw new Error('The stand-ins are there only while a test runs');
    return current;
  };
}
