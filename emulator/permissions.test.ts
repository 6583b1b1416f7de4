/*
 * Checks what a guest and two signed-in users may do with documents that carry their own
 * permissions. The setup creates both accounts, signs them in, and stores four documents with the
 * server key, each readable by a different circle. The tests then list, read, delete and write
 * through a client for each role. They share these documents and run in order, and one of them
 * deletes `p-owner`, so tests that need that document must come before it.
 */
import { AppwriteException, Databases, ID, Permission, Query, Role } from 'node-appwrite';
import { COLLECTION_IDS } from './schema';
import {
  createAccount,
  db,
  serverDatabases,
  sessionClient,
  signIn,
  useEmulator,
} from './test-support';

const emulator = useEmulator();
const places = COLLECTION_IDS.places;

type Who = 'guest' | 'owner' | 'other';

describe('document permissions for sessions and guests', () => {
  // Filled in during setup. A guest never gets an entry, so the lookup gives undefined and the
  // client is built without a session.
  const tokens: Partial<Record<Who, string>> = {};
  let ownerId = '';
  const ids = { owner: 'p-owner', users: 'p-users', any: 'p-any', none: 'p-none' };

  beforeAll(async () => {
    const e = emulator();
    ownerId = await createAccount(e, 'owner@example.com');
    await createAccount(e, 'other@example.com');
    tokens.owner = await signIn(e, 'owner@example.com');
    tokens.other = await signIn(e, 'other@example.com');
    const databases = serverDatabases(e);
    // `none` has an empty list, so neither user nor the guest can read that document. No grant
    // includes update, and delete is given only to the owner on `p-owner`.
    const grants: Record<keyof typeof ids, string[]> = {
      owner: [Permission.read(Role.user(ownerId)), Permission.delete(Role.user(ownerId))],
      users: [Permission.read(Role.users())],
      any: [Permission.read(Role.any())],
      none: [],
    };
    // Documents are created one at a time in the order of `grants`, and the list test compares ids
    // in that same order.
    for (const [key, permissions] of Object.entries(grants)) {
      await databases.createDocument({
        databaseId: db,
        collectionId: places,
        documentId: ids[key as keyof typeof ids],
        data: { name: key },
        permissions,
      });
    }
  });

  // A function rather than ready-made clients, because the tokens exist only after `beforeAll` has
  // run, while the test tables are built before it.
  const as = (who: Who) => new Databases(sessionClient(emulator(), tokens[who]));

  it.each<[Who, string[]]>([
    ['guest', ['p-any']],
    ['owner', ['p-owner', 'p-users', 'p-any']],
    ['other', ['p-users', 'p-any']],
  ])('lists for %s only the readable documents, and counts only those', async (who, expected) => {
    const result = await as(who).listDocuments({ databaseId: db, collectionId: places });
    expect(result.documents.map((d) => d.$id)).toEqual(expected);
    // The total must leave out hidden documents as well: a guest gets 1 although four are stored,
    // so the count does not reveal the others.
    expect(result.total).toBe(expected.length);
  });

  // The last column is the expected error code, or null for success. An unreadable document
  // answers 404 just like an absent one, so its existence is not disclosed.
  it.each<[Who, keyof typeof ids, number | null]>([
    ['guest', 'any', null],
    ['guest', 'users', 404],
    ['guest', 'owner', 404],
    ['other', 'owner', 404],
    ['owner', 'owner', null],
    ['owner', 'none', 404],
  ])('get as %s of the %s document', async (who, key, code) => {
    const call = as(who).getDocument({
      databaseId: db,
      collectionId: places,
      documentId: ids[key],
    });
    if (code === null) await expect(call).resolves.toMatchObject({ $id: ids[key] });
    else await expect(call).rejects.toMatchObject({ code, type: 'document_not_found' });
  });

  it('lets only a holder of delete permission delete', async () => {
    // `other` can read `p-users` but holds no delete permission. The refusal is 401, unlike the
    // 404 for reading a hidden document, and the guest below gets 401 even for a document it
    // cannot read.
    await expect(
      as('other').deleteDocument({ databaseId: db, collectionId: places, documentId: ids.users }),
    ).rejects.toMatchObject({ code: 401, type: 'user_unauthorized' });
    await expect(
      as('guest').deleteDocument({ databaseId: db, collectionId: places, documentId: ids.owner }),
    ).rejects.toMatchObject({ code: 401, type: 'user_unauthorized' });
    await as('owner').deleteDocument({
      databaseId: db,
      collectionId: places,
      documentId: ids.owner,
    });
    // Looks with the server key, since a 404 to a session could also mean that the document is
    // merely unreadable.
    await expect(
      serverDatabases(emulator()).getDocument({
        databaseId: db,
        collectionId: places,
        documentId: ids.owner,
      }),
    ).rejects.toBeInstanceOf(AppwriteException);
  });

  // Being signed in, or able to read `p-users`, is not enough to write: neither the collection nor
  // the document grants it.
  it('refuses writes by sessions where the collection grants no create or update', async () => {
    await expect(
      as('owner').createDocument({
        databaseId: db,
        collectionId: places,
        documentId: ID.unique(),
        data: { name: 'x' },
      }),
    ).rejects.toMatchObject({ code: 401, type: 'user_unauthorized' });
    await expect(
      as('other').updateDocument({
        databaseId: db,
        collectionId: places,
        documentId: ids.users,
        data: { name: 'x' },
      }),
    ).rejects.toMatchObject({ code: 401, type: 'user_unauthorized' });
  });

  it('filters query results after permissions, so paging sees only readable documents', async () => {
    const result = await as('other').listDocuments({
      databaseId: db,
      collectionId: places,
      queries: [Query.limit(1), Query.offset(1)],
    });
    // `other` can read `p-users` and `p-any`, in that order; skipping one and taking one leaves
    // `p-any`.
    expect(result.documents.map((d) => d.$id)).toEqual(['p-any']);
  });

  // A guest would get 200 here with `p-any` in the list, so the 401 shows that a wrong key is
  // refused and not ignored.
  it('rejects an unknown server key instead of falling back to a guest', async () => {
    const e = emulator();
    const response = await fetch(`${e.url}/databases/${db}/collections/${places}/documents`, {
      headers: { 'x-appwrite-project': e.projectId, 'x-appwrite-key': 'wrong' },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ type: 'user_unauthorized' });
  });
});
