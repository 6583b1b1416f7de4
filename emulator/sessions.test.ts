/*
 * Checks one-time login tokens, the listing and deletion of a user's sessions, and what an open
 * realtime socket receives once its session has ended. All tests share one emulator and one clock
 * that is only ever moved forward, so time added by one test stays added for those after it.
 * Administrative calls go through `users()` with the server key, while sign-ins use REST or the
 * web SDK behind a stubbed `window`. Tests that count or end sessions create their own accounts,
 * so leftovers of other tests cannot change their numbers.
 */
import { Account, Client } from 'appwrite';
import { ID, Permission, Role, Users } from 'node-appwrite';
import { COLLECTION_IDS } from './schema';
import {
  createAccount,
  db,
  keyClient,
  serverDatabases,
  sessionClient,
  signIn,
  useEmulator,
  failure,
  listenAs,
} from './test-support';

// The emulator's time, moved by the tests that need tokens and sessions to expire.
let now = Date.now();
/**
 * The arrow function reads `now` on each call, so a later `now += …` reaches the running emulator;
 * passing the number itself would freeze it at load time. The emulator starts in a `beforeAll`, so
 * `emulator()` throws when called outside hooks and tests.
 */
const emulator = useEmulator({ clock: () => now });
const users = () => new Users(keyClient(emulator()));

/** A web SDK account without a session; the session travels in its fallback header. */
function webAccount() {
  // Each call gets its own empty map, so a new account never inherits the session of an earlier
  // one. The stub replaces the global `window`, so accounts made before it see the new storage
  // too.
  const items = new Map<string, string>();
  vi.stubGlobal('window', {
    localStorage: {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    },
    console: { warn: () => undefined },
  });
  const e = emulator();
  return new Account(new Client().setEndpoint(e.url).setProject(e.projectId));
}

/**
 * Returns the bare status instead of throwing, so a test can compare live and ended sessions side
 * by side: 200 while the token works, 401 afterwards.
 */
const accountStatus = async (token: string) =>
  (
    await fetch(`${emulator().url}/account`, {
      headers: { 'x-appwrite-project': emulator().projectId, 'x-appwrite-session': token },
    })
  ).status;

// Takes the fake `window` away again, so the next test starts in plain Node unless it calls
// `webAccount` itself.
afterEach(() => vi.unstubAllGlobals());

// Tokens follow src/Appwrite/Platform/Modules/Users/Http/Users/Tokens/Create.php and the
// exchange app/controllers/api/account.php ($createSession).
describe('one-time login tokens', () => {
  let userId = '';
  // Runs after the file-level hook of `useEmulator`, which was registered first, so the emulator
  // is already up here.
  beforeAll(async () => {
    userId = await createAccount(emulator(), 'token@example.com');
  });

  it('makes a token of the asked length that signs in exactly once', async () => {
    const token = await users().createToken({ userId, length: 12, expire: 120 });
    expect(token.secret).toMatch(/^[0-9a-f]{12}$/);
    // `expire` is given in seconds: 120 becomes a gap of 120,000 ms between the two timestamps of
    // the same response.
    expect(Date.parse(token.expire) - Date.parse(token.$createdAt)).toBe(120_000);

    const account = webAccount();
    const session = await account.createSession({ userId, secret: token.secret });
    expect(session).toMatchObject({ userId, provider: 'token', factors: ['token'], secret: '' });
    // The body's `secret` was empty, so this call works only because the client picked the session
    // up from the response headers and stored it.
    expect((await account.get()).$id).toBe(userId);

    // Uses a fresh account without a stored session, so the 401 comes from the spent token and not
    // from being signed in already.
    const reused = await failure(webAccount().createSession({ userId, secret: token.secret }));
    expect([reused.code, reused.type, reused.message]).toEqual([
      401,
      'user_invalid_token',
      'Invalid token passed in the request.',
    ]);
  });

  it('defaults to 6 characters and 15 minutes', async () => {
    const token = await users().createToken({ userId });
    expect(token.secret).toMatch(/^[0-9a-f]{6}$/);
    expect(Date.parse(token.expire) - Date.parse(token.$createdAt)).toBe(15 * 60_000);
  });

  // Each row holds a name, a function that makes the secret, the milliseconds to let pass and,
  // optionally, another user id. The secret must come from a function because the table is built
  // before the emulator has started.
  it.each([
    [
      'an expired token',
      async () => (await users().createToken({ userId, expire: 60 })).secret,
      61_000,
    ],
    ['a wrong secret', async () => (await users().createToken({ userId })).secret + '0', 0],
    ['an unknown user', async () => (await users().createToken({ userId })).secret, 0, 'nobody'],
  ])('refuses %s with user_invalid_token', async (_name, secretOf, later, otherUser?: string) => {
    // The token is made before the clock moves: with `expire: 60` it lasts 60,000 ms, so adding
    // 61,000 puts the exchange one second past its end. The wrong secret has seven characters
    // where the real one has six, so it cannot match by chance.
    const secret = await secretOf();
    now += later;
    const error = await failure(
      webAccount().createSession({ userId: otherUser ?? userId, secret }),
    );
    expect([error.code, error.type]).toEqual([401, 'user_invalid_token']);
  });

  it.each([
    [
      'length',
      { length: 3 },
      'Invalid `length` param: Value must be a valid range between 4 and 128',
    ],
    [
      'length',
      { length: 129 },
      'Invalid `length` param: Value must be a valid range between 4 and 128',
    ],
    [
      'expire',
      { expire: 59 },
      'Invalid `expire` param: Value must be a valid range between 60 and 31,536,000',
    ],
    [
      'expire',
      { expire: 31_536_001 },
      'Invalid `expire` param: Value must be a valid range between 60 and 31,536,000',
    ],
  ])('refuses a %s out of range: %o', async (_name, limits, message) => {
    // Each row oversteps one limit by exactly one (3 and 129, 59 and 31,536,001) and leaves the
    // other parameter at its default, so the message can only concern the named one.
    const error = await failure(users().createToken({ userId, ...limits }));
    expect([error.code, error.type, error.message]).toEqual([
      400,
      'general_argument_invalid',
      message,
    ]);
  });

  it('makes tokens only for the server key and only for existing users', async () => {
    const asUser = new Users(
      sessionClient(emulator(), await signIn(emulator(), 'token@example.com')),
    );
    // The user asks for a token for their own id and is still refused, since the client carries a
    // session and no key.
    expect((await failure(asUser.createToken({ userId }))).type).toBe('general_unauthorized_scope');
    // With the key, an unknown user is reported as 404, whereas exchanging a token for an unknown
    // user gives the same 401 as a wrong secret.
    const missing = await failure(users().createToken({ userId: 'nobody' }));
    expect([missing.code, missing.type]).toEqual([404, 'user_not_found']);
  });
});

// The session limit follows app/controllers/shared/api.php (the shutdown hook after a session
// is created); the routes follow app/controllers/api/users.php.
describe("a user's sessions", () => {
  it('keeps at most 10: the 11th sign-in deletes the oldest, which then gets 401', async () => {
    const userId = await createAccount(emulator(), 'eleven@example.com');
    const tokens: string[] = [];
    for (let i = 0; i < 11; i++) {
      // Gives each session its own creation time. The clock stands still otherwise, so all eleven
      // would share one millisecond and "oldest" would have no clear meaning.
      now += 1000;
      tokens.push(await signIn(emulator(), 'eleven@example.com'));
    }
    const { total, sessions } = await users().listSessions({ userId });
    expect(total).toBe(10);
    expect(sessions.every((s) => s.current === false && s.secret === '')).toBe(true);
    // Of the tokens 0 to 10, only number 0 is dropped; number 1, now the oldest, and number 10,
    // the newest, mark both ends of the ten that stay.
    expect(await accountStatus(tokens[0] ?? '')).toBe(401);
    expect(await accountStatus(tokens[1] ?? '')).toBe(200);
    expect(await accountStatus(tokens[10] ?? '')).toBe(200);
  });

  it('deletes one session or all of them, refused at once over REST', async () => {
    const userId = await createAccount(emulator(), 'revoke@example.com');
    const first = await signIn(emulator(), 'revoke@example.com');
    const second = await signIn(emulator(), 'revoke@example.com');
    const third = await signIn(emulator(), 'revoke@example.com');
    const listed = (await users().listSessions({ userId })).sessions;
    expect(listed.map((s) => s.provider)).toEqual(['email', 'email', 'email']);

    // Relies on the list being in order of creation, so that entry 0 belongs to `first`; the clock
    // does not move between these sign-ins, so their timestamps cannot show the order.
    await users().deleteSession({ userId, sessionId: listed[0]?.$id ?? '' });
    expect([await accountStatus(first), await accountStatus(second)]).toEqual([401, 200]);

    await users().deleteSessions({ userId });
    expect([await accountStatus(second), await accountStatus(third)]).toEqual([401, 401]);
    expect((await users().listSessions({ userId })).total).toBe(0);
  });

  it.each([
    ['an unknown user', 'nobody', 'x', 404, 'user_not_found'],
    ["another user's session", 'own', 'other', 404, 'user_session_not_found'],
  ])('answers deleting %s with %s', async (_name, who, which, code, type) => {
    // `which` keeps the addresses of the two rows apart, as both rows create accounts in the same
    // emulator.
    const own = await createAccount(emulator(), `own-${which}@example.com`);
    const other = await createAccount(emulator(), `other-${which}@example.com`);
    await signIn(emulator(), `other-${which}@example.com`);
    const otherSession = (await users().listSessions({ userId: other })).sessions[0]?.$id ?? '';
    // The session id is a real one in both rows. What fails is the user: `nobody` does not exist,
    // and `own` stands for an existing account that does not hold this session.
    const error = await failure(
      users().deleteSession({ userId: who === 'own' ? own : who, sessionId: otherSession }),
    );
    expect([error.code, error.type]).toEqual([code, type]);
  });
});

describe('realtime after a session ends', () => {
  const logins = COLLECTION_IDS.tvLogins;
  const channel = `databases.${db}.collections.${logins}.documents`;

  // Written with the server key but readable by this one user, so the event reaches the socket
  // only while the socket still counts as that user.
  const write = (userId: string) =>
    serverDatabases(emulator()).createDocument({
      databaseId: db,
      collectionId: logins,
      documentId: ID.unique(),
      data: { name: 'tv', code: 'c', uuid: 'u', email: 'e@x.io', password: 'p' },
      permissions: [Permission.read(Role.user(userId))],
    });
  // Waits in real time, not on the `now` clock. An event that must not arrive cannot be awaited,
  // so the test gives it 150 ms to show up.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

  // The second row moves the shared clock 366 days ahead and nothing moves it back, so a test
  // added below would start from that later date.
  it.each([
    ['deleted', async (userId: string) => void (await users().deleteSessions({ userId }))],
    ['expired', () => void (now += 366 * 24 * 3600 * 1000)],
  ])("a %s session stops receiving the user's events at once", async (name, end) => {
    const userId = await createAccount(emulator(), `rt-${name}@example.com`);
    const token = await signIn(emulator(), `rt-${name}@example.com`);
    const socket = await listenAs(emulator(), token, channel);
    const before = await write(userId);
    await settle();
    // Proves that the subscription works before the session ends; without it, a socket that never
    // received anything would pass the final check.
    expect(socket.payloads.map((p) => p.$id)).toEqual([before.$id]);
    await end(userId);
    await write(userId);
    await settle();
    expect(socket.payloads.map((p) => p.$id)).toEqual([before.$id]);
    socket.close();
  });
});
