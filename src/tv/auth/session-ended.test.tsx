// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { setLogToConsole } from '../../core/log';
import { SpMethods } from '../../core/services/shared-prefs';
import { ServicesContext } from '../../ui/services-context';
import { NavService } from '../nav-service';
import { makeShell } from '../../../tests/support/ui/shell-fakes';
import { setSignedOut, useSessionGuard, wasSignedOut } from './session-ended';

beforeAll(() => setLogToConsole(false));
beforeEach(() => vi.useFakeTimers());
// The unmount comes first, so the guard stops its timers while the fake clock still runs. The
// navigation singleton and the signed-out flag live at module level and would otherwise leak into
// the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  NavService.instance.reset();
  setSignedOut(false);
});

const PERIOD = 60_000;
const CONFIRM = 5_000;

function Guarded() {
  useSessionGuard({ periodMs: PERIOD, confirmDelayMs: CONFIRM });
  return null;
}

async function pairedShell() {
  const shell = makeShell();
  // `returnToSignIn` navigates through this singleton when it is given no `navigate`, so it must
  // point at the fake shell.
  NavService.instance.navKey = shell.navKey;
  shell.navigator.push('/home_screen');
  // The guard forgets the pairing in the device's own preference store.
  const prefs = new SpMethods(shell.spProvider);
  // Stored up front, so that `isSpExist` turning false later shows that the pairing was cleared.
  await prefs.setSp({
    name: 'Owner',
    email: 'owner@example.com',
    place: 'place-1',
    permissions: 'UserPermissions.admin',
    screen: 'main',
  });
  const view = render(
    <ServicesContext.Provider value={shell.navKey.services}>
      <Guarded />
    </ServicesContext.Provider>,
  );
  return { shell, view, prefs };
}

const routes = (shell: ReturnType<typeof makeShell>) => shell.navigator.stack.map((e) => e.name);

describe('useSessionGuard', () => {
  it('takes a screen whose session the backend refused back to sign-in, once', async () => {
    const { shell, view, prefs } = await pairedShell();
    shell.auth.accepts = false;
    await act(() => vi.advanceTimersByTimeAsync(PERIOD));
    // One refusal alone changes nothing.
    expect(routes(shell)).toEqual(['/splash', '/home_screen']);
    // The second refusal, 5 s after the first, is what ends the session.
    await act(() => vi.advanceTimersByTimeAsync(CONFIRM));
    // The sign-in screen replaces the home screen instead of being put on top, so going back
    // cannot reach it.
    expect(routes(shell)).toEqual(['/splash', '/sign_in_screen']);
    expect(wasSignedOut()).toBe(true);
    expect(shell.hub.listenToLogins).toHaveBeenCalledTimes(1);
    expect(shell.hub.stopContentListener).toHaveBeenCalledTimes(1);
    expect(await prefs.isSpExist()).toBe(false);
    // A dead session is not asked again.
    await act(() => vi.advanceTimersByTimeAsync(PERIOD * 5));
    // The first check and its confirmation; five more periods add none.
    expect(shell.auth.loadUser).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the pairing through an outage', async () => {
    const { shell, view, prefs } = await pairedShell();
    // A network error is not a refusal by the backend.
    shell.auth.unreachable = new TypeError('Failed to fetch');
    await act(() => vi.advanceTimersByTimeAsync(PERIOD * 5));
    // One check per period: a failed request does not bring on the quick confirming check, which
    // would raise the count.
    expect(shell.auth.loadUser).toHaveBeenCalledTimes(5);
    expect(routes(shell)).toEqual(['/splash', '/home_screen']);
    expect(await prefs.isSpExist()).toBe(true);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
