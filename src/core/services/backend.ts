import { Account, Client, Databases, Storage } from 'appwrite';
import { settings } from '../settings';

/**
 * The backend services of one client. There is no server-key client in the player: every
 * account, database, storage and realtime call runs with the signed-in session of this one
 * client, and the backend's permissions decide what a screen may read.
 */
export interface Backend {
  readonly client: Client;
  readonly account: Account;
  readonly databases: Databases;
  readonly storage: Storage;
}

export interface BackendConfig {
  /**
   * REST base address, ending in "/v1": absolute, or a path on the page's own origin (a
   * reverse proxy passing it to the backend), resolved against `page`.
   */
  endpoint: string;
  projectId: string;
  /** The page's address; the current page's by default. */
  page?: string;
}

/**
 * The absolute REST address of an endpoint setting: an address stays as given, a path ("/v1")
 * is taken on the page's origin, so the SDK's requests (and its realtime socket, ws or wss as
 * the page) go to the page's own host. A trailing "/" is dropped: the SDK appends "/account".
 */
export function resolveEndpoint(endpoint: string, page = globalThis.location?.href): string {
  let absolute = endpoint;
  if (endpoint.startsWith('/')) {
    if (!page) {
      throw new Error(
        `The endpoint "${endpoint}" is a path on the player's origin, but there is no page to take the origin from`,
      );
    }
    absolute = new URL(endpoint, page).href;
  }
  return absolute.replace(/\/+$/, '');
}

/** A client for the given backend (endpoint first, then the project) with its services. */
export function createBackend(config: BackendConfig): Backend {
  const client = new Client()
    .setEndpoint(resolveEndpoint(config.endpoint, config.page))
    .setProject(config.projectId);
  return servicesOf(client);
}

/** The services over an existing client. */
export function servicesOf(client: Client): Backend {
  return {
    client,
    account: new Account(client),
    databases: new Databases(client),
    storage: new Storage(client),
  };
}

let shared: Backend | undefined;

/** The process-wide backend, made on first use from the runtime settings. */
export function backend(): Backend {
  if (!shared) {
    const { endpoint, projectId } = settings();
    shared = createBackend({ endpoint, projectId });
  }
  return shared;
}

/** Forgets the process-wide backend, so the next use reads the settings again (tests). */
export function resetBackend(): void {
  shared = undefined;
}
