import { WebSocket } from 'ws';
import { useEmulator } from './test-support';

const emulator = useEmulator({ latencyMs: 60 });

async function timed(path: string, init: RequestInit = {}) {
  const e = emulator();
  const started = performance.now();
  const response = await fetch(`${e.url}${path}`, {
    ...init,
    headers: {
      'x-appwrite-project': e.projectId,
      'x-appwrite-key': e.apiKey,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
  return { response, ms: performance.now() - started };
}

describe('test hooks', () => {
  it('delays every request by the configured latency, adjustable with the server key', async () => {
    expect((await timed('/ping')).ms).toBeGreaterThanOrEqual(55);
    const set = await timed('/emulator/latency', { method: 'PUT', body: '{"ms":0}' });
    expect(set.response.status).toBe(200);
    expect((await timed('/ping')).ms).toBeLessThan(55);
    emulator().setLatency(60);
    expect((await timed('/ping')).ms).toBeGreaterThanOrEqual(55);
    emulator().setLatency(0);
  });

  it('drops realtime connections through the admin route', async () => {
    const e = emulator();
    const socket = new WebSocket(`${e.url.replace('http', 'ws')}/realtime?project=${e.projectId}`);
    await new Promise((resolve) => socket.once('message', resolve));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    expect((await timed('/emulator/realtime/drop', { method: 'POST' })).response.status).toBe(204);
    await closed;
  });
});
