import { afterEach, describe, expect, it, vi } from 'vitest';
import { applySettings, defaultSettings, loadSettings, settings } from './settings';

const json =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(new Response(body, { status }));

describe('loadSettings with the request the page started', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    applySettings({});
  });

  it.each([
    ['reads its answer', json('{"hebcalBaseUrl":"http://calendar.test"}'), 'http://calendar.test'],
    ['keeps the defaults without a file', json('', 404), defaultSettings.hebcalBaseUrl],
    [
      'keeps the defaults when the request failed',
      () => Promise.reject(new TypeError('offline')),
      defaultSettings.hebcalBaseUrl,
    ],
  ])('%s and sends no request of its own', async (_case, asked, base) => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    await loadSettings('settings.json', asked());
    expect(settings().hebcalBaseUrl).toBe(base);
    expect(fetched).not.toHaveBeenCalled();
  });

  it('reports a broken file', async () => {
    await expect(loadSettings('settings.json', json('{"hebcalBaseUrl": 5')())).rejects.toThrow(
      'Could not read settings.json: not valid JSON',
    );
  });
});
