/*
 * Serves the list, preference and delete routes for users, with the store holding the records.
 * Each handler checks the server key for a read or write scope before it touches any data. Routes
 * that name a user then go through one shared lookup, so an unknown id ends in a 404 before the
 * request body is read or anything is changed.
 */
import { Hono } from 'hono';
import { userJson } from '../auth';
import { AppwriteError, invalidParam, notFound } from '../errors';
import { readJson, requireKey, type Env, type Services } from './context';

const MAX_PREFS_BYTES = 65_535;

/**
 * Users as a deployment tool manages them with a server key: the list (by e-mail, name or
 * id), preferences and deletion.
 */
export function userAdminRoutes(services: Services) {
  const { store, clock } = services;
  const app = new Hono<Env>();

  const userOf = (id: string) => {
    const user = store.getUser(id);
    if (!user) throw notFound('user_not_found', 'User with the requested ID could not be found.');
    return user;
  };

  app.get('/', (c) => {
    requireKey(c, 'users.read');
    let users = store.listUsers();
    let limit = 25;
    let offset = 0;
    for (const [name, value] of new URL(c.req.url).searchParams) {
      // Accepts `queries`, `queries[]` and `queries[3]` alike and skips other parameters. The
      // number in the brackets is not used; queries apply in URL order.
      if (!/^queries(\[\d*\])?$/.test(name)) continue;
      let query: { method?: unknown; attribute?: unknown; values?: unknown };
      try {
        query = JSON.parse(value) as typeof query;
      } catch {
        throw new AppwriteError(400, 'general_query_invalid', 'Invalid query: Syntax error');
      }
      const values = Array.isArray(query.values) ? query.values : [];
      if (query.method === 'limit' || query.method === 'offset') {
        // A missing value becomes NaN and is refused with fractions and negatives. A limit of 7000
        // is accepted but lowered to 5000.
        const n = Number(values[0]);
        if (!Number.isInteger(n) || n < 0) {
          throw new AppwriteError(400, 'general_query_invalid', `Invalid ${query.method} param`);
        }
        if (query.method === 'limit') limit = Math.min(n, 5000);
        else offset = n;
      } else if (
        query.method === 'equal' &&
        (query.attribute === 'email' || query.attribute === 'name' || query.attribute === '$id')
      ) {
        const field = query.attribute === '$id' ? 'id' : query.attribute;
        // Every further `equal` narrows the result of the one before, while several values within
        // one query are alternatives.
        users = users.filter((u) => values.includes(u[field]));
      } else {
        throw new AppwriteError(
          400,
          'general_query_invalid',
          'Invalid query: only equal on email, name or $id, limit and offset are supported',
        );
      }
    }
    // Paging waits until all queries are read, so `limit` may come before `equal`. The total
    // counts matches before the cut: 40 matches with offset 30 and the default limit give 10 users
    // and a total of 40.
    return c.json({
      total: users.length,
      users: users.slice(offset, offset + limit).map(userJson),
    });
  });

  app.get('/:userId/prefs', (c) => {
    requireKey(c, 'users.read');
    return c.json(userOf(c.req.param('userId')).prefs);
  });

  app.patch('/:userId/prefs', async (c) => {
    requireKey(c, 'users.write');
    const user = userOf(c.req.param('userId'));
    const prefs = (await readJson(c)).prefs;
    if (prefs === null || typeof prefs !== 'object' || Array.isArray(prefs)) {
      throw invalidParam('prefs', 'Value must be a valid object');
    }
    if (JSON.stringify(prefs).length > MAX_PREFS_BYTES) {
      throw invalidParam('prefs', `Value must be an object of at most ${MAX_PREFS_BYTES} bytes`);
    }
    store.updateUserPrefs(user.id, prefs as Record<string, unknown>, clock());
    return c.json(prefs);
  });

  app.delete('/:userId', (c) => {
    requireKey(c, 'users.write');
    const user = userOf(c.req.param('userId'));
    // The session ids are collected by user id and ended while the user is still in the store.
    services.endSessions(store.listSessions(user.id).map((s) => s.id));
    store.deleteUser(user.id);
    return c.body(null, 204);
  });

  return app;
}
