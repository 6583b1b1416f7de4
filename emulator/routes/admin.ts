/*
 * Answers liveness and health checks and gives tests two switches: one drops the realtime
 * connections, the other sets the latency in the shared state. Apart from /ping, every route needs
 * the server key.
 */
import { Hono } from 'hono';
import { invalidParam } from '../errors';
import { readJson, requireKey, type Env, type Services } from './context';

/** Health and the emulator's test hooks (server key only): outages and slow networks. */
export function adminRoutes(services: Services) {
  const { realtime, state } = services;
  const app = new Hono<Env>();

  app.get('/ping', (c) => c.text('Pong!'));
  app.get('/health', (c) => {
    requireKey(c, 'health.read');
    return c.json({ name: 'http', ping: 0, status: 'pass' });
  });

  app.post('/emulator/realtime/drop', (c) => {
    requireKey(c, 'emulator');
    realtime.dropAll();
    return c.body(null, 204);
  });
  app.put('/emulator/latency', async (c) => {
    requireKey(c, 'emulator');
    const ms = (await readJson(c)).ms;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 60_000) {
      throw invalidParam('ms', 'Value must be an integer between 0 and 60000');
    }
    // state is the object shared through services, so other holders see the new value; 0 is
    // accepted.
    state.latencyMs = ms;
    return c.json({ ms });
  });

  return app;
}
