/*
 * Starts a fresh in-memory emulator on each call and wraps it in helpers that fill it with test
 * data. Seeding goes through clients that hold the server key, while `player` builds backends from
 * the address and project id alone. The seeding helpers resolve to the id of what they made, so a
 * test can refer to it in later calls. `close` shuts the emulator down and belongs after the last
 * use of the clients.
 */
import {
  Client as AdminClient,
  Databases as AdminDatabases,
  ID,
  Storage as AdminStorage,
  Users as AdminUsers,
} from 'node-appwrite';
import { File as NodeFile } from 'node:buffer';
import { startEmulator } from '../../../emulator';
import type { EmulatorHandle } from '../../../emulator';
import { createBackend } from '../../../src/core/services/backend';
import type { Backend } from '../../../src/core/services/backend';
import { databaseId } from '../../../src/core/services/backend-ids';

/** What signed-in screens may read: the permission the tests give their documents. */
export const usersRead = ['read("users")'];

/**
 * An emulator with admin access (the server SDK and its key) for seeding, and web-SDK
 * clients for the player's side. Only for tests.
 */
export interface TestBackend {
  emulator: EmulatorHandle;
  databases: AdminDatabases;
  users: AdminUsers;
  storage: AdminStorage;
  /** A player-side backend on the emulator (a new client each time, like a reload). */
  player(projectId?: string): Backend;
  seed(
    collectionId: string,
    data: Record<string, unknown>,
    id?: string,
    permissions?: string[],
  ): Promise<string>;
  seedFile(bucketId: string, bytes: Uint8Array, permissions?: string[]): Promise<string>;
  createUser(email: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  // Port 0 lets the system pick a free port, so the address must be taken from `emulator.url`.
  const emulator = await startEmulator({ port: 0, data: ':memory:', seed: 'none' });
  const admin = new AdminClient()
    .setEndpoint(emulator.url)
    .setProject(emulator.projectId)
    .setKey(emulator.apiKey);
  const databases = new AdminDatabases(admin);
  const users = new AdminUsers(admin);
  const storage = new AdminStorage(admin);
  return {
    emulator,
    databases,
    users,
    storage,
    player: (projectId = emulator.projectId) =>
      createBackend({ endpoint: emulator.url, projectId }),
    // Only an omitted argument falls back to `usersRead`; passing `[]` creates the document with
    // no permissions.
    async seed(collectionId, data, id = ID.unique(), permissions = usersRead) {
      const document = await databases.createDocument({
        databaseId,
        collectionId,
        documentId: id,
        data,
        permissions,
      });
      return document.$id;
    },
    async seedFile(bucketId, bytes, permissions = usersRead) {
      // A hand-built multipart body: the server SDK's upload breaks on jsdom's Blob.
      const fileId = ID.unique();
      // Built from the unique id, so the picture's bytes are very unlikely to contain it. With id
      // `abc` the boundary is `----fixtureabc`, and each delimiter line is `------fixtureabc`.
      const boundary = `----fixture${fileId}`;
      // Ends with the blank line that separates headers from content; the caller appends the
      // content and its closing CRLF.
      const part = (headers: string) => `--${boundary}\r\n${headers}\r\n\r\n`;
      const chunks: Uint8Array[] = [
        Buffer.from(`${part('Content-Disposition: form-data; name="fileId"')}${fileId}\r\n`),
        Buffer.from(
          part(
            'Content-Disposition: form-data; name="file"; filename="picture.png"\r\nContent-Type: image/png',
          ),
        ),
        bytes,
        Buffer.from('\r\n'),
        ...permissions.map((permission) =>
          Buffer.from(
            `${part('Content-Disposition: form-data; name="permissions[]"')}${permission}\r\n`,
          ),
        ),
        Buffer.from(`--${boundary}--\r\n`),
      ];
      // The in-process emulator tests uploads against the global File, which jsdom replaces.
      const domFile = globalThis.File;
      // Must be set before the request goes out, because the emulator handles it in this same
      // process while `fetch` is pending.
      globalThis.File = NodeFile as typeof File;
      const response = await fetch(`${emulator.url}/storage/buckets/${bucketId}/files`, {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'X-Appwrite-Project': emulator.projectId,
          'X-Appwrite-Key': emulator.apiKey,
        },
        body: Buffer.concat(chunks),
      }).finally(() => {
        // Runs on failure too, so a rejected request does not leave Node's class in place for
        // later jsdom code.
        globalThis.File = domFile;
      });
      // `fetch` resolves on HTTP error statuses, so without this check a refused upload would
      // return the id of a file that was not stored.
      if (!response.ok)
        throw new Error(`Upload failed: ${response.status} ${await response.text()}`);
      return fileId;
    },
    async createUser(email, password) {
      const user = await users.create({ userId: ID.unique(), email, password, name: 'Screen' });
      return user.$id;
    },
    close: () => emulator.close(),
  };
}
