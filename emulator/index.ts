import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { Store } from './db';
import { DEFAULT_PROJECT_ID, initSchema, type SchemaStart } from './schema';
import { seedDemo, type DemoInfo } from './seed/demo';

export interface EmulatorOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** An SQLite file, or ':memory:' (the default). */
  data?: string;
  seed?: 'demo' | 'none';
  /**
   * 'file' (the default) takes the schema of appwrite.config.json; 'empty' starts without one
   * (or with what the admin API built in this data file before), for the Appwrite CLI to push.
   */
  schema?: SchemaStart;
  /** The server key; a random one when absent. */
  apiKey?: string;
  /** Delay added to every HTTP request, for start-up benchmarks. */
  latencyMs?: number;
  projectId?: string;
  /** Interface to listen on; 127.0.0.1 by default. */
  host?: string;
  /** Most sessions a user keeps; the oldest is deleted beyond it (10, as on Appwrite). */
  sessionLimit?: number;
  /** The emulator's time (a test hook; the system clock by default). */
  clock?: () => number;
  /**
   * Browser origins allowed besides loopback, as Appwrite's Web platforms: `host` or
   * `host:port`; `*` allows every origin.
   */
  platforms?: readonly string[];
  /** Appwrite's abuse limits on sign-in and realtime; off only for load measurements. */
  abuseLimits?: boolean;
}

export interface EmulatorHandle {
  /** The REST endpoint, ending in /v1. */
  url: string;
  port: number;
  apiKey: string;
  projectId: string;
  /** What the demo seed created (also when it was created on an earlier run). */
  demo: DemoInfo | null;
  close(): Promise<void>;
  /** Ends every realtime connection at once, as an outage would. */
  dropRealtimeConnections(): void;
  setLatency(ms: number): void;
  /** Realtime connection attempts since start (for measuring a client's life). */
  realtimeAttempts(): number;
}

export const randomApiKey = (): string => randomBytes(128).toString('hex');

/** Starts an emulator; the other suites (hub, browser tests, benchmarks) use this. */
export async function startEmulator(options: EmulatorOptions = {}): Promise<EmulatorHandle> {
  const store = new Store(options.data ?? ':memory:');
  const apiKey = options.apiKey ?? randomApiKey();
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  let demo: DemoInfo | null = null;
  try {
    initSchema(store, options.schema ?? 'file');
    if (options.seed === 'demo') demo = await seedDemo(store);
  } catch (error) {
    store.close();
    throw error;
  }
  const { app, realtime, ...hooks } = createApp(store, {
    projectId,
    apiKey,
    latencyMs: options.latencyMs ?? 0,
    sessionLimit: options.sessionLimit,
    clock: options.clock,
    platforms: options.platforms,
    abuseLimits: options.abuseLimits,
  });
  const host = options.host ?? '127.0.0.1';
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve(
      { fetch: (request, env) => app.fetch(request, env), port: options.port ?? 0, hostname: host },
      () => resolve(s as Server),
    );
    s.once('error', reject);
  });
  server.on('upgrade', (request, socket, head) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path === '/v1/realtime') {
      realtime.handleUpgrade(request, socket, head);
    } else {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    }
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  let closed: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}/v1`,
    port,
    apiKey,
    projectId,
    demo,
    dropRealtimeConnections: () => realtime.dropAll(),
    setLatency: (ms) => hooks.setLatency(ms),
    realtimeAttempts: () => realtime.attempts,
    close() {
      closed ??= (async () => {
        await realtime.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        store.close();
      })();
      return closed;
    },
  };
}

export { DEMO_EMAIL, DEMO_PASSWORD } from './seed/demo';
export type { DemoInfo } from './seed/demo';
