import { Hono } from 'hono';
import { invalidParam, notFound } from '../errors';
import { readJson, requireKey, type Env, type Services } from './context';

const MAX_PREFS_BYTES = 65_535;

/**
 * Users as a deployment tool manages them with a server key: preferences and deletion (the
 * list is with the other user routes).
 */
export function userAdminRoutes(services: Services) {
  const { store, clock } = services;
  const app = new Hono<Env>();

  const userOf = (id: string) => {
    const user = store.getUser(id);
    if (!user) throw notFound('user_not_found', 'User with the requested ID could not be found.');
    return user;
  };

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
    services.endSessions(store.listSessions(user.id).map((s) => s.id));
    store.deleteUser(user.id);
    return c.body(null, 204);
  });

  return app;
}
