/*
 * Drives the emulator's document endpoints with the node-appwrite client and checks what comes
 * back. Thirty birthdays are seeded once and then stay as they are: the listing cases depend on
 * their exact ids, order and count. Tests whose writes succeed use the announcements collection
 * instead. Calls meant to fail go through one helper that turns the rejection into a value, whose
 * code and type are then compared.
 */
import { AppwriteException, ID, Permission, Query, Role } from 'node-appwrite';
import { COLLECTION_IDS } from './schema';
import { db, serverDatabases, useEmulator } from './test-support';

const emulator = useEmulator();
const announcements = COLLECTION_IDS.announcements;
const birthdays = COLLECTION_IDS.birthdays;

/**
 * Resolves to the AppwriteException that the call rejects with, so a test can look at its code,
 * type and response together. Another kind of error is rethrown unchanged, and a call that
 * succeeds fails the test instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<AppwriteException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AppwriteException) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

describe('documents through node-appwrite with the server key', () => {
  beforeAll(async () => {
    const databases = serverDatabases(emulator());
    // 30 birthdays: more than one default page.
    for (let i = 1; i <= 30; i++) {
      // Each insert is awaited before the next, so insertion order equals id order, b01 to b30;
      // the cases without an explicit order rely on that. The fields give countable groups: place
      // splits 15 and 15, year is null for the 10 multiples of 3, and month repeats, so i = 12 and
      // i = 24 both get 1.
      await databases.createDocument({
        databaseId: db,
        collectionId: birthdays,
        documentId: `b${String(i).padStart(2, '0')}`,
        data: {
          place: i % 2 ? 'odd' : 'even',
          name: `Name ${i}`,
          day: i,
          month: (i % 12) + 1,
          year: i % 3 ? 1990 + i : null,
        },
      });
    }
  });

  it('creates, reads, updates and deletes with the meta fields Appwrite returns', async () => {
    const databases = serverDatabases(emulator());
    const created = await databases.createDocument({
      databaseId: db,
      collectionId: announcements,
      documentId: ID.unique(),
      data: { title: 'שבת שלום', data: 'body', user: 'u', place: 'p1' },
      permissions: [Permission.read(Role.users()), Permission.write(Role.user('u1'))],
    });
    // Permission.write is shorthand: it comes back as separate update and delete entries for the
    // same role, which is why two permissions sent become three here.
    expect(created).toMatchObject({
      title: 'שבת שלום',
      $databaseId: db,
      $collectionId: announcements,
      $permissions: ['read("users")', 'update("user:u1")', 'delete("user:u1")'],
    });
    expect(created.$id).toMatch(/^[0-9a-f]{20}$/);
    expect(created.$sequence).toMatch(/^\d+$/);
    expect(created.$createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+00:00$/);

    // Sends title alone. An update merges, so data must keep its value, and the permissions, not
    // sent either, must stay as created.
    const updated = await databases.updateDocument({
      databaseId: db,
      collectionId: announcements,
      documentId: created.$id,
      data: { title: 'Shabbat shalom' },
    });
    expect(updated).toMatchObject({
      title: 'Shabbat shalom',
      data: 'body',
      $permissions: created.$permissions,
    });
    expect(
      await databases.getDocument({
        databaseId: db,
        collectionId: announcements,
        documentId: created.$id,
      }),
    ).toMatchObject({ title: 'Shabbat shalom' });

    await databases.deleteDocument({
      databaseId: db,
      collectionId: announcements,
      documentId: created.$id,
    });
    const gone = await failure(
      databases.getDocument({
        databaseId: db,
        collectionId: announcements,
        documentId: created.$id,
      }),
    );
    expect([gone.code, gone.type]).toEqual([404, 'document_not_found']);
  });

  it('upserts: creates, then replaces the whole document', async () => {
    const databases = serverDatabases(emulator());
    await databases.upsertDocument({
      databaseId: db,
      collectionId: announcements,
      documentId: 'up1',
      data: { title: 'a', place: 'x' },
    });
    // The second call omits place. An update would have kept 'x'; an upsert replaces the
    // attributes, and one that is no longer stored is returned as null rather than left out.
    const replaced = await databases.upsertDocument({
      databaseId: db,
      collectionId: announcements,
      documentId: 'up1',
      data: { title: 'b' },
    });
    expect(replaced).toMatchObject({ title: 'b', place: null });
  });

  // Columns: case name, queries, expected count, id of the first and id of the last document. In
  // the month case, b12 and b24 share month 1 and b01 is the first of month 2, so the three
  // results are b12, b24, b01. In the last case the even days run downwards from 30, and after b10
  // only 8, 6, 4 and 2 remain.
  it.each([
    ['default page of 25', [], 25, 'b01', 'b25'],
    ['limit and offset', [Query.limit(5), Query.offset(10)], 5, 'b11', 'b15'],
    ['the first limit wins', [Query.limit(2), Query.limit(9)], 2, 'b01', 'b02'],
    ['cursorAfter', [Query.cursorAfter('b28')], 2, 'b29', 'b30'],
    ['cursorBefore', [Query.cursorBefore('b04'), Query.limit(2)], 2, 'b02', 'b03'],
    ['orderDesc', [Query.orderDesc('day'), Query.limit(3)], 3, 'b30', 'b28'],
    [
      'orderAsc with ties broken by insertion',
      [Query.orderAsc('month'), Query.limit(3)],
      3,
      'b12',
      'b01',
    ],
    ['equal with several values is any-of', [Query.equal('day', [3, 4, 99])], 2, 'b03', 'b04'],
    ['notEqual', [Query.notEqual('place', 'odd')], 15, 'b02', 'b30'],
    [
      'contains on a string is a substring match',
      [Query.contains('name', 'me 2')],
      11,
      'b02',
      'b29',
    ],
    [
      'or of nested queries',
      [Query.or([Query.equal('day', 1), Query.equal('day', 30)])],
      2,
      'b01',
      'b30',
    ],
    [
      'and of nested queries',
      [Query.and([Query.greaterThan('day', 5), Query.lessThan('day', 8)])],
      2,
      'b06',
      'b07',
    ],
    ['isNull', [Query.isNull('year')], 10, 'b03', 'b30'],
    [
      'equal then order then cursor',
      [Query.equal('place', 'even'), Query.orderDesc('day'), Query.cursorAfter('b10')],
      4,
      'b08',
      'b02',
    ],
  ])('lists with %s', async (_name, queries, count, first, last) => {
    const result = await serverDatabases(emulator()).listDocuments({
      databaseId: db,
      collectionId: birthdays,
      queries,
    });
    // The count stands in for the middle of the page, since only its two ends are compared by id.
    // For the 'me 2' substring, Name 2 and Name 20 to Name 29 match, which makes 1 + 10 = 11.
    expect(result.documents).toHaveLength(count);
    expect(result.documents[0]?.$id).toBe(first);
    // With cursorBefore the page is the stretch that ends right before the cursor, still in list
    // order: of b01, b02 and b03, a limit of 2 keeps b02 and b03, not b01 and b02.
    expect(result.documents.at(-1)?.$id).toBe(last);
  });

  it('counts all matches in total, and none with total=false', async () => {
    const databases = serverDatabases(emulator());
    const page = await databases.listDocuments({
      databaseId: db,
      collectionId: birthdays,
      queries: [Query.limit(1)],
    });
    // The total ignores the limit: one document is returned, yet all 30 matches are counted. A
    // birthday added by another test would break this number.
    expect(page.total).toBe(30);
    const noTotal = await databases.listDocuments({
      databaseId: db,
      collectionId: birthdays,
      queries: [Query.limit(1)],
      total: false,
    });
    // Switching the total off yields 0, not a missing field, so a 0 here does not mean that
    // nothing matched.
    expect(noTotal.total).toBe(0);
  });

  it('selects attributes but keeps the meta fields', async () => {
    const result = await serverDatabases(emulator()).listDocuments({
      databaseId: db,
      collectionId: birthdays,
      queries: [Query.select(['name']), Query.limit(1)],
    });
    // Both lists are sorted, so key order does not matter, but the match is exact: an unselected
    // attribute such as day showing up would fail the test.
    expect(Object.keys(result.documents[0] ?? {}).sort()).toEqual(
      [
        '$collectionId',
        '$createdAt',
        '$databaseId',
        '$id',
        '$permissions',
        '$sequence',
        '$updatedAt',
        'name',
      ].sort(),
    );
  });

  // Columns: case name, call, expected HTTP code and error type. The calls are wrapped in
  // functions because the table is built while the tests are being defined, before beforeAll has
  // seeded anything; each call runs inside its own test. The duplicate id case needs the seeded
  // b01 to clash with.
  it.each([
    [
      'unknown query attribute',
      () =>
        serverDatabases(emulator()).listDocuments({
          databaseId: db,
          collectionId: birthdays,
          queries: [Query.equal('nope', 'x')],
        }),
      400,
      'general_query_invalid',
    ],
    [
      'unknown query method',
      () =>
        serverDatabases(emulator()).listDocuments({
          databaseId: db,
          collectionId: birthdays,
          queries: ['{"method":"explode","attribute":"day","values":[1]}'],
        }),
      400,
      'general_query_invalid',
    ],
    [
      'query value of the wrong type',
      () =>
        serverDatabases(emulator()).listDocuments({
          databaseId: db,
          collectionId: birthdays,
          queries: [Query.equal('day', 'one')],
        }),
      400,
      'general_query_invalid',
    ],
    [
      'equal on an array attribute',
      () =>
        serverDatabases(emulator()).listDocuments({
          databaseId: db,
          collectionId: COLLECTION_IDS.news,
          queries: [Query.equal('he', 'x')],
        }),
      400,
      'general_query_invalid',
    ],
    [
      // Validator/Query/Limit.php: at least 1, no upper cap below PHP_INT_MAX.
      'limit of zero',
      () =>
        serverDatabases(emulator()).listDocuments({
          databaseId: db,
          collectionId: birthdays,
          queries: [Query.limit(0)],
        }),
      400,
      'general_query_invalid',
    ],
    [
      'query that is not JSON',
      () =>
        serverDatabases(emulator()).listDocuments({
          databaseId: db,
          collectionId: birthdays,
          queries: ['{oops'],
        }),
      400,
      'general_query_invalid',
    ],
    [
      'cursor of a missing document',
      () =>
        serverDatabases(emulator()).listDocuments({
          databaseId: db,
          collectionId: birthdays,
          queries: [Query.cursorAfter('ghost')],
        }),
      400,
      // Documents/XList.php: "Document 'ghost' for the 'cursor' value not found."
      'general_query_invalid',
    ],
    [
      'unknown attribute in data',
      () =>
        serverDatabases(emulator()).createDocument({
          databaseId: db,
          collectionId: birthdays,
          documentId: ID.unique(),
          data: { colour: 'red' },
        }),
      400,
      'document_invalid_structure',
    ],
    [
      'wrong attribute type in data',
      () =>
        serverDatabases(emulator()).createDocument({
          databaseId: db,
          collectionId: birthdays,
          documentId: ID.unique(),
          data: { day: 'Monday' },
        }),
      400,
      'document_invalid_structure',
    ],
    [
      'a fractional integer',
      () =>
        serverDatabases(emulator()).createDocument({
          databaseId: db,
          collectionId: birthdays,
          documentId: ID.unique(),
          data: { day: 1.5 },
        }),
      400,
      'document_invalid_structure',
    ],
    [
      'a bad document id',
      () =>
        serverDatabases(emulator()).createDocument({
          databaseId: db,
          collectionId: birthdays,
          documentId: '-bad id',
          data: {},
        }),
      400,
      'general_argument_invalid',
    ],
    [
      'a duplicate id',
      () =>
        serverDatabases(emulator()).createDocument({
          databaseId: db,
          collectionId: birthdays,
          documentId: 'b01',
          data: {},
        }),
      409,
      'document_already_exists',
    ],
    [
      'a bad permission',
      () =>
        serverDatabases(emulator()).createDocument({
          databaseId: db,
          collectionId: birthdays,
          documentId: ID.unique(),
          data: {},
          permissions: ['read(any)'],
        }),
      400,
      'general_argument_invalid',
    ],
    [
      'an update without payload',
      () =>
        serverDatabases(emulator()).updateDocument({
          databaseId: db,
          collectionId: birthdays,
          documentId: 'b01',
        }),
      400,
      'document_missing_payload',
    ],
    [
      'an unknown collection',
      () => serverDatabases(emulator()).listDocuments({ databaseId: db, collectionId: 'nope' }),
      404,
      'collection_not_found',
    ],
    [
      'an unknown database',
      () =>
        serverDatabases(emulator()).listDocuments({ databaseId: 'nope', collectionId: birthdays }),
      404,
      'database_not_found',
    ],
  ])('rejects %s with Appwrite error JSON', async (_name, call, code, type) => {
    const error = await failure(call());
    expect(error.code).toBe(code);
    expect(error.type).toBe(type);
    // The raw response body is parsed as well, to show that code, type and message were in the
    // JSON that was sent and not just on the client's exception.
    expect(JSON.parse(error.response)).toMatchObject({ code, type, message: error.message });
  });
});
