// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { loggedInUser } from '../../core/domain/auth-state-provider';
import { setLogToConsole } from '../../core/log';
import { ServicesContext } from '../../ui/services-context';
import { NavService } from '../nav-service';
import {
  UUID,
  fakeQueries,
  makeShell,
  placeDocument,
  storePairing,
  user,
} from '../../../tests/support/ui/shell-fakes';
import type { ShellFixture } from '../../../tests/support/ui/shell-fakes';
import type { StartServices } from './init-start';
import { PAGE_SPLASH_ID } from './page-splash';
import { retryDelayMs } from './retry-panel';
import { SplashScreen } from './splash-screen';

beforeAll(() => setLogToConsole(false));
// Installed before each render, so that the back-off and the countdown run on a clock the tests
// move by hand.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still in place, so that the effects clear their
// timers on the clock that created them. The navigation service is a shared instance and would
// carry its key into the next test without the reset.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  NavService.instance.reset();
});

interface SplashSetup {
  /** The user list the lookup reads; empty by default, so the restore fails. */
  users?: (typeof user)[];
  /** The session check's failure without a verdict, until it is cleared. */
  unreachable?: unknown;
}

/** A network that can be cut and restored, with its listeners in sight. */
class FakeNetwork {
  readonly listeners = new Set<() => void>();
  /**
   * An arrow property keeps `this` bound when the function is handed over on its own as a service.
   * It returns the unsubscribe function, and `void` drops the boolean that `delete` gives.
   */
  readonly networkBack = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  back(): void {
    // Walks a copy, because a listener may unsubscribe or subscribe again while it runs, and a Set
    // also visits entries added during the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

/** A restore whose user lookup finds nobody until `users` is filled. */
async function renderSplash(setup: SplashSetup = {}) {
  const shell: ShellFixture = makeShell();
  await storePairing(shell);
  shell.auth.unreachable = setup.unreachable;
  NavService.instance.navKey = shell.navKey;
  // The lookup and the test share this one array, so a user pushed after the render is found by
  // the next attempt.
  const users: (typeof user)[] = setup.users ?? [];
  const network = new FakeNetwork();
  const queries = fakeQueries({ users, place: placeDocument() });
  const services: StartServices = {
    navKey: () => shell.navKey,
    connectivity: {
      hasInternet: () => Promise.resolve(true),
      noConnDialog: () => Promise.resolve(),
      connChangeListener: () => undefined,
    },
    spMethods: shell.spMethods,
    secureStorage: { readUuid: () => Promise.resolve(UUID) },
    arMethods: queries,
    setsMethods: { collectInfo: () => Promise.resolve() },
    hideKeyboard: () => undefined,
    // Resolves at once, so the start's own waits take no time on the fake clock and the retry
    // delays can be counted exactly.
    wait: () => Promise.resolve(),
    version: '9.9.9',
    // A placeholder: the render below replaces it with the function the screen passes to
    // `makeServices`.
    showVersion: () => undefined,
    networkBack: network.networkBack,
  };
  const view = render(
    <ServicesContext.Provider value={shell.navKey.services}>
      <SplashScreen makeServices={(show) => ({ ...services, showVersion: show })} />
    </ServicesContext.Provider>,
  );
  // Moving by 0 ms lets the pending promises and zero-delay timers of the first attempt finish,
  // without reaching the first retry 5 s later. Tests therefore start with that attempt already
  // settled.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { shell, users, queries, view, network };
}

const routes = (shell: ShellFixture) => shell.navigator.stack.map((entry) => entry.name);

describe('SplashScreen', () => {
  it('shows the version, says what went wrong, and retries until the restore succeeds', async () => {
    const { shell, users, queries } = await renderSplash();
    expect(screen.getByTestId('splash-version')).toHaveTextContent('version: 9.9.9');
    expect(screen.getByTestId('retry-panel')).toHaveTextContent('userNotFound');
    expect(screen.getByTestId('retry-panel')).toHaveTextContent(user.email);
    expect(routes(shell)).toEqual(['/splash']);

    // Still missing at the first retry: the pause doubles.
    await act(() => vi.advanceTimersByTimeAsync(retryDelayMs(0)));
    // One lookup at the start and one after 5 s.
    expect(queries.getUserDetails).toHaveBeenCalledTimes(2);
    users.push(user);
    // Stops at 9,999 ms of the 10 s delay, where no third lookup may have run yet; the single
    // millisecond after it triggers the retry. This pins the doubled delay from both sides.
    await act(() => vi.advanceTimersByTimeAsync(retryDelayMs(1) - 1));
    expect(queries.getUserDetails).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(queries.getUserDetails).toHaveBeenCalledTimes(3);
    expect(routes(shell)).toEqual(['/home_screen']);
  });

  it("takes over from the page's own splash once its first frame is drawn", async () => {
    document.body.insertAdjacentHTML('afterbegin', `<div id="${PAGE_SPLASH_ID}"></div>`);
    await renderSplash();
    // Still there although the view is rendered and the first attempt is over: removal waits for a
    // frame, so no gap shows between the two splashes. The 20 ms that follow outlast one frame at
    // 60 Hz, about 16.7 ms.
    expect(document.getElementById(PAGE_SPLASH_ID)).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(document.getElementById(PAGE_SPLASH_ID)).toBeNull();
  });

  it('goes to sign-in on request and stops retrying', async () => {
    const { shell, queries, view } = await renderSplash();
    fireEvent.click(screen.getByRole('button', { name: 'goToSignIn' }));
    expect(shell.hub.listenToLogins).toHaveBeenCalledTimes(1);
    expect(routes(shell)).toEqual(['/splash', '/sign_in_screen']);
    expect(screen.queryByTestId('retry-panel')).toBeNull();
    // Twice the longest back-off of 60 s, so a retry that survived the move to sign-in would have
    // run by now and raised the count.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(queries.getUserDetails).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels the pending retry when it leaves the screen', async () => {
    const { view } = await renderSplash();
    // Holds at least the retry's timeout and the interval that drives the countdown; both have to
    // be gone after the unmount.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    // React's own zero-delay task after an unmount is not ours; a retry is seconds away.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SplashScreen during an outage at start', () => {
  it('keeps a paired screen on the splash with the problem, then opens the home screen once the backend answers', async () => {
    const { shell, queries } = await renderSplash({
      users: [user],
      unreachable: new TypeError('Failed to fetch'),
    });
    const panel = screen.getByTestId('retry-panel');
    expect(panel).toHaveTextContent('sessionCheckFailed');
    expect(panel).toHaveTextContent('Failed to fetch');
    // Still down at the next attempts: no sign-in, no pairing listener, the pause grows.
    await act(() => vi.advanceTimersByTimeAsync(retryDelayMs(0) + retryDelayMs(1)));
    // The attempts run at 0, 5 and 15 s, which makes three session checks.
    expect(shell.auth.loadUser).toHaveBeenCalledTimes(3);
    expect(shell.hub.listenToLogins).not.toHaveBeenCalled();
    expect(routes(shell)).toEqual(['/splash']);
    expect(shell.placeProvider.place.$id).toBe('');
    expect(loggedInUser.email).toBe('');

    shell.auth.unreachable = undefined;
    // The third delay is 20 s, as the two failed retries before it have moved the back-off on.
    await act(() => vi.advanceTimersByTimeAsync(retryDelayMs(2)));
    expect(queries.getUserDetails).toHaveBeenLastCalledWith(user.email);
    expect(shell.placeProvider.place.$id).toBe(user.place);
    expect(routes(shell)).toEqual(['/home_screen']);
    expect(shell.stacks.flat()).not.toContain('/sign_in_screen');
  });

  it('tries again at once when the network comes back, and stops listening once it is through', async () => {
    const { shell, network } = await renderSplash({
      users: [user],
      unreachable: new TypeError('Failed to fetch'),
    });
    expect(network.listeners.size).toBe(1);
    // Back, but the backend is still down: one more attempt, the panel stays.
    act(() => network.back());
    // No time passes on the clock, so the second check can only come from the network event and
    // not from the 5 s retry.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(shell.auth.loadUser).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('retry-panel')).toHaveTextContent('sessionCheckFailed');

    shell.auth.unreachable = undefined;
    act(() => network.back());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(shell.auth.loadUser).toHaveBeenCalledTimes(3);
    expect(routes(shell)).toEqual(['/home_screen']);
    // A listener left behind would start the restore again at the next network change, with the
    // home screen already open.
    expect(network.listeners.size).toBe(0);
  });

  it('releases the network listener when it leaves the screen', async () => {
    const { view, network } = await renderSplash({ unreachable: new TypeError('offline') });
    expect(network.listeners.size).toBe(1);
    view.unmount();
    expect(network.listeners.size).toBe(0);
  });
});

// Doubling gives 5,000 * 2 ** 3 = 40,000; the next step would be 80,000 and is held at 60,000.
// Attempt 30 shows that the cap also holds far out, where the uncapped value would exceed the
// largest delay a browser's `setTimeout` can take.
describe('retryDelayMs', () => {
  it.each([
    [0, 5_000],
    [1, 10_000],
    [2, 20_000],
    [3, 40_000],
    [4, 60_000],
    [30, 60_000],
  ])('before retry %i waits %i ms', (attempt, ms) => expect(retryDelayMs(attempt)).toBe(ms));
});
