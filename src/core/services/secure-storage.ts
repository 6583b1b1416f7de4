import { createStore, del, get, set, update } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import { debugLog, debugWarn } from '../log';
import type { WebStorage } from './shared-prefs';

/** The one secure entry: this screen's unique id. */
export const UUID_ENTRY = 'screen_uuid';
/** Where the encrypted entry (ciphertext and iv) sits in local storage. */
export const SECURE_PREFIX = 'vistrel.secure.';

const KEY_NAME = 'aes-gcm-key';
const PLAIN_PREFIX = 'plain:';

/**
 * How the entry is kept:
 * - `encrypted`: AES-GCM (256 bits) under a non-extractable key that lives in IndexedDB;
 *   ciphertext and iv in local storage. The key cannot be read out by any script, so a copy
 *   of the browser's storage files does not give the id away without the browser's own key
 *   store. This needs WebCrypto, which browsers offer in secure contexts only (https, or
 *   localhost): a player served over plain http from a LAN address has none.
 * - `indexeddb`: no WebCrypto. The id is kept in IndexedDB alone, never in local storage,
 *   and a warning goes to the debug log. This is the best a browser without WebCrypto allows;
 *   serve the player over https to get the encrypted form.
 * - `memory`: no IndexedDB either. The id lasts until the player restarts (the screen must
 *   be paired again then); a warning goes to the debug log.
 */
export type SecureMode = 'encrypted' | 'indexeddb' | 'memory';

export interface SecureStorageOptions {
  /** Local storage for the ciphertext; the browser's by default. */
  local?: WebStorage | null;
  /** WebCrypto; the browser's by default, null for none. */
  subtle?: SubtleCrypto | null;
  /** Whether IndexedDB may be used; detected by default. */
  indexedDb?: boolean;
  /** IndexedDB database name (tests give each case its own). */
  dbName?: string;
}

interface SealedEntry {
  iv: string;
  data: string;
}

/** Values that could not be stored anywhere durable, per database, for the rest of the run. */
const unsaved = new Map<string, string>();

function defaultSubtle(): SubtleCrypto | null {
  try {
    const crypto = (globalThis as { crypto?: Crypto }).crypto;
    return crypto && crypto.subtle ? crypto.subtle : null;
  } catch {
    return null;
  }
}

function hasIndexedDb(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    return false;
  }
}

function defaultLocal(): WebStorage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function parseSealed(text: string): SealedEntry | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { iv, data } = value as Record<string, unknown>;
    return typeof iv === 'string' && typeof data === 'string' ? { iv, data } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The secure store of this screen's unique id. It never throws: a failure is written to the
 * debug log, a read then gives undefined, and a write that cannot be stored keeps the id for
 * the rest of the run. An entry that cannot be decrypted is left in place, not reset.
 */
export class SecureStorage {
  readonly mode: SecureMode;
  private readonly _local: WebStorage | null;
  private readonly _subtle: SubtleCrypto | null;
  private readonly _db: UseStore | null;
  private readonly _dbName: string;
  private readonly _aad = new TextEncoder().encode(UUID_ENTRY);

  constructor(options: SecureStorageOptions = {}) {
    this._local = options.local === undefined ? defaultLocal() : options.local;
    this._subtle = options.subtle === undefined ? defaultSubtle() : options.subtle;
    this._dbName = options.dbName ?? 'vistrel-secure';
    const idb = options.indexedDb ?? hasIndexedDb();
    this._db = idb ? createStore(this._dbName, 'entries') : null;
    if (this._db && this._subtle && this._local) this.mode = 'encrypted';
    else if (this._db) this.mode = 'indexeddb';
    else this.mode = 'memory';
    if (this.mode !== 'encrypted') {
      debugWarn(
        `⚠️ Secure store: no WebCrypto here (plain http?); the screen id is kept in ${this.mode}`,
      );
    }
  }

  /** The stored id, or undefined when there is none (or it cannot be read). */
  async readUuid(): Promise<string | undefined> {
    const pending = unsaved.get(this._dbName);
    if (pending !== undefined) return pending;
    try {
      if (this.mode === 'encrypted') return await this._readSealed();
      if (this.mode === 'indexeddb') return await this._readPlain();
    } catch (error) {
      debugWarn(`⚠️ Secure store: could not read ${UUID_ENTRY}: ${String(error)}`);
    }
    return undefined;
  }

  /** Stores the id, replacing any earlier value. */
  async writeUuid(id: string): Promise<void> {
    unsaved.delete(this._dbName);
    try {
      if (this.mode === 'encrypted') {
        await this._writeSealed(id);
        return;
      }
      if (this.mode === 'indexeddb') {
        await set(PLAIN_PREFIX + UUID_ENTRY, id, this._db!);
        return;
      }
    } catch (error) {
      debugWarn(`⚠️ Secure store: could not save ${UUID_ENTRY}: ${String(error)}`);
    }
    unsaved.set(this._dbName, id);
  }

  async deleteUuid(): Promise<void> {
    unsaved.delete(this._dbName);
    try {
      this._local?.removeItem(SECURE_PREFIX + UUID_ENTRY);
      if (this._db) await del(PLAIN_PREFIX + UUID_ENTRY, this._db);
    } catch (error) {
      debugWarn(`⚠️ Secure store: could not delete ${UUID_ENTRY}: ${String(error)}`);
    }
  }

  private async _readPlain(): Promise<string | undefined> {
    const value = await get<unknown>(PLAIN_PREFIX + UUID_ENTRY, this._db!);
    return typeof value === 'string' ? value : undefined;
  }

  private async _readSealed(): Promise<string | undefined> {
    const text = this._local!.getItem(SECURE_PREFIX + UUID_ENTRY);
    if (text === null) return undefined;
    const sealed = parseSealed(text);
    if (!sealed) {
      debugWarn(`⚠️ Secure store: ${UUID_ENTRY} is damaged; it is read as absent`);
      return undefined;
    }
    const key = await this._key(false);
    if (!key) {
      debugWarn(`⚠️ Secure store: the key of ${UUID_ENTRY} is gone; it is read as absent`);
      return undefined;
    }
    try {
      const plain = await this._subtle!.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: this._aad },
        key,
        fromBase64(sealed.data),
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      debugWarn(`⚠️ Secure store: ${UUID_ENTRY} cannot be decrypted: ${String(error)}`);
      return undefined;
    }
  }

  private async _writeSealed(id: string): Promise<void> {
    const key = await this._key(true);
    if (!key) throw new Error('no key');
    const iv = new Uint8Array(12);
    globalThis.crypto.getRandomValues(iv);
    const data = await this._subtle!.encrypt(
      { name: 'AES-GCM', iv, additionalData: this._aad },
      key,
      new TextEncoder().encode(id),
    );
    const sealed: SealedEntry = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    this._local!.setItem(SECURE_PREFIX + UUID_ENTRY, JSON.stringify(sealed));
  }

  /** The store's key; with `create`, one is made when there is none yet. */
  private async _key(create: boolean): Promise<CryptoKey | undefined> {
    const db = this._db!;
    const existing = await get<CryptoKey>(KEY_NAME, db);
    if (existing || !create) return existing;
    const made = await this._subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two stores making a key at once: the first one saved wins, and both use it.
    await update<CryptoKey>(KEY_NAME, (old) => old ?? made, db);
    const saved = await get<CryptoKey>(KEY_NAME, db);
    debugLog('Secure store: new key made');
    return saved;
  }
}
