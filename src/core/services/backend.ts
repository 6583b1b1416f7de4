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
  /** REST base address, ending in "/v1". */
  endpoint: string;
  projectId: string;
}

/** A client for the given backend (endpoint first, then the project) with its services. */
export function createBackend(config: BackendConfig): Backend {
  const client = new Client().setEndpoint(config.endpoint).setProject(config.projectId);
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
