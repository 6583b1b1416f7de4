import { Hono } from 'hono';
import { hashPassword, userJson } from '../auth';
import { DuplicateError } from '../db';
import { AppwriteError, checkId, invalidParam, notFound } from '../errors';
import { uniqueId } from '../ids';
import { EMAIL, readJson, requireKey, type Env, type Services } from './context';

/** The project's users, for the server key. */
export function userRoutes(services: Services) {
  const { store, clock } = services;
  const app = new Hono<Env>();

  app.post('/', async (c) => {
    requireKey(c, 'users.write');
    const body = await readJson(c);
    const id = body.userId === 'unique()' ? uniqueId() : checkId('userId', body.userId);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : null;
    if ((email === null && body.email != null) || (email !== null && !EMAIL.test(email))) {
      throw invalidParam('email', 'Value must be a valid email address');
    }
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
      throw error;
    }
  });

  app.get('/:userId', (c) => {
    requireKey(c, 'users.read');
    const user = store.getUser(c.req.param('userId'));
    if (!user) throw notFound('user_not_found', 'User with the requested ID could not be found.');
    return c.json(userJson(user));
  });

  return app;
}
