import { AppwriteException } from 'appwrite';
import type { Client, Storage } from 'appwrite';
import { debugLog } from '../log';
import { timeLimit } from '../utils/fetch-json';
import { InFlight } from '../utils/in-flight';
import { errorText } from './appwrite-error';
import { backend, servicesOf } from './backend';

/** A picture download that takes longer than this is given up (and tried again later). */
export const PICTURE_TIMEOUT_MS = 20_000;

/**
 * How long a downloaded picture stays shared: regions drawn a moment after the first one that
 * showed it take its bytes instead of downloading it again.
 */
export const PICTURE_KEEP_MS = 10_000;

/**
 * The downloads running and pictures kept, per fetch function (the page's own; a test's
 * stand-in is another), by address and session: regions showing the same picture share one.
 */
const downloads = new WeakMap<typeof fetch, InFlight<Uint8Array>>();

function sharedDownloads(): InFlight<Uint8Array> {
  let shared = downloads.get(globalThis.fetch);
  if (!shared) {
    shared = new InFlight();
    downloads.set(globalThis.fetch, shared);
  }
  return shared;
}

/**
 * Lets go of the page's pictures whose keep is over. Without it the last pictures downloaded
 * would stay held until the next download, however long that is.
 */
export function dropEndedPictures(): void {
  downloads.get(globalThis.fetch)?.dropEnded();
}

/** How many of the page's downloaded pictures are held for sharing (the tests' check). */
export function keptPictures(): number {
  return downloads.get(globalThis.fetch)?.keptSize ?? 0;
}

/** A refused download (empty bytes) is not kept: the next try asks the backend again. */
const worthKeeping = (bytes: unknown) => bytes instanceof Uint8Array && bytes.length > 0;

export interface StorageOptions {
  /** The clock (ms) the pictures' keep goes by; the wall clock by default. */
  now?: () => number;
}

/**
 * Downloads stored pictures as bytes. The web SDK only builds a download address; a plain
 * image request to it would carry cookies alone and reach the backend as a guest whenever the
 * session lives in the SDK's local-storage fallback. So the bytes are fetched here with the
 * request the SDK itself would send: the project header, the fallback session header and the
 * browser's cookies.
 */
export class ArStorMethods {
  private readonly _client: Client;
  private readonly _storage: Storage;
  private readonly _now: () => number;

  /** Without a client, the process-wide session client is used. */
  constructor(client?: Client, options: StorageOptions = {}) {
    const services = client ? servicesOf(client) : backend();
    this._client = services.client;
    this._storage = services.storage;
    this._now = options.now ?? Date.now;
  }

  /**
   * The file's bytes. A download that the backend refuses gives an empty byte sequence (and a
   * line in the debug log); other failures, such as an unreachable network or no complete
   * answer within `timeoutMs`, are passed on. A call for a file whose download is still
   * running, or came less than `PICTURE_KEEP_MS` ago with the same session, joins it (with the
   * first caller's time-out); each caller gets its own copy of the bytes.
   */
  getImageById(
    bucketId: string,
    fileId: string,
    timeoutMs = PICTURE_TIMEOUT_MS,
  ): Promise<Uint8Array> {
    const address = this._storage.getFileDownload({ bucketId, fileId });
    const request = this._client.prepareRequest('GET', new URL(address), {
      'X-Appwrite-Project': this._client.config.project,
      accept: '*/*',
    });
    const key = `${request.uri}\n${JSON.stringify(request.options.headers ?? {})}`;
    // Every caller owns its copy: the shared bytes stay as they came.
    return sharedDownloads()
      .share(key, () => this._download(request, fileId, timeoutMs), {
        ms: PICTURE_KEEP_MS,
        now: this._now,
        worth: worthKeeping,
      })
      .then((bytes) => bytes.slice());
  }

  private async _download(
    { uri, options }: { uri: string; options: RequestInit },
    fileId: string,
    timeoutMs: number,
  ): Promise<Uint8Array> {
    const limit = timeLimit(timeoutMs, `Picture ${fileId}: no answer within ${timeoutMs / 1000} s`);
    const { timeout } = limit;
    try {
      const response = await Promise.race([
        fetch(uri, { ...options, ...(limit.signal ? { signal: limit.signal } : {}) }),
        timeout,
      ]);
      if (response.status >= 400) {
        debugLog(errorText(await Promise.race([refusal(response), timeout])));
        return new Uint8Array(0);
      }
      const bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), timeout]));
      keepPastWorker(uri, bytes, response.headers.get('content-type'));
      return bytes;
    } finally {
      limit.clear();
    }
  }
}

/** The offline worker's cache of backend pictures (the worker keeps each one it passes on). */
export const PICTURE_CACHE = 'vistrel-pictures';

/**
 * A picture downloaded before the offline worker controls the page (the first start: the
 * worker installs meanwhile) passes the worker by, so it is put into the worker's cache here;
 * a later start without the backend still finds it there.
 */
function keepPastWorker(uri: string, bytes: Uint8Array, type: string | null): void {
  const container = (globalThis.navigator as { serviceWorker?: ServiceWorkerContainer } | undefined)
    ?.serviceWorker;
  const store = (globalThis as { caches?: CacheStorage }).caches;
  if (!container || container.controller || !store) return;
  const headers: Record<string, string> = type ? { 'content-type': type } : {};
  store
    .open(PICTURE_CACHE)
    .then((cache) => cache.put(uri, new Response(bytes.slice(), { headers })))
    .catch((error: unknown) => debugLog(`Picture not kept offline: ${String(error)}`));
}

/** The backend error that a refused download carries in its body. */
async function refusal(response: Response): Promise<AppwriteException> {
  let text = '';
  try {
    text = await response.text();
  } catch {
    // The status alone still tells what happened.
  }
  let message = text;
  let type = '';
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === 'object' && body !== null) {
      const fields = body as { message?: unknown; type?: unknown };
      if (typeof fields.message === 'string') message = fields.message;
      if (typeof fields.type === 'string') type = fields.type;
    }
  } catch {
    // Not JSON: the body's text is the message.
  }
  return new AppwriteException(message, response.status, type, text);
}
