// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { Client } from 'appwrite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthStateProvider } from '../core/domain/auth-state-provider';
import type { DataListenerProvider, HubView } from '../core/domain/data-listener-provider';
import { SpProvider } from '../core/domain/sp-provider';
import { setLogToConsole } from '../core/log';
import { collections } from '../core/services/backend-ids';
import { servicesOf } from '../core/services/backend';
import {
  PLACE,
  announcement,
  dataImage,
  event,
  fakeHub,
  hubFakes,
  message,
} from '../../tests/support/hub/hub-fixtures';
import type { HubFakes } from '../../tests/support/hub/hub-fixtures';
import { HubTracker } from './hub-tracking';
import { ServicesContext, useHub } from './services-context';
import type { AppServices } from './services-context';

setLogToConsole(false);

let fakes: HubFakes;
let hub: DataListenerProvider;
let services: AppServices;

// Every test gets fresh fakes and its own hub, so records routed in one test don't reach the next.
// The fakes are filled before `initAllListeners`, so that the update and deletion cases have an
// `a1` and a not yet synagogue `e1` to act on.
beforeEach(async () => {
  fakes = hubFakes();
  fakes.backend.announcements = [announcement('a1')];
  fakes.backend.events = [event('e1', false)];
  hub = fakeHub(fakes);
  await hub.initAllListeners();
  const client = new Client();
  services = {
    spProvider: new SpProvider(),
    auth: new AuthStateProvider(servicesOf(client)),
    placeProvider: fakes.holder,
    hub,
  };
});

afterEach(() => hub.dispose());

/**
 * Only the id and `morningTime` vary, so two calls with the same id, as with 300 and then 310
 * below, give two states of one prayer record.
 */
const prayer = (id: string, morningTime: number) => ({
  $id: id,
  placeId: PLACE,
  morningTime,
  noonTime: 780,
  eveTime: 1140,
  friTime: 1080,
  shaTime: 540,
});

/** A view that reads what `read` reads and counts its renders. */
function probe(read: (hub: HubView) => unknown) {
  // An object rather than a number, because the caller keeps it and must see the renders that come
  // after `probe` has returned.
  const renders = { count: 0 };
  function Probe() {
    const view = useHub();
    renders.count += 1;
    // `read` runs during the render, on the view `useHub` gave, so the members it touches are the
    // ones this render depends on.
    return <span>{String(read(view))}</span>;
  }
  render(
    <ServicesContext.Provider value={services}>
      <Probe />
    </ServicesContext.Provider>,
  );
  return renders;
}

/** The number of renders a change caused in a view reading what `read` reads. */
function redrawsOf(read: (hub: HubView) => unknown, change: () => void): number {
  const renders = probe(read);
  // Taken after the mount, whose renders therefore don't count. `act` applies the updates before
  // the second reading: a count of 1 before and 2 after gives 1 redraw.
  const before = renders.count;
  act(change);
  return renders.count - before;
}

/**
 * Hands the message straight to the hub's realtime handler, so a case needs no connection.
 */
const route = (action: 'create' | 'update' | 'delete', collection: string, record: object) =>
  hub._routeRealtimeEvent(message(action, collection, record));

describe('a view redrawn by the hub', () => {
  // Each row holds a name, what the view reads, the change, and the exact number of redraws. The
  // rows with 0 show that a change to another collection leaves the view alone; those with 1 also
  // fail if one change draws twice. A notification without names, and reads of the version or a
  // connection state, aren't tied to one collection, so there any change redraws.
  it.each<[string, (hub: HubView) => unknown, () => void, number]>([
    [
      'prayers, not by an announcement',
      (h) => h.prayers.length,
      () => route('create', collections.announcements, announcement('a2')),
      0,
    ],
    [
      'prayers, by a prayer-time edit',
      (h) => h.prayers.length,
      () => route('create', collections.prayers, prayer('pr1', 310)),
      1,
    ],
    [
      'announcements, by an announcement',
      (h) => h.announcements.length,
      () => route('update', collections.announcements, announcement('a1', { title: 'New' })),
      1,
    ],
    [
      'announcements, by a deletion of one',
      (h) => h.announcements.length,
      () => route('delete', collections.announcements, { $id: 'a1' }),
      1,
    ],
    [
      'synagogue events, by a general event that becomes one',
      (h) => h.synEvents.length,
      () => route('update', collections.events, event('e1', true)),
      1,
    ],
    [
      'discounts, by a data picture that is one',
      (h) => h.discounts.length,
      () => route('create', collections.dataImages, dataImage('d1', 'Discounts')),
      1,
    ],
    [
      'the text colour, not by a data picture',
      (h) => h.textColor,
      () => route('create', collections.dataImages, dataImage('d1', 'Discounts')),
      0,
    ],
    [
      'prayers, by a notification without names',
      (h) => h.prayers.length,
      () => hub.notifyListeners(),
      1,
    ],
    [
      "the pictures' change stamp, not by an announcement",
      (h) => h.changeStamp('dataImages'),
      () => route('create', collections.announcements, announcement('a2')),
      0,
    ],
    [
      "the pictures' change stamp, by a data picture",
      (h) => h.changeStamp('dataImages'),
      () => route('create', collections.dataImages, dataImage('d1', 'Staff')),
      1,
    ],
    [
      "the hub's version, by any change",
      (h) => h.getVersion(),
      () => route('create', collections.announcements, announcement('a2')),
      1,
    ],
    [
      'a connection state, by any change',
      (h) => h.realtimeConfirmed,
      () => route('create', collections.announcements, announcement('a2')),
      1,
    ],
  ])('reading %s', (_name, read, change, redraws) => {
    expect(redrawsOf(read, change)).toBe(redraws);
  });

  it('follows a member it reads on some renders only, from the render that reads it', () => {
    // A plain variable, not React state: setting it redraws nothing, so the probe goes on with
    // what its last render read.
    let withPrayers = false;
    const renders = probe((h) => (withPrayers ? h.prayers.length : h.announcements.length));
    const editPrayers = (morningTime: number) =>
      act(() => route('create', collections.prayers, prayer('pr1', morningTime)));

    let count = renders.count;
    editPrayers(300);
    expect(renders.count).toBe(count);

    // The announcement is what brings the probe to its other branch: the last render read
    // announcements, so it redraws, and that render reads prayers instead.
    withPrayers = true;
    act(() => route('create', collections.announcements, announcement('a2')));
    // Counted again after that redraw, so the one extra render expected below belongs to the
    // prayer edit alone.
    count = renders.count;
    editPrayers(310);
    expect(renders.count).toBe(count + 1);
  });

  it('follows a member read outside its render (an effect, a timer) from then on', () => {
    // Used without React, so the test decides when a render begins and which reads follow it.
    const view = new HubTracker(hub);
    view.beginRender();
    void view.view.announcements;
    expect(view.concerns(['prayers'])).toBe(false);
    // No new `beginRender` comes before this read, so it adds prayers to what the current render
    // has already recorded, and the same question now gets the other answer.
    void view.view.prayers;
    expect(view.concerns(['prayers'])).toBe(true);
  });

  it('counts a change made before it subscribed, and hands out methods that act on the hub', () => {
    const tracker = new HubTracker(hub);
    // Nothing subscribes in this test. The snapshot must still differ after the notification,
    // since `useSyncExternalStore` compares it again once it has subscribed and so catches a
    // change made between the render and the subscription.
    const first = tracker.getSnapshot();
    hub.notifyListeners(['announcements']);
    expect(tracker.getSnapshot()).not.toBe(first);
    // Two reads must give the same function: a new one each time would look like a change to hooks
    // that compare by identity, such as in an effect's dependencies.
    expect(tracker.view.getVersion).toBe(tracker.view.getVersion);
    expect(tracker.view.getVersion()).toBe(hub.version);
  });
});
