/*
 * Drives the data hub with a place holder and with fakes for the backend queries, picture storage
 * and the realtime service, then checks what its lists, the holder's place, the notification count
 * and the log show. The shared hooks build new fakes and a new hub for each test. A scenario
 * usually sets the backend's data, runs initAllListeners, and then confirms, fails or feeds the
 * newest fake subscription by hand. The blocks follow that path from loading, through message
 * routing and place changes, to rebuilds, catching up, resyncing after a gap, the separate login
 * listener and disposal. The timing blocks install fake timers first and replace the hub before it
 * loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { basicColorByName, cssColor } from '../base/app-colors';
import { clearLog, recentLogLines, setLogToConsole } from '../log';
import { emptyVsKPI, emptyVsChart, vsKpiToAttributes, vsPlaceToAttributes } from '../models';
import type { VsPlace } from '../models';
import { collections } from '../services/backend-ids';
import { CATCH_UP_DELAY_MS, contentChannels, loginChannel } from './data-listener-provider';
import type { DataListenerProvider, HubQueries } from './data-listener-provider';
import {
  PLACE,
  SCREEN_KEY,
  announcement,
  dataImage,
  event,
  fakeHub,
  hubFakes,
  message,
  place,
  region,
  webData,
} from '../../../tests/support/hub/hub-fixtures';
import type { FakeQueries, HubFakes } from '../../../tests/support/hub/hub-fixtures';
import { PlaceProvider } from './place-provider';
import { documentMessage } from '../../../tests/support/hub/realtime-fakes';
import type { DocumentAction, FakeRealtime } from '../../../tests/support/hub/realtime-fakes';

// The assertions read log lines back through recentLogLines, so nothing here depends on console
// output.
setLogToConsole(false);

/**
 * Shared by the tests and reassigned before each one. Blocks with fake timers also replace hub, so
 * helpers must read these variables when called and not keep an earlier value.
 */
let fakes: HubFakes;
let holder: PlaceProvider;
let backend: FakeQueries;
let realtime: FakeRealtime;
let hub: DataListenerProvider;
let images: string[];
let notified: number;

/**
 * With no jitter the reconnect delays are exact numbers (600, 1100, 2100 ms), which the timing
 * tests rely on. Every hub made here raises the same notified counter and follows the same holder,
 * so a test that builds a second one should dispose the first, or notifications are counted twice.
 */
function makeHub(jitter = () => 0): DataListenerProvider {
  const made = fakeHub(fakes, { jitter });
  made.addListener(() => notified++);
  return made;
}

/**
 * Counts lines equal to the whole text. A line with the same start but another ending is not
 * counted, so expected strings must match to the last character.
 */
const logged = (line: string) => recentLogLines().filter((l) => l === line).length;

// The log is shared by the whole module, so it is emptied first; otherwise the exact counts from
// logged would include lines of earlier tests. The parentheses around the destructuring are
// required, since a statement starting with a brace would be read as a block.
beforeEach(() => {
  clearLog();
  fakes = hubFakes();
  ({ holder, backend, realtime, images } = fakes);
  notified = 0;
  hub = makeHub();
});

// The hub is disposed while the test's clock is still installed, so timers created on a fake clock
// are cleared on that same clock. Some tests have already disposed the hub themselves, so dispose
// has to bear a second call.
afterEach(() => {
  hub.dispose();
  vi.useRealTimers();
});

describe('initial loading', () => {
  // The order matters, not just the names: the tests compare it with the recorded calls element by
  // element. The first entry also serves as the gate that later tests hold back, and slice(1)
  // stands for the fifteen steps behind it. A query added to the loading has to be placed here at
  // its own position.
  const loadingQueries: (keyof HubQueries)[] = [
    'getCurrenciesData',
    'getOfTheDayData',
    'getAllNewsData',
    'getRegions',
    'getMeals',
    'getWorkHours',
    'getDataImageRecords',
    'getMemorials',
    'getEvents',
    'getVsKPI',
    'getVsChart',
    'getFaqs',
    'getBirthdays',
    'getAnnouncements',
    'getPrayers',
    'getMenuItems',
  ];

  it('fills every member, splits the events and opens one subscription over the sixteen channels', async () => {
    // General and synagogue events are interleaved so that the split must also keep the relative
    // order inside each list: e1, e2 and s1, s2.
    backend.events = [event('e1', false), event('s1', true), event('e2', false), event('s2', true)];
    // The two subjects differ only in the case of the first letter. Both records are held as data
    // images, but only d1 counts as a discount, so the comparison is case-sensitive.
    backend.dataImages = [dataImage('d1', 'Discounts'), dataImage('d2', 'discounts')];
    // Names and numbers are paired by position: A with 1, B with 2, C with 3.
    backend.exchangeRates = webData('exchangeRates', ['A', 'B', 'C'], [1, 2, 3]);
    holder.setPlace(place({ oneTimeMsg: 'Welcome', regionTextColor: 'lightBlue' }));

    await hub.initAllListeners();

    expect(hub.events.map((e) => e.$id)).toEqual(['e1', 'e2']);
    expect(hub.synEvents.map((e) => e.$id)).toEqual(['s1', 's2']);
    expect(hub.discounts.map((d) => d.$id)).toEqual(['d1']);
    expect(hub.dataImages).toHaveLength(2);
    expect(hub.currencyRates).toEqual([
      { code: 'A', rate: 1 },
      { code: 'B', rate: 2 },
      { code: 'C', rate: 3 },
    ]);
    // With no KPI or chart supplied, these two lists hold one empty element each, unlike prayers,
    // which is really empty. The KPI routing cases below therefore expect that placeholder in
    // front of any created record.
    expect(hub.kpis).toEqual([emptyVsKPI]);
    expect(hub.charts).toEqual([emptyVsChart]);
    expect(hub.prayers).toEqual([]);
    expect(hub.oneTimeMsg).toBe('Welcome');
    expect(hub.textColor).toBe(cssColor(0xff647dec));
    expect(backend.calls).toEqual(loadingQueries);
    expect(realtime.subscriptions).toHaveLength(1);
    expect(realtime.last.channels).toEqual(contentChannels);
    expect(realtime.last.channels).toHaveLength(16);
    // Logins travel over a subscription of their own, opened by listenToLogins, so the content
    // stream must not carry that channel.
    expect(realtime.last.channels).not.toContain(loginChannel);
    expect(logged('🚀 Subscribing to ALL collections in one stream')).toBe(1);
  });

  it('a second run replaces every list and does not subscribe again', async () => {
    backend.events = [event('e1', false), event('s1', true)];
    backend.announcements = [announcement('a1')];
    await hub.initAllListeners();
    // If the second run appended, the list would read a1, a1, a2. The expected a1, a2 shows that
    // the answer replaces what was held.
    backend.announcements = [announcement('a1'), announcement('a2')];
    await hub.initAllListeners();

    expect(hub.events.map((e) => e.$id)).toEqual(['e1']);
    expect(hub.synEvents.map((e) => e.$id)).toEqual(['s1']);
    expect(hub.announcements.map((a) => a.$id)).toEqual(['a1', 'a2']);
    expect(realtime.subscriptions).toHaveLength(1);
    // Only the subscribing half is skipped on a second run. The queries are asked again, which is
    // how a2 gets in.
    expect(logged('ℹ️ initAllListeners skipped (already initialized)')).toBe(1);
  });

  it('asks in the absorbing mode: a refused query leaves its member empty', async () => {
    backend.announcements = [announcement('a1')];
    // A refused query and failAt are two kinds of failure. During the initial load the refusal is
    // absorbed and yields an empty list, even though a1 exists in the backend; the resync tests
    // further down show the other treatment, where a refused query keeps the held list.
    backend.refused.add('getAnnouncements');
    await hub.initAllListeners();
    expect(hub.announcements).toEqual([]);
    // The fake records the mode passed with each query. Undefined for all of them means the load
    // relies on the queries' default, which absorbs refusals.
    expect(backend.modes.every((mode) => mode === undefined)).toBe(true);
    expect(realtime.subscriptions).toHaveLength(1);
  });

  it('stops at a failure it does not absorb: earlier members stay, nothing is subscribed', async () => {
    backend.events = [event('e1', false)];
    backend.announcements = [announcement('a1')];
    // getFaqs comes after the events and before the announcements in the loading order. So the
    // events are already taken when the load breaks, while the announcements stay empty although
    // the backend could answer them.
    backend.failAt = 'getFaqs';

    await expect(hub.initAllListeners()).rejects.toThrow('getFaqs broke');
    expect(hub.events).toHaveLength(1);
    expect(hub.announcements).toEqual([]);
    expect(realtime.subscriptions).toHaveLength(0);
    expect(hub.initialized).toBe(false);
  });

  describe('with the answers coming in any order', () => {
    // A real zero-delay timer fires only after the pending promise callbacks have run, so whatever
    // the released answers could trigger has happened by then. It needs real timers, which this
    // block keeps.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('asks every query at once and takes the answers in the loading order, each notified', async () => {
      backend.regions = [region('r1')];
      backend.events = [event('e1', false)];
      backend.announcements = [announcement('a1')];
      for (const name of loadingQueries) backend.held.add(name);
      // Regions, events and announcements held, as each notification finds them.
      const states: string[] = [];
      hub.addListener(() =>
        states.push(`${hub.regions.length}${hub.events.length}${hub.announcements.length}`),
      );

      const loading = hub.initAllListeners();
      await vi.waitFor(() => expect(backend.calls).toEqual(loadingQueries));
      // The answers come in the reverse of the loading order while the first one is still held.
      // This is the hardest case for the ordering: fifteen of sixteen answers are there, and none
      // may be taken yet.
      for (const name of loadingQueries.slice(1).reverse()) backend.release(name);
      await flush();
      expect([hub.regions, hub.events, hub.announcements]).toEqual([[], [], []]);
      expect(states).toEqual(['000', '000']);
      expect(hub.listsLoading).toBe(true);

      backend.release('getCurrenciesData');
      await loading;
      // Each entry gives the lengths of regions, events and announcements, so '110' means one
      // region, one event and no announcement yet. The counts are 2 + 5 + 5 + 3 + 1 = 16
      // notifications. The three web data queries in front add none of their own, so the thirteen
      // entries in the middle belong to the remaining thirteen queries.
      expect(states).toEqual([
        ...['000', '000'], // one-time message, text colour
        ...['100', '100', '100', '100', '100'], // regions, meals, work hours, discounts, memorials
        ...['110', '110', '110', '110', '110'], // events, KPI, chart, questions, birthdays
        ...['111', '111', '111'], // announcements, prayers, menu items
        '111', // the loading's end
      ]);
      expect(hub.listsLoading).toBe(false);
      expect(backend.calls).toEqual(loadingQueries);
      expect(realtime.subscriptions).toHaveLength(1);
    });

    it('a failure it does not absorb still ends the loading at its step when later answers came first', async () => {
      backend.events = [event('e1', false)];
      backend.announcements = [announcement('a1')];
      backend.failAt = 'getFaqs';
      backend.held.add('getCurrenciesData');
      backend.held.add('getFaqs');

      // The rejection handler is attached before any answer is released and awaited only at the
      // end. Otherwise the load could reject with nobody listening, and the run would report an
      // unhandled rejection.
      const outcome = expect(hub.initAllListeners()).rejects.toThrow('getFaqs broke');
      backend.release('getFaqs');
      await flush();
      // getFaqs has already failed here, but its step has not been reached, so the failure must
      // wait its turn. Once the first query is released, the events are still taken before the
      // load ends at the failing step.
      expect(hub.events).toEqual([]);
      backend.release('getCurrenciesData');
      await outcome;

      expect(hub.events).toHaveLength(1);
      expect(hub.announcements).toEqual([]);
      expect(realtime.subscriptions).toHaveLength(0);
      expect(hub.initialized).toBe(false);
      expect(hub.listsLoading).toBe(false);
    });

    it('a place change before a step asks that step and the later ones again for the new place', async () => {
      backend.regions = [region('r1'), region('l1', 'p1-lobby')];
      backend.held.add('getCurrenciesData');

      const loading = hub.initAllListeners();
      await vi.waitFor(() => expect(backend.calls).toHaveLength(loadingQueries.length));
      // The place changes after all sixteen queries were asked but before any answer was taken, so
      // the waiting answers belong to the previous screen key.
      holder.setPlace(place({ screenKey: 'p1-lobby' }));
      backend.release('getCurrenciesData');
      await loading;

      expect(hub.regions.map((r) => r.$id)).toEqual(['l1']);
      // That makes 16 + 15 = 31 calls. The currencies step was already in progress, so its answer
      // is used as it came; the other fifteen are asked again, and the region of 'p1-lobby'
      // replaces r1.
      expect(backend.calls).toEqual([...loadingQueries, ...loadingQueries.slice(1)]);
    });

    it('a later run applies again the changes that arrived while its answers waited', async () => {
      backend.announcements = [announcement('a1')];
      await hub.initAllListeners();
      realtime.last.ready();
      backend.held.add('getCurrenciesData');

      const loading = hub.initAllListeners();
      // Waiting for 32 calls makes sure the second run has asked its queries before the messages
      // are delivered. The backend's announcements still hold only the old a1.
      await vi.waitFor(() => expect(backend.calls).toHaveLength(2 * loadingQueries.length));
      // The announcements are answered (a1 as it was) but not taken yet.
      const edited = announcement('a1', { title: 'edited' });
      realtime.last.deliver(message('update', collections.announcements, edited));
      realtime.last.deliver(message('create', collections.announcements, announcement('a2')));
      expect(hub.announcements.map((a) => a.title)).toEqual(['edited', 'title a2']);
      backend.release('getCurrenciesData');
      await loading;

      // The messages were applied to the list on screen at once, and then the older answer
      // replaced that list with the unedited a1. Without applying them a second time the result
      // would be just 'title a1', and both the edit and a2 would be lost.
      expect(hub.announcements.map((a) => a.title)).toEqual(['edited', 'title a2']);
      expect(realtime.subscriptions).toHaveLength(1);
    });
  });
});

describe('background and colours', () => {
  // A 'color-' id names a colour instead of a file, so nothing is downloaded. Text after a second
  // dash is ignored, which gives 'color-blue-extra' the same colour as 'color-blue'. The name is
  // case-sensitive: 'color-Blue' finds no colour and leaves undefined, yet listeners are still
  // notified twice.
  it.each([
    ['color-blue', cssColor(0xff224bff), 2],
    ['color-blue-extra', cssColor(0xff224bff), 2],
    ['color-Blue', undefined, 2],
  ])('"%s" sets the colour and keeps the picture', async (id, color, notifications) => {
    hub.bgImage = new Uint8Array([9]);
    holder.setPlace(place({ bgImageId: id }));
    // Setting the place notifies through the hub as well, so the counter is cleared to measure
    // fetchBgImage alone.
    notified = 0;
    await hub.fetchBgImage();
    expect(hub.bgColor).toBe(color);
    expect(hub.bgImage).toEqual(new Uint8Array([9]));
    expect(images).toEqual([]);
    expect(notified).toBe(notifications);
  });

  it('downloads a picture id, keeps the previous picture when the download fails', async () => {
    holder.setPlace(place({ bgImageId: 'file1' }));
    await hub.fetchBgImage();
    expect(images).toEqual(['file1']);
    expect(hub.bgImage).toEqual(new Uint8Array([1, 2, 3]));
    expect(hub.bgImageFailed).toBe(false);

    // This second hub shares the holder and log with the first but has a storage that rejects. The
    // shared afterEach disposes only hub, so this one has to be disposed inside the test.
    const failing = fakeHub(fakes, {
      storage: { getImageById: () => Promise.reject(new Error('offline')) },
    });
    failing.bgImage = new Uint8Array([7]);
    await failing.fetchBgImage();
    expect(failing.bgImage).toEqual(new Uint8Array([7]));
    expect(recentLogLines()).toContain('Error: offline');
    // Marked for the background's retry, until the place shows no picture to download.
    expect(failing.bgImageFailed).toBe(true);
    holder.setPlace(place({ bgImageId: 'color-red' }));
    await failing.fetchBgImage();
    expect(failing.bgImageFailed).toBe(false);
    failing.dispose();
  });

  it('the same picture downloaded again keeps the bytes on screen; another one replaces them', async () => {
    holder.setPlace(place({ bgImageId: 'file1' }));
    await hub.fetchBgImage();
    const shown = hub.bgImage;
    await hub.fetchBgImage();
    expect(images).toEqual(['file1', 'file1']);
    // Identity is checked, not equality: when the downloaded bytes are the same, the array already
    // shown is kept, so code that compares references sees no change.
    expect(hub.bgImage).toBe(shown);

    // Same length, and only the last byte differs from the download. A comparison by length, or by
    // the first bytes, would wrongly keep this picture.
    hub.bgImage = new Uint8Array([1, 2, 4]);
    await hub.fetchBgImage();
    expect(hub.bgImage).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('without a background nothing changes and nobody hears of it', async () => {
    notified = 0;
    await hub.fetchBgImage();
    expect(notified).toBe(0);
    expect(hub.bgColor).toBeUndefined();
  });

  it('the basic colour table decides the text colour; an unknown name clears it', () => {
    holder.setPlace(place({ regionTextColor: 'grey' }));
    hub.setTextColor();
    // The expected value is taken from the colour table itself, so the test follows a change of
    // shade. 'Grey' with a capital is not in the table and clears the colour instead of leaving
    // the previous one.
    expect(hub.textColor).toBe(cssColor(basicColorByName('grey')!.color));
    holder.setPlace(place({ regionTextColor: 'Grey' }));
    hub.setTextColor();
    expect(hub.textColor).toBeUndefined();
  });
});

describe('realtime routing', () => {
  // One known record sits in each list the cases below touch. Loading notifies many times, so the
  // counter is cleared last. The subscription has not been confirmed here, and messages delivered
  // on it are applied all the same.
  beforeEach(async () => {
    backend.regions = [region('r1')];
    backend.announcements = [announcement('a1')];
    backend.events = [event('e1', false), event('s1', true)];
    backend.dataImages = [dataImage('d1', 'Discounts')];
    await hub.initAllListeners();
    notified = 0;
  });

  const deliver = (action: DocumentAction, collectionId: string, record: object) =>
    realtime.last.deliver(message(action, collectionId, record));

  // send and ids are functions because the table is built while the tests are being collected,
  // before any hook has created the hub. Reading hub directly in a row would find it undefined.
  it.each([
    {
      name: 'a creation of this place is appended',
      send: () => deliver('create', collections.announcements, announcement('a2')),
      ids: () => hub.announcements.map((a) => a.$id),
      expected: ['a1', 'a2'],
      notifies: true,
    },
    {
      name: 'a creation of another place changes nothing',
      send: () => deliver('create', collections.announcements, announcement('a2', { place: 'p2' })),
      ids: () => hub.announcements.map((a) => a.$id),
      expected: ['a1'],
      notifies: false,
    },
    {
      name: 'a creation of another place with the id of a held record leaves the held one',
      // The place is part of the compared text, which tells the held record from the incoming one
      // with the same id. The place check therefore has to come before the lookup by id.
      send: () => deliver('create', collections.announcements, announcement('a1', { place: 'p2' })),
      ids: () => hub.announcements.map((a) => `${a.$id}:${a.place}`),
      expected: ['a1:p1'],
      notifies: false,
    },
    {
      name: 'a region of another layout of the same place is ignored',
      // Regions belong to one layout, not to the whole place, so a region is matched by its screen
      // key. The same rule takes a held region off the list when an update moves it to 'p1-lobby'.
      send: () => deliver('create', collections.regions, region('r2', 'p1-lobby')),
      ids: () => hub.regions.map((r) => r.$id),
      expected: ['r1'],
      notifies: false,
    },
    {
      name: 'an update replaces the record in place',
      send: () =>
        deliver('update', collections.announcements, announcement('a1', { title: 'edited' })),
      ids: () => hub.announcements.map((a) => a.title),
      expected: ['edited'],
      notifies: true,
    },
    {
      name: 'an update of a record of this place not held yet adds it',
      send: () => deliver('update', collections.announcements, announcement('a9')),
      ids: () => hub.announcements.map((a) => a.$id),
      expected: ['a1', 'a9'],
      notifies: true,
    },
    {
      name: 'an update of a record of another place not held changes nothing',
      send: () => deliver('update', collections.announcements, announcement('a9', { place: 'p2' })),
      ids: () => hub.announcements.map((a) => a.$id),
      expected: ['a1'],
      notifies: false,
    },
    {
      name: 'an update that moves a record to another place takes it off the list',
      send: () => deliver('update', collections.announcements, announcement('a1', { place: 'p2' })),
      ids: () => hub.announcements.map((a) => a.$id),
      expected: [],
      notifies: true,
    },
    {
      name: 'a region moved to another layout of the place leaves the list',
      send: () => deliver('update', collections.regions, region('r1', 'p1-lobby')),
      ids: () => hub.regions.map((r) => r.$id),
      expected: [],
      notifies: true,
    },
    {
      name: 'an event whose "isSyn" turned true moves to synEvents',
      // The id list joins events and synEvents. Events is empty after the move, so s1 comes first
      // and e1 is appended behind it, carrying its new title.
      send: () => deliver('update', collections.events, event('e1', true, { title: 'moved' })),
      ids: () => [...hub.events, ...hub.synEvents].map((e) => `${e.$id}:${e.title}`),
      expected: ['s1:s1', 'e1:moved'],
      notifies: true,
    },
    {
      name: 'a synagogue event turned general moves to events',
      send: () => deliver('update', collections.events, event('s1', false)),
      ids: () => [...hub.events, ...hub.synEvents].map((e) => `${e.$id}:${e.isSyn}`),
      expected: ['e1:false', 's1:false'],
      notifies: true,
    },
    {
      name: 'an upsert of a record not held adds it',
      send: () => deliver('upsert', collections.announcements, announcement('a2')),
      ids: () => hub.announcements.map((a) => a.$id),
      expected: ['a1', 'a2'],
      notifies: true,
    },
    {
      name: 'an upsert of a held record replaces it',
      send: () =>
        deliver('upsert', collections.announcements, announcement('a1', { title: 'edited' })),
      ids: () => hub.announcements.map((a) => a.title),
      expected: ['edited'],
      notifies: true,
    },
    {
      name: 'an upsert of another place changes nothing',
      send: () => deliver('upsert', collections.announcements, announcement('a2', { place: 'p2' })),
      ids: () => hub.announcements.map((a) => a.$id),
      expected: ['a1'],
      notifies: false,
    },
    {
      name: 'an update of a KPI not held adds nothing (KPIs have no place check)',
      // An update adds an unknown announcement because its place shows that it belongs here. KPIs
      // are not checked by place, so an update of an unknown one is dropped and only the
      // placeholder remains, whereas a creation is appended for any place.
      send: () =>
        deliver('update', collections.kpis, {
          ...vsKpiToAttributes({ ...emptyVsKPI, place: 'p9' }),
          $id: 'k9',
        }),
      ids: () => hub.kpis.map((k) => k.$id),
      expected: [''],
      notifies: false,
    },
    {
      name: 'a synagogue event creation goes to synEvents',
      send: () => deliver('create', collections.events, event('s2', true)),
      ids: () => hub.synEvents.map((e) => e.$id),
      expected: ['s1', 's2'],
      notifies: true,
    },
    {
      name: 'a deletion has no place check',
      // The payload names another place and still removes a1: for a deletion the id alone decides.
      send: () =>
        deliver('delete', collections.announcements, announcement('a1', { place: 'other' })),
      ids: () => hub.announcements.map((a) => a.$id),
      expected: [],
      notifies: true,
    },
    {
      name: 'a deletion of an unknown id notifies nobody',
      send: () => deliver('delete', collections.announcements, announcement('zz')),
      ids: () => hub.announcements.map((a) => a.$id),
      expected: ['a1'],
      notifies: false,
    },
    {
      name: 'a KPI of any place is appended',
      send: () =>
        deliver('create', collections.kpis, {
          ...vsKpiToAttributes({ ...emptyVsKPI, place: 'p9' }),
          $id: 'k1',
        }),
      ids: () => hub.kpis.map((k) => k.$id),
      expected: ['', 'k1'],
      notifies: true,
    },
    {
      name: 'a payload of a collection the hub does not mirror is ignored',
      // No list corresponds to this collection. The announcements are read only as a sample, and
      // the telling part is that nobody is notified.
      send: () => deliver('create', collections.users, { $id: 'u1' }),
      ids: () => hub.announcements.map((a) => a.$id),
      expected: ['a1'],
      notifies: false,
    },
  ])('$name', ({ send, ids, expected, notifies }) => {
    send();
    expect(ids()).toEqual(expected);
    // The count is only compared with zero, so these rows do not fix how many notifications one
    // message causes.
    expect(notified > 0).toBe(notifies);
  });

  it('removes every record with the deleted id, from the list the payload\'s "isSyn" picks', () => {
    // The duplicate is pushed straight into the hub's list to give two records with one id. A
    // deletion that stopped at the first match would leave the copy behind.
    hub.synEvents.push(event('s1', true, { title: 'copy' }));
    deliver('delete', collections.events, event('s1', true));
    expect(hub.synEvents).toEqual([]);
    expect(hub.events.map((e) => e.$id)).toEqual(['e1']);
  });

  it('data-and-image messages rebuild the discounts, also for another place', () => {
    deliver('create', collections.dataImages, dataImage('d2', 'Staff'));
    expect(hub.dataImages.map((d) => d.$id)).toEqual(['d1', 'd2']);
    expect(hub.discounts.map((d) => d.$id)).toEqual(['d1']);
    const before = hub.discounts;
    notified = 0;
    // A record of another place is not added, so dataImages stays at two. The discounts are still
    // derived again and listeners hear of it once, but since the result holds the same records,
    // the previous array is kept.
    deliver('create', collections.dataImages, dataImage('d3', 'Discounts', 'p2'));
    expect(hub.dataImages).toHaveLength(2);
    // Rebuilt from the same records: the list on screen stays as it is.
    expect(hub.discounts).toBe(before);
    expect(notified).toBe(1);
  });

  it('advances the stamps of the lists a message edits in place, and only theirs', () => {
    // A message edits a list in place, so the array's identity cannot show that something changed.
    // The stamp is what a reader can compare instead.
    const stamps = () => ({
      announcements: hub.changeStamp('announcements'),
      events: hub.changeStamp('events'),
      synEvents: hub.changeStamp('synEvents'),
      prayers: hub.changeStamp('prayers'),
    });
    const heldLists = () => [hub.announcements, hub.events, hub.synEvents];
    const lists = heldLists();
    const first = stamps();

    deliver('update', collections.announcements, announcement('a1', { title: 'edited' }));
    const edited = stamps();
    expect(edited.announcements).toBeGreaterThan(first.announcements);
    // The announcements stamp is set to 0 on both sides, so the comparison covers the other three
    // lists.
    expect({ ...edited, announcements: 0 }).toEqual({ ...first, announcements: 0 });

    // An event that becomes a synagogue event leaves one list for the other.
    deliver('update', collections.events, event('e1', true));
    const moved = stamps();
    // The new synEvents stamp is measured against the old events stamp, so stamps have to be
    // comparable between lists and not merely grow within one.
    expect([moved.events, moved.synEvents].every((s) => s > edited.events)).toBe(true);
    expect(moved.prayers).toBe(first.prayers);
    // Nothing the place does not hold: no notification, no new stamp.
    deliver('create', collections.announcements, announcement('a2', { place: 'p2' }));
    expect(stamps()).toEqual(moved);
    // Edited in place: the lists kept their identity through it all.
    heldLists().forEach((list, i) => expect(list).toBe(lists[i]));

    // A notification without names may have changed anything.
    hub.notifyListeners();
    expect(Object.values(stamps()).every((s) => s > moved.announcements)).toBe(true);
  });

  it('web data goes by document name, whatever the kind of event', () => {
    // Even a delete message carries the document's contents, and for web data these are taken as
    // the current values. The document's name chooses the member: exchangeRates or ofTheDay, and
    // any other name leaves both alone.
    deliver('delete', collections.webData, webData('exchangeRates', ['USD'], [3.6]));
    expect(hub.currencyRates).toEqual([{ code: 'USD', rate: 3.6 }]);
    deliver('update', collections.webData, webData('ofTheDay', ['joke'], []));
    expect(hub.ofTheDayData.strings).toEqual(['joke']);
    const rates = hub.exchangeRatesData;
    deliver('update', collections.webData, { ...webData('other', ['x'], [1]), $id: 'w3' });
    expect(hub.exchangeRatesData).toBe(rates);
  });

  it('a payload that cannot be converted changes no list, and the next message still applies', () => {
    // Compared as text because the lists are edited in place. Keeping references to the arrays
    // would compare each list with itself and could not fail.
    const lists = JSON.stringify([hub.announcements, hub.regions, hub.events, hub.synEvents]);
    // Four different ways to be unusable: a null title, a text where a width is expected, a number
    // as the place's name, and a payload that is not an object. Each one must be dropped without a
    // notification and without ending the subscription.
    deliver('create', collections.announcements, { $id: 'bad', place: PLACE, title: null });
    deliver('create', collections.regions, { ...region('r5'), width: 'wide' });
    deliver('create', collections.places, { ...vsPlaceToAttributes(place()), $id: PLACE, name: 5 });
    realtime.last.deliver({ events: [], channels: [], timestamp: '', payload: 'not an object' });
    expect(JSON.stringify([hub.announcements, hub.regions, hub.events, hub.synEvents])).toBe(lists);
    expect(notified).toBe(0);
    expect(holder.place.name).toBe('Lobby');

    deliver('create', collections.announcements, announcement('a2'));
    expect(hub.announcements.map((a) => a.$id)).toEqual(['a1', 'a2']);
    expect(realtime.last.closed).toBe(false);
  });
});

describe('place changes', () => {
  // Builds the payload in the backend's attribute form. Without an $id in the fields the message
  // concerns the held place; passing one, such as 'p2', makes it a message about another place.
  const placeMessage = (action: DocumentAction, fields: Partial<VsPlace>) =>
    documentMessage(action, {
      ...vsPlaceToAttributes(place(fields)),
      $id: fields.$id ?? PLACE,
      $collectionId: collections.places,
    });

  beforeEach(async () => {
    holder.setPlace(
      place({
        oneTimeMsg: 'hello',
        vsScreens: [{ $id: 's1', name: 'tv', uniqueId: 'uuid-1', place: PLACE, dateAdded: 1 }],
      }),
    );
    backend.regions = [region('r1'), region('r2')];
    await hub.initAllListeners();
  });

  it('"refresh" empties the regions at once; later creations come back in their order', () => {
    // Turning refresh on clears the regions, and turning it off does not bring them back. They
    // return only through creations, kept in order of arrival (n2 before n1), and a late deletion
    // of the already removed r1 does no harm.
    realtime.last.deliver(placeMessage('update', { refresh: true }));
    expect(hub.regions).toEqual([]);
    realtime.last.deliver(placeMessage('update', { refresh: false }));
    realtime.last.deliver(message('delete', collections.regions, region('r1')));
    realtime.last.deliver(message('create', collections.regions, region('n2')));
    realtime.last.deliver(message('create', collections.regions, region('n1')));
    expect(hub.regions.map((r) => r.$id)).toEqual(['n2', 'n1']);
  });

  it('takes the screens the backend sends, keeps the screen key, follows the message, colour and background', () => {
    // The empty vsScreens list is meant literally and removes the held screen, and the undefined
    // message clears 'hello'. The screen key is checked separately because it has to survive the
    // replacement of the place, and both regions stay since refresh is not set.
    realtime.last.deliver(
      placeMessage('update', {
        oneTimeMsg: undefined,
        regionTextColor: 'red',
        bgImageId: 'color-green',
        name: 'Hall',
        vsScreens: [],
      }),
    );
    expect(holder.place.name).toBe('Hall');
    expect(holder.place.vsScreens).toEqual([]);
    expect(holder.place.screenKey).toBe(SCREEN_KEY);
    expect(hub.oneTimeMsg).toBeUndefined();
    expect(hub.textColor).toBe(cssColor(0xffd80000));
    expect(hub.bgColor).toBe(cssColor(0xff57ce2b));
    expect(hub.regions).toHaveLength(2);
  });

  it('a payload without the screens and users keeps the ones held until the place is read with them', async () => {
    // Deletes the two keys altogether, which is different from sending empty lists: an empty list
    // is taken as the new value, while an absent one means the held lists stay until the place
    // document has been read.
    const withoutLists = () => {
      const change = placeMessage('update', { name: 'Hall' });
      const payload = change.payload as Record<string, unknown>;
      delete payload.vsScreens;
      delete payload.users;
      return change;
    };
    const registered = { $id: 's2', name: 'lobby', uniqueId: 'uuid-2', place: PLACE, dateAdded: 2 };
    backend.placeDocument = {
      ...vsPlaceToAttributes(place({ name: 'Hall' })),
      $id: PLACE,
      vsScreens: [registered],
      users: [],
    };
    realtime.last.deliver(withoutLists());
    expect(holder.place.name).toBe('Hall');
    // The name from the message applies at once, still next to the old screen s1. The registered
    // screen s2 arrives only with the separate read of the place document, hence the waitFor that
    // follows.
    expect(holder.place.vsScreens.map((s) => s.$id)).toEqual(['s1']);
    await vi.waitFor(() => expect(holder.place.vsScreens).toEqual([registered]));
    expect(holder.place.screenKey).toBe(SCREEN_KEY);

    // The backend not answering keeps what is held.
    backend.refused.add('getDocById');
    realtime.last.deliver(withoutLists());
    await vi.waitFor(() =>
      expect(recentLogLines().some((l) => l.startsWith('⚠️ Screens and users'))).toBe(true),
    );
    expect(holder.place.vsScreens).toEqual([registered]);
  });

  it('a misspelled design still applies the edit with the default design; an unreadable one keeps the place', () => {
    const misspelled = placeMessage('update', { name: 'Hall' });
    // The two bad values are treated differently. An unknown appDesign falls back to the default
    // and the rest of the edit, the new name, still applies. An unreadable regionDesign rejects
    // the whole change, so 'Lost' never reaches the holder.
    (misspelled.payload as Record<string, unknown>).appDesign = 'Brickroom';
    realtime.last.deliver(misspelled);
    expect([holder.place.name, holder.place.appDesign]).toEqual(['Hall', 'BrickRoom']);
    const unreadable = placeMessage('update', { name: 'Lost' });
    (unreadable.payload as Record<string, unknown>).regionDesign = 'wide';
    realtime.last.deliver(unreadable);
    expect(holder.place.name).toBe('Hall');
    expect(recentLogLines().some((l) => l.startsWith('⚠️ Place change not applied'))).toBe(true);
  });

  it('a deletion of the place is handled like an update; another place is ignored', () => {
    realtime.last.deliver(placeMessage('delete', { name: 'Gone' }));
    expect(holder.place.name).toBe('Gone');
    // refresh is set on purpose: if the message for p2 were taken for this place, the regions
    // would be emptied as well as the name changed.
    realtime.last.deliver(placeMessage('update', { $id: 'p2', name: 'Other', refresh: true }));
    expect(holder.place.name).toBe('Gone');
    expect(hub.regions).toHaveLength(2);
  });
});

describe('watchdog and rebuilds', () => {
  beforeEach(async () => {
    // The fake clock is installed before the new hub loads, so the watchdog and reconnect timers
    // run on it. The hub from the outer hook is disposed first, which keeps it from following the
    // holder beside the new one.
    vi.useFakeTimers();
    hub.dispose();
    hub = makeHub();
    await hub.initAllListeners();
    realtime.last.ready();
    await vi.advanceTimersByTimeAsync(CATCH_UP_DELAY_MS); // the catch-up is through
  });

  // Reads the delays back from the log, oldest first. The pattern is anchored at both ends and
  // includes the space that ends the log line; if that text changes, the result is an empty list
  // rather than an error.
  const rebuildDelays = () =>
    recentLogLines()
      .map((line) => /^🔁 Reconnecting realtime in (\d+)ms… $/.exec(line)?.[1])
      .filter((d): d is string => d !== undefined)
      .map(Number);

  it('rebuilds after more than 120 s of silence, on every tick, with growing delays', () => {
    vi.advanceTimersByTime(120_000);
    expect(logged('⚠️ Watchdog: No events received, reconnecting...')).toBe(0);
    // The ticks at 180, 240 and 300 s each find more than 120 s of silence. Confirming a
    // subscription counts neither as an event nor as a reason to reset the back-off, so the delays
    // grow 600, 1100, 2100 and the total becomes the first subscription plus three rebuilt ones.
    for (let tick = 0; tick < 3; tick++) {
      vi.advanceTimersByTime(60_000);
      realtime.last.ready();
    }
    expect(logged('⚠️ Watchdog: No events received, reconnecting...')).toBe(3);
    expect(rebuildDelays()).toEqual([600, 1100, 2100]);
    vi.advanceTimersByTime(2100);
    expect(realtime.subscriptions).toHaveLength(4);
    expect(logged('🚀 Subscribing to ALL collections in one stream')).toBe(4);
  });

  it('a message moves the silence back', () => {
    vi.advanceTimersByTime(100_000);
    realtime.last.deliver(message('create', collections.announcements, announcement('a5')));
    // The tick at 180 s now finds at most 80 s of silence and stays quiet. The next one, at 240 s,
    // finds between 120 and 140 s and warns.
    vi.advanceTimersByTime(80_000);
    expect(logged('⚠️ Watchdog: No events received, reconnecting...')).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(logged('⚠️ Watchdog: No events received, reconnecting...')).toBe(1);
  });

  it('a quiet subscription that answers the heartbeat is kept; one that stops answering is rebuilt', () => {
    // Thirty beats of 20 s make ten minutes without a single message, five times the allowed
    // silence. Only the heartbeat answers keep the subscription; once they stop, the 180 s that
    // follow contain exactly one tick past the limit.
    for (let beat = 0; beat < 30; beat++) {
      vi.advanceTimersByTime(20_000);
      realtime.last.alive();
    }
    expect(logged('⚠️ Watchdog: No events received, reconnecting...')).toBe(0);
    expect(realtime.subscriptions).toHaveLength(1);
    vi.advanceTimersByTime(180_000);
    expect(logged('⚠️ Watchdog: No events received, reconnecting...')).toBe(1);
  });

  it('a trigger while a rebuild is pending only logs that it is in progress', () => {
    realtime.last.fail(new Error('boom'));
    // Called without a reason, hence the empty parentheses in the log line. The pending rebuild
    // keeps its original delay, and the second trigger adds neither a delay nor a subscription.
    hub._reconnect();
    expect(logged('⏳ Reconnect already in progress… ()')).toBe(1);
    expect(rebuildDelays()).toHaveLength(1);
    vi.advanceTimersByTime(600);
    expect(realtime.subscriptions).toHaveLength(2);
    expect(hub.reconnecting).toBe(false);
  });

  // The delays fit 500 ms doubled per attempt plus 100 ms plus jitter, capped at 16000: 500 + 100
  // = 600, 1000 + 100 = 1100, and the sixth, 16000 + 100, is cut to the ceiling. A source of
  // 0.9999 gives floor(299.97) = 299, so the first delay is 899. The cap applies after the jitter,
  // which is why both rows end alike.
  it.each([
    [0, [600, 1100, 2100, 4100, 8100, 16000, 16000, 16000]],
    [0.9999, [899, 1399, 2399, 4399, 8399, 16000, 16000, 16000]],
  ])('back-off with jitter source %s stays in its ranges and reaches the ceiling', (r, delays) => {
    const withJitter = makeHub(() => Math.floor(r * 300));
    expect(Array.from({ length: 8 }, () => withJitter._backoffDelay())).toEqual(delays);
    expect(withJitter.reconnectAttempts).toBe(8);
    // Eight calls plus five would make 13, but the attempt counter stops at 10, which keeps the
    // exponent bounded.
    for (let i = 0; i < 5; i++) withJitter._backoffDelay();
    expect(withJitter.reconnectAttempts).toBe(10);
    withJitter.dispose();
  });

  it('every failure after the fifth waits 16 s', () => {
    // Advancing 16 s covers the longest delay, so each failure hits a newly rebuilt subscription.
    // Seven rounds take 112 s, too short for the watchdog to add a rebuild of its own.
    for (let i = 0; i < 7; i++) {
      realtime.last.fail();
      vi.advanceTimersByTime(16_000);
    }
    expect(rebuildDelays().slice(5)).toEqual([16000, 16000]);
  });

  it('an error and a close are logged and lead to a rebuild', () => {
    realtime.last.fail(new Error('socket died'));
    expect(recentLogLines()).toContain('⚠️ Realtime error: Error: socket died');
    vi.advanceTimersByTime(600);
    realtime.last.end();
    expect(recentLogLines()).toContain('⚠️ Realtime closed by server');
    vi.advanceTimersByTime(1100);
    expect(realtime.subscriptions).toHaveLength(3);
  });

  it('the watchdog rebuild keeps the old subscription until the new one is confirmed', () => {
    // The tick at 180 s notices the silence and the first back-off step of 600 ms opens the second
    // subscription. Both are open now, and the old one still delivers, so nothing is lost while
    // the new one waits for confirmation.
    vi.advanceTimersByTime(180_000 + 600);
    const [old, fresh] = realtime.subscriptions;
    expect(fresh).toBeDefined();
    expect(old!.closed).toBe(false);
    old!.deliver(message('create', collections.announcements, announcement('during')));
    expect(hub.announcements.map((a) => a.$id)).toEqual(['during']);
    const loads = () => backend.calls.filter((c) => c === 'getAnnouncements').length;
    const before = loads();
    fresh!.ready();
    expect(old!.closed).toBe(true);
    // Since one subscription was open throughout, there is no gap to make up for and confirming
    // the new one asks no query again. Compare the resync test where the old one dies before that
    // moment.
    expect(loads()).toBe(before);
  });
});

describe('catching up after the first subscription', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    hub.dispose();
    hub = makeHub();
  });

  it('a change made before the first subscription was confirmed is caught up once, shortly after', async () => {
    backend.announcements = [announcement('a1')];
    await hub.initAllListeners();
    // Changed after its query was answered, before the subscription was confirmed.
    backend.announcements = [announcement('a1', { title: 'missed' })];
    const first = realtime.last;
    first.ready();
    // Stops one millisecond short of the delay to show that the catch-up waits for its timer and
    // does not run on confirmation; the next millisecond runs it.
    await vi.advanceTimersByTimeAsync(CATCH_UP_DELAY_MS - 1);
    expect(hub.announcements[0]!.title).toBe('title a1');
    await vi.advanceTimersByTimeAsync(1);
    expect(hub.announcements[0]!.title).toBe('missed');
    expect(logged('ℹ️ Realtime resync: reloading the place and every list')).toBe(1);
    // Catching up follows no outage: frames that load on their own are not told to reload.
    expect(hub.resyncsCompleted).toBe(0);

    // Later confirmations (a watchdog rebuild) catch nothing up.
    await vi.advanceTimersByTimeAsync(180_000 + 600);
    realtime.last.ready();
    await vi.advanceTimersByTimeAsync(CATCH_UP_DELAY_MS * 2);
    expect(logged('ℹ️ Realtime resync: reloading the place and every list')).toBe(1);
  });

  it('is dropped when the hub ends first', async () => {
    await hub.initAllListeners();
    realtime.last.ready();
    hub.dispose();
    await vi.advanceTimersByTimeAsync(CATCH_UP_DELAY_MS * 2);
    expect(logged('ℹ️ Realtime resync: reloading the place and every list')).toBe(0);
    // Counts every timer on the fake clock, so dispose must have cleared the watchdog as well as
    // the pending catch-up.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('resynchronisation after a gap', () => {
  // Each test starts from a confirmed subscription holding a1 and r1, so a failure that follows
  // counts as a gap and not as a first connection.
  beforeEach(async () => {
    vi.useFakeTimers();
    hub.dispose();
    hub = makeHub();
    backend.announcements = [announcement('a1')];
    backend.regions = [region('r1')];
    await hub.initAllListeners();
    realtime.last.ready();
  });

  it('reloads the place and every list once the new subscription is confirmed', async () => {
    realtime.last.fail();
    backend.announcements = [announcement('a1', { title: 'changed' }), announcement('a2')];
    backend.placeDocument = {
      ...vsPlaceToAttributes(place({ name: 'Renamed', oneTimeMsg: 'missed' })),
      $id: PLACE,
    };
    // After 600 ms the new subscription is open but not confirmed, and the list still shows the
    // old title. Reloading this early could miss changes made between the answer and the
    // confirmation.
    await vi.advanceTimersByTimeAsync(600);
    expect(hub.announcements.map((a) => a.title)).toEqual(['title a1']);

    realtime.last.ready();
    // Advancing by zero moves no time but lets the reload's promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(hub.announcements.map((a) => a.title)).toEqual(['changed', 'title a2']);
    expect(holder.place.name).toBe('Renamed');
    expect(holder.place.screenKey).toBe(SCREEN_KEY);
    expect(hub.oneTimeMsg).toBe('missed');
    expect(realtime.openCount).toBe(1);
    expect(logged('🚀 Subscribing to ALL collections in one stream')).toBe(2);
  });

  it('messages during the reload are applied on top of it, without duplicates', async () => {
    realtime.last.end();
    await vi.advanceTimersByTimeAsync(600);
    const current = realtime.last;
    // The reload already sees a3; its creation message arrives while the reload runs.
    backend.announcements = [announcement('a1'), announcement('a3')];
    current.ready();
    current.deliver(message('create', collections.announcements, announcement('a3')));
    current.deliver(message('create', collections.announcements, announcement('a4')));
    current.deliver(message('delete', collections.announcements, announcement('a1')));
    // During a resync messages are held back, so the list is still just a1. The reload then gives
    // a1, a3, and the held messages follow in order: creating a3 replaces it instead of doubling
    // it, a4 is appended, a1 is deleted, leaving a3, a4.
    expect(hub.announcements.map((a) => a.$id)).toEqual(['a1']);
    await vi.advanceTimersByTimeAsync(0);
    expect(hub.announcements.map((a) => a.$id)).toEqual(['a3', 'a4']);
  });

  it('keeps the records that came back unchanged, with the pictures fetched for them', async () => {
    backend.announcements = [announcement('a1'), announcement('a2')];
    backend.dataImages = [
      { ...dataImage('d1', 'Staff'), imageId: 'f1' },
      { ...dataImage('d2', 'Staff'), imageId: 'f2' },
      { ...dataImage('d3', 'Staff'), imageId: 'f3' },
    ];
    // A gap, then the rebuilt subscription confirmed: the resync runs (back-off 16 s at most).
    const gapAndResync = async () => {
      const before = realtime.subscriptions.length;
      realtime.last.fail();
      await vi.advanceTimersByTimeAsync(16_500);
      expect(realtime.subscriptions).toHaveLength(before + 1);
      realtime.last.ready();
      await vi.advanceTimersByTimeAsync(0);
    };
    await gapAndResync();
    const [a1, a2] = hub.announcements;
    const [d1, d2, d3] = hub.dataImages;
    // Pictures are stored on the held records themselves, so a reload that swapped in equal
    // records would throw them away. An empty array marks a picture that could not be fetched, and
    // that record must not be kept.
    d1!.imageBytes = new Uint8Array([5]);
    d2!.imageBytes = new Uint8Array(0); // its picture could not be fetched
    d3!.imageBytes = new Uint8Array([6]);
    const images = hub.dataImages;

    // Nothing changed: the lists stay as they are.
    await gapAndResync();
    expect(hub.announcements[0]).toBe(a1);
    expect(hub.dataImages[0]).toBe(d1);
    expect(hub.dataImages[0]!.imageBytes).toEqual(new Uint8Array([5]));
    // A record without its picture is taken fresh, so the picture is tried again.
    expect(hub.dataImages[1]).not.toBe(d2);
    expect(hub.dataImages[1]!.imageBytes).toBeUndefined();

    // One record edited meanwhile: only that one is new.
    backend.announcements = [announcement('a1'), announcement('a2', { title: 'edited' })];
    // d2 is gone from the backend and d3 has a new subject. d3 still points to the same picture
    // f3, but as an edited record it is taken whole from the backend, so its bytes are dropped and
    // have to be fetched again.
    backend.dataImages = [backend.dataImages[0]!, { ...backend.dataImages[2]!, subject: 'new' }];
    await gapAndResync();
    expect(hub.announcements[0]).toBe(a1);
    expect(hub.announcements[1]).not.toBe(a2);
    expect(hub.announcements[1]!.title).toBe('edited');
    expect(hub.dataImages).not.toBe(images);
    expect(hub.dataImages.map((d) => d.$id)).toEqual(['d1', 'd3']);
    expect(hub.dataImages[0]).toBe(d1);
    expect(hub.dataImages[1]!.imageBytes).toBeUndefined();
  });

  it('an update message that changes nothing keeps the record', () => {
    const held = hub.announcements[0];
    realtime.last.deliver(message('update', collections.announcements, announcement('a1')));
    expect(hub.announcements[0]).toBe(held);
    realtime.last.deliver(
      message('update', collections.announcements, announcement('a1', { title: 'new' })),
    );
    expect(hub.announcements[0]!.title).toBe('new');
  });

  it('a watchdog rebuild whose old subscription died before the new one was confirmed resyncs', async () => {
    await vi.advanceTimersByTimeAsync(180_000 + 600);
    const [old, fresh] = realtime.subscriptions;
    // The old subscription ends while the new one is still unconfirmed, so for a moment nothing
    // was listening. Confirmation must now reload, and the ending itself schedules no further
    // rebuild, since a replacement is already open.
    old!.end();
    backend.announcements = [announcement('late')];
    fresh!.ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(hub.announcements.map((a) => a.$id)).toEqual(['late']);
    expect(realtime.subscriptions).toHaveLength(2);
  });

  it('a failure other than a failed query keeps its list, the others reload, held messages apply', async () => {
    realtime.last.fail();
    await vi.advanceTimersByTimeAsync(600);
    // The backend would now answer with no regions, yet r1 stays because this step broke. Each
    // list is reloaded on its own, so the announcements still update and the held creation of a7
    // is applied after them.
    backend.failAt = 'getRegions';
    backend.regions = [];
    backend.announcements = [announcement('a1'), announcement('a2')];
    realtime.last.ready();
    realtime.last.deliver(message('create', collections.announcements, announcement('a7')));
    await vi.advanceTimersByTimeAsync(0);
    expect(recentLogLines()).toContain(
      '⚠️ Realtime resync kept the previous regions: Error: getRegions broke',
    );
    expect(hub.regions.map((r) => r.$id)).toEqual(['r1']);
    expect(hub.announcements.map((a) => a.$id)).toEqual(['a1', 'a2', 'a7']);
    // Asking again would not mend it: realtime brings the repaired document.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(recentLogLines().some((l) => l.startsWith('🔁 Realtime resync again'))).toBe(false);
  });

  const resyncDelays = () =>
    recentLogLines()
      .map((line) => /^🔁 Realtime resync again in (\d+)ms… $/.exec(line)?.[1])
      .filter((d): d is string => d !== undefined)
      .map(Number);

  it('a query that fails keeps its list and the resync runs again with back-off until answered', async () => {
    // Records the list's length at every notification, to prove later that the screen never saw it
    // empty while the resync was failing and retrying.
    const shown: number[] = [];
    hub.addListener(() => shown.push(hub.announcements.length));
    realtime.last.fail();
    await vi.advanceTimersByTimeAsync(600);
    backend.announcements = [announcement('a1', { title: 'changed' }), announcement('a2')];
    backend.regions = [region('r1'), region('r2')];
    backend.placeDocument = { ...vsPlaceToAttributes(place({ name: 'Renamed' })), $id: PLACE };
    backend.refused.add('getAnnouncements').add('getDocById');
    realtime.last.ready();
    await vi.advanceTimersByTimeAsync(0);

    expect(hub.announcements.map((a) => a.title)).toEqual(['title a1']);
    expect(holder.place.name).toBe('Lobby');
    expect(hub.regions.map((r) => r.$id)).toEqual(['r1', 'r2']);
    expect(recentLogLines()).toContain(
      '⚠️ Realtime resync kept the previous announcements: QueryFailedError: Error: getAnnouncements refused',
    );
    // The first retry runs after 600 ms, is refused again and schedules the next one 1100 ms
    // later. The regions were updated by the first attempt, but a resync with any refused query
    // does not count as completed.
    await vi.advanceTimersByTimeAsync(600);
    expect(resyncDelays()).toEqual([600, 1100]);
    expect(hub.announcements.map((a) => a.title)).toEqual(['title a1']);
    expect(hub.resyncsCompleted).toBe(0);

    backend.refused.clear();
    const counted: number[] = [];
    hub.addListener(() => counted.push(hub.resyncsCompleted));
    await vi.advanceTimersByTimeAsync(1100);
    expect(hub.announcements.map((a) => a.title)).toEqual(['changed', 'title a2']);
    expect(holder.place.name).toBe('Renamed');
    // Only the resync that got every answer counts, and the last notification carries it.
    expect([hub.resyncsCompleted, counted.at(-1)]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(resyncDelays()).toEqual([600, 1100]);
    expect(shown).not.toContain(0);
    expect(realtime.openCount).toBe(1);

    // Answered once, the count starts again at the next outage.
    realtime.last.fail();
    backend.refused.add('getMeals');
    await vi.advanceTimersByTimeAsync(1100);
    realtime.last.ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(resyncDelays()).toEqual([600, 1100, 600]);
    hub.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a retry due while the subscription is down runs once the next one is confirmed', async () => {
    realtime.last.fail();
    await vi.advanceTimersByTimeAsync(600);
    backend.refused.add('getAnnouncements');
    realtime.last.ready();
    await vi.advanceTimersByTimeAsync(0);
    // The retry comes due while there is no confirmed subscription. It must not ask the backend
    // then, so the number of calls stays the same until the rebuilt subscription is confirmed, and
    // that confirmation does the reload.
    realtime.last.end();
    const loads = backend.calls.filter((c) => c === 'getAnnouncements').length;
    await vi.advanceTimersByTimeAsync(600);
    expect(resyncDelays()).toEqual([600]);
    backend.refused.clear();
    backend.announcements = [announcement('back')];
    await vi.advanceTimersByTimeAsync(1100);
    expect(backend.calls.filter((c) => c === 'getAnnouncements')).toHaveLength(loads);
    realtime.last.ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(hub.announcements.map((a) => a.$id)).toEqual(['back']);
  });
});

describe('pairing login listener', () => {
  // The password value is there so that a test can check it never turns up in the log.
  const login = (id: string) => ({
    $id: id,
    $collectionId: collections.tvLogins,
    name: 'tv',
    code: 'ABCDEF123456',
    uuid: 'uuid-1',
    email: 'a@b.c',
    password: 'secret',
  });

  beforeEach(() => {
    vi.useFakeTimers();
    hub.dispose();
    hub = makeHub();
  });

  it('creations set tvLogin, deletions empty it, updates and bad payloads change nothing', async () => {
    await hub.listenToLogins();
    expect(recentLogLines()).toContain('🔐 Subscribing to LOGIN channel (scoped)');
    const subscription = realtime.last;
    expect(subscription.channels).toEqual([loginChannel]);

    subscription.deliver(documentMessage('create', login('l1')));
    expect(hub.tvLogin.$id).toBe('l1');
    notified = 0;
    // Neither message may replace the held login: the first is an update, and the second is a
    // creation whose null code cannot be converted. The deletion below names l9, not the held l1,
    // and still empties tvLogin, so deletions are not matched by id.
    subscription.deliver(documentMessage('update', { ...login('l1'), code: 'other' }));
    subscription.deliver(documentMessage('create', { ...login('l2'), code: null }));
    expect(hub.tvLogin.code).toBe('ABCDEF123456');
    expect(notified).toBe(0);
    subscription.deliver(documentMessage('delete', login('l9')));
    expect(hub.tvLogin.$id).toBe('');
    expect(notified).toBe(1);
    expect(recentLogLines().join('\n')).not.toContain('secret');
  });

  it('counts and announces each confirmed login subscription, also after a restart', async () => {
    await hub.listenToLogins();
    // Opening the listener is not yet a confirmation; the count rises only when the service
    // reports the subscription ready. A late confirmation from a closed subscription is ignored,
    // so the count follows the current one.
    expect(hub.loginConfirmations).toBe(0);
    notified = 0;
    realtime.last.ready();
    expect(hub.loginConfirmations).toBe(1);
    expect(notified).toBe(1);
    realtime.last.end();
    await vi.advanceTimersByTimeAsync(2_000);
    realtime.subscriptions[0]!.ready(); // the closed one confirms nothing
    expect(hub.loginConfirmations).toBe(1);
    realtime.last.ready();
    expect(hub.loginConfirmations).toBe(2);
  });

  it('after 120 s without a message the watchdog restarts the listener 2 s later', async () => {
    await hub.listenToLogins();
    // The login watchdog acts at 120 s of silence, whereas the content watchdog needs more than
    // that. Its restart follows after a fixed 2 s with no back-off, and the old subscription is
    // closed so that only one stays open.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(logged('⚠️ Login watchdog: No events, reconnecting login listener…')).toBe(1);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(logged('🔐 Subscribing to LOGIN channel (scoped)')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(logged('🔐 Subscribing to LOGIN channel (scoped)')).toBe(2);
    expect(realtime.subscriptions[0]!.closed).toBe(true);
    expect(realtime.openCount).toBe(1);
  });

  it('a message keeps the watchdog quiet', async () => {
    await hub.listenToLogins();
    await vi.advanceTimersByTimeAsync(60_000);
    realtime.last.deliver(documentMessage('update', login('l1')));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(logged('⚠️ Login watchdog: No events, reconnecting login listener…')).toBe(0);
  });

  it('errors and closes restart after 2 s; a restart scheduled before a stop does nothing', async () => {
    await hub.listenToLogins();
    realtime.last.fail(new Error('lost'));
    expect(recentLogLines()).toContain('⚠️ Login realtime error: Error: lost');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(realtime.subscriptions).toHaveLength(2);

    realtime.last.end();
    expect(recentLogLines()).toContain('⚠️ Login realtime closed');
    // The close has already scheduled a restart when the listener is stopped. Letting the 2 s pass
    // shows that the restart does not open the channel again after the stop.
    await hub.stopLoginListener();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(realtime.subscriptions).toHaveLength(2);
    expect(hub.loginSubscription).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the content watchdog and the login watchdog do not disturb each other', async () => {
    await hub.initAllListeners();
    realtime.last.ready();
    await hub.listenToLogins();
    const loginSubscription = realtime.last;
    await vi.advanceTimersByTimeAsync(60_000);
    // A message on the login channel does not count as life on the content channels. The content
    // watchdog still warns at its 180 s tick, and the rebuild 600 ms later leaves the login
    // subscription open.
    loginSubscription.deliver(documentMessage('update', login('l1')));
    await vi.advanceTimersByTimeAsync(120_000 + 600);
    expect(logged('⚠️ Watchdog: No events received, reconnecting...')).toBe(1);
    expect(loginSubscription.closed).toBe(false);
  });
});

describe('lifetime', () => {
  it('the hub stays the same object across place holder changes and forwards their notices', () => {
    const other = new PlaceProvider();
    hub.updatePlaceProvider(other);
    notified = 0;
    // After the switch the hub no longer listens to the old holder, so this change goes unheard;
    // only the new holder's notices are passed on.
    holder.setPlace(place({ name: 'old holder' }));
    expect(notified).toBe(0);
    other.setPlace(place({ $id: 'p2' }));
    expect(notified).toBe(1);
    expect(hub.placeProvider).toBe(other);
  });

  it('a screen no longer signed in closes the place subscription and keeps the login one', async () => {
    vi.useFakeTimers();
    await hub.initAllListeners();
    const content = realtime.last;
    content.ready();
    await hub.listenToLogins();
    const login = realtime.last;
    // A rebuild is pending when the session ends.
    content.fail();
    hub.stopContentListener();
    // Counts content subscriptions only. In the ten minutes below, the silent login listener is
    // restarted by its own watchdog, which would otherwise blur the total.
    const placeSubscriptions = () =>
      realtime.subscriptions.filter((s) => !s.channels.includes(loginChannel));
    expect(content.closed).toBe(true);
    expect(login.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Neither the rebuild nor the watchdog opens the place's channels again.
    expect(placeSubscriptions()).toEqual([content]);
    // Paired again, the screen loads and subscribes anew.
    await hub.initAllListeners();
    expect(placeSubscriptions()).toHaveLength(2);
    expect(placeSubscriptions()[1]!.closed).toBe(false);
  });

  it('dispose releases subscriptions, watchdogs and a pending rebuild', async () => {
    vi.useFakeTimers();
    await hub.initAllListeners();
    await hub.listenToLogins();
    // Index 0 is the content subscription and last is the login one, so both a content rebuild and
    // a login restart are pending when the hub is disposed. The 20 s waited afterwards exceed the
    // longest back-off of 16 s.
    realtime.subscriptions[0]!.fail();
    realtime.last.end();
    hub.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(realtime.openCount).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(realtime.subscriptions).toHaveLength(2);
    notified = 0;
    // The holder outlives the hub, so dispose must also take the hub's listener off it, or a
    // discarded hub would go on notifying.
    holder.setPlace(place());
    expect(notified).toBe(0);
  });
});
