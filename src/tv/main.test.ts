// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { expect, it, vi } from 'vitest';
import { setLogToConsole } from '../core/log';
import { SecureStorage } from '../core/services/secure-storage';

setLogToConsole(false);

/** What happened while the entry's modules were evaluated, in order. */
const seen = vi.hoisted(() => [] as string[]);

// The backend SDK stands for the entry's heavy code: the hub, the queries, the settings.
vi.mock('appwrite', async (importOriginal) => {
  seen.push('SDK evaluated');
  return importOriginal();
});
vi.mock('./player-view', () => ({ showPlayer: vi.fn(), showBootError: vi.fn() }));

it("reads the stored id before the rest of the entry's code is evaluated, and hands that read on", async () => {
  await new SecureStorage().writeUuid('screen-1');
  const open = indexedDB.open.bind(indexedDB);
  vi.spyOn(indexedDB, 'open').mockImplementation((name, version) => {
    seen.push(`store opened: ${name}`);
    return open(name, version);
  });

  await import('./main');
  expect(seen).toEqual(['store opened: vistrel-secure', 'SDK evaluated']);

  const { takeUuidRead } = await import('./start/read-ahead');
  await expect(takeUuidRead()).resolves.toBe('screen-1');
  // Taken once: a later start reads the store itself.
  expect(takeUuidRead()).toBeUndefined();
});
