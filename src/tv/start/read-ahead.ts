import { SecureStorage } from '../../core/services/secure-storage';

/**
 * The screen's stored id, read from the moment the entry's code begins to run. The read opens
 * IndexedDB, reads the key and decrypts the id: tens of milliseconds of waiting (more on a
 * television) before the start-up may ask the backend anything. The entry imports this module
 * first, and it needs only the secure store, so the read is under way while the rest of the
 * entry's code (the SDK, the hub, the settings) is evaluated and settings.json is read,
 * instead of after them.
 */
let uuidRead: Promise<string | undefined> | undefined =
  typeof window === 'undefined' ? undefined : new SecureStorage().readUuid();

/** The read begun when the entry's code began (taken once); undefined when none was begun. */
export function takeUuidRead(): Promise<string | undefined> | undefined {
  const read = uuidRead;
  uuidRead = undefined;
  return read;
}
