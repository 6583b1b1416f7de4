/*
 * Creates and reads users, issues login tokens, sets labels and ends sessions, all on behalf of a
 * server key. A handler checks the key's scope first, then finds the user if the path names one,
 * then validates the body, and writes to the store last, so a refused request leaves no partial
 * change. Times come from the injected clock in milliseconds, while token lifetimes arrive in
 * seconds.
 */
import { Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import { hashPassword, sessionJson, sha256, tokenJson, userJson } from '../auth';
import { DuplicateError } from '../db';
import { AppwriteError, checkId, invalidParam, notFound } from '../errors';
import { uniqueId } from '../ids';
import { EMAIL, readJson, requireKey, type Env, type Services } from './context';

/**
 * Both lifetimes are in seconds: 900 by default and at most 31,536,000.
 */
const TOKEN_LIFETIME_S = 15 * 60;
const MAX_TOKEN_LIFETIME_S = 365 * 24 * 3600;

/** An optional integer parameter within a range, checked as Appwrite's Range validator does. */
function rangeParam(
  body: Record<string, unknown>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  // Null counts as absent and takes the fallback. Nothing is converted, so the string "900" is
  // refused although the number 900 passes.
  const value = body[name] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalidParam(
      name,
      `Value must be a valid range between ${min.toLocaleString('en-US')} and ${max.toLocaleString('en-US')}`,
    );
  }
  return value;
}

/** The project's users, for the server key. */
export function userRoutes(services: Services) {
  const { store, clock } = services;
  const app = new Hono<Env>();

  app.post('/', async (c) => {
    requireKey(c, 'users.write');
    const body = await readJson(c);
    // The literal `unique()` asks the server to make an id; any other value has to pass checkId.
    const id = body.userId === 'unique()' ? uniqueId() : checkId('userId', body.userId);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : null;
    if ((email === null && body.email != null) || (email !== null && !EMAIL.test(email))) {
      throw invalidParam('email', 'Value must be a valid email address');
    }
    // Leaving the password out creates a user without one, but an empty string is not the same as
    // absent and fails the minimum length.
    const password = body.password == null ? null : body.password;
    if (
      password !== null &&
      (typeof password !== 'string' || password.length < 8 || password.length > 256)
    ) {
      throw invalidParam('password', 'Password must be between 8 and 256 characters long.');
    }
    const name = body.name == null ? '' : body.name;
    if (typeof name !== 'string' || name.length > 128) {
      throw invalidParam('name', 'Value must be a valid string and at most 128 chars');
    }
    const phone = body.phone == null ? null : body.phone;
    // A plus sign, a first digit from 1 to 9, then 6 to 14 more digits: 7 to 15 digits in all.
    if (phone !== null && (typeof phone !== 'string' || !/^\+[1-9]\d{6,14}$/.test(phone))) {
      throw invalidParam(
        'phone',
        "Phone number must start with a '+' can have a maximum of fifteen digits.",
      );
    }
    const now = clock();
    try {
      const user = store.insertUser({
        id,
        email,
        phone,
        name,
        password: password === null ? null : await hashPassword(password),
        status: true,
        emailVerification: false,
        labels: [],
        prefs: {},
        createdAt: now,
        updatedAt: now,
        passwordUpdatedAt: password === null ? null : now,
        accessedAt: null,
      });
      return c.json(userJson(user), 201);
    } catch (error) {
      // The store reports a clash by throwing, and the error's message names the e-mail case. This
      // test has to come before the general one below, which would otherwise answer for every
      // duplicate.
      if (error instanceof DuplicateError && error.message === 'email') {
        throw new AppwriteError(
          409,
          'user_email_already_exists',
          'A user with the same email already exists in the current project.',
        );
      }
      if (error instanceof DuplicateError) {
        throw new AppwriteError(
          409,
          'user_already_exists',
          'A user with the same id, email, or phone already exists in this project.',
        );
      }
      // Anything that is not a duplicate, such as a failure while hashing, goes on to the caller
      // unchanged.
      throw error;
    }
  });

  const userOf = (id: string) => {
    const user = store.getUser(id);
    if (!user) throw notFound('user_not_found', 'User with the requested ID could not be found.');
    return user;
  };

  app.get('/:userId', (c) => {
    requireKey(c, 'users.read');
    return c.json(userJson(userOf(c.req.param('userId'))));
  });

  // A one-time login token: 4-128 characters, 60 s to a year, 15 minutes by default.
  // (src/Appwrite/Platform/Modules/Users/Http/Users/Tokens/Create.php)
  app.post('/:userId/tokens', async (c) => {
    requireKey(c, 'users.write');
    const user = userOf(c.req.param('userId'));
    const body = await readJson(c);
    const length = rangeParam(body, 'length', 6, 4, 128);
    const expire = rangeParam(body, 'expire', TOKEN_LIFETIME_S, 60, MAX_TOKEN_LIFETIME_S);
    const now = clock();
    // Each random byte gives two hex characters, so there are always enough to cut from: length 6
    // draws 6 bytes, makes 12 characters and keeps the first 6. Odd lengths work the same way.
    const secret = randomBytes(length).toString('hex').slice(0, length);
    // The record holds a hash of the secret, so the response below is the one place where this
    // route gives out the plain value. With the default of 900 seconds, `expire` lies 900,000 ms
    // after `now`.
    const token = {
      id: uniqueId(now),
      userId: user.id,
      secretHash: sha256(secret),
      createdAt: now,
      expire: now + expire * 1000,
    };
    store.insertToken(token);
    return c.json(tokenJson(token, secret), 201);
  });

  // Labels grant `label:<name>` roles. (app/controllers/api/users.php, updateLabels)
  app.put('/:userId/labels', async (c) => {
    requireKey(c, 'users.write');
    const user = userOf(c.req.param('userId'));
    const labels = (await readJson(c)).labels;
    if (
      !Array.isArray(labels) ||
      labels.length > 1000 ||
      !labels.every((l) => typeof l === 'string' && /^[a-zA-Z0-9]{1,36}$/.test(l))
    ) {
      throw invalidParam(
        'labels',
        'Value must a valid array no longer than 1000 items and Value must be a valid string and at least 1 chars and no longer than 36 chars',
      );
    }
    const now = clock();
    // Repeated labels are dropped and the first position is kept: a, b, a becomes a, b. The limit
    // of 1000 was checked before this, so repeats count towards it.
    store.setLabels(user.id, [...new Set(labels as string[])], now);
    // Runs after the labels are stored, since roles depend on them.
    services.realtime.refreshRoles(user.id);
    // Reads the user again, because `user` was fetched before the labels changed.
    return c.json(userJson(userOf(user.id)));
  });

  // A user's sessions, for revoking a device. (app/controllers/api/users.php)
  app.get('/:userId/sessions', (c) => {
    requireKey(c, 'users.read');
    // An unknown user gives a 404 here, not an empty list.
    const sessions = store.listSessions(userOf(c.req.param('userId')).id);
    return c.json({ total: sessions.length, sessions: sessions.map((s) => sessionJson(s, false)) });
  });
  app.delete('/:userId/sessions', (c) => {
    requireKey(c, 'users.write');
    const user = userOf(c.req.param('userId'));
    services.endSessions(store.listSessions(user.id).map((s) => s.id));
    return c.body(null, 204);
  });
  app.delete('/:userId/sessions/:sessionId', (c) => {
    requireKey(c, 'users.write');
    const user = userOf(c.req.param('userId'));
    const session = store.getSession(c.req.param('sessionId'));
    // A session that belongs to another user gets the same answer as one that doesn't exist, so
    // the path can't end a session outside the named user.
    if (!session || session.userId !== user.id) {
      throw notFound('user_session_not_found', 'The current user session could not be found.');
    }
    services.endSessions([session.id]);
    return c.body(null, 204);
  });

  return app;
}
