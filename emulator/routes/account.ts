import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import {
  accountJson,
  encodeSession,
  invalidCredentials,
  sessionJson,
  sha256,
  verifyPassword,
} from '../auth';
import { AppwriteError, invalidParam, missingScope, notFound, rateLimited } from '../errors';
import { uniqueId } from '../ids';
import { EMAIL, readJson, type Env, type Services } from './context';

const SESSION_LIFETIME_MS = 365 * 24 * 3600 * 1000;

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

/** The account of the signed-in caller: sign-in, the account and its sessions. */
export function accountRoutes(services: Services) {
  const { store, projectId, clock, sessionLimiter } = services;
  const app = new Hono<Env>();

  app.post('/sessions/email', async (c) => {
    const caller = c.get('caller');
    if (caller.kind === 'user') {
      throw new AppwriteError(
        401,
        'user_session_already_exists',
        'Creation of a session is prohibited when a session is active.',
      );
    }
    const body = await readJson(c);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email)) throw invalidParam('email', 'Value must be a valid email address');
    const password = body.password;
    if (typeof password !== 'string' || password.length < 1 || password.length > 256) {
      throw invalidParam('password', 'Password must be between 1 and 256 characters long.');
    }
    const limitKey = `sessions/email:${email}`;
    if (caller.kind !== 'key' && !sessionLimiter.hit(limitKey, clock())) throw rateLimited();
    const user = store.getUserByEmail(email);
    if (!user || !(await verifyPassword(password, user.password))) throw invalidCredentials();
    if (!user.status) {
      throw new AppwriteError(403, 'user_blocked', 'The current user has been blocked.');
    }
    sessionLimiter.reset(limitKey);
    const now = clock();
    const secret = randomBytes(128).toString('hex');
    const session = {
      id: uniqueId(now),
      userId: user.id,
      secretHash: sha256(secret),
      createdAt: now,
      expire: now + SESSION_LIFETIME_MS,
      ip: (c.env as HttpBindings | undefined)?.incoming.socket.remoteAddress ?? '',
      providerUid: email,
    };
    store.insertSession(session);
    store.touchUser(user.id, now);
    const token = encodeSession(user.id, secret);
    const secure = new URL(c.req.url).protocol === 'https:';
    for (const cookie of cookieHeaders(projectId, token, session.expire, secure)) {
      c.header('Set-Cookie', cookie, { append: true });
    }
    c.header('X-Fallback-Cookies', JSON.stringify({ [`a_session_${projectId}`]: token }));
    return c.json(sessionJson(session, true, caller.kind === 'key' ? token : ''), 201);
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
    if (!user) throw missingScope('guests', 'account');
    return c.json(accountJson(user));
  });

  const sessionOf = (caller: { userId: string; sessionId: string }, id: string) => {
    const session = store.getSession(id === 'current' ? caller.sessionId : id);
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
    store.deleteSession(session.id);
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
