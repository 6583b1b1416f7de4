/*
 * Signs callers in with an e-mail and password or with a one-time token, and lets them read their
 * account and read or end their sessions. Both sign-in routes finish in issueSession, which stores
 * a hash of the new secret and sends the plain one to the client in cookies and a fallback header.
 * The other routes go through signedIn, and those on one session also through sessionOf, which
 * keeps users to their own sessions.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import {
  accountJson,
  encodeSession,
  invalidCredentials,
  invalidToken,
  sessionJson,
  sha256,
  verifyPassword,
} from '../auth';
import type { StoredUser } from '../db';
import {
  AppwriteError,
  checkId,
  invalidParam,
  missingScope,
  notFound,
  rateLimited,
} from '../errors';
import { uniqueId } from '../ids';
import { EMAIL, readJson, type Env, type Services } from './context';

const SESSION_LIFETIME_MS = 365 * 24 * 3600 * 1000;

/**
 * Both cookies carry the same value. Only the second has SameSite=None, which lets cross-site
 * requests send it. An expires of 0 dates them to 1970, so a browser drops them.
 */
function cookieHeaders(
  projectId: string,
  value: string,
  expires: number,
  secure: boolean,
): string[] {
  const when = new Date(expires).toUTCString();
  const tail = `; expires=${when}; path=/${secure ? '; secure' : ''}; httponly`;
  return [
    `a_session_${projectId}_legacy=${value}${tail}`,
    `a_session_${projectId}=${value}${tail}; samesite=None`,
  ];
}

const blocked = () => new AppwriteError(403, 'user_blocked', 'The current user has been blocked.');

/** The account of the signed-in caller: sign-in, the account and its sessions. */
export function accountRoutes(services: Services) {
  const { store, projectId, clock, sessionLimiter } = services;
  const app = new Hono<Env>();

  // Guests and the server key pass; only a caller who already has a session is refused.
  const refuseSignedIn = (c: Context<Env>) => {
    if (c.get('caller').kind === 'user') {
      throw new AppwriteError(
        401,
        'user_session_already_exists',
        'Creation of a session is prohibited when a session is active.',
      );
    }
  };

  /** Creates a session, answers with its cookies, and keeps the user within the session limit. */
  const issueSession = (c: Context<Env>, user: StoredUser, provider: string, uid: string) => {
    const now = clock();
    // 128 random bytes become 256 hex characters. The store gets only the hash, so the plain
    // secret cannot be read back later.
    const secret = randomBytes(128).toString('hex');
    const session = {
      id: uniqueId(now),
      userId: user.id,
      secretHash: sha256(secret),
      createdAt: now,
      expire: now + SESSION_LIFETIME_MS,
      ip: (c.env as HttpBindings | undefined)?.incoming.socket.remoteAddress ?? '',
      provider,
      providerUid: uid,
    };
    store.insertSession(session);
    store.touchUser(user.id, now);
    // Listed after the insert so that the new session counts. With a limit of 10 and 11 sessions
    // the slice is (0, 1) and one ends; below the limit Math.max makes it (0, 0). The slice takes
    // from the front, so the list has to run from oldest to newest.
    const all = store.listSessions(user.id);
    services.endSessions(
      all.slice(0, Math.max(all.length - services.sessionLimit, 0)).map((s) => s.id),
    );
    const token = encodeSession(user.id, secret);
    const secure = new URL(c.req.url).protocol === 'https:';
    for (const cookie of cookieHeaders(projectId, token, session.expire, secure)) {
      c.header('Set-Cookie', cookie, { append: true });
    }
    c.header('X-Fallback-Cookies', JSON.stringify({ [`a_session_${projectId}`]: token }));
    // The token appears in the body only for a server-key caller; others get it from the headers.
    return c.json(sessionJson(session, true, c.get('caller').kind === 'key' ? token : ''), 201);
  };

  app.post('/sessions/email', async (c) => {
    refuseSignedIn(c);
    const caller = c.get('caller');
    const body = await readJson(c);
    // The lookup and the rate-limit key share this one spelling, so changing case gives no fresh
    // attempts. A value that is not a string becomes empty and fails EMAIL.
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email)) throw invalidParam('email', 'Value must be a valid email address');
    // app/controllers/api/account.php: the Password validator comes before the credentials.
    const password = body.password;
    if (typeof password !== 'string' || password.length < 8 || password.length > 256) {
      throw invalidParam('password', 'Password must be between 8 and 256 characters long.');
    }
    // Appwrite's abuse key for this route is the URL and the e-mail (app/controllers/shared/api.php).
    const limitKey = `sessions/email:${email}`;
    if (caller.kind !== 'key') {
      const hit = sessionLimiter.count(limitKey, clock());
      c.header('X-RateLimit-Limit', String(sessionLimiter.max));
      c.header('X-RateLimit-Remaining', String(hit.remaining));
      // resetAt is in milliseconds and the header in whole seconds, rounded up: 1500 is sent as 2.
      c.header('X-RateLimit-Reset', String(Math.ceil(hit.resetAt / 1000)));
      if (!hit.allowed) throw rateLimited();
    }
    // An unknown e-mail runs the same hash as a wrong password, so neither answer is quicker.
    const user = store.getUserByEmail(email);
    const matched = await verifyPassword(password, user?.password ?? null);
    if (!user || !matched) throw invalidCredentials();
    // Checked after the password, so only someone who knows it learns that the account is blocked.
    if (!user.status) throw blocked();
    sessionLimiter.reset(limitKey);
    return issueSession(c, user, 'email', email);
  });

  // A one-time token made with the server key is exchanged once for a session.
  // (app/controllers/api/account.php, $createSession)
  app.post('/sessions/token', async (c) => {
    refuseSignedIn(c);
    const body = await readJson(c);
    const userId = checkId('userId', body.userId);
    const secret = body.secret;
    if (typeof secret !== 'string' || secret.length < 1 || secret.length > 256) {
      throw invalidParam(
        'secret',
        'Value must be a valid string and at least 1 chars and no longer than 256 chars',
      );
    }
    const ip = (c.env as HttpBindings | undefined)?.incoming.socket.remoteAddress ?? '';
    // The && skips hit for the server key, so its requests are not counted.
    if (
      c.get('caller').kind !== 'key' &&
      !sessionLimiter.hit(`sessions/token:${ip}:${userId}`, clock())
    ) {
      throw rateLimited();
    }
    const user = store.getUser(userId);
    if (!user) throw invalidToken();
    const token = store.takeToken(userId, sha256(secret));
    // A token whose expire equals the current time is already refused. An unknown user gets this
    // same error.
    if (!token || token.expire <= clock()) throw invalidToken();
    if (!user.status) throw blocked();
    return issueSession(c, user, 'token', '');
  });

  const signedIn = (c: Context<Env>) => {
    const caller = c.get('caller');
    if (caller.kind === 'user') return caller;
    if (caller.kind === 'guest') throw missingScope('guests', 'account');
    throw missingScope('applications', 'account');
  };

  app.get('/', (c) => {
    const caller = signedIn(c);
    const user = store.getUser(caller.userId);
    // When the user is gone but the caller still counts as signed in, the answer is the one a
    // guest gets.
    if (!user) throw missingScope('guests', 'account');
    return c.json(accountJson(user));
  });

  const sessionOf = (caller: { userId: string; sessionId: string }, id: string) => {
    const session = store.getSession(id === 'current' ? caller.sessionId : id);
    // Another user's session gives the same answer as a missing one, so the reply does not reveal
    // that the id exists.
    if (!session || session.userId !== caller.userId) {
      throw notFound('user_session_not_found', 'The current user session could not be found.');
    }
    return session;
  };

  app.get('/sessions/:sessionId', (c) => {
    const caller = signedIn(c);
    const session = sessionOf(caller, c.req.param('sessionId'));
    return c.json(sessionJson(session, session.id === caller.sessionId));
  });

  app.delete('/sessions/:sessionId', (c) => {
    const caller = signedIn(c);
    const session = sessionOf(caller, c.req.param('sessionId'));
    services.endSessions([session.id]);
    // Ending a different session must leave this client's cookies alone.
    if (session.id === caller.sessionId) {
      const secure = new URL(c.req.url).protocol === 'https:';
      for (const cookie of cookieHeaders(projectId, '', 0, secure)) {
        c.header('Set-Cookie', cookie, { append: true });
      }
      c.header('X-Fallback-Cookies', '[]');
    }
    return c.body(null, 204);
  });

  return app;
}
