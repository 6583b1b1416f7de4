/*
 * Checks which calendar and picture requests the hub sends for the first screen, when they go out,
 * and that none is repeated. Each test fills the fake backend, starts a loading and reads
 * `calendarAsks` and `fakes.images`, which the fakes fill at the moment of each call. Holding the
 * news query stops the loading before it takes the later answers, so early asks can be seen while
 * the hub's lists are still empty. The last suite swaps in a hub that downloads pictures through a
 * stubbed `fetch`.
 */
import { Client } from 'appwrite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogToConsole } from '../log';
import { nextTask } from '../utils/next-task';
import { DataListenerProvider } from './data-listener-provider';
import type { FirstScreenCalendar } from './first-screen-asks';
import { PICTURE_KEEP_MS, keptPictures } from '../services/appwrite-storage-methods';
import { SCREEN_KEY, dataImage, hubFakes, region } from '../../../tests/support/hub/hub-fixtures';
import type { HubFakes } from '../../../tests/support/hub/hub-fixtures';

setLogToConsole(false);

let fakes: HubFakes;
let hub: DataListenerProvider;
let calendarAsks: string[];

beforeEach(() => {
  // Comes before the hub is built, so that every timer it starts is on the simulated clock.
  vi.useFakeTimers();
  fakes = hubFakes();
  calendarAsks = [];
  const calendar: FirstScreenCalendar = {
    // Each fake records its call before returning a settled promise, so the order and number of
    // asks can be compared exactly.
    getHalachaTimes: (id) => (calendarAsks.push(`zmanim ${id}`), Promise.resolve([])),
    getNightfall: (id) => (calendarAsks.push(`nightfall ${id}`), Promise.resolve(undefined)),
    getShabatTimes: (id) => (calendarAsks.push(`shabbat ${id}`), Promise.resolve([])),
    getHebrewDateOf: () => (calendarAsks.push('converter'), Promise.resolve({})),
  };
  hub = new DataListenerProvider(new Client(), fakes.holder, {
    realtime: fakes.realtime,
    // The same backend for every place holder, so queries asked ahead get the same content and
    // land in the same call record.
    methods: () => fakes.backend,
    storage: {
      getImageById: (_bucket, fileId) => {
        fakes.images.push(fileId);
        return Promise.resolve(new Uint8Array([1]));
      },
    },
    calendar: () => calendar,
    jitter: () => 0,
  });
});

afterEach(() => {
  hub.dispose();
  vi.useRealTimers();
});

describe("the first screen's asks", () => {
  it('go out as soon as the regions are answered, before the loading takes them, each once', async () => {
    // The number in the first region comes back in the ask as "zmanim 281184" and the second
    // region's string as the file id; the third region adds no ask.
    fakes.backend.regions = [
      region('r1', SCREEN_KEY, { id: 'Halacha', ints: [281184] }),
      region('r2', SCREEN_KEY, { id: 'Logo', strings: ['logo'] }),
      region('r3', SCREEN_KEY, { id: 'Announcements' }),
    ];
    // The list taken before the regions has not answered yet.
    fakes.backend.held.add('getAllNewsData');
    const loading = hub.initAllListeners();
    await vi.waitFor(() => expect(calendarAsks).toEqual(['zmanim 281184']));
    // The regions are answered but not taken: answers are taken in the loading's order, and the
    // held news comes earlier.
    expect(hub.regions).toEqual([]);
    expect(fakes.images).toEqual(['logo']);
    fakes.backend.release('getAllNewsData');
    await loading;
    expect(hub.regions).toHaveLength(3);
    expect(calendarAsks).toEqual(['zmanim 281184']);
    expect(fakes.images).toEqual(['logo']);
  });

  it("ask the records' pictures once the records are answered, before the loading takes them", async () => {
    fakes.backend.regions = [region('r1', SCREEN_KEY, { id: 'Images', strings: ['NoGroup'] })];
    // Two records, of which only the first belongs to the kind of region shown; the layout has no
    // Discounts region, so "sale" must not be asked.
    fakes.backend.dataImages = [
      { ...dataImage('d1', 'Images'), imageId: 'poster' },
      { ...dataImage('d2', 'Discounts'), imageId: 'sale' },
    ];
    fakes.backend.held.add('getAllNewsData');
    const loading = hub.initAllListeners();
    await vi.waitFor(() => expect(fakes.images).toEqual(['poster']));
    expect(hub.dataImages).toEqual([]);
    fakes.backend.release('getAllNewsData');
    await loading;
    // Gives a second ask the chance to go out, so that the unchanged list below means something.
    await nextTask();
    expect(hub.dataImages).toHaveLength(2);
    expect(fakes.images).toEqual(['poster']);
  });

  it('go out for lists asked ahead, and not again when the loading takes them', async () => {
    fakes.backend.regions = [region('r1', SCREEN_KEY, { id: 'Tehilim' })];
    const ahead = hub.askListsAhead(fakes.holder.place.$id, SCREEN_KEY);
    await vi.waitFor(() => expect(calendarAsks).toEqual(['converter']));
    await hub.initAllListeners(ahead);
    expect(hub.regions).toHaveLength(1);
    expect(calendarAsks).toEqual(['converter']);
  });

  it('are not asked again by the reload of a resync', async () => {
    fakes.backend.regions = [region('r1', SCREEN_KEY, { id: 'Logo', strings: ['logo'] })];
    await hub.initAllListeners();
    await vi.waitFor(() => expect(fakes.images).toEqual(['logo']));
    fakes.realtime.last.ready();
    fakes.realtime.last.fail();
    // With the jitter at zero, 600 ms is enough for the subscription to be rebuilt after the
    // failure.
    await vi.advanceTimersByTimeAsync(600);
    fakes.realtime.last.ready();
    await vi.advanceTimersByTimeAsync(0);
    // Past the task in which the asks would go.
    await nextTask();
    expect(hub.resyncCount).toBe(1);
    // One query by the first loading and one by the resync: the regions were read again, yet the
    // picture was not.
    expect(fakes.backend.calls.filter((call) => call === 'getRegions')).toHaveLength(2);
    expect(fakes.images).toEqual(['logo']);
  });

  it('are none for a layout without calendar or picture regions', async () => {
    fakes.backend.regions = [region('r1'), region('r2', SCREEN_KEY, { id: 'FlipClock' })];
    await hub.initAllListeners();
    await nextTask();
    expect(hub.regions).toHaveLength(2);
    expect(calendarAsks).toEqual([]);
    expect(fakes.images).toEqual([]);
  });
});

describe('pictures shared between regions', () => {
  it('are let go soon after their keep is over, with no further download; the sweep ends with the hub', async () => {
    // A new response for each call, because a response body can be read only once.
    const download = vi.fn(() => Promise.resolve(new Response(new Uint8Array(4096))));
    vi.stubGlobal('fetch', download);
    try {
      const client = new Client().setEndpoint('http://backend.test/v1').setProject('vistrel');
      // `afterEach` disposes only the hub held at the end, so the one from `beforeEach` is closed
      // here; its timers would also count in the last check.
      hub.dispose();
      // No `storage` is given, so pictures go through the hub's own storage methods and this
      // client to the stubbed `fetch`.
      hub = new DataListenerProvider(client, fakes.holder, {
        realtime: fakes.realtime,
        methods: () => fakes.backend,
        calendar: () => ({
          getHalachaTimes: () => Promise.resolve([]),
          getNightfall: () => Promise.resolve(undefined),
          getShabatTimes: () => Promise.resolve([]),
          getHebrewDateOf: () => Promise.resolve({}),
        }),
        jitter: () => 0,
      });
      fakes.backend.regions = [region('r1', SCREEN_KEY, { id: 'Logo', strings: ['logo'] })];
      await hub.initAllListeners();
      await vi.waitFor(() => expect(keptPictures()).toBe(1));
      expect(download).toHaveBeenCalledTimes(1);
      // Held while a region drawn a moment later may still take it, not past twice its keep.
      await vi.advanceTimersByTimeAsync(2 * PICTURE_KEEP_MS);
      expect(keptPictures()).toBe(0);
      // Still one download: letting the picture go must not fetch it again.
      expect(download).toHaveBeenCalledTimes(1);
      hub.dispose();
      // Counts the simulated timers left, so a sweep still scheduled after the disposal would show
      // here. `afterEach` then disposes the same hub again, which has to stay harmless.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
