/*
 * Checks the preference store and the pairing-record methods on top of it. Each case stacks a
 * fresh in-memory storage, the store, the provider and the methods, then looks at whichever layer
 * matters: raw entries in the map, texts from the store, or the provider's record and its
 * notifications. The second group breaks the storage in several ways and expects the layers above
 * to carry on without throwing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SpProvider, emptySpData } from '../domain/sp-provider';
import type { SpData } from '../domain/sp-provider';
import { clearLog, recentLogLines, setLogToConsole } from '../log';
import { PREFS_PREFIX, PreferenceStore, SpMethods } from './shared-prefs';
import type { WebStorage } from './shared-prefs';

setLogToConsole(false);

/** Local storage in memory, optionally full (every write refused). */
class MemoryStorage implements WebStorage {
  readonly map = new Map<string, string>();
  /**
   * Only writes are refused while this is set; reads and removals still work, as with a browser
   * storage over its quota.
   */
  full = false;
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

const paired: SpData = {
  name: 'Lobby',
  email: 'lobby@example.com',
  place: 'p1',
  permissions: 'UserPermissions.editor',
  screen: 'main',
};

let storage: MemoryStorage;
let provider: SpProvider;
let sp: SpMethods;
let store: PreferenceStore;

beforeEach(() => {
  clearLog();
  storage = new MemoryStorage();
  store = new PreferenceStore(storage);
  provider = new SpProvider();
  sp = new SpMethods(provider, store);
});

describe('SpMethods', () => {
  it('writes the empty record on an empty store, after which the record exists', async () => {
    expect(await sp.isSpExist()).toBe(false);
    await sp.setSp(emptySpData);
    expect(await sp.isSpExist()).toBe(true);
    for (const key of ['name', 'email', 'place', 'permissions', 'screen']) {
      // An empty text is stored as `""` in JSON, which is not the same as absent; that is why the
      // record counts as existing although "place" is empty.
      expect(store.getItem(key)).toBe('');
    }
  });

  it('fills the one shared record from the store and notifies once', async () => {
    await sp.setSp(paired);
    // Kept to compare identity later: `setData` must copy the values into this object, since
    // holders of the old reference would otherwise miss the update.
    const record = provider.data;
    let notified = 0;
    provider.addListener(() => (notified += 1));
    await sp.getSpAndFillProvider();
    expect(provider.data).toBe(record);
    expect(provider.data).toEqual(paired);
    expect(notified).toBe(1);
  });

  it('keeps the previous screen when "screen" is absent', async () => {
    // `setSp` writes the store alone, so the provider still says "lobby" while the store says
    // "main". Once the stored key is removed, filling has nothing to replace "lobby" with.
    provider.setScreen('lobby');
    await sp.setSp(paired);
    store.removeItem('screen');
    await sp.getSpAndFillProvider();
    expect(provider.data.screen).toBe('lobby');
    expect(provider.data.place).toBe('p1');
  });

  it('keeps the saved language through setSp and clearSp, and clears nothing of others', async () => {
    // Two entries outside the preference prefix, one of them sharing its "vistrel." start, to show
    // that clearing goes by the full prefix.
    storage.setItem('cookieFallback', '{"a_session_x":"s"}');
    storage.setItem('vistrel.secure.screen_uuid', '{"iv":"","data":""}');
    store.setItem('locale', 'he_IL');
    await sp.setSp(paired);
    // `setSp` clears the store first, so the language survives only because `clearSp` reads it
    // beforehand and writes it back.
    expect(store.getItem('locale')).toBe('he_IL');
    store.setItem('locale', 'ru_RU');
    await sp.clearSp();
    expect(await sp.isSpExist()).toBe(false);
    expect(store.getItem('locale')).toBe('ru_RU');
    expect([...storage.map.keys()].sort()).toEqual([
      'cookieFallback',
      'vistrel.prefs.locale',
      'vistrel.secure.screen_uuid',
    ]);
  });

  it('changes only "screen" with updateScreen and notifies once', async () => {
    await sp.setSp(paired);
    // A copy, because `storage.map` itself changes with the update and would compare equal to
    // itself.
    const before = new Map(storage.map);
    let notified = 0;
    provider.addListener(() => (notified += 1));
    await sp.updateScreen('entrance');
    expect(notified).toBe(1);
    expect(provider.data.screen).toBe('entrance');
    const changed = [...storage.map].filter(([key, value]) => before.get(key) !== value);
    expect(changed).toEqual([[`${PREFS_PREFIX}screen`, '"entrance"']]);
  });
});

describe('PreferenceStore failures', () => {
  // Only the first text fails to parse. `42` and `null` are valid JSON and are turned down by the
  // type check instead.
  it.each([
    ['corrupt JSON', '{"broken'],
    ['a number', '42'],
    ['null', 'null'],
  ])('reads %s as absent, with a log line', (_case, raw) => {
    // Set on the map directly, since `setItem` would encode the text as a JSON string and make it
    // valid.
    storage.map.set(`${PREFS_PREFIX}place`, raw);
    expect(store.getItem('place')).toBeNull();
    expect(recentLogLines().at(-1)).toMatch(/Preferences: "place"/);
  });

  it('keeps values a full storage refuses for the rest of the run', async () => {
    storage.full = true;
    await expect(sp.setSp(paired)).resolves.toBeUndefined();
    // Nothing reached the storage, so the five fields come from the store's unsaved values, which
    // `getItem` asks first.
    await sp.getSpAndFillProvider();
    expect(provider.data).toEqual(paired);
    expect(recentLogLines().some((line) => line.includes('QuotaExceededError'))).toBe(true);
    await sp.clearSp();
    // Clearing must empty the unsaved values too, or "place" would still count as present.
    expect(await sp.isSpExist()).toBe(false);
  });

  it('works without any storage', async () => {
    // An explicit null means no storage; leaving the argument out would pick the browser's.
    const bare = new SpMethods(provider, new PreferenceStore(null));
    await bare.setSp(paired);
    expect(await bare.isSpExist()).toBe(true);
    await bare.updateScreen('side');
    await bare.getSpAndFillProvider();
    expect(provider.data.screen).toBe('side');
  });

  it('survives storage that throws on every access', async () => {
    const hostile: WebStorage = {
      // A getter that throws, because `clear` reads the length before it touches any key.
      get length(): number {
        throw new DOMException('denied', 'SecurityError');
      },
      key: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    const methods = new SpMethods(provider, new PreferenceStore(hostile));
    // A read that throws counts as absent, hence false rather than a rejection.
    await expect(methods.isSpExist()).resolves.toBe(false);
    await expect(methods.setSp(paired)).resolves.toBeUndefined();
    await expect(methods.clearSp()).resolves.toBeUndefined();
    await expect(methods.getSpAndFillProvider()).resolves.toBeUndefined();
  });
});
