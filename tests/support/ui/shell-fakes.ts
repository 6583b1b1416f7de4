/*
 * Supplies the TV shell's tests with in-memory storage, recorded hub and session fakes, backend
 * queries and one matching user and place. A test makes the shell first, because that clears the
 * logged-in user kept at module level, and may then store a pairing through the shell's own
 * preference methods. The session fake answers from fields the test sets, while the query fake
 * finds users by email and logs in the one it finds. The shared ids tie these together: the user's
 * email and place are those of the pairing record and the place document.
 */
import type { Models } from 'appwrite';
import { vi } from 'vitest';
import { resetLoggedInUser, setLoggedInUser } from '../../../src/core/domain/auth-state-provider';
import type { AuthStatus, SessionCheck } from '../../../src/core/domain/auth-state-provider';
import { PlaceProvider } from '../../../src/core/domain/place-provider';
import { SpProvider } from '../../../src/core/domain/sp-provider';
import { emptyVsLogin } from '../../../src/core/models';
import type { VsTvLogin, VsUser } from '../../../src/core/models';
import { PreferenceStore, SpMethods } from '../../../src/core/services/shared-prefs';
import type { WebStorage } from '../../../src/core/services/shared-prefs';
import { Observable } from '../../../src/core/base/observable';
import type { AppServices } from '../../../src/ui/services-context';
import { RouteNavigator } from '../../../src/tv/nav-service';
import type { NavKey } from '../../../src/tv/nav-service';

/** Local storage in memory. */
export class MemoryStorage implements WebStorage {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    // A Map keeps insertion order, so with keys a, b, c removing a makes `key(0)` give b. An index
    // past the end gives null, as Web Storage does.
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    // `??` keeps a stored empty string apart from a missing key; `||` would turn both into null.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

export const PLACE_ID = 'place-1';
export const EMAIL = 'owner@example.com';
export const UUID = 'screen-uuid-1';

/**
 * One object shared by all tests and handed out by `fakeQueries` as it is, so a test that needs
 * other fields passes a copy.
 */
export const user: VsUser = {
  $id: 'user-1',
  name: 'Owner',
  email: EMAIL,
  place: PLACE_ID,
  permissions: 'admin',
  status: 'active',
  createdAt: 1,
  lastAccessTime: 2,
};

/** The place document as the backend returns it. */
export function placeDocument(screenUuids: string[] = [UUID]): Record<string, unknown> {
  // Each uuid becomes one screen numbered by its position: ['a', 'b'] gives screen-0 with uniqueId
  // a and screen-1 with b. An empty list gives a place with no screens.
  return {
    $id: PLACE_ID,
    country: 'Israel',
    name: 'Test place',
    bgImageId: null,
    oneTimeMsg: null,
    market: 'Synagogue',
    regionDesign: [0, 0, 0, 0],
    regionTextColor: null,
    designs: ['main', 'lobby'],
    users: [],
    vsScreens: screenUuids.map((uniqueId, i) => ({
      $id: `screen-${i}`,
      name: `Screen ${i}`,
      uniqueId,
      place: PLACE_ID,
      dateAdded: 0,
    })),
    appDesign: 'BlueClean',
    refresh: false,
  };
}

/** The parts of the hub the shell uses, recorded. */
export class FakeHub extends Observable {
  /**
   * A copy, so that a test changing a field does not alter the shared empty login.
   */
  tvLogin: VsTvLogin = { ...emptyVsLogin };
  loginConfirmations = 0;
  regions: unknown[] = [];
  listenToLogins = vi.fn(() => Promise.resolve());
  stopLoginListener = vi.fn(() => Promise.resolve());
  stopContentListener = vi.fn();
  fetchBgImage = vi.fn(() => Promise.resolve());
  fetchInitialRegions = vi.fn(() => Promise.resolve());
  initAllListeners = vi.fn(() => Promise.resolve());
  /**
   * Each call returns its own `discard` mock, so a test can tell which request was dropped.
   */
  askListsAhead = vi.fn((placeId: string, screenKey: string) => ({
    placeId,
    screenKey,
    discard: vi.fn(),
  }));
}

export class FakeAuth extends Observable {
  status: AuthStatus = 'uninitialized';
  /** What `loadUser` finds: whether the backend accepts the session. */
  accepts = true;
  /** A failure that leaves the session check without an answer (no network, a 5xx). */
  unreachable: unknown = undefined;
  /**
   * `unreachable` is looked at first and leaves `status` as it was, since no answer says nothing
   * about the session; any value but undefined counts, even null. Otherwise `status` changes
   * before the promise resolves, and no listener is told here.
   */
  loadUser = vi.fn((): Promise<SessionCheck> => {
    if (this.unreachable !== undefined) {
      return Promise.resolve({ outcome: 'unavailable', error: this.unreachable });
    }
    this.status = this.accepts ? 'authenticated' : 'unauthenticated';
    return Promise.resolve(
      this.accepts ? { outcome: 'accepted' } : { outcome: 'rejected', error: 'rejected' },
    );
  });
}

export interface ShellFixture {
  navKey: NavKey;
  navigator: RouteNavigator;
  hub: FakeHub;
  auth: FakeAuth;
  spProvider: SpProvider;
  placeProvider: PlaceProvider;
  storage: MemoryStorage;
  spMethods: SpMethods;
  /** Every route stack the navigator went through, oldest first. */
  stacks: string[][];
}

/** A navigator and shared objects over fakes and an in-memory preference store. */
export function makeShell(): ShellFixture {
  // `fakeQueries` sets the logged-in user at module level, so without this reset a user found in
  // one test would still be there in the next.
  resetLoggedInUser();
  const navigator = new RouteNavigator();
  const hub = new FakeHub();
  const auth = new FakeAuth();
  const spProvider = new SpProvider();
  const placeProvider = new PlaceProvider();
  const storage = new MemoryStorage();
  const spMethods = new SpMethods(spProvider, new PreferenceStore(storage));
  // The cast turns off type checking between the fakes and the real services: a member the shell
  // starts to use has to be added to the fake by hand, or it is undefined at run time.
  const services = { spProvider, auth, placeProvider, hub } as unknown as AppServices;
  const stacks: string[][] = [];
  // Copies the names at each notification, so later navigation does not rewrite the stacks already
  // recorded.
  navigator.addListener(() => stacks.push(navigator.stack.map((entry) => entry.name)));
  return {
    navKey: { navigator, services },
    navigator,
    hub,
    auth,
    spProvider,
    placeProvider,
    storage,
    spMethods,
    stacks,
  };
}

/** Backend queries over a user list and a place document. */
export function fakeQueries(options: {
  users?: VsUser[];
  place?: Record<string, unknown> | undefined;
  lookupFails?: boolean;
}) {
  return {
    getUserDetails: vi.fn((email: string) => {
      // The options are read at each call, so a test can make the lookup fail first and then
      // succeed by changing the object it passed.
      if (options.lookupFails) return Promise.reject(new Error('lookup refused'));
      // Leaving out `users` means the one shared user, while an empty list means nobody is found.
      // An unknown email still resolves, and only the untouched logged-in user shows the miss.
      const found = (options.users ?? [user]).find((candidate) => candidate.email === email);
      if (found) setLoggedInUser(found);
      return Promise.resolve();
    }),
    getDocById: vi.fn((id: string) =>
      Promise.resolve(
        (id === PLACE_ID ? options.place : undefined) as Models.DefaultDocument | undefined,
      ),
    ),
    deleteDocumentByDocId: vi.fn(() => Promise.resolve()),
    getTvLoginByCode: vi.fn((_code: string) => Promise.resolve<VsTvLogin | undefined>(undefined)),
  };
}

/** Stores the pairing record as a finished sign-in leaves it. */
export async function storePairing(shell: ShellFixture, screen = 'main'): Promise<void> {
  // The default screen 'main' is among the designs of `placeDocument`, as is 'lobby'; another name
  // stands for a layout the place does not list.
  await shell.spMethods.setSp({
    name: user.name,
    email: EMAIL,
    place: PLACE_ID,
    permissions: 'UserPermissions.admin',
    screen,
  });
}
