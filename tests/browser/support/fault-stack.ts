// A stack whose backend can fail: the emulator keeps its data in a file and can be killed and
// started again on the same port, and the page's realtime socket runs through a tap that can
// put frames of its own into it, as a broken or hostile server would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Databases } from 'node-appwrite';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { randomApiKey, startEmulator } from '../../../emulator';
import type { EmulatorHandle } from '../../../emulator';
import { servePlayer } from '../../../tools/serve-player';
import type { PlayerServer } from '../../../tools/serve-player';
import { startStandIns } from '../../../tools/stand-ins/server';
import type { StandIns } from '../../../tools/stand-ins/server';
import { stackSettings } from './player-settings';
import { launchBrowser } from '../browser';
import { serverDatabases } from './screen';
import type { Backend } from './screen';

export interface FaultStack {
  backend: Backend;
  player: PlayerServer;
  browser: Browser;
  /** Whether the emulator is up. */
  readonly running: boolean;
  /** Ends the emulator at once: its sockets and requests are cut, its data file stays. */
  killEmulator(): Promise<void>;
  /**
   * Changes the data while the screen cannot reach the backend: a second emulator on another
   * port opens the same file, `write` edits through it, and it is ended again.
   */
  writeWhileDown(write: (db: Databases) => Promise<void>): Promise<void>;
  /** Starts the emulator again on the same port with the same data file and key. */
  restartEmulator(): Promise<void>;
  /** Ends every realtime connection of the running emulator. */
  dropRealtimeConnections(): void;
  close(): Promise<void>;
}

export async function startFaultStack(playerDir = 'dist'): Promise<FaultStack> {
  const dir = mkdtempSync(join(tmpdir(), 'vistrel-faults-'));
  const data = join(dir, 'backend.sqlite');
  const apiKey = randomApiKey();
  let emulator: EmulatorHandle | undefined = await startEmulator({ data, seed: 'demo', apiKey });
  const { port, projectId, url } = emulator;
  const standIns: StandIns = await startStandIns({ port: 0 });
  const player = await servePlayer({
    dir: playerDir,
    port: 0,
    settings: stackSettings({ endpoint: url, projectId }, standIns),
  });
  const browser = await launchBrowser();
  const backend: Backend = { endpoint: url, projectId, apiKey };
  return {
    backend,
    player,
    browser,
    get running() {
      return emulator !== undefined;
    },
    async killEmulator() {
      await emulator?.close();
      emulator = undefined;
    },
    async writeWhileDown(write) {
      if (emulator) throw new Error('The emulator is running');
      const side = await startEmulator({ data, seed: 'demo', apiKey, projectId });
      try {
        await write(serverDatabases({ endpoint: side.url, projectId, apiKey }));
      } finally {
        await side.close();
      }
    },
    async restartEmulator() {
      if (emulator) return;
      emulator = await startEmulator({ data, port, seed: 'demo', apiKey, projectId });
    },
    dropRealtimeConnections() {
      emulator?.dropRealtimeConnections();
    },
    async close() {
      await browser.close().catch(() => undefined);
      await player.close();
      await standIns.close();
      await emulator?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The page's realtime traffic, passed through unchanged, with a way to add server frames. */
export interface RealtimeTap {
  /** Subscription ids the page asked for on its current socket. */
  subscriptionIds(): string[];
  /** The channels each connection still open subscribed to. */
  openChannels(): string[][];
  /** Frames the server sent to the page so far. */
  readonly framesIn: number;
  /** Sends a frame to the page as if the server had sent it; false without an open socket. */
  inject(frame: string): boolean;
}

/** Routes the page's realtime sockets through the test; call before the page connects. */
export async function tapRealtime(page: Page): Promise<RealtimeTap> {
  type Socket = { route: WebSocketRoute; ids: string[]; channels: string[]; open: boolean };
  let current: Socket | undefined;
  const sockets: Socket[] = [];
  let framesIn = 0;
  await page.routeWebSocket(/\/v1\/realtime/, (route) => {
    const socket: Socket = { route, ids: [], channels: [], open: true };
    current = socket;
    sockets.push(socket);
    const server = route.connectToServer();
    route.onMessage((message) => {
      if (typeof message === 'string') {
        socket.ids.push(...subscribedIds(message));
        socket.channels.push(...subscribedChannels(message));
      }
      server.send(message);
    });
    server.onMessage((message) => {
      framesIn += 1;
      route.send(message);
    });
    route.onClose((code, reason) => {
      socket.open = false;
      void server.close({ code, reason });
    });
    server.onClose((code, reason) => {
      socket.open = false;
      void route.close({ code, reason });
    });
  });
  return {
    subscriptionIds: () => [...(current?.ids ?? [])],
    openChannels: () => sockets.filter((s) => s.open).map((s) => [...s.channels]),
    get framesIn() {
      return framesIn;
    },
    inject(frame) {
      if (!current?.open) return false;
      current.route.send(frame);
      return true;
    },
  };
}

/** The entries of a client "subscribe" frame (none for any other frame). */
function subscribeEntries(frame: string): { subscriptionId?: unknown; channels?: unknown }[] {
  try {
    const message = JSON.parse(frame) as { type?: unknown; data?: unknown };
    if (message.type !== 'subscribe' || !Array.isArray(message.data)) return [];
    return message.data.filter((entry: unknown) => typeof entry === 'object' && entry !== null);
  } catch {
    return [];
  }
}

/** The subscription ids of a client "subscribe" frame (none for any other frame). */
export function subscribedIds(frame: string): string[] {
  return subscribeEntries(frame).flatMap(({ subscriptionId: id }) =>
    typeof id === 'string' ? [id] : [],
  );
}

/** The channels of a client "subscribe" frame (none for any other frame). */
function subscribedChannels(frame: string): string[] {
  return subscribeEntries(frame).flatMap(({ channels }) =>
    Array.isArray(channels) ? channels.filter((c): c is string => typeof c === 'string') : [],
  );
}
