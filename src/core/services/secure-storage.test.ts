/*
 * Drives the screen-id store through its encrypted, IndexedDB-only and memory modes, using a map
 * as local storage and a simulated IndexedDB. Each case gets a fresh map and a database name of
 * its own, while a second store built from the same options plays the part of a restarted player.
 * Outcomes are checked through the store's own reads and also in the raw map, the database and the
 * debug log, since a read alone can be answered from memory after a failed write.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, recentLogLines, setLogToConsole } from '../log';
import { SECURE_PREFIX, SecureStorage, UUID_ENTRY } from './secure-storage';
import type { SecureStorageOptions } from './secure-storage';
import type { WebStorage } from './shared-prefs';

setLogToConsole(false);

const ID = '3f2b6c1e-9a4d-4c8e-b1f0-7d2a5e6c9b13';

function memoryStorage(): WebStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** Everything IndexedDB holds in a database, as text (what a copy of the files would show). */
async function idbDump(dbName: string): Promise<string> {
  // Opened without a version, so the database comes as the store left it. The id must have been
  // written first: a database created here would have no "entries" and the transaction below would
  // throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(dbName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const request = db.transaction('entries').objectStore('entries').getAll();
    request.onsuccess = () => resolve(request.result as unknown[]);
    request.onerror = () => reject(request.error ?? new Error('read failed'));
  });
  db.close();
  // The key object shows up only as a placeholder, so the dump covers values kept as text.
  return values.map((value) => (typeof value === 'string' ? value : '[object]')).join('\n');
}

/**
 * Never reset: the simulated databases and the module's map of unsaved ids outlive a case, and
 * both go by database name ("secure-1", "secure-2").
 */
let n = 0;
let local: ReturnType<typeof memoryStorage>;
let options: SecureStorageOptions;

beforeEach(() => {
  clearLog();
  n += 1;
  local = memoryStorage();
  options = { local, dbName: `secure-${n}`, subtle: globalThis.crypto.subtle, indexedDb: true };
});

describe('SecureStorage with WebCrypto', () => {
  it('reads nothing on a device that was never paired', async () => {
    expect(await new SecureStorage(options).readUuid()).toBeUndefined();
  });

  it('keeps the id encrypted at rest and reads it back from another instance', async () => {
    const store = new SecureStorage(options);
    expect(store.mode).toBe('encrypted');
    await store.writeUuid(ID);
    const stored = local.getItem(SECURE_PREFIX + UUID_ENTRY) ?? '';
    // Checked before reading back, because after a failed write `readUuid` would still return the
    // id from memory.
    expect(stored).toMatch(/"iv":/);
    expect(stored).not.toContain(ID);
    expect(await idbDump(options.dbName!)).not.toContain(ID);
    expect(await new SecureStorage(options).readUuid()).toBe(ID);
  });

  it('keeps a key that no script can export', async () => {
    await new SecureStorage(options).writeUuid(ID);
    const { get, createStore } = await import('idb-keyval');
    // The key and store names repeat private literals of the module; if they change there, this
    // lookup finds no key and the case fails.
    const key = await get<CryptoKey>('aes-gcm-key', createStore(options.dbName!, 'entries'));
    expect(key?.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('replaces an earlier id and deletes it', async () => {
    const store = new SecureStorage(options);
    await store.writeUuid('first');
    await store.writeUuid(ID);
    expect(await store.readUuid()).toBe(ID);
    await store.deleteUuid();
    expect(await store.readUuid()).toBeUndefined();
    // Counts local storage only; the AES key stays in IndexedDB after a delete.
    expect(local.map.size).toBe(0);
  });

  it('uses one key when two instances write at once', async () => {
    await Promise.all([
      new SecureStorage(options).writeUuid('a'),
      new SecureStorage(options).writeUuid('b'),
    ]);
    // Either write may land last. Had each instance kept a key of its own, the surviving entry
    // might not open and the read would give undefined.
    expect(['a', 'b']).toContain(await new SecureStorage(options).readUuid());
  });

  // The cut leaves text that is not JSON, so parsing rejects it. The swapped first character of
  // "data" is still valid base64, so that entry gets as far as decryption and fails the GCM tag
  // check.
  it.each([
    ['damaged', (raw: string) => raw.slice(0, 10)],
    [
      'tampered',
      (raw: string) =>
        raw.replace(/"data":"(.)/, (_m, c: string) => `"data":"${c === 'A' ? 'B' : 'A'}`),
    ],
  ])('reads a %s entry as absent and leaves it in place', async (_case, spoil) => {
    const store = new SecureStorage(options);
    await store.writeUuid(ID);
    const spoiled = spoil(local.getItem(SECURE_PREFIX + UUID_ENTRY)!);
    local.setItem(SECURE_PREFIX + UUID_ENTRY, spoiled);
    expect(await store.readUuid()).toBeUndefined();
    expect(local.getItem(SECURE_PREFIX + UUID_ENTRY)).toBe(spoiled);
    expect(recentLogLines().at(-1)).toMatch(/Secure store/);
  });

  it('reads an entry whose key is gone as absent', async () => {
    await new SecureStorage(options).writeUuid(ID);
    // Same local storage but an empty database: the ciphertext is found, its key is not, and a
    // read does not make a new one.
    const other = { ...options, dbName: `${options.dbName!}-empty` };
    expect(await new SecureStorage(other).readUuid()).toBeUndefined();
  });
});

describe('SecureStorage without WebCrypto (insecure origin)', () => {
  it('keeps the id in IndexedDB only, never in local storage', async () => {
    const store = new SecureStorage({ ...options, subtle: null });
    expect(store.mode).toBe('indexeddb');
    expect(recentLogLines().at(-1)).toMatch(/no WebCrypto/);
    await store.writeUuid(ID);
    expect(local.map.size).toBe(0);
    // The second instance needs `subtle: null` too; in encrypted mode it would look in local
    // storage and find nothing.
    expect(await new SecureStorage({ ...options, subtle: null }).readUuid()).toBe(ID);
    await store.deleteUuid();
    expect(await store.readUuid()).toBeUndefined();
  });

  it('keeps the id for the run alone without IndexedDB', async () => {
    const store = new SecureStorage({ ...options, subtle: null, indexedDb: false });
    expect(store.mode).toBe('memory');
    await store.writeUuid(ID);
    expect(local.map.size).toBe(0);
    expect(await store.readUuid()).toBe(ID);
    await store.deleteUuid();
    expect(await store.readUuid()).toBeUndefined();
  });
});
