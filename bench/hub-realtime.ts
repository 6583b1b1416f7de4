/**
 * Data hub benchmark: how many realtime messages per second the hub routes into lists of 1,000
 * records, and the latency from a node-appwrite write to the hub's notification over the
 * emulator on loopback. Run with `npx tsx bench/hub-realtime.ts`; figures go to stdout and to
 * bench/report-hub.json.
 */
import { performance } from 'node:perf_hooks';
import { Client } from 'appwrite';
import { ID, Permission, Role } from 'node-appwrite';
import { startEmulator } from '../emulator';
import { createAccount, serverDatabases, signIn } from '../emulator/test-support';
import {
  announcement as anyAnnouncement,
  event as anyEvent,
  fakeHub,
  hubFakes,
  message,
  place,
  region as anyRegion,
  socketHub,
  until,
} from '../tests/support/hub/hub-fixtures';
import { PlaceProvider } from '../src/core/domain/place-provider';
import type { RealtimeMessage } from '../src/core/domain/realtime-connection';
import { setLogToConsole } from '../src/core/log';
import { contentToAttributes } from '../src/core/models';
import { collections, databaseId } from '../src/core/services/backend-ids';
import { summarise, writeFigures } from './support';

// Switched off before the hubs are built, so logging to the console does not become part of the
// timings.
setLogToConsole(false);

const LIST_SIZE = 1_000;

// The records the lists hold, numbered: 1,000 announcements and regions, 2,000 events.
const announcement = (i: number, title = `title ${i}`) =>
  anyAnnouncement(`a${i}`, {
    title,
    data: 'Lorem ipsum dolor sit amet, consectetur adipiscing elit.',
    user: 'admin',
  });
/**
 * Even numbers pass true and odd ones false, so 2,000 events make 1,000 of each kind. The updates
 * use event(2 * i) and so touch just the even ones.
 */
const event = (i: number) =>
  anyEvent(`e${i}`, i % 2 === 0, { title: `event ${i}`, data: 'details', user: 'admin' });
const region = (i: number) => anyRegion(`r${i}`, undefined, { width: 10, height: 10 });

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** Messages of one kind, spread over the list's records (updates look a record up by id). */
function messages(kind: string, count: number): RealtimeMessage[] {
  return range(count).map((n) => {
    // 7919 shares no factor with 1,000, so every 1,000 messages in a row hit each record once, in
    // scattered order: 0, 919, 838 and so on. A batch of 100,000 updates each record 100 times.
    const i = (n * 7919) % LIST_SIZE;
    switch (kind) {
      case 'update announcements':
        // The title carries the message number, so successive updates of one record differ. The
        // event and region updates resend the content that was loaded.
        return message('update', collections.announcements, announcement(i, `t${n}`));
      case 'update events':
        return message('update', collections.events, event(2 * i));
      case 'update regions':
        return message('update', collections.regions, region(i));
      case 'create+delete announcements':
        // a5000 lies outside the loaded a0 to a999. Each create is followed by its delete, so an
        // even number of messages leaves the list at its starting size.
        return message(
          n % 2 === 0 ? 'create' : 'delete',
          collections.announcements,
          announcement(5000),
        );
      case 'other place (ignored)':
        // The id is one the list already holds, so the place alone sets this message apart from
        // the hub's own content.
        return message('create', collections.announcements, {
          ...announcement(i),
          place: 'elsewhere',
        });
      default:
        throw new Error(kind);
    }
  });
}

/**
 * Measures the hub's routing with a fake backend and fake realtime, so no network time is
 * included. The lists are filled through the normal initial load, then messages are handed
 * straight to the current subscription.
 */
async function routing() {
  const fakes = hubFakes();
  fakes.backend.regions = range(LIST_SIZE).map(region);
  fakes.backend.events = range(2 * LIST_SIZE).map(event);
  fakes.backend.announcements = range(LIST_SIZE).map((i) => announcement(i));
  const { realtime } = fakes;
  const hub = fakeHub(fakes);
  let notifications = 0;
  // Counts across the whole run, including the initial load and the warm-up passes, so the total
  // does not belong to one kind of message.
  hub.addListener(() => notifications++);
  await hub.initAllListeners();
  // Must follow initAllListeners, which opens the subscription that is marked ready here and fed
  // below.
  realtime.last.ready();
  const results: Record<string, { messages: number; perSecond: number }> = {};
  for (const kind of [
    'update announcements',
    'update events',
    'update regions',
    'create+delete announcements',
    'other place (ignored)',
  ]) {
    // Built before the clock starts, so making 100,000 records is not timed.
    const batch = messages(kind, 100_000);
    // Warm-up, then the timed pass.
    for (const message of batch.slice(0, 5_000)) realtime.last.deliver(message);
    const started = performance.now();
    for (const message of batch) realtime.last.deliver(message);
    const seconds = (performance.now() - started) / 1000;
    // 100,000 messages in 0.5 s give 200,000 a second.
    results[kind] = { messages: batch.length, perSecond: Math.round(batch.length / seconds) };
  }
  // Updates, create and delete pairs and ignored messages must all leave 1,000 announcements.
  // Another length means the messages were not routed as intended, and the rates would be
  // worthless.
  if (hub.announcements.length !== LIST_SIZE) throw new Error('list size drifted');
  hub.dispose();
  return { listSize: LIST_SIZE, notifications, results };
}

/**
 * Times single title updates through a real emulator and socket, one at a time, until the hub's
 * listener sees the new title in the list.
 */
async function latency(samples: number) {
  const emulator = await startEmulator();
  try {
    const writer = serverDatabases(emulator);
    const userId = await createAccount(emulator, 'bench@vistrel.tv');
    const token = await signIn(emulator, 'bench@vistrel.tv');
    // The records are readable by this one user, and the hub's client signs in with that same
    // user's session.
    const permissions = [Permission.read(Role.user(userId))];
    // Written before the hub exists, so they reach it through its initial load and not as realtime
    // events.
    for (const i of range(LIST_SIZE)) {
      const record = announcement(i);
      await writer.createDocument({
        databaseId,
        collectionId: collections.announcements,
        documentId: record.$id,
        data: contentToAttributes(record),
        permissions,
      });
    }
    const client = new Client().setEndpoint(emulator.url).setProject(emulator.projectId);
    client.setSession(token);
    const holder = new PlaceProvider();
    holder.setPlace(place());
    const hub = socketHub(client, holder);
    await hub.initAllListeners();
    // Timing starts only with a confirmed subscription, since an earlier update could miss the
    // realtime path being measured.
    await until(() => hub.realtimeConfirmed, 'the content subscription', 15_000, 10);
    if (hub.announcements.length !== LIST_SIZE) throw new Error('initial load incomplete');

    const timings: number[] = [];
    // Twenty extra rounds serve as warm-up, so the number of timings equals the samples asked for.
    for (const n of range(samples + 20)) {
      // The unique part keeps a listener from matching a title set by an earlier round.
      const title = `latency ${n} ${ID.unique()}`;
      // Steps through the list by 37: a0, a37, a74, and at n = 28 it wraps to a36. As 37 shares no
      // factor with 1,000, the 320 rounds of this run never update the same record twice.
      const target = `a${(n * 37) % LIST_SIZE}`;
      // Registered before the write is sent, because the notification can arrive before the
      // write's own answer. The listener removes itself on a match, so later rounds do not carry
      // the cost of old ones.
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
      // The clock is read after both the answer and the notification, so a sample covers whichever
      // came later.
      if (n >= 20) timings.push(performance.now() - started);
    }
    hub.dispose();
    const summary = summarise(timings, 2);
    return {
      samples: summary.count,
      listSize: LIST_SIZE,
      medianMs: summary.p50,
      p95Ms: summary.p95,
      maxMs: summary.max,
    };
  } finally {
    await emulator.close();
  }
}

/**
 * Routing finishes before the emulator of the latency run starts, so neither disturbs the other's
 * timing.
 */
const routed = await routing();
console.log(`Routing into lists of ${LIST_SIZE} records (one listener counting notifications):`);
for (const [kind, { perSecond }] of Object.entries(routed.results)) {
  console.log(`  ${kind.padEnd(30)} ${perSecond.toLocaleString('en-US')} messages/s`);
}
const delay = await latency(300);
console.log(
  `Write → notification over loopback (${delay.samples} updates): median ${delay.medianMs} ms, p95 ${delay.p95Ms} ms, max ${delay.maxMs} ms`,
);
// The empty targets mean these figures are recorded without a pass or fail verdict.
writeFigures('hub', { routing: routed, latency: delay, targets: {} });
console.log('Written to bench/report-hub.json');
