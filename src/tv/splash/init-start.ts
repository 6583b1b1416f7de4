import { loggedInUser, setLoggedInUser } from '../../core/domain/auth-state-provider';
import type { SessionCheck } from '../../core/domain/auth-state-provider';
import type { ListsAhead } from '../../core/domain/data-listener-provider';
import { emptySpData } from '../../core/domain/sp-provider';
import { setAppType } from '../../core/enums/app-type';
import { debugLog, debugWarn } from '../../core/log';
import type { SnapshotKeeper } from '../../core/persistence/snapshot-keeper';
import { makeScreenKey, vsPlaceFromJson } from '../../core/models';
import type { VsPlace } from '../../core/models';
import type { ArMethods } from '../../core/services/appwrite-methods';
import { errorText } from '../../core/services/appwrite-error';
import type { CheckConnectivity } from '../../core/services/connectivity-checkup';
import type { SecureStorage } from '../../core/services/secure-storage';
import { holdLookAheads } from '../../core/services/web-data';
import type { SetsMethods } from '../../core/services/sets-methods';
import type { SpMethods } from '../../core/services/shared-prefs';
import { setScreenUuid } from '../nav-service';
import type { NavKey } from '../nav-service';
import { StartProblem } from './start-problem';
import { setSignedOut } from '../auth/session-ended';

/** The service objects the start-up works with (the splash makes its own). */
export interface StartServices {
  /** The navigator key; reading it before the entry stored it throws. */
  navKey: () => NavKey;
  connectivity: Pick<CheckConnectivity, 'hasInternet' | 'noConnDialog' | 'connChangeListener'>;
  spMethods: Pick<SpMethods, 'isSpExist' | 'getSpAndFillProvider' | 'setSp'>;
  secureStorage: Pick<SecureStorage, 'readUuid'>;
  arMethods: Pick<ArMethods, 'getUserDetails' | 'getDocById'>;
  setsMethods: Pick<SetsMethods, 'collectInfo'>;
  hideKeyboard: () => void;
  wait: (ms: number) => Promise<void>;
  /** Starts the download of the sign-in screens' code (the start-up may go there). */
  prepareSignIn?: () => void;
  /** How long the splash has been on the screen already (the page paints one itself). */
  splashShownFor?: () => number;
  /** The package version, and where the splash shows it. */
  version: string;
  showVersion: (version: string) => void;
  /** Calls `listener` whenever the device has a network again; returns the removal. */
  networkBack?: (listener: () => void) => () => void;
  /** The kept content, shown when the backend cannot be reached at the start. */
  snapshot?: Pick<SnapshotKeeper, 'readFor' | 'restore'>;
}

/** How long the splash stays on the screen at least. */
export const SPLASH_PAUSE_MS = 1000;

/**
 * After the pause, how long the splash may stay for the home screen drawn under it to finish
 * its first drawing (a slow television's steps), so that the reveal shows it whole; past this
 * it is shown as far as it has come.
 */
export const REVEAL_WAIT_MS = 4000;

/** The pauses between the background tries of a start-up that showed the kept content. */
export const OFFLINE_RETRY_MS: readonly number[] = [2_000, 3_000, 5_000];

/** Where the start-up went. */
export type StartOutcome = 'home' | 'sign-in';

/** The part of the start-up's services that reading the pairing and asking the backend need. */
export type BeginServices = Pick<
  StartServices,
  'navKey' | 'spMethods' | 'secureStorage' | 'arMethods'
>;

/** The stored pairing read, and the restore it asked for (null: nothing to restore). */
export interface BegunStart {
  uuid: string | undefined;
  restore: Restore | null;
}

/**
 * Reads the stored pairing and, with one to restore, asks the backend about the session, the
 * user, the place and the hub's lists of that place at once. None of it needs the splash: the
 * entry begins it as soon as the settings are read (see `beginStartEarly`), and `initStart`
 * takes over what it asked. `uuid` is a read of the stored id begun earlier, taken instead of
 * reading the store again.
 *
 * The requests go out as soon as the stored record names a place, while the id is still being
 * read (the secure store's database, key and decryption take tens of milliseconds, and more on
 * a television); a record without an id (the store lost it) drops what they asked, unused.
 */
export async function beginStart(
  services: BeginServices,
  uuid?: Promise<string | undefined>,
): Promise<BegunStart> {
  await readRecord(services);
  const reading = uuid ?? services.secureStorage.readUuid();
  const restore = askRestore(services, true);
  let id: string | undefined;
  try {
    id = await reading;
  } catch (error) {
    await restore?.early.discard();
    throw error;
  }
  if (restore && !id) {
    await restore.early.discard();
    return { uuid: id, restore: null };
  }
  return { uuid: id, restore };
}

/** The start the entry began, until the splash takes it (once). */
let begunEarly: Promise<BegunStart> | undefined;

/**
 * Begins the start-up's backend requests from the entry, while the rest of the player's code,
 * the language table and the splash are still on their way; the splash's `initStart` takes
 * their answers instead of asking again.
 */
export function beginStartEarly(services: BeginServices, uuid?: Promise<string | undefined>): void {
  begunEarly = beginStart(services, uuid);
  // Taken (and reported) by the splash.
  begunEarly.catch(() => undefined);
}

/** The start the entry began, handed out once; undefined when it began none. */
export function takeEarlyStart(): Promise<BegunStart> | undefined {
  const begun = begunEarly;
  begunEarly = undefined;
  return begun;
}

/**
 * How long after the first screen is shown the calendar's look-ahead may begin: its fade-in,
 * whose pictures and lists go first.
 */
export const LOOK_AHEAD_AFTER_MS = 1000;

/**
 * The start-up: probe the internet and watch it, restore the stored pairing, then open the
 * home screen or the sign-in screen (see `openPairedOrSignIn`). Returns the unique id it read
 * so that a retry can start from the restore. `early` is the pairing read and the restore
 * asked for by the entry, when it began them (by default the one `beginStartEarly` left).
 *
 * The probe, the local pairing, the backend's session check and the loading of a restored
 * pairing do not depend on each other nor on the splash's pause, so they are under way while
 * the splash shows its second; what the screen shows still comes after the pause and in the
 * start-up's order (the no-connection dialog, the version, then the way on). The calendar's
 * requests for the days ahead wait until the first screen is shown.
 */
export async function initStart(
  services: StartServices,
  early: Promise<BegunStart> | undefined = takeEarlyStart(),
): Promise<{ outcome: StartOutcome; uuid: string | undefined }> {
  services.navKey();
  services.hideKeyboard();
  const begun = early ?? beginStart(services);
  const releaseLookAheads = holdLookAheads();
  // Counted from the splash's first paint: the page paints it before the player's code runs.
  const pause = services.wait(
    Math.max(0, SPLASH_PAUSE_MS - Math.max(0, services.splashShownFor?.() ?? 0)),
  );
  let release = () => undefined as void;
  const shown = new Promise<void>((resolve) => (release = resolve));
  const online = services.connectivity.hasInternet();
  const way = begun.then(({ uuid, restore }) => openPairedOrSignIn(services, uuid, restore, shown));
  // Taken once the pause is over; a failure of the pairing itself comes from `begun`.
  way.catch(() => undefined);
  begun.catch(() => undefined);
  way.then(
    () => setTimeout(releaseLookAheads, LOOK_AHEAD_AFTER_MS),
    () => releaseLookAheads(),
  );
  await pause;
  if (!(await online)) {
    services.connectivity
      .noConnDialog()
      .catch((error: unknown) => debugWarn(`⚠️ No-connection dialog: ${errorText(error)}`));
  }
  services.connectivity.connChangeListener();
  services.showVersion(services.version);
  setAppType('tv');
  release();
  const { uuid } = await begun;
  return { outcome: await way, uuid };
}

/** The stored pairing loaded into the shared record (or the empty one written). */
async function readRecord(services: BeginServices): Promise<void> {
  if (await services.spMethods.isSpExist()) {
    await services.spMethods.getSpAndFillProvider();
  } else {
    await services.spMethods.setSp(emptySpData);
  }
}

/** A restore under way: the backend's verdict on the session, and what was asked beside it. */
interface Restore {
  check: Promise<SessionCheck>;
  early: EarlyAnswers;
}

/**
 * With a stored place and a unique id, asks the backend about the session, and meanwhile for
 * the user and the stored place (see `askRestore`); null when there is nothing to restore.
 */
function beginRestore(services: BeginServices, uuid: string | undefined): Restore | null {
  return uuid ? askRestore(services) : null;
}

/**
 * With a stored place, asks the backend about the session, and meanwhile for the user and the
 * stored place, and with `lists` for the hub's lists of that place; null without one. The
 * tries again after a failed start ask for the lists only once the session is accepted: asked
 * beside every try while the backend is away, they would cost sixteen requests a try.
 */
function askRestore(services: BeginServices, lists = false): Restore | null {
  const { services: shared } = services.navKey();
  const record = shared.spProvider.data;
  if (record.place === '') return null;
  const early = askEarly(services.arMethods, record);
  const check = shared.auth.loadUser();
  // Asked after the three the restore needs first: the browser sends the requests to one
  // host a few at a time, in the order they were made.
  if (lists) {
    early.lists = shared.hub.askListsAhead(
      record.place,
      makeScreenKey(record.place, record.screen),
    );
  }
  return { check, early };
}

/**
 * With a stored place, a unique id and a session the backend accepts, restores the pairing
 * and replaces the splash with the home screen. Without a stored pairing, or when the backend
 * rejects the session, listens for a pairing and opens the sign-in screen over the splash. A
 * session check without an answer, a failed user lookup or place load throws a `StartProblem`
 * (the splash shows it and calls this again later). `restore` is one already begun. Nothing
 * is shown, opened or reported before `shown` has settled: the loading may run before that.
 */
export async function openPairedOrSignIn(
  services: StartServices,
  uuid: string | undefined,
  restore: Restore | null = beginRestore(services, uuid),
  shown: Promise<void> = Promise.resolve(),
): Promise<StartOutcome> {
  const { navigator, services: shared } = services.navKey();
  try {
    if (restore && uuid) {
      const check = await restore.check;
      if (check.outcome !== 'accepted') await restore.early.discard();
      if (check.outcome === 'unavailable') {
        // No verdict on the session (no network, backend down, server error): the pairing
        // stands. The kept content is shown while the start-up goes on trying behind it;
        // without any, the splash tries again instead of asking for a new one.
        if (await startOffline(services, uuid, shown)) return 'home';
        throw new StartProblem('sessionCheckFailed', errorText(check.error));
      }
      if (check.outcome === 'accepted') {
        await restorePairing(services, uuid, restore.early, shown);
        return 'home';
      }
    }
  } catch (error) {
    // The splash then offers the way to sign-in.
    services.prepareSignIn?.();
    await shown;
    throw error;
  }
  services.prepareSignIn?.();
  await shown;
  // A stored pairing whose session the backend refused: the sign-in screen says so.
  if (restore && uuid) setSignedOut(true);
  shared.hub
    .listenToLogins()
    .catch((error: unknown) => debugWarn(`⚠️ Login listener: ${errorText(error)}`));
  navigator.push('/sign_in_screen');
  return 'sign-in';
}

type Settled<T> = { value: T } | { error: unknown };

function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value): Settled<T> => ({ value }),
    (error: unknown): Settled<T> => ({ error }),
  );
}

function valueOf<T>(settled: Settled<T>): T {
  if ('error' in settled) throw settled.error;
  return settled.value;
}

/**
 * Shows the kept content of this screen and stored place on the home screen (once `shown`
 * has settled) and keeps trying the start-up behind it; false when nothing is kept.
 */
async function startOffline(
  services: StartServices,
  uuid: string,
  shown: Promise<void>,
): Promise<boolean> {
  const keeper = services.snapshot;
  if (!keeper) return false;
  const { navigator, services: shared } = services.navKey();
  const snapshot = await keeper.readFor(uuid, shared.spProvider.data.place).catch(() => undefined);
  if (!snapshot) return false;
  setScreenUuid(uuid);
  shared.placeProvider.setPlace(snapshot.place);
  keeper.restore(snapshot);
  // Drawn from the kept content under the splash while the pause lasts.
  const prepared = navigator.openBelow('/home_screen');
  await shown;
  await navigator.whenReady(prepared, REVEAL_WAIT_MS);
  debugLog('ℹ️ Backend unreachable: showing the kept content');
  if (!navigator.reveal(prepared)) navigator.replace('/home_screen');
  retryBehind(services, uuid);
  return true;
}

/**
 * The start-up behind the kept content, tried again with growing pauses (and at once when
 * the network comes back) until the backend answers: an accepted session loads the live
 * content into the screen already open; a rejected one goes to sign-in as at a start.
 */
function retryBehind(services: StartServices, uuid: string): void {
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let stopNetwork = () => undefined as void;
  const done = () => {
    clearTimeout(timer);
    stopNetwork();
  };
  const again = () => {
    clearTimeout(timer);
    const delay = OFFLINE_RETRY_MS[Math.min(attempt, OFFLINE_RETRY_MS.length - 1)] ?? 5_000;
    attempt += 1;
    timer = setTimeout(run, delay);
  };
  const attemptOnce = async (): Promise<boolean> => {
    const restore = beginRestore(services, uuid);
    // The pairing was dropped meanwhile (sign-out, reset): nothing to restore any more.
    if (!restore) return true;
    const check = await restore.check;
    if (check.outcome === 'unavailable') {
      await restore.early.discard();
      return false;
    }
    if (check.outcome === 'accepted') {
      await restorePairing(services, uuid, restore.early, Promise.resolve(), false);
    } else {
      await restore.early.discard();
      await openPairedOrSignIn(services, uuid, null);
    }
    return true;
  };
  function run() {
    if (running) return;
    running = true;
    attemptOnce()
      .then(
        (finished) => (finished ? done() : again()),
        (error: unknown) => {
          debugWarn(`⚠️ Start-up behind the kept content: ${errorText(error)}`);
          again();
        },
      )
      .finally(() => {
        running = false;
      });
  }
  stopNetwork = services.networkBack?.(run) ?? stopNetwork;
  again();
}

/**
 * The user lookup, the stored place and the hub's lists of that place, asked for while the
 * backend checks the session.
 */
interface EarlyAnswers {
  lookup: Promise<Settled<void>>;
  placeId: string;
  place: Promise<Settled<VsPlace>>;
  /** The hub's lists of the stored place, when they were asked for (beside the others). */
  lists: ListsAhead | undefined;
  /**
   * Drops the lists and waits for the lookup to undo what it did to `loggedInUser` (the
   * session failed).
   */
  discard(): Promise<void>;
}

/**
 * Asks for the user of the pairing and for the place it stored at once, so that a session the
 * backend accepts costs one round trip before the place is known instead of three. Nothing of
 * theirs is used unless the session is accepted.
 */
function askEarly(
  arMethods: StartServices['arMethods'],
  record: { email: string; place: string },
): EarlyAnswers {
  const userBefore = loggedInUser;
  const lookup = settle(arMethods.getUserDetails(record.email));
  const early: EarlyAnswers = {
    lookup,
    placeId: record.place,
    place: settle(loadPlace(arMethods, record.place)),
    lists: undefined,
    async discard() {
      early.lists?.discard();
      await lookup;
      setLoggedInUser(userBefore);
    },
  };
  return early;
}

/**
 * Restores the stored pairing: the user, then the place of the user. Both (and the hub's
 * lists of the stored place) were asked for while the session was checked; when the user's
 * place is no longer the stored one, the user's place and its lists are loaded now. The
 * background is downloaded while the hub takes its lists; the home screen is drawn hidden
 * under the splash meanwhile, and it is shown when `shown` has settled.
 */
async function restorePairing(
  services: StartServices,
  uuid: string,
  early: EarlyAnswers,
  shown: Promise<void>,
  navigate = true,
): Promise<void> {
  try {
    await restoreWith(services, uuid, early, shown, navigate);
  } finally {
    // Lists asked for another place, or left by a failure, are dropped (taken ones are gone).
    early.lists?.discard();
  }
}

async function restoreWith(
  services: StartServices,
  uuid: string,
  early: EarlyAnswers,
  shown: Promise<void>,
  navigate: boolean,
): Promise<void> {
  const { navigator, services: shared } = services.navKey();
  const record = shared.spProvider.data;
  const lookup = await early.lookup;
  if ('error' in lookup) {
    throw new StartProblem('userLookupFailed', `${record.email}: ${errorText(lookup.error)}`);
  }
  if (loggedInUser.email.toLowerCase() !== record.email.toLowerCase()) {
    throw new StartProblem('userNotFound', record.email);
  }
  const place =
    loggedInUser.place === early.placeId
      ? valueOf(await early.place)
      : await loadPlace(services.arMethods, loggedInUser.place);

  const registered = place.vsScreens.some((screen) => screen.uniqueId === uuid);
  if (!registered) {
    // Not one of the place's screens (any more): the home screen says so once it is open.
    debugLog('ℹ️ This screen is not among the place screens');
    services.prepareSignIn?.();
  }
  setScreenUuid(uuid);
  place.screenKey = makeScreenKey(place.$id, record.screen);
  shared.placeProvider.setPlace(place);
  // The home screen is drawn under the splash as soon as the place is known: it takes the
  // lists as they come and its pictures download while the pause lasts, so its end only
  // shows it, faded in.
  const prepared = navigate && registered ? navigator.openBelow('/home_screen') : undefined;
  const background = shared.hub.fetchBgImage();
  try {
    await services.setsMethods.collectInfo(shared.hub, early.lists);
  } catch (error) {
    if (prepared) navigator.withdraw(prepared);
    throw error;
  } finally {
    await background;
  }
  await shown;
  // Behind the kept content the home screen is open already: it takes the lists as they come.
  if (!navigate) return;
  if (prepared) await navigator.whenReady(prepared, REVEAL_WAIT_MS);
  if (prepared && navigator.reveal(prepared)) return;
  if (!registered) navigator.push('/sign_in_screen');
  navigator.replace('/home_screen');
}

/** The place record of the given id; a missing or unreadable one is a `StartProblem`. */
export async function loadPlace(
  arMethods: Pick<ArMethods, 'getDocById'>,
  placeId: string,
): Promise<VsPlace> {
  const document = await arMethods.getDocById(placeId);
  if (!document) throw new StartProblem('placeLoadFailed', placeId || '—');
  try {
    return vsPlaceFromJson(document);
  } catch (error) {
    throw new StartProblem('placeLoadFailed', errorText(error));
  }
}
