/*
 * Runs the emulator as a separate process against an SQLite file on disk, since a hard kill and a
 * restart cannot be imitated inside the test process. `launch` hands back the child with the URL
 * it printed, and each test talks to that URL through the ordinary node-appwrite client. Both
 * tests share one temporary directory but keep their own file in it, so neither sees the other's
 * data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Account, Client, Databases, ID, Users } from 'node-appwrite';
import { COLLECTION_IDS, DATABASE_ID, DEFAULT_PROJECT_ID } from './schema';

const apiKey = 'a'.repeat(256);

/** Runs `npm run emulator` as its own process and waits for the ready line. */
function launch(data: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the URL has to be read from the output. The script
  // path is relative, so the tests must run from the project root.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'emulator/main.ts', '--port', '0', '--data', data],
    { env: { ...process.env, EMULATOR_API_KEY: apiKey }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    // Output can arrive cut at any point, so the chunks are joined and the whole text is searched
    // each time.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Emulator ready at (http:\/\/127\.0\.0\.1:\d+\/v1)/.exec(out);
      if (match?.[1]) resolve({ child, url: match[1] });
    });
    // After the ready line has settled the promise, a later exit, such as the deliberate kill, has
    // no effect here.
    child.once('exit', (code) => reject(new Error(`emulator exited with ${code}: ${out}`)));
  });
}

describe('a data file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vistrel-emulator-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every acknowledged write through kill -9 and a restart', async () => {
    const data = join(dir, 'data.sqlite');
    const first = await launch(data);
    const client = new Client()
      .setEndpoint(first.url)
      .setProject(DEFAULT_PROJECT_ID)
      .setKey(apiKey);
    const ids: string[] = [];
    for (let i = 0; i < 20; i++) {
      const doc = await new Databases(client).createDocument({
        databaseId: DATABASE_ID,
        collectionId: COLLECTION_IDS.announcements,
        documentId: ID.unique(),
        data: { title: `t${i}` },
      });
      ids.push(doc.$id);
    }
    // SIGKILL cannot be caught, so no shutdown code gets a chance to save anything late.
    first.child.kill('SIGKILL');
    // Waiting for the exit ensures the old process has let go of the file before the next one
    // opens it.
    await new Promise((resolve) => first.child.once('exit', resolve));

    const second = await launch(data);
    try {
      const again = new Client()
        .setEndpoint(second.url)
        .setProject(DEFAULT_PROJECT_ID)
        .setKey(apiKey);
      const list = await new Databases(again).listDocuments({
        databaseId: DATABASE_ID,
        collectionId: COLLECTION_IDS.announcements,
        queries: ['{"method":"limit","values":[100]}'],
      });
      expect(list.documents.map((d) => d.$id)).toEqual(ids);
    } finally {
      second.child.kill('SIGTERM');
    }
  });

  it('opens a data file of an earlier version and signs in on it', async () => {
    // Sessions had no provider column before one-time tokens.
    const data = join(dir, 'earlier.sqlite');
    const old = new Database(data);
    old.exec(`CREATE TABLE sessions (
      id TEXT PRIMARY KEY, user_id TEXT NOT NULL, secret_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL, expire INTEGER NOT NULL, ip TEXT NOT NULL,
      provider_uid TEXT NOT NULL)`);
    // Closed first, so the emulator does not share the file with this connection.
    old.close();
    const emulator = await launch(data);
    try {
      const client = new Client()
        .setEndpoint(emulator.url)
        .setProject(DEFAULT_PROJECT_ID)
        .setKey(apiKey);
      await new Users(client).create({
        userId: 'earlier',
        email: 'earlier@example.com',
        password: 'password123',
      });
      const session = await new Account(client).createEmailPasswordSession({
        email: 'earlier@example.com',
        password: 'password123',
      });
      expect(session.provider).toBe('email');
    } finally {
      emulator.child.kill('SIGTERM');
    }
  });
});
