/*
 * Checks how addresses become cache keys, when `getJson` falls back to a kept answer, and which
 * answers survive the size limit. Tests that store answers make their own `AnswerCache` and enable
 * it first, since a new one is off and neither keeps nor recalls anything.
 */
import { AnswerCache, answerKey, MAX_ANSWERS } from './answer-cache';
import { getJson } from './fetch-json';

describe('the answer cache', () => {
  it.each([
    ['http://w/data?q=Haifa&appid=SECRET&units=metric', 'http://w/data?q=Haifa&units=metric'],
    ['http://w/data?APPID=SECRET', 'http://w/data'],
    ['http://cal/zmanim?date=2026-12-21', 'http://cal/zmanim?date=2026-12-21'],
  ])('keys %s as %s, without the service key', (url, key) => {
    expect(answerKey(url)).toBe(key);
  });

  it('gives the last answer when the service fails, and the failure when it holds none', async () => {
    const cache = new AnswerCache();
    cache.enable();
    let up = true;
    // Reads `up` at each call, so flipping the flag turns the same service from 200 to 503.
    const fetch = () =>
      up
        ? Promise.resolve(new Response('{"temp":21}', { status: 200 }))
        : Promise.resolve(new Response('{"error":"busy"}', { status: 503 }));
    await getJson('http://w/a?appid=K1', { fetch, cache });
    up = false;
    // Another key, the same request: still the same answer.
    await expect(getJson('http://w/a?appid=K2', { fetch, cache })).resolves.toEqual({ temp: 21 });
    await expect(getJson('http://w/b', { fetch, cache })).rejects.toThrow('HTTP 503: busy');
    expect(JSON.stringify(cache.entries())).not.toContain('appid');
  });

  it('keeps the newest answers, a restored snapshot under the ones already fetched', () => {
    const cache = new AnswerCache();
    cache.enable();
    cache.remember('http://w/now', { fresh: true }, 50);
    cache.restore([
      ['http://w/now', { answer: { fresh: false }, at: 10 }],
      ['http://w/old', { answer: {}, at: 5 }],
    ]);
    // `restore` lays the snapshot down first and sets the current answers over it, so the fetched
    // one wins.
    expect(cache.recall('http://w/now')?.answer).toEqual({ fresh: true });
    for (let i = 0; i < MAX_ANSWERS; i++) cache.remember(`http://w/${i}`, {}, 100 + i);
    // The map holds `old`, then `now`; 300 more make 302, so the first two inserted are dropped.
    expect(cache.recall('http://w/old')).toBeUndefined();
    expect(cache.recall(`http://w/${MAX_ANSWERS - 1}`)).toBeDefined();
  });
});
