// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { expect, it, vi } from 'vitest';
import { setLogToConsole } from '../core/log';
import { SecureStorage } from '../core/services/secure-storage';
import type * as PlaceTime from '../core/utils/place-time';

setLogToConsole(false);

/** What the entry did, in order. */
const seen = vi.hoisted(() => [] as string[]);

// The backend SDK stands for the entry's heavy code: the hub, the queries, the settings.
vi.mock('appwrite', async (importOriginal) => {
  seen.push('SDK evaluated');
  return importOriginal();
});
vi.mock('./player-view', () => ({
  prepareHomeScreen: () => seen.push("home screen's code asked for"),
  showPlayer: () => seen.push('views shown'),
  showBootError: vi.fn(),
}));
vi.mock('../core/utils/place-time', async (importOriginal) => ({
  ...(await importOriginal<typeof PlaceTime>()),
  loadCalendarData: () => seen.push('date data asked for'),
}));

/** Records the secure store's opening (the stored id's read). */
function watchStore(): void {
  const open = indexedDB.open.bind(indexedDB);
  vi.spyOn(indexedDB, 'open').mockImplementation((name, version) => {
    if (name === 'vistrel-secure') seen.push(`store opened: ${name}`);
    return open(name, version);
  });
}

it("reads the stored id before the rest of the entry's code is evaluated, and hands that read on", async () => {
  await new SecureStorage().writeUuid('screen-1');
  watchStore();

  await import('./main');
  expect(seen).toEqual(['store opened: vistrel-secure', 'SDK evaluated']);

  const { takeUuidRead } = await import('./start/read-ahead');
  await expect(takeUuidRead()).resolves.toBe('screen-1');
  // Taken once: a later start reads the store itself.
  expect(takeUuidRead()).toBeUndefined();
});

it("asks for the home screen's code and the date data once the settings are in, not waiting for the views", async () => {
  vi.resetModules();
  seen.length = 0;
  watchStore();
  document.body.innerHTML = '<div id="root"></div>';
  // No settings.json: the defaults.
  (window as { vsSettings?: Promise<Response> }).vsSettings = Promise.resolve(
    new Response('', { status: 404 }),
  );
  // The views wait for the language table, which is still on its way.
  const { localisation } = await import('../core/i18n');
  let tableIn = () => {};
  vi.spyOn(localisation, 'init').mockReturnValue(
    new Promise<void>((resolve) => {
      tableIn = resolve;
    }),
  );
  await import('./main');
  await vi.waitFor(() => expect(seen).toContain("home screen's code asked for"));
  expect(seen.filter((step) => step !== 'SDK evaluated')).toEqual([
    'store opened: vistrel-secure',
    "home screen's code asked for",
    'date data asked for',
  ]);

  tableIn();
  await vi.waitFor(() => expect(seen).toContain('views shown'));
});
