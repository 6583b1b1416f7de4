/*
 * Exercises the emulator's accounts, sessions and user creation through the real web and server
 * SDKs, with plain fetch where a test needs raw headers, cookies or a call without a key. Web SDK
 * tests first stub a window whose localStorage carries the session, while server SDK tests pass
 * the session token explicitly. The account made before the first suite is shared by its tests, so
 * sessions and failed sign-ins for it can add up; tests that count attempts create an address of
 * their own. Expected failures are turned into values by one helper, so that their code and type
 * can be compared.
 */
import { Account, AppwriteException, Client } from 'appwrite';
import { Account as ServerAccount } from 'node-appwrite';
import { createAccount, keyClient, sessionClient, signIn, useEmulator } from './test-support';

/**
 * The host matches the Origin header that the cookie test sends.
 */
const emulator = useEmulator({ platforms: ['tv.local:5173'] });

/** The web SDK keeps its session in localStorage when cookies are not readable. */
function browserLike() {
  // The map is handed back to the caller, so a test can read what the SDK stored without going
  // through the stub.
  const items = new Map<string, string>();
  const localStorage = {
    // A missing key gives null rather than undefined, as the browser's Storage does.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
  // Calling this again replaces the window with one whose storage is empty, which amounts to a new
  // browser. The console stub swallows warnings the SDK prints through window.
  vi.stubGlobal('window', { localStorage, console: { warn: () => undefined } });
  return items;
}

/**
 * Each call builds a new client, so two calls share a session only through the stubbed
 * localStorage.
 */
function webAccount() {
  const e = emulator();
  return new Account(new Client().setEndpoint(e.url).setProject(e.projectId));
}

/**
 * Awaits a call that should fail and returns its error for inspection.
 */
async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AppwriteException || error instanceof Error)
      return error as AppwriteException;
  }
  // Reached when the call succeeded or rejected with something other than an Error. It stands
  // outside the try block, so the catch cannot swallow it and a call that wrongly succeeds fails
  // the test.
  throw new Error('expected the call to fail');
}

describe('account sessions through the web SDK', () => {
  beforeAll(async () => {
    await createAccount(emulator(), 'tv@example.com');
  });
  // Without this the fake window, and any session in its storage, would leak into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('signs in, carries the session only through the fallback header, and signs out', async () => {
    const storage = browserLike();
    const account = webAccount();
    // The spaces and capitals are deliberate: providerUid below shows the address trimmed and in
    // lower case.
    const session = await account.createEmailPasswordSession({
      email: ' TV@example.com ',
      password: 'password123',
    });
    expect(session).toMatchObject({
      current: true,
      secret: '',
      provider: 'email',
      providerUid: 'tv@example.com',
    });
    const stored = JSON.parse(storage.get('cookieFallback') ?? '{}') as Record<string, string>;
    // The exact key list also proves that the fallback holds a single entry, although the response
    // sets two cookies.
    expect(Object.keys(stored)).toEqual([`a_session_${emulator().projectId}`]);

    // Every field of src/Appwrite/Utopia/Response/Model/Account.php, null when unset.
    const me = await account.get();
    // Comparing the full key list catches an extra field as well as a missing one; both sides are
    // sorted because order does not matter.
    expect(Object.keys(me).sort()).toEqual(
      [
        '$id',
        '$createdAt',
        '$updatedAt',
        'name',
        'registration',
        'status',
        'labels',
        'passwordUpdate',
        'email',
        'phone',
        'emailVerification',
        'emailCanonical',
        'emailIsFree',
        'emailIsDisposable',
        'emailIsCorporate',
        'emailIsCanonical',
        'phoneVerification',
        'mfa',
        'prefs',
        'targets',
        'accessedAt',
        'impersonator',
        'impersonatorUserId',
      ].sort(),
    );
    expect(me).toMatchObject({ email: 'tv@example.com', status: true, emailCanonical: null });
    expect(await account.getSession({ sessionId: 'current' })).toMatchObject({
      $id: session.$id,
      current: true,
      secret: '',
    });

    // The stored session goes along with this request, so even the correct password is refused
    // until that session is deleted.
    const again = await failure(
      account.createEmailPasswordSession({ email: 'tv@example.com', password: 'password123' }),
    );
    expect([again.code, again.type]).toEqual([401, 'user_session_already_exists']);

    await account.deleteSession({ sessionId: 'current' });
    // After sign-out the fallback is an empty JSON array, not an empty object or a removed key.
    expect(storage.get('cookieFallback')).toBe('[]');
    const guest = await failure(account.get());
    expect([guest.code, guest.type, guest.message]).toEqual([
      401,
      'general_unauthorized_scope',
      'User (role: guests) missing scopes (["account"])',
    ]);
  });

  it('answers a wrong password with user_invalid_credentials', async () => {
    browserLike();
    const error = await failure(
      webAccount().createEmailPasswordSession({
        email: 'tv@example.com',
        password: 'wrong-password',
      }),
    );
    expect([error.code, error.type]).toEqual([401, 'user_invalid_credentials']);
  });

  // app/controllers/api/account.php: the Password validator (8 to 256) answers before the
  // credentials are checked.
  it.each([
    ['a password under 8 characters', 'short', 400, 'general_argument_invalid'],
    ['an unknown e-mail', 'password123', 401, 'user_invalid_credentials'],
  ])('answers %s with %s', async (_name, password, code, type) => {
    browserLike();
    // The 400 row uses an existing address, leaving the short password as the only fault; the 401
    // row pairs a password of valid length with an address that has no account.
    const email = code === 400 ? 'tv@example.com' : 'nobody@example.com';
    const error = await failure(webAccount().createEmailPasswordSession({ email, password }));
    expect([error.code, error.type]).toEqual([code, type]);
  });

  // app/controllers/shared/api.php sends the abuse limiter's state on limited routes.
  it('tells the sign-in limit in X-RateLimit headers', async () => {
    // A fresh address starts with an unused limit, so one failure leaves exactly 10 - 1 = 9
    // whatever the other tests did.
    await createAccount(emulator(), 'headers@example.com');
    const e = emulator();
    const before = Math.floor(Date.now() / 1000);
    const response = await fetch(`${e.url}/account/sessions/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-appwrite-project': e.projectId },
      body: JSON.stringify({ email: 'headers@example.com', password: 'wrong-password' }),
    });
    expect(response.status).toBe(401);
    expect(response.headers.get('x-ratelimit-limit')).toBe('10');
    expect(response.headers.get('x-ratelimit-remaining')).toBe('9');
    const reset = Number(response.headers.get('x-ratelimit-reset'));
    // The window is 3600 seconds; one second either way allows for rounding and for the clock
    // ticking during the request.
    expect(reset - before).toBeGreaterThanOrEqual(3599);
    expect(reset - before).toBeLessThanOrEqual(3601);
  });

  it('sets the session cookies and exposes the fallback header to browsers', async () => {
    const e = emulator();
    const response = await fetch(`${e.url}/account/sessions/email`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-appwrite-project': e.projectId,
        origin: 'http://tv.local:5173',
      },
      body: JSON.stringify({ email: 'tv@example.com', password: 'password123' }),
    });
    expect(response.status).toBe(201);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://tv.local:5173');
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    expect(response.headers.get('access-control-expose-headers')).toContain('X-Fallback-Cookies');
    const cookies = response.headers.getSetCookie();
    // The order matters below, where the cookie without the suffix is taken by its index, 1.
    expect(cookies.map((c) => c.split('=')[0])).toEqual([
      `a_session_${e.projectId}_legacy`,
      `a_session_${e.projectId}`,
    ]);
    expect(cookies.every((c) => c.includes('httponly'))).toBe(true);

    // Only the first "=" separates name from value. Joining the rest again keeps any "=" inside
    // the value, so "name=abc==" gives "abc==".
    const token = cookies[1]?.split(';')[0]?.split('=').slice(1).join('=') ?? '';
    const byCookie = await fetch(`${e.url}/account`, {
      headers: { 'x-appwrite-project': e.projectId, cookie: `a_session_${e.projectId}=${token}` },
    });
    expect(((await byCookie.json()) as { email: string }).email).toBe('tv@example.com');
  });

  it('gives a server-key caller the encoded session as secret, usable with setSession', async () => {
    const session = await new ServerAccount(keyClient(emulator())).createEmailPasswordSession({
      email: 'tv@example.com',
      password: 'password123',
    });
    // The secret is base64 over JSON holding the user's id and the session's own secret, so one
    // string names the user and proves the session.
    const decoded = JSON.parse(Buffer.from(session.secret, 'base64').toString()) as {
      id: string;
      secret: string;
    };
    expect(decoded.id).toBe(session.userId);
    expect(decoded.secret).toMatch(/^[0-9a-f]{256}$/);
    const asUser = new ServerAccount(sessionClient(emulator(), session.secret));
    expect((await asUser.get()).email).toBe('tv@example.com');
    await asUser.deleteSession({ sessionId: 'current' });
    // The client still sends the same token, so the 401 shows that the session itself is gone on
    // the server.
    await expect(asUser.get()).rejects.toMatchObject({ code: 401 });
  });

  it('limits failed sign-ins to 10 an hour per e-mail; a success resets the count', async () => {
    await createAccount(emulator(), 'limited@example.com');
    browserLike();
    const attempt = (password: string) =>
      webAccount().createEmailPasswordSession({ email: 'limited@example.com', password });
    // Nine failures stay one below the limit, so the correct password that follows is still let
    // through.
    for (let i = 0; i < 9; i++) await failure(attempt('wrong-password'));
    await attempt('password123');
    // The success left a session in storage, and with it the next sign-in would be refused as
    // user_session_already_exists. A new empty window makes the following attempts those of a
    // guest.
    vi.unstubAllGlobals();
    browserLike();
    // Ten more plain 401 answers are possible only if the success cleared the first nine;
    // otherwise the limit would cut in during this loop.
    for (let i = 0; i < 10; i++) expect((await failure(attempt('wrong-password'))).code).toBe(401);
    // The password is right this time, which shows that the limit applies regardless of the
    // credentials.
    const limited = await failure(attempt('password123'));
    expect([limited.code, limited.type]).toEqual([429, 'general_rate_limit_exceeded']);
    // Another address is not affected.
    expect(
      (
        await failure(
          webAccount().createEmailPasswordSession({
            email: 'tv@example.com',
            password: 'nope-nope',
          }),
        )
      ).code,
    ).toBe(401);
  });

  it('treats an unknown or tampered session as a guest', async () => {
    const token = await signIn(emulator(), 'tv@example.com');
    const { id } = JSON.parse(Buffer.from(token, 'base64').toString()) as { id: string };
    // The forged token is well formed, with a real user id and a secret of the usual 256 hex
    // characters, so nothing but the secret's value can give it away.
    const forged = Buffer.from(JSON.stringify({ id, secret: 'f'.repeat(256) })).toString('base64');
    for (const bad of [forged, 'not-base64!', '']) {
      const error = await failure(new ServerAccount(sessionClient(emulator(), bad)).get());
      expect(error.code).toBe(401);
    }
  });
});

describe('users through node-appwrite', () => {
  it.each([
    ['a duplicate e-mail', { email: 'tv2@example.com' }, 409, 'user_email_already_exists'],
    [
      'a short password',
      { email: 'short@example.com', password: 'short' },
      400,
      'general_argument_invalid',
    ],
    ['a bad e-mail', { email: 'not-an-email' }, 400, 'general_argument_invalid'],
  ])('rejects %s', async (_name, fields, code, type) => {
    // This runs before every row, so from the second row on the account exists already and the
    // conflict is ignored. The duplicate row needs it to be there.
    await createAccount(emulator(), 'tv2@example.com').catch(() => undefined);
    const { Users, ID } = await import('node-appwrite');
    // The row's fields are spread last, so a row can replace the default password and otherwise
    // has just the one fault it names.
    const error = await failure(
      new Users(keyClient(emulator())).create({
        userId: ID.unique(),
        password: 'password123',
        ...fields,
      }),
    );
    expect([error.code, error.type]).toEqual([code, type]);
  });

  it('refuses to create users without the server key', async () => {
    // A plain request carries no key header, which leaves the missing key as the reason for the
    // refusal.
    const response = await fetch(`${emulator().url}/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-appwrite-project': emulator().projectId },
      body: JSON.stringify({ userId: 'x1', email: 'x@example.com', password: 'password123' }),
    });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { type: string }).type).toBe('general_unauthorized_scope');
  });

  it('stores passwords only as scrypt hashes', async () => {
    const { Users, ID } = await import('node-appwrite');
    const user = await new Users(keyClient(emulator())).create({
      userId: ID.unique(),
      email: 'hash@example.com',
      password: 'password123',
    });
    // The created user comes back with its password field, so the stored form can be checked
    // directly. The pattern pins the scheme and its parameters but not the rest of the value.
    expect(user.password).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(user.password).not.toContain('password123');
  });
});
