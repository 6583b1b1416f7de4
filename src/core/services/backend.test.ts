import { afterEach, describe, expect, it } from 'vitest';
import { applySettings, defaultSettings } from '../settings';
import { backend, createBackend, resetBackend } from './backend';

afterEach(() => {
  applySettings(defaultSettings);
  resetBackend();
});

describe('backend', () => {
  it('keeps one client per process, made from the settings at first use', () => {
    applySettings({ endpoint: 'https://signage.example.org/v1', projectId: 'lobby' });
    const first = backend();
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
      expect((service as unknown as { client: unknown }).client).toBe(services.client);
    }
    expect(Object.keys(services.client.headers).map((h) => h.toLowerCase())).not.toContain(
      'x-appwrite-key',
    );
  });
});
