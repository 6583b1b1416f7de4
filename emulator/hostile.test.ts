/*
 * Sends malformed, oversized and random requests to the app and demands a proper client error, or
 * a normal answer where the input is acceptable, but never a server error. Requests go straight
 * into the app object over an in-memory store, without a listening port. A table covers known bad
 * inputs with their exact status and error type, a streamed upload covers the size limit, and two
 * property tests cover random queries and document data. A spy on `console.error` watches all of
 * them, so an error that is only logged fails a test too.
 */
import fc from 'fast-check';
import { createApp } from './app';
import { Store } from './db';
import { COLLECTION_IDS, DATABASE_ID } from './schema';

const projectId = 'p1';
const apiKey = 'k'.repeat(64);
const docs = `/v1/databases/${DATABASE_ID}/collections/${COLLECTION_IDS.regions}/documents`;
const asKey = {
  'x-appwrite-project': projectId,
  'x-appwrite-key': apiKey,
  'content-type': 'application/json',
};
const asGuest = { 'x-appwrite-project': projectId, 'content-type': 'application/json' };

function app() {
  return createApp(new Store(':memory:'), { projectId, apiKey }).app;
}

/**
 * Builds the list URL with indexed parameters: `q('5')` ends in `?queries%5B0%5D=5`, where %5B and
 * %5D are the brackets. Encoding each query keeps an `&` or `=` inside it from splitting the
 * parameter.
 */
const q = (...queries: string[]) =>
  `${docs}?${queries.map((x, i) => `queries%5B${i}%5D=${encodeURIComponent(x)}`).join('&')}`;

describe('hostile requests', () => {
  // One app and one store serve the whole block. The table's creation cases can reuse the id `a`
  // because each is refused, so no document with that id is stored to collide with the next case.
  const server = app();
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The spy has no replacement function, so logged errors are still printed and can be read when
    // a test fails.
    errors = vi.spyOn(console, 'error');
  });
  // Runs after each test, so a case with the right status still fails if the server logged an
  // error on the way. For the property tests this covers all runs together.
  afterEach(() => expect(errors).not.toHaveBeenCalled());

  // Each row holds name, method, path, headers, body, expected status and expected error type.
  // Bodies are raw text so that broken JSON and a `__proto__` key arrive as written: in an object
  // literal that key would set the prototype, and JSON.stringify would leave it out. The 3 MiB
  // body must give 413 rather than the 400 of a too long string, so the size limit has to act
  // before the document is validated.
  it.each<[string, string, string, Record<string, string>, string | undefined, number, string]>([
    ['no project', 'GET', docs, {}, undefined, 404, 'project_not_found'],
    [
      'unknown route',
      'GET',
      '/v1/nothing/here',
      asGuest,
      undefined,
      404,
      'general_route_not_found',
    ],
    ['broken JSON', 'POST', docs, asKey, '{"documentId":', 400, 'general_argument_invalid'],
    ['a JSON array body', 'POST', docs, asKey, '[1,2]', 400, 'general_argument_invalid'],
    [
      'data that is a string',
      'POST',
      docs,
      asKey,
      '{"documentId":"a","data":"x"}',
      400,
      'general_argument_invalid',
    ],
    [
      'a missing data param',
      'POST',
      docs,
      asKey,
      '{"documentId":"a"}',
      400,
      'general_argument_invalid',
    ],
    [
      'an id of 37 characters',
      'POST',
      docs,
      asKey,
      `{"documentId":"${'a'.repeat(37)}","data":{}}`,
      400,
      'general_argument_invalid',
    ],
    [
      'an id with a slash',
      'POST',
      docs,
      asKey,
      '{"documentId":"a/b","data":{}}',
      400,
      'general_argument_invalid',
    ],
    [
      'an SQL-looking attribute',
      'POST',
      docs,
      asKey,
      `{"documentId":"a","data":{"x'; DROP TABLE documents;--":1}}`,
      400,
      'document_invalid_structure',
    ],
    [
      'a prototype key',
      'POST',
      docs,
      asKey,
      '{"documentId":"a","data":{"__proto__":{"x":1}}}',
      400,
      'document_invalid_structure',
    ],
    [
      'a string too long',
      'POST',
      docs,
      asKey,
      `{"documentId":"a","data":{"place":"${'x'.repeat(300)}"}}`,
      400,
      'document_invalid_structure',
    ],
    [
      'a nested array',
      'POST',
      docs,
      asKey,
      '{"documentId":"a","data":{"ints":[[1]]}}',
      400,
      'document_invalid_structure',
    ],
    [
      'permissions that are not a list',
      'POST',
      docs,
      asKey,
      '{"documentId":"a","data":{},"permissions":"read(\\"any\\")"}',
      400,
      'general_argument_invalid',
    ],
    [
      'a permission that is an object without a text form',
      'POST',
      docs,
      asKey,
      '{"documentId":"a","data":{},"permissions":[{"toString":null}]}',
      400,
      'general_argument_invalid',
    ],
    [
      'a huge body',
      'POST',
      docs,
      asKey,
      `{"documentId":"a","data":{"place":"${'x'.repeat(3 * 1024 * 1024)}"}}`,
      413,
      'general_argument_invalid',
    ],
    ['a query that is a number', 'GET', q('5'), asKey, undefined, 400, 'general_query_invalid'],
    [
      'a query without method',
      'GET',
      q('{"attribute":"id"}'),
      asKey,
      undefined,
      400,
      'general_query_invalid',
    ],
    [
      'an or with strings inside',
      'GET',
      q('{"method":"or","values":["x"]}'),
      asKey,
      undefined,
      400,
      'general_query_invalid',
    ],
    [
      'a negative limit',
      'GET',
      q('{"method":"limit","values":[-1]}'),
      asKey,
      undefined,
      400,
      'general_query_invalid',
    ],
    [
      'a limit that is text',
      'GET',
      q('{"method":"limit","values":["10"]}'),
      asKey,
      undefined,
      400,
      'general_query_invalid',
    ],
    [
      'an order on an array',
      'GET',
      q('{"method":"orderAsc","attribute":"ints"}'),
      asKey,
      undefined,
      400,
      'general_query_invalid',
    ],
    [
      'too many queries',
      'GET',
      q(...Array.from({ length: 101 }, () => '{"method":"limit","values":[1]}')),
      asKey,
      undefined,
      400,
      // The `queries` param's ArrayList validator in Documents/XList.php.
      'general_argument_invalid',
    ],
    [
      'a deep query',
      'GET',
      q(
        `${'{"method":"or","values":['.repeat(40)}{"method":"isNull","attribute":"id"}${']}'.repeat(40)}`,
      ),
      asKey,
      undefined,
      200,
      '',
    ],
    [
      'a session header of junk',
      'GET',
      '/v1/account',
      { ...asGuest, 'x-fallback-cookies': '{{{' },
      undefined,
      401,
      'general_unauthorized_scope',
    ],
    [
      'a cookie of junk',
      'GET',
      '/v1/account',
      { ...asGuest, cookie: `a_session_${projectId}=%E0%A4%A` },
      undefined,
      401,
      'general_unauthorized_scope',
    ],
    [
      'an e-mail that is a number',
      'POST',
      '/v1/account/sessions/email',
      asGuest,
      '{"email":5,"password":"x"}',
      400,
      'general_argument_invalid',
    ],
    [
      'an upload that is not multipart',
      'POST',
      '/v1/storage/buckets/498a3a76415465286f23/files',
      asKey,
      '{}',
      400,
      'general_argument_invalid',
    ],
    [
      'a range of junk',
      'GET',
      '/v1/storage/buckets/498a3a76415465286f23/files/x/view',
      { ...asKey, range: 'bytes=zz' },
      undefined,
      404,
      'storage_file_not_found',
    ],
    [
      'a latency hook without the key',
      'PUT',
      '/v1/emulator/latency',
      asGuest,
      '{"ms":5}',
      401,
      'general_unauthorized_scope',
    ],
  ])('%s', async (_name, method, path, headers, body, status, type) => {
    const response = await server.request(path, { method, headers, body });
    expect(response.status).toBe(status);
    // The body is read only where a case names an error type. `code` in the body must repeat the
    // HTTP status.
    if (type) expect(await response.json()).toMatchObject({ code: status, type });
  });

  it('cuts off an oversized upload sent without a content-length', async () => {
    // The same 1 MiB block is sent up to eight times. Its zero bytes never form a multipart part,
    // so the expected 413 can only come from the size limit.
    const chunk = new Uint8Array(1024 * 1024);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // `sent` counts pulls, not chunks: pulls one to eight each enqueue a block, and the ninth
        // closes the stream and leaves `sent` at 9.
        if (sent++ < 8) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // A stream has no known length, so no content-length is sent and the server has to count bytes
    // as they arrive. Requests with a stream body need `duplex: 'half'`, which the cast lets past
    // the type check.
    const response = await server.request('/v1/storage/buckets/498a3a76415465286f23/files', {
      method: 'POST',
      headers: { ...asKey, 'content-type': 'multipart/form-data; boundary=x' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    // A value below 9 proves that the stream was never pulled to its end, so the server stopped
    // reading instead of taking in all 8 MiB before refusing.
    expect(sent).toBeLessThan(9);
  });

  it('never fails with a server error on random queries', async () => {
    const attributes = ['id', 'place', 'ints', 'left', 'isGlobal', '$id', '$sequence', 'nope', ''];
    // `fc.double` also yields NaN and the infinities, which JSON.stringify writes as null, so they
    // reach the server as null values.
    const value = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.integer(), { maxLength: 2 }),
    );
    // Only `method` is required, so `attribute` and `values` are sometimes absent, and a method
    // often meets values of the wrong type or number.
    const query = fc.record(
      {
        method: fc.constantFrom(
          'equal',
          'notEqual',
          'contains',
          'lessThan',
          'between',
          'isNull',
          'limit',
          'offset',
          'cursorAfter',
          'orderAsc',
          'orderDesc',
          'select',
          'or',
          'and',
          'bogus',
        ),
        attribute: fc.constantFrom(...attributes),
        values: fc.array(value, { maxLength: 3 }),
      },
      { requiredKeys: ['method'] },
    );
    // Each run sends up to four queries, a mix of JSON objects and plain strings that are mostly
    // not JSON. On a failure fast-check shrinks the input and reports the smallest case it finds.
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.oneof(
            query.map((x) => JSON.stringify(x)),
            fc.string(),
          ),
          { maxLength: 4 },
        ),
        async (queries) => {
          const response = await server.request(q(...queries), { headers: asKey });
          // Both answers are right, since a random query can happen to be valid, such as a `limit`
          // with the value 1. Any other status, above all 500, fails the run.
          expect([200, 400]).toContain(response.status);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('never fails with a server error on random document data', async () => {
    // Generates only values that JSON can carry, so what the server parses is what was generated.
    // The same generator supplies the permissions, which are therefore often not a list.
    const json = fc.jsonValue({ maxDepth: 3 });
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(
          fc.constantFrom('id', 'place', 'ints', 'left', 'isGlobal', 'markets', 'x'),
          json,
        ),
        json,
        async (data, permissions) => {
          // `unique()` asks the server to choose the id. With a fixed id, a second accepted
          // document would collide with the first and bring a status outside the two expected
          // ones.
          const response = await server.request(docs, {
            method: 'POST',
            headers: asKey,
            body: JSON.stringify({ documentId: 'unique()', data, permissions }),
          });
          expect([201, 400]).toContain(response.status);
        },
      ),
      { numRuns: 300 },
    );
  });
});
