/*
 * Checks how settings travel from a fetched response through validation to the value `settings()`
 * returns. The current settings live in one module-level variable, so each group puts the defaults
 * back with `applySettings({})` after every test. The two strict cases differ: an orientation
 * nobody knows becomes a log line and `landscape`, while a bad endpoint throws and changes
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLog, recentLogLines } from './log';
import { applySettings, defaultSettings, loadSettings, settings } from './settings';

/**
 * Gives back a function, so each response is built only when its case runs; a response body can be
 * read only once.
 */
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
    // `asked ?? fetch(...)` chooses by whether a request was passed, not by how it ends, so a
    // rejected one returns the current settings without a second try.
    expect(fetched).not.toHaveBeenCalled();
  });

  it('reports a broken file', async () => {
    // Status 200 passes both status checks, so the failure comes from `response.json()`, and the
    // parser's error is replaced by one that names the file.
    await expect(loadSettings('settings.json', json('{"hebcalBaseUrl": 5')())).rejects.toThrow(
      'Could not read settings.json: not valid JSON',
    );
  });
});

describe('the orientation setting', () => {
  afterEach(() => {
    applySettings({});
    clearLog();
  });

  it.each([
    // value in settings.json → orientation, whether the log says it was not understood
    [undefined, 'landscape', false],
    ['landscape', 'landscape', false],
    ['portrait', 'portrait', false],
    [' Portrait ', 'portrait', false],
    ['upright', 'landscape', true],
    ['', 'landscape', true],
    [90, 'landscape', true],
    [null, 'landscape', true],
    [{ portrait: true }, 'landscape', true],
  ])('%j reads as %s (logged: %s)', (value, orientation, logged) => {
    clearLog();
    // Without the key the schema's default applies. `null` is not treated as absent: it reaches
    // `readOrientation`, which logs it.
    const input = value === undefined ? {} : { orientation: value };
    expect(applySettings(input).orientation).toBe(orientation);
    const lines = recentLogLines().filter((line) => line.includes('orientation'));
    expect(lines.length > 0).toBe(logged);
  });

  it('a value it does not know leaves the other settings as given', () => {
    const read = applySettings({ orientation: 'sideways', logicalWidth: 1280 });
    expect(read).toMatchObject({ orientation: 'landscape', logicalWidth: 1280 });
    // The quotes are part of the match because the warning writes the value with `JSON.stringify`.
    expect(recentLogLines().at(-1)).toContain('"sideways"');
  });
});

describe('the endpoint setting', () => {
  afterEach(() => applySettings({}));

  it.each(['https://signage.example.org/v1', 'http://127.0.0.1:8787/v1', '/v1', '/backend/v1/'])(
    'takes %j as given',
    (endpoint) => {
      expect(applySettings({ endpoint }).endpoint).toBe(endpoint);
    },
  );

  it.each([
    // Paths that would name another host once resolved against the page.
    '//evil.example.org/v1',
    '/\\evil.example.org/v1',
    // Relative to the page's own path, which changes as the player routes.
    'v1',
    './v1',
    '/v1?project=x',
    '/v 1',
    'ftp://files.example.org/v1',
    'HTTPS://signage.example.org/v1',
    ' https://signage.example.org/v1',
    'https://',
    '',
  ])('refuses %j with a readable error, keeping the settings before', (endpoint) => {
    // A value other than the default, so the last check can tell settings that were kept from
    // settings that were reset.
    applySettings({ endpoint: '/v1' });
    expect(() => applySettings({ endpoint })).toThrow(
      /^Invalid settings: endpoint: expected an http:\/\/ or https:\/\/ address, or a path on the player's origin such as "\/v1"$/,
    );
    expect(settings().endpoint).toBe('/v1');
  });
});
