/*
 * Runs the start-up against a fake shell and checks which route it ends on, what it asked the
 * backend and what it left in the shared state. The shell brings the navigator, the pairing store
 * and the state objects; a helper wraps it into the services the start-up takes and logs their
 * side effects in order. The first group covers ordinary starts, requests made ahead and failures,
 * the second a start from kept content, and the third the list requests of a real data hub over
 * fake queries. The screen id and the app type belong to modules, so they are reset before each
 * test.
 */
import { Client } from 'appwrite';
import type { Models } from 'appwrite';
import { emptyLoggedInUser, loggedInUser } from '../../core/domain/auth-state-provider';
import { appType, setAppType } from '../../core/enums/app-type';
import { setLogToConsole } from '../../core/log';
import { screenUuid, setScreenUuid } from '../nav-service';
import {
  EMAIL,
  PLACE_ID,
  UUID,
  fakeQueries,
  makeShell,
  placeDocument,
  storePairing,
  user,
} from '../../../tests/support/ui/shell-fakes';
import type { ShellFixture } from '../../../tests/support/ui/shell-fakes';
import { FakeQueries, region } from '../../../tests/support/hub/hub-fixtures';
import { FakeRealtime } from '../../../tests/support/hub/realtime-fakes';
import type { SessionCheck } from '../../core/domain/auth-state-provider';
import { DataListenerProvider } from '../../core/domain/data-listener-provider';
import type { PlaceProvider } from '../../core/domain/place-provider';
import { SetsMethods } from '../../core/services/sets-methods';
import { emptyPlace } from '../../core/models';
import type { Snapshot } from '../../core/persistence/snapshot';
import { AnswerCache } from '../../core/utils/answer-cache';
import { WebData } from '../../core/services/web-data';
import {
  beginStart,
  beginStartEarly,
  initStart,
  LOOK_AHEAD_AFTER_MS,
  OFFLINE_RETRY_MS,
} from './init-start';
import type { StartServices } from './init-start';
import { StartProblem } from './start-problem';
import { setSignedOut, wasSignedOut } from '../auth/session-ended';

beforeAll(() => setLogToConsole(false));

/**
 * What differs between starts: the stored screen id (none unless given), the answer of the network
 * probe (online unless given) and the documents the backend holds.
 */
interface Setup {
  uuid?: string | undefined;
  online?: boolean;
  queries?: ReturnType<typeof fakeQueries>;
}

/**
 * Builds the start-up's services over a shell. The pause resolves at once and just logs its
 * length, so a start takes no real second. The log holds the keyboard, pause, connection watch and
 * version steps in the order they happen; backend requests are checked on their own mocks instead.
 */
function startServices(shell: ShellFixture, setup: Setup = {}) {
  const calls: string[] = [];
  const connectivity = {
    hasInternet: vi.fn(() => Promise.resolve(setup.online ?? true)),
    // The dialog stays open: the start-up must not wait for it.
    noConnDialog: vi.fn(() => new Promise<void>(() => undefined)),
    connChangeListener: vi.fn(() => void calls.push('watch')),
  };
  const queries = setup.queries ?? fakeQueries({ place: placeDocument() });
  const collectInfo = vi.fn(() => Promise.resolve());
  const services: StartServices = {
    navKey: () => shell.navKey,
    connectivity,
    spMethods: shell.spMethods,
    secureStorage: { readUuid: () => Promise.resolve(setup.uuid) },
    arMethods: queries,
    setsMethods: { collectInfo },
    hideKeyboard: () => void calls.push('hideKeyboard'),
    wait: (ms) => {
      calls.push(`wait ${ms}`);
      return Promise.resolve();
    },
    version: '1.2.3',
    showVersion: (version) => void calls.push(`version ${version}`),
  };
  return { services, calls, connectivity, queries, collectInfo };
}

/**
 * Names run from the bottom of the stack to the top, so the last one is the visible route: home
 * before splash means a home screen hidden under the splash.
 */
const routes = (shell: ShellFixture) => shell.navigator.stack.map((entry) => entry.name);

// Both values would otherwise leak from one test into the next. Starting from "mobile" gives the
// later check for "tv" its meaning, since the start-up has to change the type itself.
beforeEach(() => {
  setScreenUuid(undefined);
  setAppType('mobile');
});

describe('initStart', () => {
  it('on a first start writes the empty record, listens for a pairing and opens sign-in', async () => {
    const shell = makeShell();
    const { services, calls } = startServices(shell);
    await expect(initStart(services)).resolves.toEqual({ outcome: 'sign-in', uuid: undefined });
    // The order matters here: the connection watch and the version come after the pause. The pause
    // is the full second because these services do not say how long a splash has been showing.
    expect(calls).toEqual(['hideKeyboard', 'wait 1000', 'watch', 'version 1.2.3']);
    expect(appType()).toBe('tv');
    expect(await shell.spMethods.isSpExist()).toBe(true);
    // Five stored values, one for each field of the pairing record: name, email, place,
    // permissions and screen.
    expect([...shell.storage.map.values()]).toEqual(['""', '""', '""', '""', '""']);
    expect(shell.hub.listenToLogins).toHaveBeenCalledTimes(1);
    // Sign-in is pushed over the splash and does not replace it, so the splash stays mounted
    // beneath.
    expect(routes(shell)).toEqual(['/splash', '/sign_in_screen']);
  });

  // How long the page's own splash was on the screen when the start-up began.
  it.each<[string, number | undefined, string]>([
    ['the splash only now drawn', undefined, 'wait 1000'],
    ['the page splash painted 400 ms ago', 400, 'wait 600'],
    ['the page splash painted 1.5 s ago', 1500, 'wait 0'],
    ['a paint time from the future', -30, 'wait 1000'],
  ])('counts the pause from the first paint: %s', async (_name, shownFor, pause) => {
    const shell = makeShell();
    const { services, calls } = startServices(shell);
    if (shownFor !== undefined) services.splashShownFor = () => shownFor;
    await initStart(services);
    // The pause is what remains of 1000 ms since the first paint: 400 ms shown leaves 600, and
    // 1500 ms shown gives 0, not -500. A negative age is ignored, so -30 gives 1000 and not 1030.
    expect(calls.slice(0, 2)).toEqual(['hideKeyboard', pause]);
  });

  // After the name, the columns say whether a pairing is stored, which unique id is read, and
  // whether the backend accepts the session. Each row fails a different one of the three.
  it.each<[string, boolean, string | undefined, boolean]>([
    ['a stored place of "" with a unique id', false, UUID, true],
    ['a stored pairing without a unique id', true, undefined, true],
    ['a stored pairing whose session the backend rejects', true, UUID, false],
  ])('goes to sign-in with %s', async (_name, paired, uuid, accepts) => {
    const shell = makeShell();
    // The last check reads this mark, and an earlier test may have left it set.
    setSignedOut(false);
    // The unpaired row still writes a record, with blank fields. That sets it apart from a first
    // start, where no record exists yet.
    if (paired) await storePairing(shell);
    else
      await shell.spMethods.setSp({ name: '', email: '', place: '', permissions: '', screen: '' });
    shell.auth.accepts = accepts;
    const { services, queries } = startServices(shell, { uuid });
    services.prepareSignIn = vi.fn();
    await expect(initStart(services)).resolves.toMatchObject({ outcome: 'sign-in' });
    // The sign-in screens' code was asked for before they were opened.
    expect(services.prepareSignIn).toHaveBeenCalledTimes(1);
    expect(shell.hub.listenToLogins).toHaveBeenCalledTimes(1);
    // Whatever was asked for while the session was checked is not used.
    expect(loggedInUser).toEqual(emptyLoggedInUser);
    expect(shell.placeProvider.place.$id).toBe('');
    expect(routes(shell)).toEqual(['/splash', '/sign_in_screen']);
    // The user lookup goes out without waiting for the verdict on the session, so it has been made
    // even though the session was refused.
    if (!accepts) expect(queries.getUserDetails).toHaveBeenCalledWith(EMAIL);
    // Only a refused session is said to have been signed out.
    expect(wasSignedOut()).toBe(!accepts);
  });

  it.each([
    { session: 'accepted', accepts: true, outcome: 'home', route: '/home_screen' },
    { session: 'rejected', accepts: false, outcome: 'sign-in', route: '/sign_in_screen' },
  ])(
    'takes the $session session check, user and place the entry asked for, asking nothing twice',
    async ({ accepts, outcome, route }) => {
      const shell = makeShell();
      setSignedOut(false);
      await storePairing(shell);
      shell.auth.accepts = accepts;
      const { services, queries } = startServices(shell, { uuid: UUID });
      const prepareSignIn = vi.fn();
      services.prepareSignIn = prepareSignIn;
      // Its result is not handed to the start: initStart finds the early requests by itself. With
      // beginStart, used further down, the test passes the result on as the second argument.
      beginStartEarly(services);
      // Asked before the splash starts, with the stored pairing.
      await vi.waitFor(() => expect(queries.getDocById).toHaveBeenCalledTimes(1));
      expect(shell.auth.loadUser).toHaveBeenCalledTimes(1);
      expect(queries.getUserDetails).toHaveBeenCalledWith(EMAIL);
      await expect(initStart(services)).resolves.toEqual({ outcome, uuid: UUID });
      // The counts still stand at one after the whole start, so it took over the early answers, a
      // refusal included, and did not ask again.
      expect(shell.auth.loadUser).toHaveBeenCalledTimes(1);
      expect(queries.getUserDetails).toHaveBeenCalledTimes(1);
      expect(queries.getDocById).toHaveBeenCalledTimes(1);
      expect(routes(shell)).toContain(route);
      expect(wasSignedOut()).toBe(!accepts);
      // A paired screen that goes home starts without the sign-in screens' code.
      expect(prepareSignIn).toHaveBeenCalledTimes(accepts ? 0 : 1);
      // Taken once: a later start asks again.
      await initStart(services);
      expect(shell.auth.loadUser).toHaveBeenCalledTimes(2);
    },
  );

  it('restores with the stored id read the entry began, reading the store no more', async () => {
    const shell = makeShell();
    await storePairing(shell);
    const { services, queries } = startServices(shell);
    // Neither the setup nor this reader knows the id. A restored pairing can therefore have it
    // only from the promise given to beginStartEarly.
    const readUuid = vi.fn(() => Promise.resolve(undefined));
    services.secureStorage = { readUuid };
    beginStartEarly(services, Promise.resolve(UUID));
    await vi.waitFor(() => expect(queries.getDocById).toHaveBeenCalledTimes(1));
    await expect(initStart(services)).resolves.toEqual({ outcome: 'home', uuid: UUID });
    expect(readUuid).not.toHaveBeenCalled();
    expect(screenUuid()).toBe(UUID);
  });

  it.each([
    ['the id read', UUID, 'home'],
    ['no id (the store lost it): drops what it asked, unused', undefined, 'sign-in'],
  ])(
    'asks the backend while the stored id is still being read, then with %s',
    async (_name, id, outcome) => {
      const shell = makeShell();
      await storePairing(shell);
      const { services, queries } = startServices(shell);
      // Holds the resolver of the pending read, so the test decides when the store answers.
      let read = (_id: string | undefined) => undefined as void;
      services.secureStorage = {
        readUuid: () => new Promise<string | undefined>((resolve) => (read = resolve)),
      };
      const begun = beginStart(services);
      // The lists, the session, the user and the place are all asked for while the id is still
      // unknown; the stored pairing record alone is enough for these requests.
      await vi.waitFor(() => expect(shell.hub.askListsAhead).toHaveBeenCalledTimes(1));
      expect(shell.auth.loadUser).toHaveBeenCalledTimes(1);
      expect(queries.getUserDetails).toHaveBeenCalledWith(EMAIL);
      expect(queries.getDocById).toHaveBeenCalledTimes(1);
      read(id);
      await expect(initStart(services, begun)).resolves.toEqual({ outcome, uuid: id });
      const lists = shell.hub.askListsAhead.mock.results[0]?.value;
      // Expected in both rows, the one that reaches home included, so a discard on its own does
      // not mean that the start failed.
      expect(lists?.discard).toHaveBeenCalled();
      expect(shell.auth.loadUser).toHaveBeenCalledTimes(1);
      // The session was accepted in both rows. Without an id the user and the place must still not
      // reach the shared state, although their answers may already be in.
      expect(loggedInUser.email).toBe(id ? EMAIL : '');
      expect(shell.placeProvider.place.$id).toBe(id ? PLACE_ID : '');
      expect(routes(shell)).toContain(id ? '/home_screen' : '/sign_in_screen');
    },
  );

  it("reports the entry's failed pairing read as the start's failure", async () => {
    const shell = makeShell();
    const { services } = startServices(shell);
    services.secureStorage = { readUuid: () => Promise.reject(new Error('storage locked')) };
    // The read fails inside what beginStart began. The start that receives that result has to
    // reject with the same error, so that the failure reaches the caller who waits for the start.
    await expect(initStart(services, beginStart(services))).rejects.toThrow('storage locked');
  });

  it("holds the first screen's calendar look-ahead until the screen has been shown and faded in", async () => {
    // The other tests of this group run on real timers, and some wait on setTimeout. The finally
    // below restores them even when an assertion throws; otherwise those tests would hang.
    vi.useFakeTimers();
    try {
      const shell = makeShell();
      await storePairing(shell);
      const cache = new AnswerCache();
      cache.enable();
      const urls: string[] = [];
      const answer = { hd: 1, hm: 'Nisan', hy: 5790, hebrew: 'א׳ נִיסָן' };
      // A real calendar client over a fetch that records each address. Every day gets the same
      // answer, because the test looks only at which days are asked for.
      const calendar = new WebData({
        baseUrl: () => 'http://cal',
        cache,
        fetch: (url) => {
          urls.push(url);
          return Promise.resolve(new Response(JSON.stringify(answer)));
        },
      });
      const { services, collectInfo } = startServices(shell, { uuid: UUID });
      // The first screen asks for its Hebrew date while it is prepared.
      collectInfo.mockImplementation(async () => {
        // Months count from zero, so this is 4 April 2030 at nine in the morning.
        await calendar.getHebrewDateOf(new Date(2030, 3, 4, 9));
      });
      await expect(initStart(services)).resolves.toMatchObject({ outcome: 'home' });
      await vi.advanceTimersByTimeAsync(LOOK_AHEAD_AFTER_MS - 1);
      // One millisecond before the delay ends, the day itself is still the only one asked for.
      expect(urls).toEqual([expect.stringContaining('gd=4')]);
      await vi.advanceTimersByTimeAsync(1);
      // Eight requests are the day itself and the seven after it: 4 April, then 5 to 11 April,
      // which is why the last address carries day 11.
      await vi.waitFor(() => expect(urls).toHaveLength(8));
      expect(urls.at(-1)).toContain('gd=11');
    } finally {
      vi.useRealTimers();
    }
  });

  // Neither error is a verdict on the session. The first is what a failed fetch throws; the second
  // is built by hand with the name, code and type of an Appwrite error, its 503 meaning that the
  // server itself failed.
  it.each<[string, unknown]>([
    ['no network', new TypeError('Failed to fetch')],
    [
      'a server error',
      Object.assign(new Error('Server error'), {
        name: 'AppwriteException',
        code: 503,
        type: 'general_server_error',
      }),
    ],
  ])(
    'keeps the pairing and stops on the splash when the session check meets %s',
    async (_n, error) => {
      const shell = makeShell();
      await storePairing(shell);
      shell.auth.unreachable = error;
      const { services, queries } = startServices(shell, { uuid: UUID });
      // Turns the rejection into a value, so that its class, key and message can be checked one by
      // one.
      const failure = await initStart(services).catch((thrown: unknown) => thrown);
      expect(failure).toBeInstanceOf(StartProblem);
      expect((failure as StartProblem).key).toBe('sessionCheckFailed');
      // The message has to carry the cause, for whoever reads it on the screen: the text of the
      // failed fetch, or the status code in brackets.
      expect((failure as StartProblem).message).toContain(
        error instanceof TypeError ? 'Failed to fetch' : '(503)',
      );
      // The screen still counts as paired, so it does not start to listen for a new pairing.
      expect(shell.hub.listenToLogins).not.toHaveBeenCalled();
      expect(loggedInUser).toEqual(emptyLoggedInUser);
      expect(shell.placeProvider.place.$id).toBe('');
      expect(queries.getUserDetails).toHaveBeenCalledWith(EMAIL);
      // No change of the stack was recorded, so the home screen was not even opened hidden under
      // the splash. A failure that comes after the place is known has to close it again instead.
      expect(shell.stacks).toEqual([]);
      expect(routes(shell)).toEqual(['/splash']);
      // The stored pairing survives, so a later start can try the same session again.
      expect(shell.spProvider.data.place).toBe(PLACE_ID);
    },
  );

  // The screen key is the place's id, a hyphen and the layout, so "lobby" gives the id followed by
  // "-lobby". A blank layout counts as "main", which makes the first two rows end on the same key.
  it.each([
    ['', `${PLACE_ID}-main`],
    ['main', `${PLACE_ID}-main`],
    ['lobby', `${PLACE_ID}-lobby`],
  ])('restores a pairing with the layout %j as screen key %s', async (layout, key) => {
    const shell = makeShell();
    await storePairing(shell, layout);
    const { services, queries, collectInfo } = startServices(shell, { uuid: UUID });
    await expect(initStart(services)).resolves.toEqual({ outcome: 'home', uuid: UUID });
    expect(queries.getUserDetails).toHaveBeenCalledWith(EMAIL);
    expect(shell.placeProvider.place.$id).toBe(PLACE_ID);
    expect(shell.placeProvider.place.screenKey).toBe(key);
    expect(screenUuid()).toBe(UUID);
    expect(shell.hub.fetchBgImage).toHaveBeenCalledTimes(1);
    // The hub takes the lists asked for the stored pairing's place and layout.
    expect(shell.hub.askListsAhead).toHaveBeenCalledWith(PLACE_ID, key);
    // The loading receives the very object that the early request returned, so it can take those
    // lists and need not ask for them itself.
    expect(collectInfo).toHaveBeenCalledWith(
      shell.hub,
      shell.hub.askListsAhead.mock.results[0]?.value,
    );
    expect(shell.hub.listenToLogins).not.toHaveBeenCalled();
    // The home screen replaced the splash.
    expect(routes(shell)).toEqual(['/home_screen']);
  });

  it('shows sign-in over the splash for a screen the place no longer lists, then the home screen replaces it', async () => {
    const shell = makeShell();
    await storePairing(shell);
    // The place lists one screen, and it is not this one.
    const queries = fakeQueries({ place: placeDocument(['another-screen']) });
    const { services } = startServices(shell, { uuid: UUID, queries });
    await expect(initStart(services)).resolves.toMatchObject({ outcome: 'home' });
    // Sign-in is pushed over the splash and then replaced by the home screen, so the splash stays
    // at the bottom here. On the ordinary way the home screen is opened under the splash, and the
    // splash is closed.
    expect(shell.stacks).toEqual([
      ['/splash', '/sign_in_screen'],
      ['/splash', '/home_screen'],
    ]);
    expect(screenUuid()).toBe(UUID);
  });

  it('loads the place of the user when it is no longer the stored one', async () => {
    const shell = makeShell();
    await storePairing(shell);
    const moved = { ...placeDocument(), $id: 'place-2', name: 'New place' };
    const queries = fakeQueries({ users: [{ ...user, place: 'place-2' }], place: placeDocument() });
    // Answers by id, since this start asks for two places and the test must tell them apart.
    queries.getDocById.mockImplementation((id: string) =>
      Promise.resolve((id === 'place-2' ? moved : placeDocument()) as Models.DefaultDocument),
    );
    const { services } = startServices(shell, { uuid: UUID, queries });
    await expect(initStart(services)).resolves.toMatchObject({ outcome: 'home' });
    // The stored place is asked for before the user's record has answered. The record then names
    // another place, so a second request follows and the first answer is not used.
    expect(queries.getDocById.mock.calls.map(([id]) => id)).toEqual([PLACE_ID, 'place-2']);
    expect(shell.placeProvider.place.name).toBe('New place');
    // The layout comes from the stored pairing and is kept; just the place part of the key
    // changes.
    expect(shell.placeProvider.place.screenKey).toBe('place-2-main');
  });

  it('downloads the background while the hub loads and opens the home screen once both are done', async () => {
    const shell = makeShell();
    await storePairing(shell);
    // Keeps the background download open until the test ends it.
    let downloaded = () => undefined as void;
    shell.hub.fetchBgImage.mockImplementation(
      () => new Promise<void>((resolve) => (downloaded = resolve)),
    );
    const { services, collectInfo } = startServices(shell, { uuid: UUID });
    const started = initStart(services);
    await vi.waitFor(() => expect(collectInfo).toHaveBeenCalledTimes(1));
    // Gives the loading, which resolves at once, a turn to be noticed. From here on the download
    // is what still holds the splash.
    await Promise.resolve();
    // Prepared hidden under the splash once the place is known, shown only when both are done.
    expect(routes(shell)).toEqual(['/home_screen', '/splash']);
    expect(shell.placeProvider.place.$id).toBe(PLACE_ID);
    downloaded();
    await expect(started).resolves.toMatchObject({ outcome: 'home' });
    expect(routes(shell)).toEqual(['/home_screen']);
  });

  it('closes the home screen prepared under the splash when the lists fail to load', async () => {
    const shell = makeShell();
    await storePairing(shell);
    const { services, collectInfo } = startServices(shell, { uuid: UUID });
    // Only the next call fails. By then the place is known and the home screen may already be
    // mounted under the splash.
    collectInfo.mockRejectedValueOnce(new Error('lists lost'));
    await expect(initStart(services)).rejects.toThrow('lists lost');
    // The prepared screen has to leave the stack. Left there, it would stay mounted and keep
    // running under a splash that reports a failure.
    expect(routes(shell)).toEqual(['/splash']);
  });

  it('loads during the splash pause, and shows nothing of it until the pause is over', async () => {
    const shell = makeShell();
    await storePairing(shell);
    const { services, calls, connectivity, collectInfo } = startServices(shell, {
      uuid: UUID,
      online: false,
    });
    let endPause = () => undefined as void;
    // Replaces the instant pause with one that lasts until the test ends it, so work that runs
    // during the pause can be told from work that waits for it.
    services.wait = (ms) => {
      calls.push(`wait ${ms}`);
      return new Promise<void>((resolve) => (endPause = resolve));
    };
    const started = initStart(services);
    // The session check, the place and the hub's loading all run during the pause.
    await vi.waitFor(() => expect(collectInfo).toHaveBeenCalledTimes(1));
    // A timer of zero runs after all pending promise callbacks. Anything that failed to wait for
    // the pause would have happened by now, which gives the negative checks below their weight.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.auth.loadUser).toHaveBeenCalledTimes(1);
    expect(connectivity.hasInternet).toHaveBeenCalledTimes(1);
    // The probe has already answered that there is no network, but the dialog must not cover the
    // splash before the pause is over.
    expect(connectivity.noConnDialog).not.toHaveBeenCalled();
    expect(calls).toEqual(['hideKeyboard', 'wait 1000']);
    // The splash stays on top; the home screen is drawn hidden under it meanwhile.
    expect(routes(shell)).toEqual(['/home_screen', '/splash']);
    // Kept for comparison at the end. Each opened route gets a key of its own, so a home screen
    // opened a second time would not equal this entry, even with the same name.
    const prepared = shell.navigator.stack[0];

    endPause();
    await expect(started).resolves.toMatchObject({ outcome: 'home' });
    expect(connectivity.noConnDialog).toHaveBeenCalledTimes(1);
    // The end of the pause only uncovers it: the same screen, not a new one.
    expect(shell.navigator.stack).toEqual([prepared]);
  });

  it('checks the session while the probe is out, and still shows the dialog and the version first', async () => {
    const shell = makeShell();
    await storePairing(shell);
    const { services, calls, connectivity } = startServices(shell, { uuid: UUID });
    // Holds the resolver of the probe, so its answer comes when the test gives it.
    let answer = (_online: boolean) => undefined as void;
    connectivity.hasInternet.mockImplementation(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    const started = initStart(services);
    await vi.waitFor(() => expect(shell.auth.loadUser).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The pause itself resolved at once in this test, so it is the open probe that holds back the
    // connection watch, the version and the home screen.
    expect(calls).toEqual(['hideKeyboard', 'wait 1000']);
    expect(routes(shell)).toEqual(['/home_screen', '/splash']);

    answer(false);
    await expect(started).resolves.toMatchObject({ outcome: 'home' });
    expect(connectivity.noConnDialog).toHaveBeenCalledTimes(1);
    // Both missing steps follow once the probe has answered, the watch before the version, and the
    // home screen is shown in spite of the missing network.
    expect(calls).toEqual(['hideKeyboard', 'wait 1000', 'watch', 'version 1.2.3']);
    expect(routes(shell)).toEqual(['/home_screen']);
  });

  it('goes on while the no-connection dialog is shown', async () => {
    const shell = makeShell();
    const { services, connectivity } = startServices(shell, { online: false });
    await expect(initStart(services)).resolves.toMatchObject({ outcome: 'sign-in' });
    expect(connectivity.noConnDialog).toHaveBeenCalledTimes(1);
    // The watch starts although the probe found no network, so a connection that comes back can be
    // noticed.
    expect(connectivity.connChangeListener).toHaveBeenCalledTimes(1);
  });

  it('fails with "NavKey was not initialized" without a navigator', async () => {
    const shell = makeShell();
    const { services } = startServices(shell);
    // The services take the key through a function, so the error arises inside the start and has
    // to come out as its rejection. The text is the one the key's real getter throws.
    services.navKey = () => {
      throw new Error('NavKey was not initialized');
    };
    await expect(initStart(services)).rejects.toThrow('NavKey was not initialized');
  });

  // Each row breaks one answer of the backend. The last two share a key: a place document that
  // arrives but has a number for its name counts as not loaded, just like one that is missing.
  it.each<[string, Parameters<typeof fakeQueries>[0], string]>([
    ['the user lookup fails', { lookupFails: true, place: placeDocument() }, 'userLookupFailed'],
    ['no user record has the address', { users: [], place: placeDocument() }, 'userNotFound'],
    ['the place cannot be loaded', { place: undefined }, 'placeLoadFailed'],
    ['the place document is broken', { place: { $id: PLACE_ID, name: 3 } }, 'placeLoadFailed'],
  ])('stops on the splash with a problem to show when %s', async (_name, options, key) => {
    const shell = makeShell();
    await storePairing(shell);
    const { services } = startServices(shell, { uuid: UUID, queries: fakeQueries(options) });
    const failure = await initStart(services).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StartProblem);
    expect((failure as StartProblem).key).toBe(key);
    expect(routes(shell)).toEqual(['/splash']);
    // The shared place stays unset in the first two rows as well, although the place document
    // itself was there to load.
    expect(shell.placeProvider.place.$id).toBe('');
  });
});

describe('initStart with kept content', () => {
  // The tries behind the kept content run on timers, and these tests step through their delays.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The live place is called "Test place", so the name alone tells which of the two is showing.
  // The snapshot has just the fields these tests need, hence the cast.
  const keptPlace = { ...emptyPlace, $id: PLACE_ID, name: 'Kept place' };
  const kept = { place: keptPlace, savedAt: 1, screenUuid: UUID } as unknown as Snapshot;

  // Adds a store of kept content to the services. Pass null for "nothing kept": a default
  // parameter also applies to an explicit undefined, which would bring the kept content back.
  function offlineStart(shell: ShellFixture, snapshot: Snapshot | null = kept) {
    const setup = startServices(shell, { uuid: UUID });
    const port = {
      readFor: vi.fn(() => Promise.resolve(snapshot ?? undefined)),
      restore: vi.fn(),
    };
    setup.services.snapshot = port;
    return { ...setup, port };
  }

  it('draws the kept content when the session check gets no answer, then loads the live content behind it', async () => {
    const shell = makeShell();
    await storePairing(shell);
    shell.auth.unreachable = new TypeError('Failed to fetch');
    const { services, port, collectInfo } = offlineStart(shell);
    await expect(initStart(services)).resolves.toEqual({ outcome: 'home', uuid: UUID });
    // Kept content is looked up by both the screen's id and the stored place, so content kept for
    // another pairing is not what gets asked for.
    expect(port.readFor).toHaveBeenCalledWith(UUID, PLACE_ID);
    expect(port.restore).toHaveBeenCalledWith(kept);
    expect(shell.placeProvider.place.name).toBe('Kept place');
    expect(screenUuid()).toBe(UUID);
    expect(routes(shell)).toEqual(['/home_screen']);
    // The home screen already shows, yet no live loading has begun: that waits for an accepted
    // session.
    expect(collectInfo).not.toHaveBeenCalled();

    // Still down at the first try behind the content; up at the second.
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS[0]!);
    // One check at the start and one at the first try. The second delay counts from here, and the
    // backend comes back before it ends.
    expect(shell.auth.loadUser).toHaveBeenCalledTimes(2);
    shell.auth.unreachable = undefined;
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS[1]!);
    // The lists asked at the start were dropped with the failed check; the tries behind the
    // kept content ask for them only once the session is accepted.
    expect(shell.hub.askListsAhead).toHaveBeenCalledTimes(1);
    expect(shell.hub.askListsAhead.mock.results[0]?.value.discard).toHaveBeenCalled();
    expect(collectInfo).toHaveBeenCalledWith(shell.hub, undefined);
    expect(shell.placeProvider.place.name).toBe('Test place');
    // Drawn from the kept content under the splash, then shown; the home screen already open
    // takes the live lists: it is never opened again.
    expect(shell.stacks).toEqual([['/home_screen', '/splash'], ['/home_screen']]);
    // Another minute brings no fourth check: one at the start and two tries make three, and the
    // tries end with the first that succeeds.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shell.auth.loadUser).toHaveBeenCalledTimes(3);
  });

  // The columns give the kept content, if there is some, and whether the session check fails
  // without an answer. In the first row content exists but the backend has given a verdict, and a
  // refused session must not show it.
  it.each<[string, Snapshot | null, boolean]>([
    ['the backend rejects the session (401)', kept, false],
    ['nothing is kept', null, true],
  ])('does not draw kept content when %s', async (_name, snapshot, unreachable) => {
    const shell = makeShell();
    await storePairing(shell);
    if (unreachable) shell.auth.unreachable = new TypeError('Failed to fetch');
    else shell.auth.accepts = false;
    const { services, port } = offlineStart(shell, snapshot);
    const result = await initStart(services).catch((error: unknown) => error);
    expect(port.restore).not.toHaveBeenCalled();
    // The two rows end differently: no answer and nothing to show leaves a problem on the splash,
    // while a refusal leads to sign-in.
    if (unreachable) expect(result).toBeInstanceOf(StartProblem);
    else expect(routes(shell)).toEqual(['/splash', '/sign_in_screen']);
  });

  it('goes to sign-in when the backend, back, rejects the session behind the kept content', async () => {
    const shell = makeShell();
    await storePairing(shell);
    shell.auth.unreachable = new TypeError('Failed to fetch');
    const { services } = offlineStart(shell);
    await initStart(services);
    shell.auth.unreachable = undefined;
    shell.auth.accepts = false;
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS[0]!);
    expect(shell.hub.listenToLogins).toHaveBeenCalledTimes(1);
    // Sign-in opens over the home screen, which stays in the stack below it, hidden but mounted.
    expect(routes(shell)).toEqual(['/home_screen', '/sign_in_screen']);
  });
});

describe("initStart with the hub's lists asked at the entry", () => {
  /** The sixteen queries of one loading. */
  const LOADING = 16;
  let hub: DataListenerProvider;
  let realtime: FakeRealtime;
  /** The queries made for each place holder: the hub's own first, then those asked ahead. */
  let made: FakeQueries[];
  // Sums the queries of the hub and of those asked ahead, so lists fetched twice would show up as
  // 32 and not 16.
  const calls = () => made.reduce((sum, queries) => sum + queries.calls.length, 0);

  /** The shell over a real hub whose backend holds the main layout's regions of two places. */
  function withHub(shell: ShellFixture) {
    // Started afresh for each hub, since a holder left from an earlier test would add its queries
    // to the sum.
    made = [];
    realtime = new FakeRealtime();
    hub = new DataListenerProvider(new Client(), shell.placeProvider, {
      realtime,
      methods: (holder: PlaceProvider) => {
        const queries = new FakeQueries(holder);
        // One region for each of the two places, so the ids found in the hub tell whose lists it
        // took: r1 for the stored place, r2 for the other.
        queries.regions = [region('r1', `${PLACE_ID}-main`), region('r2', 'place-2-main')];
        made.push(queries);
        return queries;
      },
      jitter: () => 0,
    });
    // The services are read-only by type; the cast lets the real hub take the place of the shell's
    // fake one before the start reads it.
    (shell.navKey.services as { hub: DataListenerProvider }).hub = hub;
    const setup = startServices(shell, { uuid: UUID });
    // The real loading replaces the mock that did nothing, because here the lists have to reach
    // the hub.
    setup.services.setsMethods = new SetsMethods();
    return setup;
  }

  afterEach(() => hub.dispose());

  it('asks them while the session is checked and takes them without asking again', async () => {
    const shell = makeShell();
    await storePairing(shell);
    const { services } = withHub(shell);
    // Leaves the session check open, so the test can see what is asked for before any verdict.
    let answer = (_check: SessionCheck) => undefined as void;
    shell.auth.loadUser.mockImplementation(
      () => new Promise<SessionCheck>((resolve) => (answer = resolve)),
    );
    beginStartEarly(services);
    await vi.waitFor(() => expect(calls()).toBe(LOADING));
    // Nothing of them is shown before the session is known.
    expect(hub.regions).toEqual([]);

    answer({ outcome: 'accepted' });
    await expect(initStart(services)).resolves.toMatchObject({ outcome: 'home' });
    // Still 16 after the home screen has opened: the loading used the early answers and made no
    // query of its own.
    expect(calls()).toBe(LOADING);
    expect(hub.regions.map((r) => r.$id)).toEqual(['r1']);
    expect(hub.initialized).toBe(true);
    expect(realtime.subscriptions).toHaveLength(1);
  });

  it.each<[string, (shell: ShellFixture) => void]>([
    ['refuses the session', (shell) => (shell.auth.accepts = false)],
    ['gives no verdict', (shell) => (shell.auth.unreachable = new TypeError('Failed to fetch'))],
  ])('drops them unseen when the backend %s', async (_name, answer) => {
    const shell = makeShell();
    await storePairing(shell);
    const { services } = withHub(shell);
    // Sets the shell's answer before the start, which makes its own early requests here.
    answer(shell);
    let notified = 0;
    hub.addListener(() => notified++);
    // A refusal resolves with sign-in and a missing verdict rejects. This test is about the hub
    // alone, so either ending will do.
    await initStart(services).catch(() => undefined);
    // The queries do go out in full. What must not happen is that their answers get into the hub.
    await vi.waitFor(() => expect(calls()).toBe(LOADING));
    // Never taken into the hub, so never shown nor written into the kept content.
    expect(hub.regions).toEqual([]);
    expect(notified).toBe(0);
    expect(hub.initialized).toBe(false);
    expect(hub.subscription).toBeUndefined();
  });

  it("loads the lists of the user's place when it is no longer the stored one", async () => {
    const shell = makeShell();
    await storePairing(shell);
    const queries = fakeQueries({ users: [{ ...user, place: 'place-2' }], place: placeDocument() });
    // Gives back a document with whichever id was asked for, so both the stored and the new place
    // can load.
    queries.getDocById.mockImplementation((id: string) =>
      Promise.resolve({ ...placeDocument(), $id: id } as unknown as Models.DefaultDocument),
    );
    const { services } = withHub(shell);
    services.arMethods = queries;
    await expect(initStart(services)).resolves.toMatchObject({ outcome: 'home' });
    expect(shell.placeProvider.place.screenKey).toBe('place-2-main');
    // Only the new place's region is there, so nothing of the lists asked for the stored place was
    // mixed in.
    expect(hub.regions.map((r) => r.$id)).toEqual(['r2']);
    // Two loadings of 16 make 32: one asked ahead for the stored place and dropped, and one for
    // the place the user now has.
    expect(calls()).toBe(2 * LOADING);
  });
});
