// @vitest-environment jsdom
import { AppwriteException } from 'appwrite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cpi } from '../base/cpi';
import { setLogToConsole } from '../log';
import { startTestBackend } from '../../../tests/support/hub/emulator-fixture';
import type { TestBackend } from '../../../tests/support/hub/emulator-fixture';
import {
  AuthStateProvider,
  authStatusText,
  emptyLoggedInUser,
  loggedInUser,
  sessionCheckOf,
} from './auth-state-provider';
import type { AuthStatus } from './auth-state-provider';

/**
 * The one account on the test backend, created once in `beforeAll`. Its e-mail address is also
 * what `checkIfLoggedOn` returns for an e-mail session.
 */
const EMAIL = 'auth@example.com';
const PASSWORD = 'auth-password-1';

/**
 * Assigned in `beforeAll`. `provider()` reads it in its default argument when called, so call that
 * helper inside a test, not while the suites are being collected.
 */
let tb: TestBackend;

/** An instance over a fresh client, as after a reload, with a log of its notified statuses. */
function provider(services = tb.player()) {
  // The listener logs the status at every notification, including those that leave it unchanged.
  // The starting status is absent because construction notifies nobody.
  const auth = new AuthStateProvider(services);
  const heard: AuthStatus[] = [];
  auth.addListener(() => heard.push(auth.status));
  return { auth, heard };
}

/**
 * Turns recorded fetch calls into "METHOD /path" without the leading `/v1`: a DELETE to
 * `/v1/account/sessions/current` becomes "DELETE /account/sessions/current". The method is read
 * from `init` alone, so a call without one counts as GET.
 */
function requests(spy: { mock: { calls: Parameters<typeof fetch>[] } }): string[] {
  return spy.mock.calls.map(([input, init]) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    return `${init?.method ?? 'GET'} ${url.pathname.replace(/^\/v1/, '')}`;
  });
}

beforeAll(async () => {
  setLogToConsole(false);
  tb = await startTestBackend();
  await tb.createUser(EMAIL, PASSWORD);
});

afterAll(async () => {
  await tb.close();
  setLogToConsole(true);
});

// Clients share the stored session, so one left by an earlier test would sign the next one in.
beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  // Checked after every test because `signInWithEmail` and `signOut` show the overlay and must
  // hide it on failure too.
  expect(Cpi.visible).toBe(false);
});

describe('AuthStateProvider', () => {
  it('starts uninitialized, with the empty signed-in user', () => {
    const { auth } = provider();
    expect(auth.status).toBe('uninitialized');
    expect(authStatusText(auth.status)).toBe('AuthStatus.uninitialized');
    expect(loggedInUser).toEqual(emptyLoggedInUser);
  });

  it('signs in, and a later instance finds the session after a reload', async () => {
    const first = provider();
    await first.auth.signInWithEmail(EMAIL, PASSWORD);
    expect(first.heard).toEqual(['authenticated']);

    // A second client stands in for the reload; storage is deliberately not cleared between the
    // two.
    const reloaded = provider();
    await reloaded.auth.loadUser();
    expect(reloaded.heard).toEqual(['authenticated']);
    expect(await reloaded.auth.checkIfLoggedOn()).toBe(EMAIL);
  });

  it('refuses a wrong password: unauthenticated, notified, error passed on, overlay gone', async () => {
    const { auth, heard } = provider();
    await expect(auth.signInWithEmail(EMAIL, 'wrong-password')).rejects.toMatchObject({
      name: 'AppwriteException',
      code: 401,
      type: 'user_invalid_credentials',
    });
    expect(heard).toEqual(['unauthenticated']);
    expect(Cpi.visible).toBe(false);
  });

  it('signs out: deletes the session, so the next start is unauthenticated', async () => {
    const { auth, heard } = provider();
    await auth.signInWithEmail(EMAIL, PASSWORD);
    // Installed after the sign-in, so it records the sign-out alone. Without a mock implementation
    // the calls still reach the backend.
    const spy = vi.spyOn(globalThis, 'fetch');
    await auth.signOut();
    expect(requests(spy)).toContain('DELETE /account/sessions/current');
    expect(auth.status).toBe('unauthenticated');
    // Only the last entry counts: `signOut` first checks the session, which notifies
    // `authenticated` once more.
    expect(heard.at(-1)).toBe('unauthenticated');

    const next = provider();
    await next.auth.loadUser();
    expect(next.auth.status).toBe('unauthenticated');
  });

  it('signs out without a session: no delete request, unauthenticated, notified', async () => {
    const { auth, heard } = provider();
    const spy = vi.spyOn(globalThis, 'fetch');
    await auth.signOut();
    // The session check returns undefined here, which is what makes `signOut` skip the deletion.
    expect(requests(spy).some((request) => request.startsWith('DELETE'))).toBe(false);
    expect(auth.status).toBe('unauthenticated');
    expect(heard.length).toBeGreaterThan(0);
    expect(heard.at(-1)).toBe('unauthenticated');
  });

  it('keeps its status when the backend cannot be reached, and says so without failing', async () => {
    const services = tb.player();
    // The endpoint is replaced before the provider is built, so its first request already fails to
    // connect.
    services.client.setEndpoint('http://127.0.0.1:9/v1');
    const { auth, heard } = provider(services);
    await expect(auth.loadUser()).resolves.toMatchObject({ outcome: 'unavailable' });
    await expect(auth.checkIfLoggedOn()).resolves.toBeUndefined();
    // One entry per failed check: without a verdict the listeners are notified, but the status
    // stays as it was.
    expect(heard).toEqual(['uninitialized', 'uninitialized']);
    // Signing out differs from a check: it ends in `unauthenticated` even when the backend gave no
    // answer.
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(auth.status).toBe('unauthenticated');
  });

  it("after a sign-in, an outage leaves it authenticated; the emulator's refusal ends it", async () => {
    const { auth } = provider();
    await auth.signInWithEmail(EMAIL, PASSWORD);
    // Fails one request only, so the second `loadUser` below reaches the emulator and finds the
    // session intact.
    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(auth.loadUser()).resolves.toMatchObject({ outcome: 'unavailable' });
    expect(auth.status).toBe('authenticated');
    await expect(auth.loadUser()).resolves.toEqual({ outcome: 'accepted' });

    // Drops the stored session, so the next client asks as a guest and gets a real 401 with a
    // type.
    localStorage.clear();
    const fresh = provider();
    const check = await fresh.auth.loadUser();
    expect(check).toMatchObject({ outcome: 'rejected', error: { code: 401 } });
    expect(fresh.heard).toEqual(['unauthenticated']);
  });
});

describe('sessionCheckOf', () => {
  // Leaving out `type` gives an exception with an empty one, which `sessionCheckOf` treats as no
  // verdict even at code 401.
  const backendError = (code: number, type?: string) =>
    new AppwriteException('refused or failed', code, type);
  // The exception of another copy of the SDK (node-appwrite) carries the same name.
  const foreign = Object.assign(new Error('User (role: guests) missing scopes'), {
    name: 'AppwriteException',
    code: 401,
    type: 'general_unauthorized_scope',
  });

  // Each row holds a title, the thrown value and the expected outcome. Rejection needs a backend
  // error, code 401 and a non-empty type together; the other rows each lack at least one.
  it.each<[string, unknown, 'rejected' | 'unavailable']>([
    ['401 user_unauthorized', backendError(401, 'user_unauthorized'), 'rejected'],
    ['401 general_unauthorized_scope', backendError(401, 'general_unauthorized_scope'), 'rejected'],
    ['401 user_blocked', backendError(401, 'user_blocked'), 'rejected'],
    ['401 from another SDK copy', foreign, 'rejected'],
    ['401 page without a type (a proxy)', backendError(401), 'unavailable'],
    ['500 general_unknown', backendError(500, 'general_unknown'), 'unavailable'],
    ['502 gateway page', backendError(502), 'unavailable'],
    ['503 general_server_error', backendError(503, 'general_server_error'), 'unavailable'],
    [
      '429 general_rate_limit_exceeded',
      backendError(429, 'general_rate_limit_exceeded'),
      'unavailable',
    ],
    ['404 project_not_found', backendError(404, 'project_not_found'), 'unavailable'],
    ['network failure (TypeError)', new TypeError('Failed to fetch'), 'unavailable'],
    [
      'aborted request',
      new DOMException('The user aborted a request.', 'AbortError'),
      'unavailable',
    ],
    ['a thrown string', 'offline', 'unavailable'],
    ['a 401-shaped plain object', { code: 401, type: 'user_unauthorized' }, 'unavailable'],
  ])('%s → %s', (_name, error, outcome) => {
    // The error must come back with the outcome, so callers can still report the cause.
    expect(sessionCheckOf(error)).toEqual({ outcome, error });
  });
});
