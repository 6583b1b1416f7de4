/*
 * Runs the hub over a real client against an emulator on a temporary database, while a separate
 * server-side writer makes the changes the hub must follow. A write reaches the hub by realtime or
 * by the reload of a resync, and the tests see it by polling the hub's lists with `until`. The
 * first suite shares one hub and one database and its tests run in order: documents left by one
 * are still there for the next, so ids must not repeat. The second suite builds its own hub with a
 * fake realtime and simulated timers, but still queries the emulator and client set up here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'appwrite';
import { ID, Permission, Role } from 'node-appwrite';
import type { Databases } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startEmulator } from '../../../emulator';
import type { EmulatorHandle } from '../../../emulator';
import { createAccount, serverDatabases, signIn } from '../../../emulator/test-support';
import { clearLog, recentLogLines, setLogToConsole } from '../log';
import { contentToAttributes, vsPlaceToAttributes, vsRegionToAttributes } from '../models';
import type { VsAnnouncement } from '../models';
import { collections, databaseId, webDataDocuments } from '../services/backend-ids';
import { CATCH_UP_DELAY_MS, DataListenerProvider } from './data-listener-provider';
import {
  PLACE,
  SCREEN_KEY,
  announcement,
  place,
  region,
  socketHub,
  until,
} from '../../../tests/support/hub/hub-fixtures';
import { PlaceProvider } from './place-provider';
import { FakeRealtime } from '../../../tests/support/hub/realtime-fakes';

setLogToConsole(false);

let directory: string;
/**
 * Replaced by the restart test, so the tests after it and the final cleanup work on the handle
 * current at that moment.
 */
let emulator: EmulatorHandle;
let writer: Databases;
let userId: string;
let hub: DataListenerProvider;
let holder: PlaceProvider;
let client: Client;

/**
 * The hub's client is signed in as this user, so the grant is what lets it read the test
 * documents. It uses `userId` at the call, so nothing can be written before the account exists.
 */
function readable() {
  return [Permission.read(Role.user(userId))];
}

/**
 * Looks up `writer` at each call, which lets the same helper go on working after a restart has
 * replaced it.
 */
function write(collectionId: string, documentId: string, data: Record<string, unknown>) {
  return writer.createDocument({
    databaseId,
    collectionId,
    documentId,
    data,
    permissions: readable(),
  });
}

function writeAnnouncement(id: string, fields: Partial<VsAnnouncement> = {}) {
  return write(collections.announcements, id, contentToAttributes(announcement(id, fields)));
}

function writeRegion(id: string, placeKey: string) {
  return write(collections.regions, id, vsRegionToAttributes(region(id, placeKey)));
}

const announcementIds = () => hub.announcements.map((a) => a.$id);

/** A creation for this place that the test waits for, to know everything before it arrived. */
async function marker(id: string): Promise<void> {
  // The marker stays in the list, so each needs a new id: with an id already shown, the wait below
  // would prove nothing.
  await writeAnnouncement(id);
  await until(() => announcementIds().includes(id), `marker ${id}`);
}

/**
 * A restart reopens the same database file and passes on the previous handle's key. On the first
 * call there is no handle yet, so the key is undefined.
 */
async function start(options: { port?: number } = {}) {
  return startEmulator({
    data: join(directory, 'hub.sqlite'),
    apiKey: emulator?.apiKey,
    ...options,
  });
}

// The order matters: the account comes before the first write, which needs its id for the
// permissions, and the place, announcement and region come before the hub loads, so that its first
// loading finds them.
beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'hub-'));
  emulator = await start();
  writer = serverDatabases(emulator);
  userId = await createAccount(emulator, 'screen@vistrel.tv');
  const token = await signIn(emulator, 'screen@vistrel.tv');
  await write(collections.places, PLACE, vsPlaceToAttributes(place()));
  await writeAnnouncement('a-initial');
  await writeRegion('r-initial', SCREEN_KEY);

  client = new Client().setEndpoint(emulator.url).setProject(emulator.projectId);
  client.setSession(token);
  holder = new PlaceProvider();
  // The queries read the place from the holder when they are asked, so it is set before the
  // loading starts.
  holder.setPlace(place());
  hub = socketHub(client, holder);
  await hub.initAllListeners();
  // Realtime brings only what happens once the subscription stands. Without this wait the first
  // test could write too early and see its change only by a later reload, or not in time.
  await until(() => hub.realtimeConfirmed, 'the content subscription');
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The hub goes first, so that it does not
  // try to reconnect to a closing emulator, and the directory last, as the database file lies in
  // it.
  hub?.dispose();
  await emulator?.close();
  rmSync(directory, { recursive: true, force: true });
});

describe('the hub against the emulator', () => {
  it('loads the place content and follows creations, updates and deletions', async () => {
    // These exact lists hold only while this test runs first; the later ones compare with a copy
    // or look for single ids.
    expect(announcementIds()).toEqual(['a-initial']);
    expect(hub.regions.map((r) => r.$id)).toEqual(['r-initial']);

    await writeAnnouncement('a-new');
    await until(() => announcementIds().includes('a-new'), 'the creation');
    await writer.updateDocument({
      databaseId,
      collectionId: collections.announcements,
      documentId: 'a-new',
      data: { title: 'edited' },
    });
    await until(() => hub.announcements.some((a) => a.title === 'edited'), 'the update');
    await writer.deleteDocument({
      databaseId,
      collectionId: collections.announcements,
      documentId: 'a-new',
    });
    await until(() => !announcementIds().includes('a-new'), 'the deletion');
  });

  it('content of another place or another layout changes nothing', async () => {
    const regions = hub.regions.map((r) => r.$id);
    await writeAnnouncement('a-elsewhere', { place: 'p2' });
    // The region has the right place but the key of another layout, while the announcement above
    // has another place: two separate reasons to be left out.
    await writeRegion('r-lobby', `${PLACE}-lobby`);
    // Without the marker the checks below could pass simply because the messages had not arrived
    // yet.
    await marker('m-1');
    expect(announcementIds()).not.toContain('a-elsewhere');
    expect(hub.regions.map((r) => r.$id)).toEqual(regions);
  });

  it('a payload that cannot be converted leaves every list unchanged and the subscription running', async () => {
    // Kept to compare by identity: a hub that rebuilt its subscription after the bad payload would
    // hold another object.
    const subscription = hub.subscription;
    // Text instead of references, so that a list changed in place would still show as a
    // difference.
    const before = JSON.stringify([hub.announcements, hub.regions, hub.events]);
    // Written directly, because `writeAnnouncement` converts a whole announcement and could not
    // produce such a record.
    await write(collections.announcements, 'a-broken', { place: PLACE, data: '', user: 'admin' });
    await marker('m-2');
    const after = JSON.parse(JSON.stringify([hub.announcements, hub.regions, hub.events])) as [
      { $id: string }[],
      unknown,
      unknown,
    ];
    // The marker is the one expected difference. With a-initial and m-1 before, the list is now
    // a-initial, m-1 and m-2; without m-2 the text must match again.
    after[0] = after[0].filter((a) => a.$id !== 'm-2');
    expect(JSON.stringify(after)).toBe(before);
    expect(hub.subscription).toBe(subscription);
    expect(recentLogLines().some((l) => l.startsWith('⚠️ Realtime message not applied'))).toBe(
      true,
    );
    // It stays in the collection: a reload skips it and keeps every document after it.
    await writeAnnouncement('a-after-broken');
    await hub.fetchInitialAnnouncements();
    expect(announcementIds()).toContain('a-after-broken');
    expect(announcementIds()).toContain('m-2');
    expect(announcementIds()).not.toContain('a-broken');
  });

  it('after dropped connections and an emulator restart the lists come back to the backend state', async () => {
    // Changes made while the connection is down reach nobody by realtime.
    emulator.dropRealtimeConnections();
    await writeAnnouncement('a-while-dropped');
    await writer.deleteDocument({
      databaseId,
      collectionId: collections.announcements,
      documentId: 'a-initial',
    });
    await until(() => announcementIds().includes('a-while-dropped'), 'the resync after the drop');
    // A deletion missed by realtime is not repeated, so the id can only go when a reload replaces
    // the list.
    await until(() => !announcementIds().includes('a-initial'), 'the missed deletion');
    // Must be true again before the shutdown; otherwise the wait for it to turn false could be met
    // by the first drop.
    await until(() => hub.realtimeConfirmed, 'the new subscription');

    // The client's endpoint contains this port, so the new emulator has to listen on the same one
    // for the hub to find it.
    const port = emulator.port;
    await emulator.close();
    // Makes sure the hub has seen the loss before the emulator is back, so what follows is a real
    // recovery.
    await until(() => !hub.realtimeConfirmed, 'the hub to notice the shutdown');
    emulator = await start({ port });
    writer = serverDatabases(emulator);
    await writeAnnouncement('a-while-restarting');
    await writer.updateDocument({
      databaseId,
      collectionId: collections.places,
      documentId: PLACE,
      data: { oneTimeMsg: 'Back again' },
    });
    // Has its own limit, 40 of the test's 60 seconds, to leave the hub time to reconnect.
    await until(
      () => announcementIds().includes('a-while-restarting'),
      'the resync after the restart',
      40_000,
    );
    await until(() => hub.oneTimeMsg === 'Back again', 'the place change');
    expect(recentLogLines()).toContain('ℹ️ Realtime resync: reloading the place and every list');

    // Live again: a new change arrives by realtime.
    await until(() => hub.realtimeConfirmed, 'the subscription after the restart');
    await marker('m-3');
    // A document can come both from the reload and from a realtime message; a set smaller than the
    // list would mean it was added twice.
    expect(new Set(announcementIds()).size).toBe(announcementIds().length);
  }, 60_000);

  it('a resync while the backend still refuses a collection keeps its list, then catches up', async () => {
    await marker('m-4');
    const before = announcementIds();
    // The backend half down: the announcements cannot be listed, everything else answers.
    let refusing = true;
    const sent: string[] = [];
    const passThrough = globalThis.fetch;
    // The original function is kept in `passThrough` and called from here; calling the global one
    // would enter this mock again.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // A fetch may get a string, a URL or a Request, so address and method are read from either
      // form.
      const url = new URL(input instanceof Request ? input.url : String(input));
      const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
      // Creations use the same path with POST, and a single document's path ends with its id, so
      // neither is recorded or refused.
      const listing = method === 'GET' && url.pathname.endsWith('/documents');
      if (listing) sent.push(url.pathname);
      if (refusing && listing && url.pathname.includes(collections.announcements)) {
        return Promise.resolve(
          Response.json(
            { message: 'Service unavailable', code: 503, type: 'general_server_error' },
            { status: 503 },
          ),
        );
      }
      return passThrough(input, init);
    });
    // The list's length at each notification, to catch a list that is emptied and filled again
    // between two polls.
    const shown: number[] = [];
    const listener = () => shown.push(hub.announcements.length);
    hub.addListener(listener);
    try {
      emulator.dropRealtimeConnections();
      await writeAnnouncement('a-while-refused');
      // The resync has run once its last list (the menu items) was asked for after the refusal.
      const menuItems = `/collections/${collections.menuItems}/documents`;
      await until(() => {
        // Only a menu listing after the first refused one counts. For regions, announcements,
        // news, menu items the refusal is at index 1 and the slice from there finds the menu. The
        // check for -1 comes first because `slice(-1)` would look at the last path alone.
        const refused = sent.findIndex((path) => path.includes(collections.announcements));
        return refused >= 0 && sent.slice(refused).some((path) => path.endsWith(menuItems));
      }, 'the resync while refused');
      expect(announcementIds()).toEqual(before);

      refusing = false;
      await until(() => announcementIds().includes('a-while-refused'), 'the repeated resync');
      expect(shown).not.toContain(0);
      expect(recentLogLines().some((l) => l.startsWith('🔁 Realtime resync again in '))).toBe(true);
    } finally {
      hub.removeListener(listener);
    }
  });

  it('a place without the shared web-data documents resyncs once after a gap, then stays quiet; the documents made later are shown', async () => {
    const ofTheDay = webDataDocuments.ofTheDay;
    const writeOfTheDay = (strings: string[]) =>
      write(collections.webData, ofTheDay, {
        name: 'ofTheDay',
        strings,
        ints: [],
        doubles: [],
        bools: [],
        lastUpdate: 1,
        interval: 60,
      });
    /** A dropped connection, then the resync of the rebuilt subscription run to its end. */
    const gapAndResync = async () => {
      // Read before the drop, so that resyncs of earlier tests do not count; the wait then needs a
      // higher count and no resync still running.
      const reloads = hub.resyncCount;
      emulator.dropRealtimeConnections();
      await until(() => hub.resyncCount > reloads && !hub.resyncRunning, 'the resync');
      await until(() => hub.realtimeConfirmed, 'the new subscription');
    };
    await marker('m-5');
    // The previous test logged a repeated resync, which would fail the check further down.
    clearLog();
    await gapAndResync();
    expect(hub.ofTheDayData.$id).toBe('');
    // Already reported as missing by the first loading: not again at every reload.
    expect(recentLogLines().filter((line) => line.includes(`Document ${ofTheDay} `))).toEqual([]);

    // A complete resync: it is not asked again.
    expect(recentLogLines().filter((line) => line.startsWith('🔁 Realtime resync again'))).toEqual(
      [],
    );

    await writeOfTheDay(['first']);
    await until(() => hub.ofTheDayData.strings[0] === 'first', 'the created document');
    // Deleted and made again while realtime is down: the resync finds it.
    emulator.dropRealtimeConnections();
    await writer.deleteDocument({
      databaseId,
      collectionId: collections.webData,
      documentId: ofTheDay,
    });
    await writeOfTheDay(['second']);
    await until(() => hub.ofTheDayData.strings[0] === 'second', 'the re-created document');
    // Leaves the place without this document again, which the suite with the simulated clock
    // relies on.
    await writer.deleteDocument({
      databaseId,
      collectionId: collections.webData,
      documentId: ofTheDay,
    });
  }, 30_000);

  it('a pairing record created for this screen reaches tvLogin', async () => {
    await hub.listenToLogins();
    // The login subscription is confirmed separately from the content one, and a record created
    // before that could be missed.
    await until(() => hub.loginConfirmed, 'the login subscription');
    await writer.createDocument({
      databaseId,
      collectionId: collections.tvLogins,
      documentId: ID.unique(),
      data: {
        name: 'Lobby TV',
        code: 'K3Q9ZP2M7XWA',
        uuid: 'screen-uuid-1',
        email: 'screen@vistrel.tv',
        password: 'password123',
      },
      permissions: [Permission.read(Role.any())],
    });
    await until(() => hub.tvLogin.code === 'K3Q9ZP2M7XWA', 'the login record');
    expect(hub.tvLogin.uuid).toBe('screen-uuid-1');
    await hub.stopLoginListener();
  });
});

describe('a hub over the emulator with its clock simulated', () => {
  /** Lets the resync that is running reach its end (its requests are real). */
  async function settled(quiet: DataListenerProvider): Promise<void> {
    // `setImmediate` is not among the simulated timers and gives the event loop a turn, so real
    // responses can come in; awaiting resolved promises alone would starve them.
    while (quiet.resyncRunning) await new Promise((resolve) => setImmediate(resolve));
  }

  it('on a place without the shared web-data documents, the hour after a resync sends no request', async () => {
    const realtime = new FakeRealtime();
    const quietHolder = new PlaceProvider();
    quietHolder.setPlace(place());
    const sent: string[] = [];
    const passThrough = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      sent.push(input instanceof Request ? input.url : String(input));
      return passThrough(input, init);
    });
    // Only these four are simulated. The hub's delays then pass on command, while the network
    // requests proceed in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const quiet = new DataListenerProvider(client, quietHolder, { realtime, jitter: () => 0 });
    try {
      await quiet.initAllListeners();
      realtime.last.ready();
      await vi.advanceTimersByTimeAsync(CATCH_UP_DELAY_MS);
      await settled(quiet);
      // A gap, the rebuild, and the resync of the confirmed successor.
      realtime.last.fail();
      await vi.advanceTimersByTimeAsync(1_000);
      realtime.last.ready();
      await settled(quiet);
      // One resync is the catch-up after the first confirmation, the other follows the gap.
      expect(quiet.resyncCount).toBe(2);
      expect(quiet.ofTheDayData.$id).toBe('');
      // Shows that the hub really loaded content, so the silence checked below is not that of a
      // hub that got nothing.
      expect(quiet.announcements.length).toBeGreaterThan(0);

      const before = sent.length;
      // Sixty steps of 60,000 ms make the hour. A single jump would leave a rebuilt subscription
      // unconfirmed for the rest of it.
      for (let minute = 0; minute < 60; minute++) {
        await vi.advanceTimersByTimeAsync(60_000);
        // A rebuild the watchdog asked for is confirmed, as a healthy backend does.
        realtime.last.ready();
        await settled(quiet);
      }
      // Comparing the addresses instead of a count makes a failure show which requests were sent.
      expect(sent.slice(before)).toEqual([]);
    } finally {
      // Disposed while the clock is still simulated, so that the timers the hub made on it are
      // cleared there.
      quiet.dispose();
      vi.useRealTimers();
    }
  });
});
