/**
 * Data hub benchmark: how many realtime messages per second the hub routes into lists of 1,000
 * records, and the latency from a node-appwrite write to the hub's notification over the
 * emulator on loopback. Run with `npx tsx bench/hub-realtime.ts`; figures go to stdout and to
 * bench/report-hub.json.
 */
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { Client } from 'appwrite';
import { ID, Permission, Role } from 'node-appwrite';
import { WebSocket } from 'ws';
import { startEmulator } from '../emulator';
import { createAccount, serverDatabases, signIn } from '../emulator/test-support';
import { DataListenerProvider } from '../src/core/domain/data-listener-provider';
import type { HubQueries } from '../src/core/domain/data-listener-provider';
import { PlaceProvider } from '../src/core/domain/place-provider';
import { SocketRealtime } from '../src/core/domain/realtime-connection';
import type { RealtimeMessage, WebSocketLike } from '../src/core/domain/realtime-connection';
import { FakeRealtime, documentMessage } from '../src/core/domain/realtime-fakes';
import { setLogToConsole } from '../src/core/log';
import {
  emptyPrayers,
  emptyVsChart,
  emptyVsClientRegion,
  emptyVsKPI,
  emptyVsWebData,
} from '../src/core/models';
import type { VsAnnouncement, VsEvent, VsPlace, VsRegion } from '../src/core/models';
import { collections, databaseId } from '../src/core/services/backend-ids';

setLogToConsole(false);

const LIST_SIZE = 1_000;
const PLACE = 'bench-place';
const SCREEN_KEY = `${PLACE}-main`;

const place: VsPlace = {
  $id: PLACE,
  country: 'IL',
  name: 'Bench',
  market: 'Retail',
  regionDesign: [0, 0, 0, 0],
  regionTextColor: 'blue',
  designs: ['main'],
  users: [],
  vsScreens: [],
  appDesign: 'BlueClean',
  refresh: false,
  screenKey: SCREEN_KEY,
};

const announcement = (i: number, title = `title ${i}`): VsAnnouncement => ({
  $id: `a${i}`,
  title,
  data: 'Lorem ipsum dolor sit amet, consectetur adipiscing elit.',
  user: 'admin',
  place: PLACE,
});
const event = (i: number): VsEvent => ({
  $id: `e${i}`,
  hebDate: undefined,
  gregDate: '2026-01-01',
  title: `event ${i}`,
  data: 'details',
  user: 'admin',
  place: PLACE,
  isSyn: i % 2 === 0,
});
const region = (i: number): VsRegion => ({
  ...emptyVsClientRegion,
  $id: `r${i}`,
  place: SCREEN_KEY,
  id: 'Announcements',
  width: 10,
  height: 10,
});

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** Queries that hand the hub 1,000 records per list. */
function bigQueries(): HubQueries {
  const none = () => Promise.resolve([]);
  return {
    getRegions: () => Promise.resolve(range(LIST_SIZE).map(region)),
    getMeals: none,
    getWorkHours: none,
    getDataImageRecords: none,
    getMemorials: none,
    getEvents: () => Promise.resolve(range(2 * LIST_SIZE).map(event)),
    getVsKPI: () => Promise.resolve({ ...emptyVsKPI }),
    getVsChart: () => Promise.resolve({ ...emptyVsChart }),
    getFaqs: none,
    getBirthdays: none,
    getAnnouncements: () => Promise.resolve(range(LIST_SIZE).map((i) => announcement(i))),
    getPrayers: () => Promise.resolve({ ...emptyPrayers }),
    getMenuItems: none,
    getAllNewsData: none,
    getOfTheDayData: () => Promise.resolve({ ...emptyVsWebData }),
    getCurrenciesData: () => Promise.resolve({ ...emptyVsWebData }),
    getDocById: () => Promise.resolve(undefined),
  };
}

const withCollection = (collectionId: string, record: object) => ({
  ...record,
  $collectionId: collectionId,
  $databaseId: databaseId,
});

/** Messages of one kind, spread over the list's records (updates look a record up by id). */
function messages(kind: string, count: number): RealtimeMessage[] {
  return range(count).map((n) => {
    const i = (n * 7919) % LIST_SIZE;
    switch (kind) {
      case 'update announcements':
        return documentMessage(
          'update',
          withCollection(collections.announcements, announcement(i, `t${n}`)),
        );
      case 'update events':
        return documentMessage('update', withCollection(collections.events, event(2 * i)));
      case 'update regions':
        return documentMessage('update', withCollection(collections.regions, region(i)));
      case 'create+delete announcements': {
        const action = n % 2 === 0 ? 'create' : 'delete';
        return documentMessage(
          action,
          withCollection(collections.announcements, announcement(5000)),
        );
      }
      case 'other place (ignored)':
        return documentMessage(
          'create',
          withCollection(collections.announcements, { ...announcement(i), place: 'elsewhere' }),
        );
      default:
        throw new Error(kind);
    }
  });
}

async function routing() {
  const holder = new PlaceProvider();
  holder.setPlace(place);
  const realtime = new FakeRealtime();
  const hub = new DataListenerProvider(new Client(), holder, {
    realtime,
    methods: () => bigQueries(),
    storage: { getImageById: () => Promise.resolve(new Uint8Array()) },
  });
  let notifications = 0;
  hub.addListener(() => notifications++);
  await hub.initAllListeners();
  realtime.last.ready();
  const results: Record<string, { messages: number; perSecond: number }> = {};
  for (const kind of [
    'update announcements',
    'update events',
    'update regions',
    'create+delete announcements',
    'other place (ignored)',
  ]) {
    const batch = messages(kind, 100_000);
    // Warm-up, then the timed pass.
    for (const message of batch.slice(0, 5_000)) realtime.last.deliver(message);
    const started = performance.now();
    for (const message of batch) realtime.last.deliver(message);
    const seconds = (performance.now() - started) / 1000;
    results[kind] = { messages: batch.length, perSecond: Math.round(batch.length / seconds) };
  }
  if (hub.announcements.length !== LIST_SIZE) throw new Error('list size drifted');
  hub.dispose();
  return { listSize: LIST_SIZE, notifications, results };
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

async function latency(samples: number) {
  const emulator = await startEmulator();
  try {
    const writer = serverDatabases(emulator);
    const userId = await createAccount(emulator, 'bench@vistrel.tv');
    const token = await signIn(emulator, 'bench@vistrel.tv');
    const permissions = [Permission.read(Role.user(userId))];
    for (const i of range(LIST_SIZE)) {
      const { $id, ...data } = announcement(i);
      await writer.createDocument({
        databaseId,
        collectionId: collections.announcements,
        documentId: $id,
        data,
        permissions,
      });
    }
    const client = new Client().setEndpoint(emulator.url).setProject(emulator.projectId);
    client.setSession(token);
    const holder = new PlaceProvider();
    holder.setPlace(place);
    const hub = new DataListenerProvider(client, holder, {
      realtime: new SocketRealtime(client, {
        createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
      }),
    });
    await hub.initAllListeners();
    while (!hub.realtimeConfirmed) await new Promise((resolve) => setTimeout(resolve, 10));
    if (hub.announcements.length !== LIST_SIZE) throw new Error('initial load incomplete');

    const timings: number[] = [];
    for (const n of range(samples + 20)) {
      const title = `latency ${n} ${ID.unique()}`;
      const target = `a${(n * 37) % LIST_SIZE}`;
      const arrived = new Promise<void>((resolve) => {
        const stop = hub.addListener(() => {
          if (hub.announcements.some((a) => a.$id === target && a.title === title)) {
            stop();
            resolve();
          }
        });
      });
      const started = performance.now();
      await writer.updateDocument({
        databaseId,
        collectionId: collections.announcements,
        documentId: target,
        data: { title },
      });
      await arrived;
      if (n >= 20) timings.push(performance.now() - started);
    }
    hub.dispose();
    const sorted = [...timings].sort((a, b) => a - b);
    const round = (ms: number) => Math.round(ms * 100) / 100;
    return {
      samples: timings.length,
      listSize: LIST_SIZE,
      medianMs: round(percentile(sorted, 50)),
      p95Ms: round(percentile(sorted, 95)),
      maxMs: round(sorted[sorted.length - 1] ?? NaN),
    };
  } finally {
    await emulator.close();
  }
}

const routed = await routing();
console.log(`Routing into lists of ${LIST_SIZE} records (one listener counting notifications):`);
for (const [kind, { perSecond }] of Object.entries(routed.results)) {
  console.log(`  ${kind.padEnd(30)} ${perSecond.toLocaleString('en-US')} messages/s`);
}
const delay = await latency(300);
console.log(
  `Write → notification over loopback (${delay.samples} updates): median ${delay.medianMs} ms, p95 ${delay.p95Ms} ms, max ${delay.maxMs} ms`,
);
const report = {
  date: new Date().toISOString(),
  node: process.version,
  routing: routed,
  latency: delay,
};
writeFileSync(
  new URL('./report-hub.json', import.meta.url),
  `${JSON.stringify(report, null, 2)}\n`,
);
console.log('Written to bench/report-hub.json');
