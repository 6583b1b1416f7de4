/*
 * Checks list queries, their error messages and refused writes against a running emulator, through
 * the real client library. A fixed set of five regions is inserted once, and the query tests only
 * read it, so their expected ids depend on the insertion order and on who may read which row. Most
 * reads use the server client, while the cursor test signs in as a reader who cannot see
 * `r-secret`. The write tests at the end create their own documents with fresh ids.
 */
import { Databases, ID, Permission, Query, Role, type Models } from 'node-appwrite';
import { COLLECTION_IDS } from './schema';
import {
  db,
  serverDatabases,
  sessionClient,
  signIn,
  createAccount,
  useEmulator,
  failure,
} from './test-support';

const emulator = useEmulator();
const regions = COLLECTION_IDS.regions;

type Region = Models.Document & { regionType: string | null; place: string | null };

/**
 * The default client is built at each call, not when the module loads, so `emulator()` is first
 * asked for once a test is running.
 */
const list = async (queries: string[], databases = serverDatabases(emulator())) =>
  (await databases.listDocuments<Region>({ databaseId: db, collectionId: regions, queries }))
    .documents;
const names = (docs: Region[]) => docs.map((d) => d.$id);

describe('list queries as Appwrite answers them', () => {
  // One place's regions; `r-none` has no regionType and no place.
  const rows: [string, string | null, string | null, string[]][] = [
    ['r-spider', 'Spider-Man', 'a', ['IL']],
    ['r-bat', 'batman', 'a', ['US']],
    ['r-ant', 'Ant-Man', 'b', []],
    ['r-none', null, null, []],
    ['r-secret', 'SPIDER-cat', 'b', []],
  ];
  // Filled in by `beforeAll`. The `it.each` tables are built before that runs, so they cannot use
  // it.
  let reader = '';

  beforeAll(async () => {
    const readerId = await createAccount(emulator(), 'reader@example.com');
    reader = await signIn(emulator(), 'reader@example.com');
    // The rows are created one after another so that `$sequence` follows the table. Creating them
    // in parallel would make the unordered results and the tie-breaks below unpredictable.
    for (const [id, regionType, place, markets] of rows) {
      await serverDatabases(emulator()).createDocument({
        databaseId: db,
        collectionId: regions,
        documentId: id,
        data: { regionType, place, markets },
        // The reader may read everything but r-secret.
        permissions: id === 'r-secret' ? [] : [Permission.read(Role.user(readerId))],
      });
    }
  });

  // String comparison follows MariaDB's default case-insensitive collation
  // (utopia-php/database Adapter/MariaDB.php, Appwrite's docker-compose.yml).
  it.each([
    ['contains', Query.contains('regionType', ['spi']), ['r-spider', 'r-secret']],
    ['equal', Query.equal('regionType', ['BATMAN']), ['r-bat']],
    ['startsWith', Query.startsWith('regionType', 'ant'), ['r-ant']],
    // SQL `!=`: a null attribute is left out (Adapter/MariaDB.php).
    ['notEqual', Query.notEqual('regionType', 'spider-man'), ['r-bat', 'r-ant', 'r-secret']],
    ['notEqual on place', Query.notEqual('place', 'a'), ['r-ant', 'r-secret']],
  ])('%s matches without regard to case and nulls', async (_name, query, expected) => {
    // None of these queries names an order, so the expected ids stand in insertion order.
    expect(names(await list([query]))).toEqual(expected);
  });

  it('orders strings without regard to case, ties by $sequence in the order direction', async () => {
    // Lower-cased, the values sort as ant-man, batman, spider-cat, spider-man. An exact comparison
    // would put `SPIDER-cat` before `Spider-Man` too, but would move `batman` to the end.
    expect(
      names(await list([Query.orderAsc('regionType'), Query.isNotNull('regionType')])),
    ).toEqual(['r-ant', 'r-bat', 'r-secret', 'r-spider']);
    // Database::find breaks ties by $sequence in the direction of the last order.
    expect(names(await list([Query.orderDesc('place')]))).toEqual([
      'r-secret',
      'r-ant',
      'r-bat',
      'r-spider',
      'r-none',
    ]);
  });

  it('pages after a cursor the caller cannot read, and refuses one with a null order value', async () => {
    // Documents/XList.php reads the cursor document without the permission check.
    const asReader = new Databases(sessionClient(emulator(), reader));
    // In ascending order the row after `SPIDER-cat` is `Spider-Man`. The reader gets it although
    // the cursor row itself is hidden from them, so the position must be found before rows are
    // filtered by permission.
    const page = await list(
      [Query.orderAsc('regionType'), Query.cursorAfter('r-secret')],
      asReader,
    );
    expect(names(page)).toEqual(['r-spider']);
    // Without an order the cursor works on `$sequence`: after `r-bat` come `r-ant`, `r-none` and
    // `r-secret`, and the reader may not see the last.
    const after = await list([Query.cursorAfter('r-bat')], asReader);
    expect(names(after)).toEqual(['r-ant', 'r-none']);

    // `r-none` has a null `regionType`, so it gives no position in that order to continue from.
    const error = await failure(list([Query.orderAsc('regionType'), Query.cursorAfter('r-none')]));
    expect([error.code, error.type]).toEqual([400, 'database_query_order_null']);
  });

  // Validator/Query/Filter.php, Limit.php; the `queries` param of Documents/XList.php.
  it.each([
    [
      'notEqual on an array',
      [Query.notEqual('markets', 'IL')],
      'general_query_invalid',
      'Invalid query: Cannot query notEqual on attribute "markets" because it is an array.',
    ],
    [
      'equal with 501 values',
      [
        Query.equal(
          'regionType',
          Array.from({ length: 501 }, (_, i) => `v${i}`),
        ),
      ],
      'general_query_invalid',
      'Invalid query: Query on attribute has greater than 500 values: regionType',
    ],
    [
      'limit(0)',
      [Query.limit(0)],
      'general_query_invalid',
      'Invalid query: Invalid limit: Value must be a valid range between 1 and 9,223,372,036,854,775,807',
    ],
    [
      'an unknown method',
      [JSON.stringify({ method: 'foo', attribute: 'place', values: ['a'] })],
      'general_query_invalid',
      'Invalid query method: foo',
    ],
    [
      'an inherited name as attribute',
      [Query.isNull('constructor')],
      'general_query_invalid',
      'Invalid query: Attribute not found in schema: constructor',
    ],
    [
      'an inherited name in select',
      [Query.select(['toString'])],
      'general_query_invalid',
      'Invalid query: Attribute not found in schema: toString',
    ],
  ])('refuses %s', async (_name, queries, type, message) => {
    // The message is compared in full as well as the type, because several of these cases share
    // the type `general_query_invalid`.
    const error = await failure(list(queries));
    expect([error.code, error.type, error.message]).toEqual([400, type, message]);
  });

  it('takes 500 values and a limit beyond 5000', async () => {
    // With `ant-man` added this makes exactly 500 values, the most one filter may carry; the 501
    // case above is the first one refused. The short `v0` style values keep the query text under
    // its own length limit of 4096.
    const many = Array.from({ length: 499 }, (_, i) => `v${i}`);
    expect(
      names(await list([Query.equal('regionType', [...many, 'ant-man']), Query.limit(100_000)])),
    ).toEqual(['r-ant']);
  });
});

// app/config/errors.php
it.each([
  ['nope', regions, "Database with the requested ID 'nope' could not be found."],
  [db, 'nope', "Collection with the requested ID 'nope' could not be found."],
])('names the missing database or collection: %s/%s', async (databaseId, collectionId, message) => {
  // The first row has an unknown database with a real collection id, the second the reverse, so
  // each message can come from one cause only.
  const error = await failure(
    serverDatabases(emulator()).listDocuments({ databaseId, collectionId }),
  );
  expect([error.code, error.message]).toEqual([404, message]);
});

describe('writes the caller may not make', () => {
  // Documents/Update.php and Delete.php read the document without the permission check
  // first: a document that exists but may not be written is 401, a missing one 404.
  it.each([
    [
      'update',
      (d: Databases, id: string) =>
        d.updateDocument({
          databaseId: db,
          collectionId: regions,
          documentId: id,
          data: { place: 'x' },
        }),
    ],
    [
      'delete',
      (d: Databases, id: string) =>
        d.deleteDocument({ databaseId: db, collectionId: regions, documentId: id }),
    ],
    [
      'upsert',
      (d: Databases, id: string) =>
        d.upsertDocument({
          databaseId: db,
          collectionId: regions,
          documentId: id,
          data: { place: 'x' },
        }),
    ],
  ])('%s of an unreadable document is 401, of a missing one 404', async (_name, write) => {
    // The document is created without any permissions, so a guest can neither read nor write it.
    const id = ID.unique();
    await serverDatabases(emulator()).createDocument({
      databaseId: db,
      collectionId: regions,
      documentId: id,
      data: {},
    });
    const guest = new Databases(sessionClient(emulator()));
    const denied = await failure(write(guest, id));
    expect([denied.code, denied.type]).toEqual([401, 'user_unauthorized']);
    // Upsert is left out because it creates a document that does not exist, so a missing id is not
    // an error of the 404 kind.
    if (_name !== 'upsert') {
      const missing = await failure(write(guest, 'ghost'));
      expect([missing.code, missing.type]).toEqual([404, 'document_not_found']);
    }
  });
});
