/*
 * Checks how settings become a backend client: when `backend()` reads them, which client the
 * services share, and how an endpoint turns into REST and realtime addresses. `createBackend` is
 * given its values directly, while `backend()` takes them from the current settings and keeps the
 * result. Settings, kept client and stubbed globals outlive a test, so all three are put back
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { realtimeUrl } from '../domain/realtime-connection';
import { applySettings, defaultSettings } from '../settings';
import { backend, createBackend, resetBackend } from './backend';

afterEach(() => {
  applySettings(defaultSettings);
  resetBackend();
  vi.unstubAllGlobals();
});

describe('backend', () => {
  it('keeps one client per process, made from the settings at first use', () => {
    applySettings({ endpoint: 'https://signage.example.org/v1', projectId: 'lobby' });
    const first = backend();
    // Changed after first use, so the kept client must still show the old endpoint until
    // `resetBackend()`.
    applySettings({ endpoint: 'https://other.example.org/v1' });
    expect(backend()).toBe(first);
    expect(first.client.config).toMatchObject({
      endpoint: 'https://signage.example.org/v1',
      project: 'lobby',
    });
    resetBackend();
    expect(backend().client.config.endpoint).toBe('https://other.example.org/v1');
  });

  it('serves every service from the one session client, with no server key', () => {
    const services = createBackend({ endpoint: 'http://127.0.0.1:1/v1', projectId: 'p' });
    for (const service of [services.account, services.databases, services.storage]) {
      // `toBe` compares identity: a second client with equal settings would fail.
      expect((service as unknown as { client: unknown }).client).toBe(services.client);
    }
    expect(Object.keys(services.client.headers).map((h) => h.toLowerCase())).not.toContain(
      'x-appwrite-key',
    );
  });
});

describe("the endpoint on the page's own origin", () => {
  // A path takes the page's scheme, host and port and drops its path and query; a full address
  // ignores the page. A trailing slash goes, and http becomes ws, https wss.
  it.each([
    // endpoint, page → REST address, realtime address
    [
      '/v1',
      'http://tv.example.org:8080/home_screen?x=1',
      'http://tv.example.org:8080/v1',
      'ws://tv.example.org:8080/v1/realtime?project=p',
    ],
    [
      '/backend/v1/',
      'https://tv.example.org/player/',
      'https://tv.example.org/backend/v1',
      'wss://tv.example.org/backend/v1/realtime?project=p',
    ],
    [
      'https://api.example.org/v1/',
      'http://tv.example.org/',
      'https://api.example.org/v1',
      'wss://api.example.org/v1/realtime?project=p',
    ],
  ])('%s on %s: %s, realtime %s', (endpoint, page, rest, socket) => {
    const { client } = createBackend({ endpoint, projectId: 'p', page });
    expect(client.config.endpoint).toBe(rest);
    expect(realtimeUrl(client)).toBe(socket);
  });

  it('takes the origin of the page the player runs on', () => {
    // Stubbed before `backend()` is called, since the client is made at that moment.
    vi.stubGlobal('location', new URL('https://tv.example.org/home_screen'));
    applySettings({ endpoint: '/v1', projectId: 'lobby' });
    expect(backend().client.config.endpoint).toBe('https://tv.example.org/v1');
  });

  it('says so when there is no page to take the origin from', () => {
    // Guards the premise: with a page location present, the path would resolve and nothing would
    // throw.
    expect(globalThis.location).toBeUndefined();
    expect(() => createBackend({ endpoint: '/v1', projectId: 'p' })).toThrow(
      'The endpoint "/v1" is a path on the player\'s origin, but there is no page to take the origin from',
    );
  });
});
