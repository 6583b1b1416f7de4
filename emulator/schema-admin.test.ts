/*
 * Runs the schema admin API over HTTP against a real emulator whose data lives in a temporary
 * file. The setup builds one database with two collections and a `title` attribute, and every test
 * works on that same state. The order matters: the restart test reads a document that the
 * relationship test wrote and expects the `author` attribute to be gone again. Running a later
 * test alone would therefore fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEmulator, type EmulatorHandle } from './index';
import { DATABASE_ID } from './schema';

/**
 * Shared by all tests and reassigned by the restart test, so helpers read it at call time and pick
 * up the new URL and key.
 */
let emulator: EmulatorHandle;
let dir: string;

/**
 * Sends the server key unless `withKey` is false, which is how the 401 case is made. It returns
 * the status instead of throwing, so refusals can be checked like successes.
 */
async function call(method: string, path: string, body?: unknown, withKey = true) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-appwrite-project': emulator.projectId,
  };
  if (withKey) headers['x-appwrite-key'] = emulator.apiKey;
  const response = await fetch(`${emulator.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // A 204 has no body, and JSON.parse would throw on an empty string, so that case becomes an
  // empty object.
  return {
    status: response.status,
    json: (text ? JSON.parse(text) : {}) as Record<string, unknown>,
  };
}

const cols = `/databases/${DATABASE_ID}/collections`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vistrel-schema-'));
  // An empty schema has no database either, which is why the setup creates one under the same id
  // that `cols` uses.
  emulator = await startEmulator({ schema: 'empty', data: join(dir, 'data.db') });
  expect((await call('POST', '/databases', { databaseId: DATABASE_ID, name: 'Db' })).status).toBe(
    201,
  );
  for (const id of ['posts', 'authors']) {
    const made = await call('POST', cols, { collectionId: id, name: id, documentSecurity: true });
    expect(made.status).toBe(201);
  }
  // Several refusal cases need this attribute: the duplicate key clashes with it, and the
  // comparison of `posts` before and after includes it.
  const title = await call('POST', `${cols}/posts/attributes/string`, { key: 'title', size: 20 });
  expect(title.status).toBe(202);
});

afterAll(async () => {
  // Closes whichever emulator is current, the restarted one after the last test, before its data
  // directory is removed.
  await emulator.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the schema admin API', () => {
  // Each row holds a name, method, path, body, whether to send the key, and the expected status.
  // Apart from the fault it names, a row should be valid, or it could pass for the wrong reason.
  it.each([
    ['without the server key', 'POST', cols, { collectionId: 'x', name: 'x' }, false, 401],
    [
      'a collection of no database',
      'POST',
      '/databases/none/collections',
      { collectionId: 'x', name: 'x' },
      true,
      404,
    ],
    [
      'a second collection with an id',
      'POST',
      cols,
      { collectionId: 'posts', name: 'again' },
      true,
      409,
    ],
    [
      'a second attribute with a key',
      'POST',
      `${cols}/posts/attributes/string`,
      { key: 'title', size: 5 },
      true,
      409,
    ],
    ['a key with a space', 'POST', `${cols}/posts/attributes/integer`, { key: 'a b' }, true, 400],
    [
      'a string without a size',
      'POST',
      `${cols}/posts/attributes/string`,
      { key: 'body' },
      true,
      400,
    ],
    [
      'a default on a required attribute',
      'POST',
      `${cols}/posts/attributes/boolean`,
      { key: 'on', required: true, default: true },
      true,
      400,
    ],
    [
      'a default outside the range',
      'POST',
      `${cols}/posts/attributes/integer`,
      { key: 'n', min: 0, max: 5, default: 9 },
      true,
      400,
    ],
    [
      'an enum without elements',
      'POST',
      `${cols}/posts/attributes/enum`,
      { key: 'kind', elements: [] },
      true,
      400,
    ],
    [
      'a relationship to no collection',
      'POST',
      `${cols}/posts/attributes/relationship`,
      { relatedCollectionId: 'none', type: 'oneToMany' },
      true,
      404,
    ],
    [
      'a relationship of no kind',
      'POST',
      `${cols}/posts/attributes/relationship`,
      { relatedCollectionId: 'authors', type: 'many' },
      true,
      400,
    ],
    [
      'an index on no attribute',
      'POST',
      `${cols}/posts/indexes`,
      { key: 'i', type: 'key', attributes: ['nothing'] },
      true,
      400,
    ],
    [
      'a bucket larger than allowed',
      'POST',
      '/storage/buckets',
      { bucketId: 'b', name: 'b', maximumFileSize: 1e12 },
      true,
      400,
    ],
  ])('refuses %s and changes nothing', async (_name, method, path, body, withKey, status) => {
    // The snapshot holds the status and the full JSON of `posts`, so an attribute or index left
    // behind by a refused call would show up as a difference.
    const before = await call('GET', `${cols}/posts`);
    const answer = await call(method, path, body, withKey);
    expect(answer.status).toBe(status);
    expect(answer.json.type).toEqual(expect.any(String));
    expect(await call('GET', `${cols}/posts`)).toEqual(before);
  });

  it('makes both sides of a relationship, and deleting it takes both sides and the values', async () => {
    const made = await call('POST', `${cols}/posts/attributes/relationship`, {
      relatedCollectionId: 'authors',
      type: 'manyToOne',
      key: 'author',
      twoWay: true,
      twoWayKey: 'posts',
      onDelete: 'setNull',
    });
    // The creation answer still says `processing`, while the list read right after it says
    // `available`.
    expect(made).toMatchObject({ status: 202, json: { status: 'processing', side: 'parent' } });
    const authors = await call('GET', `${cols}/authors/attributes`);
    expect(authors.json.attributes).toEqual([
      expect.objectContaining({
        key: 'posts',
        side: 'child',
        relatedCollection: 'posts',
        status: 'available',
      }),
    ]);
    // The author is written first, so that `p1` refers to a document that exists.
    await call('POST', `${cols}/authors/documents`, { documentId: 'a1', data: {} });
    await call('POST', `${cols}/posts/documents`, {
      documentId: 'p1',
      data: { title: 'T', author: 'a1' },
    });
    // The relation was set on the post only; reading it from the author proves that the other side
    // follows. The query is JSON, so its quotes and braces must be encoded for the URL.
    const read = await call(
      'GET',
      `${cols}/authors/documents/a1?queries[0]=${encodeURIComponent('{"method":"select","values":["*","posts.*"]}')}`,
    );
    expect(read.json.posts).toEqual([expect.objectContaining({ $id: 'p1', title: 'T' })]);

    // Deletes the parent side only, then checks that the child side on `authors` and the value
    // stored in `p1` went with it, while `title` stayed.
    expect((await call('DELETE', `${cols}/posts/attributes/author`)).status).toBe(204);
    expect((await call('GET', `${cols}/authors/attributes`)).json.attributes).toEqual([]);
    const post = await call('GET', `${cols}/posts/documents/p1`);
    expect(post.json).not.toHaveProperty('author');
    expect(post.json.title).toBe('T');
  });

  it('keeps what it built in the data file when the emulator starts empty again', async () => {
    await call('POST', `${cols}/posts/indexes`, {
      key: 'by_title',
      type: 'key',
      attributes: ['title'],
      orders: ['ASC'],
    });
    // The old instance is closed before a new one opens the same data file. Starting with `empty`
    // again must load the saved schema, not clear it.
    await emulator.close();
    emulator = await startEmulator({ schema: 'empty', data: join(dir, 'data.db') });
    const posts = await call('GET', `${cols}/posts`);
    // Just `title` is left, since the previous test removed `author`.
    expect((posts.json.attributes as { key: string }[]).map((a) => a.key)).toEqual(['title']);
    expect(posts.json.indexes).toEqual([
      expect.objectContaining({ key: 'by_title', attributes: ['title'] }),
    ]);
    expect((await call('GET', `${cols}/posts/documents/p1`)).json.title).toBe('T');
  });
});
