/*
 * Runs the player server in-process against throwaway folders and checks what a client receives
 * over real sockets. One suite serves files alone, one puts a recording HTTP server behind /v1 to
 * compare what was sent with what arrived, and one uses the emulator with the real client
 * libraries. The servers under test listen on port 0, so addresses are known only after startup
 * and come from the returned handles. Tests within a suite share one server and folder set up in
 * beforeAll, and some depend on running in the written order.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Databases } from 'appwrite';
import {
  Client as ServerClient,
  Databases as ServerDatabases,
  ID,
  Permission,
  Role,
  Storage,
} from 'node-appwrite';
import { InputFile } from 'node-appwrite/file';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_EMAIL, DEMO_PASSWORD, startEmulator } from '../emulator';
import type { EmulatorHandle } from '../emulator';
import { BUCKET_IDS } from '../emulator/schema';
import { DEMO_PLACE_ID } from '../emulator/seed/demo';
import { SocketRealtime } from '../src/core/domain/realtime-connection';
import type { RealtimeMessage, WebSocketLike } from '../src/core/domain/realtime-connection';
import { collections, databaseId } from '../src/core/services/backend-ids';
import { createBackend } from '../src/core/services/backend';
import { chooseEncoding, servePlayer } from './serve-player';
import type { PlayerServer } from './serve-player';

/**
 * The body stays as raw bytes, because the tests measure its compressed size before decoding it.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Without an encoding the header is left out entirely, which is how the undefined case of the
 * compression test reaches the server.
 */
function get(url: string, acceptEncoding?: string): Promise<Answer> {
  return send(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
}

/** A request as written (node:http sends the path without normalising it). */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string[] } = {},
): Promise<Answer> {
  // Settles on the end of the answer, not on its headers, so callers see a whole body and anything
  // the backend recorded before answering.
  return new Promise((done, fail) => {
    const req = request(url, { method: options.method, headers: options.headers });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A connection that fails before an answer rejects, so a dead server fails the test instead of
    // leaving it waiting.
    req.on('error', fail);
    // Each piece written apart, so a body without a length goes out chunked.
    for (const piece of options.body ?? []) req.write(piece);
    req.end();
  });
}

/**
 * node:http does not decompress answers by itself, so this undoes the encoding the header names.
 * Without that header the bytes are taken as plain text.
 */
const decode = (answer: Answer): string => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
};

describe('the player server', () => {
  let dir: string;
  let server: PlayerServer;
  // Long and repetitive on purpose: about 4,000 characters must shrink below a tenth, roughly 400
  // bytes, in the compressed cases.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-player-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>player</title>');
    writeFileSync(join(dir, 'assets', 'main-abc.js'), script);
    // Not a real picture: the server goes by the extension. The 2,000 equal bytes would shrink a
    // lot if compressed, so an unchanged length proves they were left alone.
    writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.alloc(2000, 7));
    server = await servePlayer({ dir, port: 0, settings: { language: 'he' } });
  });
  // The server reads the folder on request, so it is closed before the folder goes.
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // In the third case br is listed with q=0, which means refused, so gzip wins although brotli is
  // normally preferred. With no header at all nothing is accepted and the script goes out plain.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
  ])('sends scripts compressed for Accept-Encoding %s', async (accept, expected) => {
    const answer = await get(`${server.url}assets/main-abc.js`, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    // Expected in the plain case too: a shared cache must know that the answer depends on this
    // header even when this copy is not compressed.
    expect(answer.headers.vary).toBe('accept-encoding');
    expect(decode(answer)).toBe(script);
    if (expected) expect(answer.body.length).toBeLessThan(script.length / 10);
  });

  it('sends pictures as they are, and the page for any other path', async () => {
    const picture = await get(`${server.url}assets/logo.png`, 'br, gzip');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(2000);
    // URL parsing folds the dot segments and cannot climb above the root, so this becomes
    // /etc/passwd. That is looked up below the served folder, is not found there, and the page is
    // sent instead.
    const page = await get(`${server.url}home_screen/../../../etc/passwd`, 'gzip');
    expect(decode(page)).toContain('<title>player</title>');
  });

  it('refuses a path that cannot be decoded, and goes on serving', async () => {
    // The last escape is cut short (%A has one hex digit), so decodeURIComponent throws and the
    // server answers 400. The request after it shows that the throw did not end the process.
    expect((await get(`${server.url}assets/%E0%A4%A`)).status).toBe(400);
    expect((await get(`${server.url}assets/main-abc.js`)).status).toBe(200);
  });

  // Without a backend option there is no proxy, so /v1/account is looked up as a file, is missing,
  // and falls back to index.html.
  it("serves /v1 as the player's own path when it has no backend", async () => {
    const page = await get(`${server.url}v1/account`);
    expect(page.status).toBe(200);
    expect(decode(page)).toContain('<title>player</title>');
  });

  // Replaces the script the earlier tests compare against, so it has to stay after them. The
  // brotli copy cached by the first case is what must be dropped here.
  it('takes a rebuilt file at once', async () => {
    const next = `console.log('rebuilt');\n`;
    const file = join(dir, 'assets', 'main-abc.js');
    writeFileSync(file, next);
    // A later modification time than the cached copy's.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(decode(await get(`${server.url}assets/main-abc.js`, 'br'))).toBe(next);
  });

  // The star stands for any encoding not named, so brotli is taken. In the fourth case gzip at 0.5
  // beats br at 0, because any weight above zero counts as accepted. Names are compared in lower
  // case.
  it.each([
    ['', 'identity'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
  ])('chooses %j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

/** A backend stand-in that answers with what it was sent. */
interface Seen {
  method: string;
  /**
   * Path and query as they stood on the request line, without an origin.
   */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The returned list is live: it grows with later requests, so tests look at its last entry or its
 * length. The caller must close the server.
 */
function recordingBackend(): Promise<{ server: Server; seen: Seen[]; origin: string }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the answer is sent, so a test that has its answer will find its request as
      // the last entry.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The unusual status and reason cannot be mistaken for an answer of the player server
      // itself. The flat name and value list allows Set-Cookie twice, and Connection names X-Hop
      // so that the proxy has to drop it.
      res.writeHead(207, 'Several', [
        'Set-Cookie',
        'a=1; path=/',
        'Set-Cookie',
        'b=2; path=/; httponly',
        'X-Answer',
        'yes',
        'Connection',
        'close, x-hop',
        'X-Hop',
        'this hop only',
      ]);
      res.end(`answer to ${req.url}`);
    });
  });
  // The port is known only once the server listens, so the origin is built inside the callback.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({
        server,
        seen,
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      }),
    ),
  );
}

describe('the player server passing /v1 on to the backend', () => {
  let dir: string;
  let backend: Awaited<ReturnType<typeof recordingBackend>>;
  let server: PlayerServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-player-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>player</title>');
    // Started first, because the player server takes the backend's origin when it is created.
    backend = await recordingBackend();
    server = await servePlayer({
      dir,
      port: 0,
      settings: { endpoint: '/v1' },
      backend: backend.origin,
    });
  });
  afterAll(async () => {
    // Closing the player server also destroys the proxy's kept connections. The backend's own
    // close calls back only when its connections have ended, so it comes second.
    await server.close();
    await new Promise((done) => backend.server.close(done));
    rmSync(dir, { recursive: true, force: true });
  });

  // Dot segments, also written as %2e%2e, are resolved before the prefix is checked:
  // /v1/../settings.json is /settings.json and stays with the player. /v10/account stays too,
  // since the prefix must be /v1 itself or be followed by a slash.
  it.each([
    // path asked → path the backend gets (undefined: the player's own answer)
    [
      '/v1/databases/d/collections/c/documents?queries[]=x',
      '/v1/databases/d/collections/c/documents?queries[]=x',
    ],
    ['/v1', '/v1'],
    ['/v1/a/./b', '/v1/a/b'],
    ['/v1/../settings.json', undefined],
    ['/v1/%2e%2e/settings.json', undefined],
    ['/v10/account', undefined],
    ['/home_screen', undefined],
  ])('%s reaches the backend as %s', async (path, forwarded) => {
    const before = backend.seen.length;
    // The server's url ends in a slash and the paths begin with one, so one of them is cut off.
    const answer = await send(`${server.url.slice(0, -1)}${path}`);
    if (forwarded === undefined) {
      expect(backend.seen.length).toBe(before);
      expect(answer.status).toBe(200);
      // The two paths that lead to settings.json answer with the settings, the others with the
      // page, hence the two alternatives.
      expect(answer.body.toString()).toMatch(/<title>player<\/title>|"endpoint":"\/v1"/);
    } else {
      expect(backend.seen.at(-1)?.url).toBe(forwarded);
      expect(answer.body.toString()).toBe(`answer to ${forwarded}`);
    }
  });

  // The client's Connection header names x-hop, which makes that header this hop's own. Host must
  // survive unchanged, and the two body pieces must arrive as one body in order.
  it("passes method, headers, a streamed body and the answer through, but this hop's own", async () => {
    const answer = await send(`${server.url}v1/account/prefs`, {
      method: 'PATCH',
      headers: {
        host: 'tv.example.org',
        'x-appwrite-project': 'lobby',
        cookie: 'a_session_lobby=s1',
        'x-forwarded-for': '6.6.6.6',
        connection: 'keep-alive, x-hop',
        'x-hop': 'for the proxy',
      },
      body: ['{"prefs":', '{"screen":"main"}}'],
    });
    const seen = backend.seen.at(-1)!;
    expect(seen).toMatchObject({
      method: 'PATCH',
      url: '/v1/account/prefs',
      body: '{"prefs":{"screen":"main"}}',
    });
    expect(seen.headers).toMatchObject({
      host: 'tv.example.org',
      'x-appwrite-project': 'lobby',
      cookie: 'a_session_lobby=s1',
      'transfer-encoding': 'chunked',
      // The client's own claim is not passed on: the backend's abuse limits go by this.
      'x-forwarded-for': '127.0.0.1',
      'x-forwarded-host': 'tv.example.org',
      'x-forwarded-proto': 'http',
    });
    expect(seen.headers['x-hop']).toBeUndefined();

    expect(answer.status).toBe(207);
    // The cookies must stay two separate headers in their order: the proxy copies raw name and
    // value pairs rather than merging them.
    expect(answer.headers['set-cookie']).toEqual(['a=1; path=/', 'b=2; path=/; httponly']);
    expect(answer.headers['x-answer']).toBe('yes');
    expect(answer.headers['x-hop']).toBeUndefined();
    expect(answer.body.toString()).toBe('answer to /v1/account/prefs');
  });

  // The recording backend has no upgrade listener, so Node treats the handshake as an ordinary
  // request and answers 207. The proxy must then hand that answer to the client instead of opening
  // a socket.
  it('gives back a refused upgrade as the backend answered it', async () => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}v1/realtime?project=p`);
    const answer = await new Promise<{ status?: number; header: unknown; body: string }>(
      (done, fail) => {
        // With this listener in place ws leaves a non-101 answer to the test, so its status and
        // body can be read.
        socket.on('unexpected-response', (_req, res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () =>
            done({ status: res.statusCode, header: res.headers['x-answer'], body }),
          );
        });
        socket.on('error', fail);
      },
    );
    expect(answer).toEqual({
      status: 207,
      header: 'yes',
      body: 'answer to /v1/realtime?project=p',
    });
    // Upgrade is normally dropped as a hop header, so its arrival shows that the proxy adds it
    // back for handshakes.
    expect(backend.seen.at(-1)?.headers).toMatchObject({ upgrade: 'websocket' });
  });

  it('answers 502 while the backend is down, and goes on serving the player', async () => {
    const down = await recordingBackend();
    // Starting and closing a backend yields a well-formed address where nothing listens any more,
    // so connections to it are refused.
    await new Promise((done) => down.server.close(done));
    const orphan = await servePlayer({ dir, port: 0, settings: {}, backend: down.origin });
    try {
      expect((await send(`${orphan.url}v1/account`)).status).toBe(502);
      const socket = new WebSocket(`${orphan.url.replace('http', 'ws')}v1/realtime?project=p`);
      const refused = await new Promise<number>((done) => {
        socket.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
        // A plain socket failure gives 0, which fails the assertion below instead of leaving the
        // promise open.
        socket.on('error', () => done(0));
      });
      expect(refused).toBe(502);
      expect((await send(orphan.url)).status).toBe(200);
    } finally {
      // This server belongs to the test alone, so it is closed here even when an assertion fails.
      await orphan.close();
    }
  });

  // The address is checked before the server starts listening, so a rejected call leaves nothing
  // to close. The folder still needs its index.html, because that is checked earlier.
  it.each([
    ['ftp://backend.example.org', 'is not an http:// or https:// address'],
    ['http://backend.example.org/other/v1', 'has a path: give its origin'],
  ])('refuses the backend address %s', async (address, message) => {
    await expect(servePlayer({ dir, settings: {}, backend: address })).rejects.toThrow(message);
  });
});

describe('the player and the backend on one origin, against the emulator', () => {
  let dir: string;
  let emulator: EmulatorHandle;
  let server: PlayerServer;
  // The default endpoint is evaluated at each call, so the emulator is already running by then.
  // Passing the player's address instead sends the same administration calls through the proxy.
  const admin = (endpoint = emulator.url) =>
    new ServerClient().setEndpoint(endpoint).setProject(emulator.projectId).setKey(emulator.apiKey);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-player-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>player</title>');
    emulator = await startEmulator({ port: 0, data: ':memory:', seed: 'demo' });
    // The proxy takes protocol, host and port from this address. A written-out /v1 is allowed and
    // is not doubled, because requests keep their own path.
    server = await servePlayer({
      dir,
      port: 0,
      settings: { endpoint: '/v1' },
      backend: emulator.url,
    });
  });
  afterAll(async () => {
    await server.close();
    await emulator.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Signs the demo account in through the player's origin: its cookies and its token. */
  async function signIn() {
    const answer = await fetch(`${server.url}v1/account/sessions/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-appwrite-project': emulator.projectId },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
    });
    expect(answer.status).toBe(201);
    // The session token is read from this JSON header, keyed by cookie name, for clients that keep
    // no cookies.
    const fallback = JSON.parse(answer.headers.get('x-fallback-cookies') ?? '{}') as Record<
      string,
      string
    >;
    // Attributes such as path and httponly are cut off, leaving the name=value pairs that a Cookie
    // header takes.
    return {
      cookies: answer.headers.getSetCookie().map((cookie) => cookie.split(';')[0]!),
      token: fallback[`a_session_${emulator.projectId}`]!,
    };
  }

  it('signs in with the session in cookies, and the SDK reads with it through "/v1"', async () => {
    const { cookies, token } = await signIn();
    expect(cookies.map((cookie) => cookie.split('=')[0])).toEqual([
      `a_session_${emulator.projectId}_legacy`,
      `a_session_${emulator.projectId}`,
    ]);
    // fetch in Node keeps no cookies between calls, so they are sent back by hand as a browser
    // would.
    const account = await fetch(`${server.url}v1/account`, {
      headers: { 'x-appwrite-project': emulator.projectId, cookie: cookies.join('; ') },
    });
    expect(account.status).toBe(200);
    expect(((await account.json()) as { email: string }).email).toBe(DEMO_EMAIL);

    // A bare /v1 names no host in Node, so the page's address is given along with it.
    const { client } = createBackend({
      endpoint: '/v1',
      projectId: emulator.projectId,
      page: `${server.url}home_screen`,
    });
    client.setSession(token);
    const place = await new Databases(client).getDocument({
      databaseId,
      collectionId: collections.places,
      documentId: DEMO_PLACE_ID,
    });
    expect(place.$id).toBe(DEMO_PLACE_ID);
  });

  it("passes the backend's refusals and its pictures as they are", async () => {
    // No session is sent, so the emulator refuses. Asking it directly gives the body that the
    // proxied refusal must equal.
    const direct = await fetch(`${emulator.url}/account`, {
      headers: { 'x-appwrite-project': emulator.projectId },
    });
    const proxied = await fetch(`${server.url}v1/account`, {
      headers: { 'x-appwrite-project': emulator.projectId },
    });
    expect(proxied.status).toBe(401);
    expect(await proxied.json()).toEqual(await direct.json());

    // Uploaded through the player's origin (a multipart body), read back both ways.
    const picture = readFileSync(join('public', 'icon-192.png'));
    const bucketId = Object.values(BUCKET_IDS)[0]!;
    // The administration client is pointed at the player's origin here, so the upload itself
    // crosses the proxy.
    const file = await new Storage(admin(`${server.url}v1`)).createFile({
      bucketId,
      fileId: ID.unique(),
      file: InputFile.fromBuffer(picture, 'icon.png'),
    });
    const path = `/storage/buckets/${bucketId}/files/${file.$id}/view?project=${emulator.projectId}`;
    const headers = { 'x-appwrite-key': emulator.apiKey };
    const bytes = await fetch(`${emulator.url}${path}`, { headers });
    const passed = await fetch(`${server.url}v1${path}`, { headers });
    expect(passed.status).toBe(200);
    expect(passed.headers.get('content-type')).toBe(bytes.headers.get('content-type'));
    // Both copies are compared with the file on disk, not just with each other, so damage during
    // the upload would show as well.
    expect(Buffer.from(await passed.arrayBuffer()).equals(picture)).toBe(true);
    expect(Buffer.from(await bytes.arrayBuffer()).equals(picture)).toBe(true);
  });

  it('carries the realtime socket: a change the administration side writes reaches the screen', async () => {
    const { token } = await signIn();
    const { client } = createBackend({
      endpoint: '/v1',
      projectId: emulator.projectId,
      page: server.url,
    });
    client.setSession(token);
    const me = await fetch(`${server.url}v1/account`, {
      headers: { 'x-appwrite-project': emulator.projectId, 'x-appwrite-session': token },
    });
    // The id is needed for the read permission on the document created below.
    const userId = ((await me.json()) as { $id: string }).$id;

    const realtime = new SocketRealtime(client, {
      // The socket comes from ws rather than the browser, and is cast because its declared type
      // differs from the one expected.
      createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    });
    const channel = `databases.${databaseId}.collections.${collections.tvLogins}.documents`;
    const messages: RealtimeMessage[] = [];
    let ready!: () => void;
    let arrived!: () => void;
    let failed!: (error: unknown) => void;
    // Promise executors run at once, so ready, failed and arrived are set before subscribe can use
    // them. Once confirmed has resolved, later calls to failed change nothing, including one
    // caused by closing the subscription at the end.
    const confirmed = new Promise<void>((done, fail) => ((ready = done), (failed = fail)));
    const message = new Promise<void>((done) => (arrived = done));
    const subscription = realtime.subscribe([channel], {
      onReady: () => ready(),
      onMessage: (event) => {
        messages.push(event);
        arrived();
      },
      onError: (error) => failed(error),
      onClose: () => failed(new Error('closed')),
    });
    try {
      // The document is written only after the subscription is confirmed, as a change made earlier
      // could go unreported.
      await confirmed;
      // Written straight to the emulator, so the event has to travel back through the player's
      // socket. The read permission is what lets the signed-in user see it.
      const created = await new ServerDatabases(admin()).createDocument({
        databaseId,
        collectionId: collections.tvLogins,
        documentId: ID.unique(),
        data: { name: 'tv', code: 'VistrelTv://abc', uuid: 'u', email: 'e@x.io', password: 'p' },
        permissions: [Permission.read(Role.user(userId))],
      });
      await message;
      // The event is stored before arrived is called, so the first entry exists by now.
      expect(messages[0]?.events).toContain(
        `databases.${databaseId}.collections.${collections.tvLogins}.documents.${created.$id}.create`,
      );
      expect((messages[0]?.payload as { $id: string }).$id).toBe(created.$id);
    } finally {
      // Runs after a failure too, so the socket does not outlive the test.
      subscription.close();
    }
  });
});
