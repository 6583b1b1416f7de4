/*
 * Drives the emulator's realtime endpoint over raw sockets, with a clock the tests control, to
 * check the limits on messages and connections and the answer to a query that cannot be used. A
 * socket from open keeps filling its frames array after the call returns, and until waits for that
 * array to reach a length. The tests share now and move it on by 60,000 ms instead of waiting for
 * real time.
 */
import { WebSocket } from 'ws';
import { COLLECTION_IDS } from './schema';
import { db, useEmulator } from './test-support';

// The emulator's time, moved on to open a new minute.
let now = Date.now();
const emulator = useEmulator({ clock: () => now });
const channel = `databases.${db}.collections.${COLLECTION_IDS.regions}.documents`;

type Frame = { type: string; data?: { code?: number; message?: string } };

/** A raw socket with its frames and close code. */
async function open() {
  const e = emulator();
  const socket = new WebSocket(`${e.url.replace('http', 'ws')}/realtime?project=${e.projectId}`);
  const frames: Frame[] = [];
  // Registered before the first frame is awaited, since a refused socket may close right after its
  // error frame.
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  // The listener stays on after the first frame has settled the promise: later resolve calls do
  // nothing, but the frames are still recorded.
  await new Promise<void>((resolve) =>
    socket.on('message', (raw: Buffer) => {
      frames.push(JSON.parse(raw.toString()) as Frame);
      resolve();
    }),
  );
  return { socket, frames, closed, send: (m: unknown) => socket.send(JSON.stringify(m)) };
}

/**
 * Gives up after 200 rounds of 10 ms, about two seconds, without throwing, so a missing frame
 * shows in the expectation that follows.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

// app/realtime.php: 32 messages a minute per connection, 128 connections a minute per
// address, both answered with code 1013.
describe('realtime limits', () => {
  it('answers the 33rd message in a minute with "Too many messages." and keeps the socket', async () => {
    const c = await open();
    for (let i = 0; i < 33; i++) c.send({ type: 'ping' });
    // One connected frame, 32 pongs and one error make 34.
    await until(() => c.frames.length >= 34);
    expect(c.frames.filter((f) => f.type === 'pong')).toHaveLength(32);
    expect(c.frames.at(-1)).toEqual({
      type: 'error',
      data: { code: 1013, message: 'Too many messages.' },
    });
    // The count starts again once the clock reaches the end of the connection's minute.
    now += 60_000;
    c.send({ type: 'ping' });
    await until(() => c.frames.length >= 35);
    expect(c.frames.at(-1)).toEqual({ type: 'pong' });
    c.socket.close();
  });

  it('closes the 129th connection of a minute from one address with 1013', async () => {
    now += 60_000;
    const sockets = [];
    // Opened one after another, so the refusal falls on the 129th.
    for (let i = 0; i < 128; i++) sockets.push(await open());
    expect(sockets.every((s) => s.frames[0]?.type === 'connected')).toBe(true);
    const refused = await open();
    expect(refused.frames[0]).toEqual({
      type: 'error',
      data: { code: 1013, message: 'Too many requests' },
    });
    expect(await refused.closed).toBe(1013);
    now += 60_000;
    const later = await open();
    expect(later.frames[0]?.type).toBe('connected');
    for (const s of [...sockets, later]) s.socket.close();
  });

  it('refuses subscription queries realtime cannot evaluate, and keeps the socket', async () => {
    now += 60_000;
    const c = await open();
    c.send({
      type: 'subscribe',
      data: [
        {
          channels: [channel],
          queries: ['{"method":"contains","attribute":"place","values":["a"]}'],
        },
      ],
    });
    await until(() => c.frames.length >= 2);
    expect(c.frames[1]).toEqual({
      type: 'error',
      data: { code: 1003, message: 'Invalid query method: contains' },
    });
    c.send({ type: 'ping' });
    await until(() => c.frames.length >= 3);
    expect(c.frames[2]).toEqual({ type: 'pong' });
    c.socket.close();
  });
});
