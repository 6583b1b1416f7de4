/*
 * Exercises taking, storing and restoring snapshots, and then the keeper that decides when to
 * write them, against an in-memory IndexedDB that the first import installs globally. A bare hub
 * with switchable confirmation stands in for the backend connection. The keeper tests drive faked
 * timers and clock by hand, then wait for the write chain, so the times they advance by depend on
 * the delay, sweep and outage lengths.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { Observable } from '../base/observable';
import { clearLog, recentLogLines, setLogToConsole } from '../log';
import { emptyPlace } from '../models';
import type { VsPlace } from '../models';
import { AnswerCache } from '../utils/answer-cache';
import {
  restoreSnapshot,
  SNAPSHOT_VERSION,
  SnapshotStore,
  snapshotLists,
  snapshotValues,
  takeSnapshot,
} from './snapshot';
import type { SnapshotHub } from './snapshot';
import { OfflineState, SnapshotKeeper, OFFLINE_MARK_AFTER_MS } from './snapshot-keeper';

beforeAll(() => setLogToConsole(false));

/** A hub with the members the snapshot reads, and a switch for the realtime confirmation. */
class TestHub extends Observable {
  realtimeConfirmed = false;
  constructor() {
    super();
    // takeSnapshot slices each list, so all of them must be arrays from the start; values left
    // undefined are simply skipped.
    for (const name of snapshotLists) (this as unknown as Record<string, unknown[]>)[name] = [];
    for (const name of snapshotValues)
      (this as unknown as Record<string, unknown>)[name] = undefined;
  }
}
type Hub = TestHub & SnapshotHub;
const newHub = () => new TestHub() as Hub;

const place: VsPlace = { ...emptyPlace, $id: 'place-1', name: 'Lobby' };
const UUID = 'screen-1';
let dbCount = 0;
/**
 * Each store gets a database of its own, so no test reads an entry left by another.
 */
const newStore = () => new SnapshotStore(`snapshot-test-${dbCount++}`);

function filledHub(): Hub {
  const hub = newHub();
  hub.regions = [{ $id: 'r1', type: 'Date', ints: [1, 2] }];
  hub.dataImages = [
    { $id: 'd1', type: 'Images', imageBytes: new Uint8Array([1, 2, 3]) },
    { $id: 'd2', type: 'Discounts', imageBytes: new Uint8Array([4, 5]) },
  ];
  // The same record sits in two lists, as takeSnapshot must count its picture only once.
  hub.discounts = [hub.dataImages[1]];
  hub.events = [{ $id: 'e1', date: new Date('2026-12-20T10:00:00Z') }];
  hub.bgImage = new Uint8Array([9, 9]);
  hub.oneTimeMsg = 'Welcome';
  return hub;
}

describe('snapshot', () => {
  it('comes back from the store as taken, pictures and dates included, and restores into a hub', async () => {
    const store = newStore();
    const hub = filledHub();
    const answers: [string, { answer: Record<string, unknown>; at: number }][] = [
      ['https://cal/zmanim?date=2026-12-21', { answer: { times: {} }, at: 5 }],
    ];
    await store.write(takeSnapshot(hub, place, UUID, 1234, answers));
    // Reads through a second store on the same database, so the result comes from the database and
    // not from the first store object.
    const read = await newStoreLike(store).read();
    expect(read).toMatchObject({ version: SNAPSHOT_VERSION, savedAt: 1234, screenUuid: UUID });
    expect(read?.place).toEqual(place);
    expect(read?.answers).toEqual(answers);

    const other = newHub();
    let notified = 0;
    other.addListener(() => notified++);
    restoreSnapshot(other, read!);
    // One notification for the whole restore: views are told after the lists and values are in
    // place, not once per member.
    expect(notified).toBe(1);
    expect(other.regions).toEqual(hub.regions);
    expect(other.dataImages).toEqual(hub.dataImages);
    // IndexedDB keeps a Date as a Date; a detour through JSON would bring back a string here.
    expect((other.events[0] as { date: Date }).date).toEqual(new Date('2026-12-20T10:00:00Z'));
    expect(other.bgImage).toEqual(new Uint8Array([9, 9]));
    expect(other.oneTimeMsg).toBe('Welcome');
  });

  // Each row spoils one part of a valid snapshot and names a piece of the reason snapshotProblem
  // gives. The checks run in a fixed order and the first failure wins, so a row should break just
  // the part it is about.
  it.each<[string, (valid: Record<string, unknown>) => unknown, string]>([
    ['an older version', (valid) => ({ ...valid, version: SNAPSHOT_VERSION - 1 }), 'version'],
    ['a newer version', (valid) => ({ ...valid, version: SNAPSHOT_VERSION + 1 }), 'version'],
    ['a text', () => 'garbage', 'not an object'],
    ['a missing list', (valid) => ({ ...valid, lists: { regions: [] } }), 'no list'],
    ['a place without id', (valid) => ({ ...valid, place: { name: 'x' } }), 'no place'],
    ['no time', (valid) => ({ ...valid, savedAt: 'noon' }), 'no time'],
  ])('drops %s with a log line', async (_name, spoil, reason) => {
    const dbName = `snapshot-spoilt-${dbCount++}`;
    // Writes past SnapshotStore, so the store name "content" and the key "snapshot" must match the
    // ones it uses.
    const raw = createStore(dbName, 'content');
    const valid = takeSnapshot(filledHub(), place, UUID, 1, []) as unknown as Record<
      string,
      unknown
    >;
    await set('snapshot', spoil(valid), raw);
    clearLog();
    await expect(new SnapshotStore(dbName).read()).resolves.toBeUndefined();
    expect(recentLogLines().join('\n')).toContain(reason);
    // A rejected entry is also deleted, so it is not met again at the next read.
    await expect(get('snapshot', raw)).resolves.toBeUndefined();
  });

  it('leaves out the oldest pictures beyond the limit and keeps them on the hub', () => {
    const hub = newHub();
    const old = { $id: 'old', imageBytes: new Uint8Array(400) };
    hub.dataImages = [old];
    // This first call only registers the old picture as seen. Without it both pictures would be
    // numbered in list order below, and the old one, being second, would count as the newer.
    takeSnapshot(hub, place, UUID, 1, [], 10_000);
    const fresh = { $id: 'new', imageBytes: new Uint8Array(400) };
    hub.dataImages = [fresh, old];
    hub.menuItems = [{ $id: 'menu', imageBytes: new Uint8Array(300) }];
    // Repeats the text size takeSnapshot deducts, which leaves exactly 750 bytes for pictures. The
    // menu picture and the fresh one take 300 + 400 = 700; the old one needs 400 more, so it is
    // dropped.
    const text = JSON.stringify([place, [], undefined]).length * 2;
    const snapshot = takeSnapshot(hub, place, UUID, 1, [], text + 750);
    expect(snapshot.lists.dataImages).toEqual([fresh, { $id: 'old' }]);
    expect(snapshot.lists.menuItems).toEqual(hub.menuItems);
    // Only the snapshot's copy loses its picture; the hub's record must keep it.
    expect(old.imageBytes).toHaveLength(400);
  });
});

/** The same database through a second store, as after a restart. */
function newStoreLike(store: SnapshotStore): SnapshotStore {
  return new SnapshotStore((store as unknown as { _dbName: string })._dbName);
}

describe('SnapshotKeeper', () => {
  // The fake database runs on setImmediate, which stays real.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  function keeperOf(hub: Hub, store = newStore(), paired = () => true) {
    const offline = new OfflineState();
    const answers = new AnswerCache();
    answers.enable();
    const options = {
      hub,
      place: () => place,
      screenUuid: () => UUID,
      paired,
      store,
      answers,
      offline,
      delayMs: 3_000,
      sweepMs: 10_000,
      // Both clocks read the faked Date, so advancing the timers moves content times and outage
      // lengths together.
      now: () => Date.now(),
      monotonic: () => Date.now(),
      // Runs the write as soon as its timer fires, with no idle wait to add to the timings.
      idle: (work: () => void) => work(),
    };
    const keeper = new SnapshotKeeper(options);
    // Firing the timer only starts a write; waiting for flushed lets the database finish before
    // anything is checked.
    const advance = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await keeper.flushed();
    };
    return { keeper, store, offline, answers, advance };
  }

  it('writes once the backend confirms the content, then once per burst of changes', async () => {
    const hub = filledHub();
    const { keeper, store, advance } = keeperOf(hub);
    const write = vi.spyOn(store, 'write');
    keeper.start();
    // Unconfirmed, this notification does not make the keeper live, and neither do the sweeps in
    // the next 20 seconds.
    hub.notifyListeners();
    await advance(20_000);
    expect(write).not.toHaveBeenCalled();

    hub.realtimeConfirmed = true;
    // Going live schedules the first write with no delay, so 10 ms are enough.
    hub.notifyListeners();
    await advance(10);
    expect(write).toHaveBeenCalledTimes(1);

    hub.regions = [{ $id: 'r2' }];
    hub.notifyListeners();
    // The second change finds a timer pending and joins it. The write is due 3 seconds after the
    // first change: not yet at 2,000 ms, done at 3,500.
    hub.notifyListeners();
    await advance(2_000);
    expect(write).toHaveBeenCalledTimes(1);
    await advance(1_500);
    expect(write).toHaveBeenCalledTimes(2);
    expect((await store.read())?.lists.regions).toEqual([{ $id: 'r2' }]);
    keeper.stop();
  });

  it('writes a picture fetched onto a record without a hub notification', async () => {
    const hub = filledHub();
    hub.realtimeConfirmed = true;
    const { keeper, store, advance } = keeperOf(hub);
    keeper.start();
    hub.notifyListeners();
    await advance(10);
    const record = { $id: 'late' } as { $id: string; imageBytes?: Uint8Array };
    // Neither the hub's version nor the picture count changes here, so the sweep within the next
    // 10 seconds sees nothing new.
    hub.dataImages = [...hub.dataImages, record];
    await advance(10_000);
    // The count goes from 2 to 3, which the sweep at 20 s notices; the write follows 3 s later, at
    // 23 s. The advance below ends just past that.
    record.imageBytes = new Uint8Array([7]);
    await advance(13_100);
    const kept = (await store.read())?.lists.dataImages.at(-1);
    expect(kept).toEqual({ $id: 'late', imageBytes: new Uint8Array([7]) });
    keeper.stop();
  });

  it('shows a restored snapshot with the mark and writes nothing until the backend confirms', async () => {
    const shown = filledHub();
    shown.realtimeConfirmed = true;
    const source = keeperOf(shown);
    source.keeper.start();
    shown.notifyListeners();
    await source.advance(10);
    const snapshot = await source.store.read();
    expect(snapshot).toBeDefined();
    source.keeper.stop();

    const hub = newHub();
    const { keeper, store, offline, advance } = keeperOf(hub, source.store);
    const write = vi.spyOn(store, 'write');
    keeper.start();
    keeper.restore(snapshot!);
    expect(hub.regions).toEqual(snapshot!.lists.regions);
    expect(offline.contentOf).toBe(snapshot!.savedAt);
    // The outage rule applies only to a live keeper, so the mark keeps the snapshot's own time
    // even after two minutes.
    await advance(OFFLINE_MARK_AFTER_MS + 20_000);
    expect(write).not.toHaveBeenCalled();
    expect(offline.contentOf).toBe(snapshot!.savedAt);

    hub.realtimeConfirmed = true;
    hub.notifyListeners();
    await advance(10);
    expect(offline.contentOf).toBeUndefined();
    expect(write).toHaveBeenCalledTimes(1);
    keeper.stop();
  });

  it('raises the mark after two minutes of a lost backend, with the time of the last change', async () => {
    const hub = filledHub();
    hub.realtimeConfirmed = true;
    const { keeper, offline, advance } = keeperOf(hub);
    keeper.start();
    hub.notifyListeners();
    await advance(10);
    const lastChange = keeper.contentAt;
    hub.realtimeConfirmed = false;
    // The sweep at 10 s is the first to see the loss, so the two minutes end at 130 s. This
    // advance stops at about 105 s, the next one just after 130 s.
    await advance(OFFLINE_MARK_AFTER_MS - 15_000);
    expect(offline.contentOf).toBeUndefined();
    // The loss is seen at the next sweep: the mark comes within one sweep after two minutes.
    await advance(25_000);
    expect(offline.contentOf).toBe(lastChange);
    hub.realtimeConfirmed = true;
    // No notification is sent, so it is the next sweep that takes the mark down.
    await advance(10_000);
    expect(offline.contentOf).toBeUndefined();
    keeper.stop();
  });

  it('forgets: the snapshot is gone and changes write nothing without a pairing', async () => {
    const hub = filledHub();
    hub.realtimeConfirmed = true;
    let paired = true;
    const { keeper, store, advance } = keeperOf(hub, newStore(), () => paired);
    keeper.start();
    hub.notifyListeners();
    await advance(10);
    await expect(store.read()).resolves.toBeDefined();
    // The pairing has to go first: the hub is still confirmed, so with a pairing the next
    // notification would make the keeper live and write again.
    paired = false;
    await keeper.forget();
    hub.notifyListeners();
    await advance(20_000);
    await expect(store.read()).resolves.toBeUndefined();
    keeper.stop();
  });
});
