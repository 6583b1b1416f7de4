/*
 * Tests realtime delivery against a running emulator from two sides: through the web SDK's
 * Realtime client, and through raw sockets that show the frames themselves. Events are caused by
 * writing documents with the server SDK, and the read permissions on those documents decide which
 * listener should see them. The raw tests use connect, whose next waits for a frame of a given
 * type among those recorded so far or still to come. Where a test must show that nothing arrived,
 * or count all that did, it lets settle pass first.
 */
import { Client, Realtime, type RealtimeResponseEvent } from 'appwrite';
import { ID, Permission, Role } from 'node-appwrite';
import { WebSocket } from 'ws';
import { COLLECTION_IDS } from './schema';
import { createAccount, db, serverDatabases, signIn, useEmulator } from './test-support';

const emulator = useEmulator();
const logins = COLLECTION_IDS.tvLogins;
const channel = `databases.${db}.collections.${logins}.documents`;

/** A raw realtime connection that records every frame it gets. */
async function connect(query = '', headers: Record<string, string> = {}) {
  const e = emulator();
  const url = `${e.url.replace('http', 'ws')}/realtime?project=${e.projectId}${query}`;
  const socket = new WebSocket(url, { headers });
  const frames: { type: string; data?: Record<string, unknown> }[] = [];
  // Wake-up calls of pending next calls. A frame empties the list and wakes them all, and those
  // still without their frame queue up again.
  const waiters: (() => void)[] = [];
  socket.on('message', (raw: Buffer) => {
    frames.push(JSON.parse(raw.toString()) as (typeof frames)[number]);
    for (const w of waiters.splice(0)) w();
  });
  // Looks through the recorded frames first, so a frame that came before the call is found too.
  // The from index skips older ones, which matters when a type such as response occurs more than
  // once.
  const next = async (type: string, from = 0): Promise<(typeof frames)[number]> => {
    for (;;) {
      const found = frames.slice(from).find((f) => f.type === type);
      if (found) return found;
      await new Promise<void>((resolve, reject) => {
        // The two seconds run anew after every frame that arrives, whatever its type, so this
        // limits the silence between frames and not the whole wait.
        const timer = setTimeout(() => reject(new Error(`no ${type} frame`)), 2000);
        waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  };
  // Puts the connected frame at index 0 before a test sends anything, which the tests rely on when
  // they read frames[0].
  await next('connected');
  return {
    socket,
    frames,
    next,
    send: (message: unknown) => socket.send(JSON.stringify(message)),
    close: () => socket.close(),
  };
}

/**
 * A fixed pause of 150 ms for events under way. An absent event has no frame to wait for, so only
 * time can show that it did not come.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * Writes through the server SDK, so the permissions passed here govern who may read the document
 * and hear of it, not whether it can be created.
 */
async function createLogin(permissions: string[]) {
  return serverDatabases(emulator()).createDocument({
    databaseId: db,
    collectionId: logins,
    documentId: ID.unique(),
    data: { name: 'tv', code: 'VistrelTv://abc', uuid: 'u', email: 'e@x.io', password: 'p' },
    permissions,
  });
}

describe('realtime through the web SDK in Node', () => {
  let userId = '';
  let token = '';
  beforeAll(async () => {
    userId = await createAccount(emulator(), 'rt@example.com');
    token = await signIn(emulator(), 'rt@example.com');
  });
  beforeEach(() => {
    // A storage that holds nothing: reads give null and writes are dropped, so no session can
    // carry over between clients through it.
    const empty = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };
    vi.stubGlobal('localStorage', empty);
    vi.stubGlobal('window', globalThis);
    // Makes the SDK connect through the ws package, the same implementation the raw tests use.
    vi.stubGlobal('WebSocket', WebSocket);
  });
  // The stubs are global, so they are taken away after each test and set again before the next.
  afterEach(() => vi.unstubAllGlobals());

  it('delivers create, update and delete events to permitted subscribers only', async () => {
    const e = emulator();
    const userRealtime = new Realtime(
      new Client().setEndpoint(e.url).setProject(e.projectId).setSession(token),
    );
    const guestRealtime = new Realtime(new Client().setEndpoint(e.url).setProject(e.projectId));
    const userEvents: RealtimeResponseEvent<{ $id: string }>[] = [];
    const guestEvents: RealtimeResponseEvent<{ $id: string }>[] = [];
    await userRealtime.subscribe(channel, (ev) => userEvents.push(ev));
    await guestRealtime.subscribe([channel], (ev) => guestEvents.push(ev));
    // Both clients must be listening before the first write, as an event goes only to the
    // connections subscribed when it is delivered.
    await settle();

    const privateDoc = await createLogin([Permission.read(Role.user(userId))]);
    const publicDoc = await createLogin([Permission.read(Role.any())]);
    const databases = serverDatabases(e);
    await databases.updateDocument({
      databaseId: db,
      collectionId: logins,
      documentId: publicDoc.$id,
      data: { name: 'renamed' },
    });
    await databases.deleteDocument({
      databaseId: db,
      collectionId: logins,
      documentId: publicDoc.$id,
    });
    await settle();

    // The user hears of the private create and then of the create, update and delete of the public
    // document: four events in write order. The guest's list lacks the first.
    expect(userEvents.map((ev) => ev.payload.$id)).toEqual([
      privateDoc.$id,
      publicDoc.$id,
      publicDoc.$id,
      publicDoc.$id,
    ]);
    expect(guestEvents.map((ev) => ev.payload.$id)).toEqual([
      publicDoc.$id,
      publicDoc.$id,
      publicDoc.$id,
    ]);
    const actions = guestEvents.map((ev) =>
      ev.events.find((n) => n.startsWith('databases.*.collections.*.documents.*.')),
    );
    expect(actions).toEqual([
      'databases.*.collections.*.documents.*.create',
      'databases.*.collections.*.documents.*.update',
      'databases.*.collections.*.documents.*.delete',
    ]);
    const [first] = guestEvents;
    // Three ids give 8 names with the action and 8 without, two ids give 4 and one gives 2. All
    // but the last 2 are repeated with tables and rows: 16 + 16 + 8 + 2 = 42.
    expect(first?.events).toHaveLength(42);
    // Eight channel names, each also with the action appended.
    expect(first?.channels).toHaveLength(16);
    expect(first?.channels).toContain(channel);
    expect(first?.payload).toMatchObject({ $collectionId: logins, $databaseId: db, name: 'tv' });
    await userRealtime.disconnect();
    await guestRealtime.disconnect();
  });

  // Documents/Upsert.php labels its event `...documents.[documentId].upsert`, for a new
  // document as for a replaced one.
  it('announces upserts as .upsert whether they create or replace', async () => {
    const e = emulator();
    const guest = new Realtime(new Client().setEndpoint(e.url).setProject(e.projectId));
    const seen: string[] = [];
    // The first name in the list is the one with concrete ids throughout and the action at its
    // end.
    await guest.subscribe([channel], (ev) => seen.push(ev.events[0] ?? ''));
    await settle();
    const id = ID.unique();
    // Both rounds write the same id, so the first creates the document and the second replaces it.
    for (const name of ['first', 'second']) {
      await serverDatabases(e).upsertDocument({
        databaseId: db,
        collectionId: logins,
        documentId: id,
        data: { name, code: 'c', uuid: 'u', email: 'e@x.io', password: 'p' },
        permissions: [Permission.read(Role.any())],
      });
    }
    await settle();
    const prefix = `databases.${db}.collections.${logins}.documents.${id}`;
    expect(seen).toEqual([`${prefix}.upsert`, `${prefix}.upsert`]);
    await guest.disconnect();
  });
});

describe('realtime protocol frames', () => {
  let userId = '';
  let token = '';
  beforeAll(async () => {
    userId = await createAccount(emulator(), 'frames@example.com');
    token = await signIn(emulator(), 'frames@example.com');
  });

  it('upgrades a guest with an authentication message and answers ping', async () => {
    const c = await connect();
    expect(c.frames[0]).toEqual({
      type: 'connected',
      data: { channels: [], subscriptions: [], user: null },
    });
    c.send({ type: 'ping' });
    await c.next('pong');
    c.send({
      type: 'subscribe',
      data: [{ subscriptionId: 'sub-1', channels: [channel], queries: [] }],
    });
    expect((await c.next('response')).data).toMatchObject({ to: 'subscribe', success: true });
    // At this point the frames are connected, pong and the subscribe response. The mark separates
    // them from what follows.
    const before = c.frames.length;
    await createLogin([Permission.read(Role.user(userId))]);
    await settle();
    expect(c.frames.slice(before).filter((f) => f.type === 'event')).toHaveLength(0);

    c.send({ type: 'authentication', data: { session: token } });
    // Searching from the mark passes over the earlier response, which answered the subscribe.
    const auth = await c.next('response', before);
    expect(auth.data).toMatchObject({ to: 'authentication', success: true, user: { $id: userId } });
    const doc = await createLogin([Permission.read(Role.user(userId))]);
    const event = await c.next('event');
    // The subscription made as a guest is still in place: signing in changes the roles of the
    // connection and leaves its subscriptions alone.
    expect(event.data).toMatchObject({ payload: { $id: doc.$id }, subscriptions: ['sub-1'] });
    c.close();
  });

  it('reads the session from the handshake cookie and filters by subscription queries', async () => {
    const e = emulator();
    // The cookie name ends in the project id, and the session is taken up during the handshake, so
    // the connected frame already names the user.
    const c = await connect('', { cookie: `a_session_${e.projectId}=${token}` });
    expect(c.frames[0]?.data).toMatchObject({ user: { $id: userId } });
    c.send({
      type: 'subscribe',
      data: [
        {
          subscriptionId: 'only-a',
          channels: [channel],
          queries: ['{"method":"equal","attribute":"name","values":["a"]}'],
        },
        { subscriptionId: 'all', channels: ['documents'], queries: [] },
      ],
    });
    await c.next('response');
    await serverDatabases(e).createDocument({
      databaseId: db,
      collectionId: logins,
      documentId: ID.unique(),
      data: { name: 'a' },
      permissions: [Permission.read(Role.users())],
    });
    const first = await c.next('event');
    // The document matches both subscriptions, yet one frame carries both ids. Sorting keeps the
    // check independent of their order.
    expect((first.data?.subscriptions as string[]).sort()).toEqual(['all', 'only-a']);
    c.send({ type: 'unsubscribe', data: [{ subscriptionId: 'all' }, { subscriptionId: 'ghost' }] });
    // The start index is read before the reply can be handled, so only a frame that arrives after
    // this point counts.
    const reply = await c.next('response', c.frames.length);
    expect(reply.data).toMatchObject({
      to: 'unsubscribe',
      subscriptions: [
        { subscriptionId: 'all', removed: true },
        { subscriptionId: 'ghost', removed: false },
      ],
    });
    c.close();
  });

  it('accepts channels in the URL, as older SDKs send them', async () => {
    const c = await connect(`&channels[]=${encodeURIComponent(channel)}`);
    const connected = c.frames[0]?.data as { channels: string[]; subscriptions: string[] };
    expect(connected.channels).toEqual([channel]);
    // No id was given in the URL, so the server made one up. The event below must carry that same
    // id.
    expect(connected.subscriptions).toHaveLength(1);
    const doc = await createLogin([Permission.read(Role.any())]);
    const event = await c.next('event');
    expect(event.data).toMatchObject({
      payload: { $id: doc.$id },
      subscriptions: connected.subscriptions,
    });
    c.close();
  });

  // Each row holds a title, the raw text to send and the expected code. The query in the subscribe
  // row is JSON inside a JSON string, which is why its quotes are escaped twice.
  it.each([
    ['text that is not JSON', 'nope', 1003],
    ['a message without a type', '{"data":{}}', 1003],
    ['an unknown type', '{"type":"explode","data":{}}', 1003],
    ['a subscribe without channels', '{"type":"subscribe","data":[{"subscriptionId":"x"}]}', 1003],
    [
      'a subscribe with a query realtime does not allow',
      `{"type":"subscribe","data":[{"channels":["${channel}"],"queries":["{\\"method\\":\\"limit\\",\\"values\\":[1]}"]}]}`,
      1003,
    ],
    [
      'an authentication with a bad session',
      '{"type":"authentication","data":{"session":"bogus"}}',
      1003,
    ],
  ])('answers %s with an error frame and stays open', async (_name, text, code) => {
    const c = await connect();
    // Sent on the socket directly, because c.send would encode the text as JSON and turn the
    // malformed row into a valid string.
    c.socket.send(text);
    expect((await c.next('error')).data).toMatchObject({ code });
    c.send({ type: 'ping' });
    await c.next('pong');
    c.close();
  });

  it('closes with 1008 for an unknown project', async () => {
    const e = emulator();
    // Opened without connect, which would wait for a connected frame that a refused socket does
    // not get.
    const socket = new WebSocket(`${e.url.replace('http', 'ws')}/realtime?project=nope`);
    const frames: string[] = [];
    socket.on('message', (raw: Buffer) => frames.push(raw.toString()));
    const code = await new Promise<number>((resolve) => socket.on('close', (c) => resolve(c)));
    expect(code).toBe(1008);
    expect(JSON.parse(frames[0] ?? '{}')).toMatchObject({ type: 'error', data: { code: 1008 } });
  });

  it('drops every connection on request (the outage hook)', async () => {
    const c = await connect();
    // Listens before the drop, so the close event cannot be missed.
    const closed = new Promise<void>((resolve) => c.socket.on('close', () => resolve()));
    emulator().dropRealtimeConnections();
    await closed;
    expect(c.socket.readyState).toBe(WebSocket.CLOSED);
  });
});
