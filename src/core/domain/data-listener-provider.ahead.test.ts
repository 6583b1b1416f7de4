import { Client } from 'appwrite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogToConsole } from '../log';
import { collections } from '../services/backend-ids';
import { CATCH_UP_DELAY_MS, DataListenerProvider } from './data-listener-provider';
import { QUERIES_PER_TASK } from './content-loading';
import {
  PLACE,
  SCREEN_KEY,
  FakeQueries,
  announcement,
  hubFakes,
  message,
  region,
} from '../../../tests/support/hub/hub-fixtures';
import type { HubFakes } from '../../../tests/support/hub/hub-fixtures';
import type { PlaceProvider } from './place-provider';

setLogToConsole(false);

/** The sixteen queries of one loading. */
const LOADING = 16;

let fakes: HubFakes;
let hub: DataListenerProvider;
/** The queries made for each place holder (the hub's own and those of lists asked ahead). */
let asked: { holder: PlaceProvider; queries: FakeQueries }[];

const backend = () => fakes.backend;
const callsIn = () => asked.reduce((sum, { queries }) => sum + queries.calls.length, 0);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fakes = hubFakes();
  asked = [{ holder: fakes.holder, queries: fakes.backend }];
  // The queries read the place from the holder they were made with, as the real ones do, and
  // hand out the one backend's content as it is when they are made.
  const methods = (holder: PlaceProvider) => {
    if (holder === fakes.holder) return fakes.backend;
    const queries = new FakeQueries(holder);
    queries.regions = fakes.backend.regions;
    queries.announcements = fakes.backend.announcements;
    asked.push({ holder, queries });
    return queries;
  };
  hub = new DataListenerProvider(new Client(), fakes.holder, {
    realtime: fakes.realtime,
    methods,
    jitter: () => 0,
  });
});

afterEach(() => {
  hub.dispose();
  vi.useRealTimers();
});

describe('lists asked ahead', () => {
  it('asks every query at once, changes nothing until the loading, which then asks nothing again', async () => {
    backend().announcements = [announcement('a1')];
    backend().regions = [region('r1'), region('l1', `${PLACE}-lobby`)];
    let notified = 0;
    hub.addListener(() => notified++);

    const ahead = hub.askListsAhead(PLACE, SCREEN_KEY);
    // Sent in a few tasks in a row, not all in the caller's: the first few at once, the rest
    // before any answer is taken.
    expect(callsIn()).toBe(QUERIES_PER_TASK);
    await vi.waitFor(() => expect(callsIn()).toBe(LOADING));
    await flush();
    expect(notified).toBe(0);
    expect(hub.announcements).toEqual([]);
    expect(hub.regions).toEqual([]);

    await hub.initAllListeners(ahead);
    expect(callsIn()).toBe(LOADING);
    expect(hub.announcements.map((a) => a.$id)).toEqual(['a1']);
    // Asked with the screen key given.
    expect(hub.regions.map((r) => r.$id)).toEqual(['r1']);
    expect(fakes.realtime.subscriptions).toHaveLength(1);

    // Taken once: a later loading asks again.
    await hub.initAllListeners(ahead);
    expect(callsIn()).toBe(2 * LOADING);
  });

  it("sends the later few in the engine's user-blocking tasks, ahead of the ordinary ones", async () => {
    const queued: (() => void)[] = [];
    const postTask = vi.fn((callback: () => void, _options: { priority: string }) => {
      queued.push(callback);
      return Promise.resolve();
    });
    vi.stubGlobal('scheduler', { postTask });
    try {
      hub.askListsAhead(PLACE, SCREEN_KEY);
      expect(callsIn()).toBe(QUERIES_PER_TASK);
      // Nothing goes in an ordinary task.
      await flush();
      expect(callsIn()).toBe(QUERIES_PER_TASK);
      for (let sent = 2 * QUERIES_PER_TASK; queued.length > 0; sent += QUERIES_PER_TASK) {
        queued.shift()!();
        await vi.waitFor(() => expect(callsIn()).toBe(Math.min(sent, LOADING)));
      }
      expect(callsIn()).toBe(LOADING);
      expect(postTask.mock.calls.map(([, options]) => options.priority)).toEqual(
        Array(Math.ceil(LOADING / QUERIES_PER_TASK) - 1).fill('user-blocking'),
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['discarded', PLACE, SCREEN_KEY, true],
    ['asked for another place', 'p0', 'p0-main', false],
    ['asked for another layout', PLACE, `${PLACE}-lobby`, false],
  ])('are dropped when %s: the loading asks for the place held', async (_n, id, key, discard) => {
    backend().announcements = [announcement('old')];
    backend().regions = [region('r1'), region('l1', `${PLACE}-lobby`)];
    const ahead = hub.askListsAhead(id, key);
    await flush();
    backend().announcements = [announcement('new')];
    if (discard) ahead.discard();

    await hub.initAllListeners(ahead);
    expect(callsIn()).toBe(2 * LOADING);
    expect(hub.announcements.map((a) => a.$id)).toEqual(['new']);
    expect(hub.regions.map((r) => r.$id)).toEqual(['r1']);
  });

  it('a change made before the first subscription is caught up after its confirmation', async () => {
    vi.useFakeTimers();
    backend().announcements = [announcement('a1')];
    const ahead = hub.askListsAhead(PLACE, SCREEN_KEY);
    await vi.advanceTimersByTimeAsync(0);
    // Changed after the early answer, long before the loading and the subscription.
    backend().announcements = [announcement('a1', { title: 'missed' })];
    await vi.advanceTimersByTimeAsync(500);
    await hub.initAllListeners(ahead);
    expect(hub.announcements[0]!.title).toBe('title a1');
    fakes.realtime.last.ready();
    await vi.advanceTimersByTimeAsync(CATCH_UP_DELAY_MS);
    expect(hub.announcements[0]!.title).toBe('missed');
  });

  it('over an open subscription, applies on top the messages received since they were asked', async () => {
    await hub.initAllListeners();
    fakes.realtime.last.ready();
    backend().announcements = [announcement('a1'), announcement('a2')];
    const ahead = hub.askListsAhead(PLACE, SCREEN_KEY);
    await flush();
    // Answered (a1 as it was, a2 still there), then edited and deleted before the loading.
    fakes.realtime.last.deliver(
      message('update', collections.announcements, announcement('a1', { title: 'edited' })),
    );
    fakes.realtime.last.deliver(message('delete', collections.announcements, announcement('a2')));
    fakes.realtime.last.deliver(message('create', collections.announcements, announcement('a3')));

    await hub.initAllListeners(ahead);
    expect(hub.announcements.map((a) => a.title)).toEqual(['edited', 'title a3']);
    expect(fakes.realtime.subscriptions).toHaveLength(1);
  });
});
