import { Client } from 'appwrite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogToConsole } from '../log';
import { DataListenerProvider } from './data-listener-provider';
import type { FirstScreenCalendar } from './first-screen-asks';
import { PICTURE_KEEP_MS, keptPictures } from '../services/appwrite-storage-methods';
import { SCREEN_KEY, hubFakes, region } from '../../../tests/support/hub/hub-fixtures';
import type { HubFakes } from '../../../tests/support/hub/hub-fixtures';

setLogToConsole(false);

let fakes: HubFakes;
let hub: DataListenerProvider;
let calendarAsks: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fakes = hubFakes();
  calendarAsks = [];
  const calendar: FirstScreenCalendar = {
    getHalachaTimes: (id) => (calendarAsks.push(`zmanim ${id}`), Promise.resolve([])),
    getNightfall: (id) => (calendarAsks.push(`nightfall ${id}`), Promise.resolve(undefined)),
    getShabatTimes: (id) => (calendarAsks.push(`shabbat ${id}`), Promise.resolve([])),
    getHebrewDateOf: () => (calendarAsks.push('converter'), Promise.resolve({})),
  };
  hub = new DataListenerProvider(new Client(), fakes.holder, {
    realtime: fakes.realtime,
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
  it('go out as the regions of the loading are taken, each once', async () => {
    fakes.backend.regions = [
      region('r1', SCREEN_KEY, { id: 'Halacha', ints: [281184] }),
      region('r2', SCREEN_KEY, { id: 'Logo', strings: ['logo'] }),
      region('r3', SCREEN_KEY, { id: 'Announcements' }),
    ];
    let atRegions: { calendar: string[]; images: string[] } | undefined;
    hub.addListener((changed) => {
      if (changed?.includes('regions')) {
        atRegions = { calendar: [...calendarAsks], images: [...fakes.images] };
      }
    });
    await hub.initAllListeners();
    expect(atRegions).toEqual({ calendar: ['zmanim 281184'], images: ['logo'] });
    expect(calendarAsks).toEqual(['zmanim 281184']);
    expect(fakes.images).toEqual(['logo']);
  });

  it('are not asked again by the reload of a resync', async () => {
    fakes.backend.regions = [region('r1', SCREEN_KEY, { id: 'Logo', strings: ['logo'] })];
    await hub.initAllListeners();
    fakes.realtime.last.ready();
    fakes.realtime.last.fail();
    await vi.advanceTimersByTimeAsync(600);
    fakes.realtime.last.ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(hub.resyncCount).toBe(1);
    expect(fakes.backend.calls.filter((call) => call === 'getRegions')).toHaveLength(2);
    expect(fakes.images).toEqual(['logo']);
  });

  it('are none for a layout without calendar or picture regions', async () => {
    fakes.backend.regions = [region('r1'), region('r2', SCREEN_KEY, { id: 'FlipClock' })];
    await hub.initAllListeners();
    expect(hub.regions).toHaveLength(2);
    expect(calendarAsks).toEqual([]);
    expect(fakes.images).toEqual([]);
  });
});

describe('pictures shared between regions', () => {
  it('are let go once their keep is over, with no further download, and the sweep ends with the hub', async () => {
    const download = vi.fn(() => Promise.resolve(new Response(new Uint8Array(4096))));
    vi.stubGlobal('fetch', download);
    try {
      const client = new Client().setEndpoint('http://backend.test/v1').setProject('vistrel');
      hub.dispose();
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
      await vi.advanceTimersByTimeAsync(0);
      expect(download).toHaveBeenCalledTimes(1);
      expect(keptPictures()).toBe(1);
      await vi.advanceTimersByTimeAsync(PICTURE_KEEP_MS - 1);
      expect(keptPictures()).toBe(1);
      await vi.advanceTimersByTimeAsync(PICTURE_KEEP_MS);
      expect(keptPictures()).toBe(0);
      expect(download).toHaveBeenCalledTimes(1);
      hub.dispose();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
