/**
 * Idle-hour benchmark: what a paired screen on a quiet place asks of the backend in an hour
 * in which nothing changes: realtime connections opened and content queries sent, after the
 * first loading and its catch-up. The hub speaks the realtime socket protocol to a stand-in
 * socket that answers as the backend does (greeting, confirmation, a pong for every ping), on
 * a virtual clock, so the hour passes in a moment. Run with `npx tsx bench/idle-hour.ts`.
 */
import { Client } from 'appwrite';
import { DataListenerProvider } from '../src/core/domain/data-listener-provider';
import { SocketRealtime } from '../src/core/domain/realtime-connection';
import type { WebSocketLike } from '../src/core/domain/realtime-connection';
import { setLogToConsole } from '../src/core/log';
import { FakeQueries, hubFakes } from '../tests/support/hub/hub-fixtures';

setLogToConsole(false);

const HOUR_MS = 3_600_000;

/** Timers and the monotonic clock on virtual time; the hub's timers run in time order. */
class VirtualClock {
  now = 0;
  private _next = 1;
  private readonly _timers = new Map<number, { at: number; run: () => void; every?: number }>();

  install(): void {
    const timers = this._timers;
    const add = (run: () => void, ms: number | undefined, every: boolean) => {
      const id = this._next++;
      const delay = Math.max(0, ms ?? 0);
      timers.set(id, { at: this.now + delay, run, every: every ? Math.max(1, delay) : undefined });
      return id;
    };
    Object.assign(globalThis, {
      setTimeout: (run: () => void, ms?: number) => add(run, ms, false),
      setInterval: (run: () => void, ms?: number) => add(run, ms, true),
      clearTimeout: (id: number) => timers.delete(id),
      clearInterval: (id: number) => timers.delete(id),
    });
    Object.defineProperty(performance, 'now', { value: () => this.now, configurable: true });
  }

  /** Runs every timer due up to `end`, letting the promises each one starts settle. */
  async runUntil(end: number): Promise<void> {
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      let nextId: number | undefined;
      let nextAt = Infinity;
      for (const [id, timer] of this._timers) {
        if (timer.at < nextAt) [nextId, nextAt] = [id, timer.at];
      }
      if (nextId === undefined || nextAt > end) break;
      const timer = this._timers.get(nextId)!;
      this.now = nextAt;
      if (timer.every !== undefined) timer.at += timer.every;
      else this._timers.delete(nextId);
      timer.run();
    }
    this.now = end;
  }
}

/** A socket that answers as the backend does: greeting, confirmation, a pong for each ping. */
function backendSocket(opened: { count: number }): WebSocketLike {
  opened.count++;
  const socket: WebSocketLike = {
    readyState: 0,
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send(data: string) {
      const frame = JSON.parse(data) as { type: string; data?: unknown };
      const reply = (answer: unknown) =>
        queueMicrotask(() => socket.onmessage?.({ data: JSON.stringify(answer) }));
      if (frame.type === 'ping') reply({ type: 'pong' });
      if (frame.type === 'subscribe') {
        const rows = frame.data as { subscriptionId: string }[];
        reply({
          type: 'response',
          data: { to: 'subscribe', success: true, subscriptions: rows },
        });
      }
    },
    close() {
      (socket as { readyState: number }).readyState = 3;
    },
  };
  queueMicrotask(() => {
    (socket as { readyState: number }).readyState = 1;
    socket.onopen?.({});
    socket.onmessage?.({
      data: JSON.stringify({ type: 'connected', data: { channels: [], user: null } }),
    });
  });
  return socket;
}

async function main(): Promise<void> {
  const clock = new VirtualClock();
  clock.install();
  const { holder } = hubFakes();
  const backend = new FakeQueries(holder);
  const opened = { count: 0 };
  const client = new Client().setEndpoint('http://backend.invalid/v1').setProject('idle');
  const hub = new DataListenerProvider(client, holder, {
    realtime: new SocketRealtime(client, { createSocket: () => backendSocket(opened) }),
    methods: () => backend,
    storage: { getImageById: () => Promise.resolve(new Uint8Array(0)) },
  });
  await hub.initAllListeners();
  // The first confirmation and the catch-up resync a few seconds later.
  await clock.runUntil(10_000);
  const queriesBefore = backend.calls.length;
  const socketsBefore = opened.count;
  await clock.runUntil(10_000 + HOUR_MS);
  const figures = {
    connectionsPerIdleHour: opened.count - socketsBefore,
    queriesPerIdleHour: backend.calls.length - queriesBefore,
    resyncsInAll: hub.resyncCount,
  };
  hub.dispose();
  console.log('Idle hour of a paired screen on a quiet place (virtual clock):');
  console.log(`  realtime connections opened: ${figures.connectionsPerIdleHour}`);
  console.log(`  content queries sent:        ${figures.queriesPerIdleHour}`);
  console.log(`  resyncs since the start:     ${figures.resyncsInAll}`);
}

await main();
