import { forgetSnapshot } from '../persistence/snapshot-keeper';
import { spFields } from '../models/sp-data';
import type { SpData } from '../models/sp-data';

/** The in-memory pairing record the methods fill (the domain's holder). */
interface SpProvider {
  readonly data: SpData;
  setData(record: Readonly<SpData>): void;
  setScreen(screen: string): void;
}
import { debugWarn } from '../log';
import { localeKey } from '../i18n/locales';

/** The part of the Web Storage interface the preference store uses. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Preference keys live under this prefix, apart from the SDK's session and other data. */
export const PREFS_PREFIX = 'vistrel.prefs.';

function browserStorage(): WebStorage | null {
  try {
    // Reading the property itself throws where storage is disabled.
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

/**
 * The key-value preference store over the browser's local storage. Values are kept as JSON
 * texts under their own prefix, so clearing the preferences leaves the backend session and
 * the secure entry alone. It never throws: without storage, when storage is full or an entry
 * is corrupt, it writes a clear line to the debug log and goes on with what it has; values
 * that could not be saved stay readable for the rest of the run.
 */
export class PreferenceStore {
  private readonly _storage: WebStorage | null;
  private readonly _unsaved = new Map<string, string>();

  constructor(storage: WebStorage | null = browserStorage()) {
    this._storage = storage;
    if (!storage) debugWarn('⚠️ Preferences: no local storage; the pairing lasts until restart');
  }

  /** Whether the key holds a value (whatever its value). */
  has(key: string): boolean {
    return this._unsaved.has(key) || this._raw(key) !== null;
  }

  /** The text under the key; null when absent, corrupt or not a text. */
  getItem(key: string): string | null {
    const unsaved = this._unsaved.get(key);
    if (unsaved !== undefined) return unsaved;
    const raw = this._raw(key);
    if (raw === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      debugWarn(`⚠️ Preferences: "${key}" is not valid JSON; it is read as absent`);
      return null;
    }
    if (typeof value !== 'string') {
      debugWarn(`⚠️ Preferences: "${key}" holds a ${typeof value}, not a text; read as absent`);
      return null;
    }
    return value;
  }

  setItem(key: string, value: string): void {
    this._unsaved.delete(key);
    try {
      if (!this._storage) throw new Error('no local storage');
      this._storage.setItem(PREFS_PREFIX + key, JSON.stringify(value));
    } catch (error) {
      this._unsaved.set(key, value);
      debugWarn(`⚠️ Preferences: could not save "${key}": ${String(error)}`);
    }
  }

  removeItem(key: string): void {
    this._unsaved.delete(key);
    try {
      this._storage?.removeItem(PREFS_PREFIX + key);
    } catch (error) {
      debugWarn(`⚠️ Preferences: could not remove "${key}": ${String(error)}`);
    }
  }

  /** Removes every preference ("locale" included), and nothing else. */
  clear(): void {
    this._unsaved.clear();
    const storage = this._storage;
    if (!storage) return;
    try {
      const ours: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key !== null && key.startsWith(PREFS_PREFIX)) ours.push(key);
      }
      for (const key of ours) storage.removeItem(key);
    } catch (error) {
      debugWarn(`⚠️ Preferences: could not clear: ${String(error)}`);
    }
  }

  private _raw(key: string): string | null {
    try {
      return this._storage ? this._storage.getItem(PREFS_PREFIX + key) : null;
    } catch (error) {
      debugWarn(`⚠️ Preferences: could not read "${key}": ${String(error)}`);
      return null;
    }
  }
}

let shared: PreferenceStore | undefined;

/** The process-wide preference store; the localisation layer keeps "locale" in it too. */
export function preferenceStore(): PreferenceStore {
  shared ??= new PreferenceStore();
  return shared;
}

/**
 * Reads and writes the local pairing record. The operations are asynchronous and each write
 * is finished before the next starts.
 */
export class SpMethods {
  private readonly _provider: SpProvider;
  private readonly _store: PreferenceStore;

  constructor(provider: SpProvider, store: PreferenceStore = preferenceStore()) {
    this._provider = provider;
    this._store = store;
  }

  /** Whether the store holds the key "place". */
  isSpExist(): Promise<boolean> {
    return Promise.resolve(this._store.has('place'));
  }

  /** Copies each stored key into the shared record (absent keys leave their field), then notifies. */
  getSpAndFillProvider(): Promise<void> {
    const record: SpData = { ...this._provider.data };
    for (const field of spFields) {
      const value = this._store.getItem(field);
      if (value !== null) record[field] = value;
    }
    this._provider.setData(record);
    return Promise.resolve();
  }

  /** Clears the whole store, then writes the five keys in order. */
  async setSp(record: Readonly<SpData>): Promise<void> {
    await this.clearSp();
    for (const field of spFields) {
      await Promise.resolve(this._store.setItem(field, record[field]));
    }
  }

  /** Sets the shared record's screen (which notifies), then writes "screen". */
  updateScreen(screen: string): Promise<void> {
    this._provider.setScreen(screen);
    this._store.setItem('screen', screen);
    return Promise.resolve();
  }

  /** Forgets every preference but the interface language, which sign-in and sign-out keep. */
  clearSp(): Promise<void> {
    const locale = this._store.getItem(localeKey);
    this._store.clear();
    if (locale !== null) this._store.setItem(localeKey, locale);
    // The content kept for the pairing goes with it.
    return forgetSnapshot();
  }
}
