/*
 * Checks the two hooks that let a test imitate a slow or failing server: the added request latency
 * and the forced end of realtime connections. `timed` sends a request with the server key and
 * measures it against a delay set at start, through the admin route or on the handle. The realtime
 * test watches a real socket from its first message to its close.
 */
import { WebSocket } from 'ws';
import { useEmulator } from './test-support';

// A delay far above what a loaded machine adds to a loopback request, so the two cases differ
// by far more than the noise.
const LATENCY_MS = 400;
const emulator = useEmulator({ latencyMs: LATENCY_MS });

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
  // The time ends when the response headers arrive; the body is not read.
  return { response, ms: performance.now() - started };
}

describe('test hooks', () => {
  it('delays every request by the configured latency, adjustable with the server key', async () => {
    // The 5 ms of slack allow for timer rounding, so 395 ms already counts as delayed.
    expect((await timed('/ping')).ms).toBeGreaterThanOrEqual(LATENCY_MS - 5);
    const set = await timed('/emulator/latency', { method: 'PUT', body: '{"ms":0}' });
    expect(set.response.status).toBe(200);
    expect((await timed('/ping')).ms).toBeLessThan(LATENCY_MS - 5);
    emulator().setLatency(LATENCY_MS);
    expect((await timed('/ping')).ms).toBeGreaterThanOrEqual(LATENCY_MS - 5);
    emulator().setLatency(0);
  });

  it('drops realtime connections through the admin route', async () => {
    const e = emulator();
    const socket = new WebSocket(`${e.url.replace('http', 'ws')}/realtime?project=${e.projectId}`);
    await new Promise((resolve) => socket.once('message', resolve));
    // The listener is attached before the drop is requested; a close arriving during that request
    // would otherwise be missed and the last await would hang.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    expect((await timed('/emulator/realtime/drop', { method: 'POST' })).response.status).toBe(204);
    await closed;
  });
});
