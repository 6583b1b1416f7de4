/**
 * Fleet benchmark: 200 screens behind one address share one backend, which goes down for 30 s
 * and comes back. Each screen is the player's core in Node: a signed-in web SDK client, the data
 * hub with its realtime socket (Node's WebSocket) and its queries, against the emulator with
 * Appwrite's realtime limits on (128 connection attempts a minute per address, 32 messages a
 * minute per connection). The emulator keeps its data in a file, so it comes back with it on the
 * same port. The screens sign in with 25 accounts, 8 each, under Appwrite's 10 sessions per user.
 * Figures: time until every screen has resynced, the peak request rate, requests per screen for
 * the recovery beside one loading, refusals, and (from bench/idle-hour.ts) requests per screen
 * in an idle hour. Run with `npm run bench -- fleet` or `npx tsx bench/fleet.ts`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Account, Client } from 'appwrite';
import { Permission, Role } from 'node-appwrite';
import { WebSocket } from 'ws';
import { startEmulator } from '../emulator';
import type { EmulatorHandle } from '../emulator';
import { CONNECTS_PER_MINUTE, MESSAGES_PER_MINUTE } from '../emulator/realtime';
import { createAccount, serverDatabases, signIn } from '../emulator/test-support';
import { DataListenerProvider } from '../src/core/domain/data-listener-provider';
import { PlaceProvider } from '../src/core/domain/place-provider';
import { SocketRealtime } from '../src/core/domain/realtime-connection';
import type { WebSocketLike } from '../src/core/domain/realtime-connection';
import { setLogToConsole } from '../src/core/log';
import { contentToAttributes } from '../src/core/models';
import { collections, databaseId } from '../src/core/services/backend-ids';
import { announcement, place } from '../tests/support/hub/hub-fixtures';
import { benchDir, repoDir, round, runAlone, sleep } from './support';

setLogToConsole(false);

const SCREENS = 200;
const SCREENS_PER_ACCOUNT = 8;
const OUTAGE_MS = 30_000;
const GIVE_UP_MS = 240_000;

/** What the fleet asked of the backend: HTTP requests by time, sockets, refusals. */
class Traffic {
  requests: number[] = [];
  sockets = 0;
  refusedConnections = 0;
  tooManyMessages = 0;
  readonly refusedScreens = new Set<number>();

  reset(): void {
    this.requests = [];
    this.sockets = 0;
    this.refusedConnections = 0;
    this.tooManyMessages = 0;
    this.refusedScreens.clear();
  }

  /** The most requests started in one second. */
  peakPerSecond(): number {
    const bins = new Map<number, number>();
    for (const at of this.requests) {
      const second = Math.floor(at / 1000);
      bins.set(second, (bins.get(second) ?? 0) + 1);
    }
    return Math.max(0, ...bins.values());
  }
}

const traffic = new Traffic();

// Every request of the web SDK goes through the global fetch.
const realFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  traffic.requests.push(performance.now());
  return realFetch(input, init);
};

/** A Node WebSocket that tells the traffic about refusals as the backend sends them. */
function watchedSocket(screen: number, url: string): WebSocketLike {
  traffic.sockets++;
  const socket = new WebSocket(url);
  socket.on('error', () => undefined);
  socket.on('message', (data: Buffer) => {
    if (data.toString().includes('Too many messages.')) {
      traffic.tooManyMessages++;
      traffic.refusedScreens.add(screen);
    }
  });
  socket.on('close', (code) => {
    if (code !== 1013) return;
    traffic.refusedConnections++;
    traffic.refusedScreens.add(screen);
  });
  return socket as unknown as WebSocketLike;
}

interface Screen {
  hub: DataListenerProvider;
  account: Account;
}

async function seed(emulator: EmulatorHandle): Promise<string[]> {
  const accounts = Math.ceil(SCREENS / SCREENS_PER_ACCOUNT);
  const tokens: string[] = [];
  for (let i = 0; i < accounts; i++) {
    const email = `screen${i}@fleet.vistrel.tv`;
    await createAccount(emulator, email);
    for (let s = 0; s < SCREENS_PER_ACCOUNT; s++) tokens.push(await signIn(emulator, email));
  }
  const writer = serverDatabases(emulator);
  for (let i = 0; i < 50; i++) {
    const record = announcement(`a${i}`, { title: `notice ${i}`, data: 'details', user: 'admin' });
    await writer.createDocument({
      databaseId,
      collectionId: collections.announcements,
      documentId: record.$id,
      data: contentToAttributes(record),
      permissions: [Permission.read(Role.users())],
    });
  }
  return tokens.slice(0, SCREENS);
}

function screen(emulator: EmulatorHandle, token: string, index: number): Screen {
  const client = new Client().setEndpoint(emulator.url).setProject(emulator.projectId);
  client.setSession(token);
  const holder = new PlaceProvider();
  holder.setPlace(place());
  const hub = new DataListenerProvider(client, holder, {
    realtime: new SocketRealtime(client, { createSocket: (url) => watchedSocket(index, url) }),
  });
  return { hub, account: new Account(client) };
}

/** Waits until `done` holds for every screen; the moment (ms) each one first did. */
async function allOf(screens: Screen[], done: (s: Screen, index: number) => boolean, what: string) {
  const started = performance.now();
  const at: number[] = Array.from({ length: screens.length }, () => NaN);
  for (;;) {
    screens.forEach((s, i) => {
      if (Number.isNaN(at[i]) && done(s, i)) at[i] = performance.now() - started;
    });
    if (at.every((t) => !Number.isNaN(t))) return at;
    if (performance.now() - started > GIVE_UP_MS) {
      const missing = at.filter((t) => Number.isNaN(t)).length;
      throw new Error(`${missing} screens never got to ${what}`);
    }
    await sleep(100);
  }
}

/** Requests per screen in an idle hour, from the one-screen idle benchmark. */
function idleHour(): { connections: number; queries: number } {
  const out = execFileSync(
    join(repoDir, 'node_modules', '.bin', 'tsx'),
    [join(benchDir, 'idle-hour.ts')],
    { cwd: repoDir, encoding: 'utf8' },
  );
  const figure = (label: string) => Number(new RegExp(`${label}:\\s+(\\d+)`).exec(out)?.[1]);
  return {
    connections: figure('realtime connections opened'),
    queries: figure('content queries sent'),
  };
}

async function fleet() {
  const dir = mkdtempSync(join(tmpdir(), 'vistrel-fleet-'));
  const data = join(dir, 'fleet.sqlite');
  let emulator = await startEmulator({ data });
  const port = emulator.port;
  const screens: Screen[] = [];
  try {
    const tokens = await seed(emulator);
    traffic.reset();
    const startedAt = performance.now();
    tokens.forEach((token, i) => screens.push(screen(emulator, token, i)));
    await Promise.all(screens.map((s) => s.account.get()));
    const authRequests = traffic.requests.length;
    await Promise.all(screens.map((s) => s.hub.initAllListeners()));
    const loadingRequests = traffic.requests.length - authRequests;
    await allOf(screens, (s) => s.hub.realtimeConfirmed, 'a confirmed subscription');
    // The catch-up resync follows each first confirmation.
    await allOf(screens, (s) => s.hub.resyncCount >= 1 && !s.hub.resyncRunning, 'the catch-up');
    const start = {
      seconds: round((performance.now() - startedAt) / 1000),
      requestsPerScreenLoading: round(loadingRequests / SCREENS),
      sockets: traffic.sockets,
      refusedConnections: traffic.refusedConnections,
      refusedScreens: traffic.refusedScreens.size,
    };
    console.log(
      `start: every screen live in ${start.seconds} s, one loading ${start.requestsPerScreenLoading} requests a screen, ${start.sockets} sockets, ${start.refusedConnections} refused (${start.refusedScreens} screens)`,
    );

    const resyncsBefore = screens.map((s) => s.hub.resyncCount);
    traffic.reset();
    await emulator.close();
    await sleep(OUTAGE_MS);
    const outageRequests = traffic.requests.length;
    const outageSockets = traffic.sockets;
    emulator = await startEmulator({ data, port });
    const upAt = performance.now();
    const backAt = await allOf(
      screens,
      (s, i) =>
        s.hub.realtimeConfirmed &&
        !s.hub.resyncRunning &&
        s.hub.resyncCount > (resyncsBefore[i] ?? 0),
      'a resync after the outage',
    );
    const sorted = [...backAt].sort((a, b) => a - b);
    const recovery = {
      outageSeconds: OUTAGE_MS / 1000,
      allBackSeconds: round((sorted.at(-1) ?? NaN) / 1000),
      halfBackSeconds: round((sorted[Math.floor(SCREENS / 2)] ?? NaN) / 1000),
      peakRequestsPerSecond: traffic.peakPerSecond(),
      requestsPerScreen: round(traffic.requests.length / SCREENS),
      requestsPerScreenDuringOutage: round(outageRequests / SCREENS),
      socketsPerScreen: round(traffic.sockets / SCREENS),
      socketsPerScreenDuringOutage: round(outageSockets / SCREENS),
      refusedConnections: traffic.refusedConnections,
      refusedScreens: traffic.refusedScreens.size,
      tooManyMessages: traffic.tooManyMessages,
      connectionAttemptsAtEmulator: emulator.realtimeStats().attempts,
      peakMessagesPerConnectionMinute: emulator.realtimeStats().peakMessagesPerMinute,
      sinceRestartMs: round(performance.now() - upAt, 0),
    };
    console.log(
      `recovery after ${recovery.outageSeconds} s down: all back in ${recovery.allBackSeconds} s (half in ${recovery.halfBackSeconds} s), peak ${recovery.peakRequestsPerSecond} requests/s, ${recovery.requestsPerScreen} requests and ${recovery.socketsPerScreen} sockets a screen, ${recovery.refusedConnections} connections refused (${recovery.refusedScreens} screens), ${recovery.tooManyMessages} "Too many messages."`,
    );
    const idle = idleHour();
    console.log(
      `idle hour of one screen: ${idle.connections} connections, ${idle.queries} content queries`,
    );
    return {
      screens: SCREENS,
      accounts: Math.ceil(SCREENS / SCREENS_PER_ACCOUNT),
      start,
      recovery,
      idleHour: { connectionsPerScreen: idle.connections, queriesPerScreen: idle.queries },
      targets: {
        allBackInAMinute: {
          goal: 'every screen resynced within 60 s of the backend coming back',
          met: recovery.allBackSeconds <= 60,
        },
        noneRefused: {
          goal: `no connection refused (${CONNECTS_PER_MINUTE} a minute per address) and no "Too many messages." (${MESSAGES_PER_MINUTE} a minute)`,
          met: recovery.refusedConnections === 0 && recovery.tooManyMessages === 0,
        },
        oneLoading: {
          goal: 'requests per screen for the recovery at most 1.5 loadings',
          met: recovery.requestsPerScreen <= 1.5 * start.requestsPerScreenLoading,
        },
        idleHeartbeatsOnly: {
          goal: 'an idle hour sends no content query and opens no connection',
          met: idle.connections === 0 && idle.queries === 0,
        },
      },
    };
  } finally {
    for (const s of screens) s.hub.dispose();
    await emulator.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runAlone('fleet', fleet);
