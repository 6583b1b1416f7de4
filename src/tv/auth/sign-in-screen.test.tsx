// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setLogToConsole } from '../../core/log';
import { emptyVsLogin } from '../../core/models';
import type { VsTvLogin } from '../../core/models';
import { codeHash } from '../../core/services/pairing-record';
import { sealLoginToken } from '../../core/services/pairing-seal';
import { dispatchBack } from '../../ui/platform/remote';
import { ServicesContext } from '../../ui/services-context';
import { makeShell } from '../../../tests/support/ui/shell-fakes';
import type { ShellFixture } from '../../../tests/support/ui/shell-fakes';
import { PROCESSED } from './one-time-code';
import { setSignedOut } from './session-ended';
import { NEW_CODE_AFTER_FAILURE_MS, SignInScreen } from './sign-in-screen';
import type { SignInServices } from './sign-in-flow';

beforeAll(() => setLogToConsole(false));
// Cleanup comes first so that an unmounting screen clears its pending timer while the fake clock
// that made it is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A record in the legacy form: the code and the password are in clear, so the screen signs in by
 * e-mail.
 */
const pairingRecord = (code: string): VsTvLogin => ({
  ...emptyVsLogin,
  $id: 'login-1',
  code,
  uuid: 'u',
  email: 'a@b.co',
  password: 'p',
});

/** The record the pairing tool writes for this QR text: hashed code, sealed token. */
const sealedRecord = (code: string): VsTvLogin => ({
  ...pairingRecord(codeHash(code)),
  password: sealLoginToken(code, { userId: 'owner', secret: 's3cret' }),
});

/**
 * Renders the screen over fake services. The one callback drives both the e-mail and the token
 * sign-in, so a test sets success or failure whichever form the record has.
 */
function renderSignIn(shell: ShellFixture, signInWithEmail: () => Promise<void>) {
  const auth = {
    signOut: vi.fn(() => Promise.resolve()),
    signInWithEmail: vi.fn(signInWithEmail),
    signInWithToken: vi.fn(signInWithEmail),
  };
  const toasts: string[] = [];
  /** The pairing records the backend holds, by code. */
  const stored = new Map<string, VsTvLogin>();
  // Looks in the map at call time, so a record stored after rendering is found by the next query;
  // a missing one gives undefined, which the screen skips.
  const getTvLoginByCode = vi.fn((code: string) => Promise.resolve(stored.get(code)));
  const services: SignInServices = {
    navKey: () => shell.navKey,
    auth,
    arMethods: {
      getUserDetails: () => Promise.resolve(),
      deleteDocumentByDocId: () => Promise.resolve(),
      getDocById: () => Promise.resolve(undefined),
      getTvLoginByCode,
    },
    spMethods: shell.spMethods,
    secureStorage: {
      // Only a form sign-in reads the stored id; a QR pairing takes it from the record and writes
      // it.
      readUuid: () => Promise.resolve(undefined),
      writeUuid: () => Promise.resolve(),
    },
    setsMethods: { collectInfo: () => Promise.resolve() },
    hideKeyboard: () => undefined,
    // Resolves at once, so signIn's 300 ms pause leaves no timer to disturb the timer counts
    // below.
    wait: () => Promise.resolve(),
    // Keeps titles only, and since tr returns its key, these are translation keys. Toasts the
    // screen raises itself through smartToast are not recorded here.
    toast: (title) => void toasts.push(title),
    alertOk: () => undefined,
    tr: (key) => key,
  };
  const view = render(
    <ServicesContext.Provider value={shell.navKey.services}>
      <SignInScreen makeServices={() => services} />
    </ServicesContext.Provider>,
  );
  // Read from the page on each call, so it follows the change to PROCESSED and on to a new code.
  const code = () => screen.getByTestId('login-qr').getAttribute('data-code')!;
  // Plays the login listener: the record must be on the hub before the notification, because the
  // effect that the notification triggers reads hub.tvLogin. Awaiting inside act lets the first
  // promise steps settle.
  const deliver = async (loginCode: string, record = pairingRecord) => {
    await act(async () => {
      shell.hub.tvLogin = record(loginCode);
      shell.hub.notifyListeners();
      await Promise.resolve();
    });
  };
  /** The login listener's subscription confirmed (again). */
  const confirmed = async () => {
    // The count has to change, not just the hub notify, because the query for waiting records
    // depends on loginConfirmations and skips the value 0.
    await act(async () => {
      shell.hub.loginConfirmations++;
      shell.hub.notifyListeners();
      await Promise.resolve();
    });
  };
  return { view, code, deliver, confirmed, stored, getTvLoginByCode, auth, toasts };
}

describe('SignInScreen', () => {
  it('shows a fresh one-time code as QR code and as text', () => {
    const shell = makeShell();
    const { code } = renderSignIn(shell, () => Promise.resolve());
    // The prefix is 12 characters long, so slice(12) leaves just the 12 generated ones, which is
    // the text shown below the QR code.
    expect(code()).toMatch(/^VistrelTv:\/\/.{12}$/);
    expect(screen.getByTestId('pairing-code')).toHaveTextContent(code().slice(12));
  });

  it('ignores a pairing record that carries another screen code', async () => {
    const shell = makeShell();
    const { code, deliver, auth } = renderSignIn(shell, () => Promise.resolve());
    const before = code();
    await deliver('VistrelTv://someoneelse12');
    expect(code()).toBe(before);
    expect(auth.signInWithEmail).not.toHaveBeenCalled();
  });

  it('takes a matching record once, shows "Processed", and shows a new code after a failed sign-in', async () => {
    // Installed before rendering, so the delay before a new code runs on the fake clock.
    vi.useFakeTimers();
    const shell = makeShell();
    // The error's name makes signIn treat it as a backend refusal and toast through the services;
    // otherwise it would be rethrown and the recorded list would stay empty.
    const { code, deliver, auth, toasts, view } = renderSignIn(shell, () =>
      Promise.reject(
        Object.assign(new Error('Invalid credentials.'), { name: 'AppwriteException' }),
      ),
    );
    const first = code();
    await deliver(first);
    // The first delivery has already set the code to PROCESSED, so takeLogin returns early and the
    // second starts no sign-in.
    await deliver(first);
    expect(code()).toBe(PROCESSED);
    // Moves no time, but lets the pending promise steps of the refused sign-in run to their end.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(auth.signInWithEmail).toHaveBeenCalledTimes(1);
    expect(toasts).toHaveLength(1);
    expect(screen.queryByTestId('pairing-code')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(NEW_CODE_AFTER_FAILURE_MS));
    expect(code()).not.toBe(PROCESSED);
    expect(code()).not.toBe(first);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when it leaves the screen before a new code', async () => {
    vi.useFakeTimers();
    const shell = makeShell();
    const { code, deliver, view } = renderSignIn(shell, () =>
      Promise.reject(Object.assign(new Error('no'), { name: 'AppwriteException' })),
    );
    await deliver(code());
    // The sign-in must have failed by now, or no new-code timer would exist and the count after
    // unmounting would prove nothing.
    await act(() => vi.advanceTimersByTimeAsync(0));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes a sealed record that names its code by hash and signs in with the token', async () => {
    const shell = makeShell();
    const { code, deliver, auth } = renderSignIn(shell, () => Promise.resolve());
    await deliver(code(), sealedRecord);
    expect(code()).toBe(PROCESSED);
    // Delivery does not wait for the sign-in, which first has to open the sealed token with the
    // code on screen, so the call is polled for.
    await vi.waitFor(() => expect(auth.signInWithToken).toHaveBeenCalledWith('owner', 's3cret'));
    expect(auth.signInWithEmail).not.toHaveBeenCalled();
  });

  // Each row gives the record builder, the key the backend holds the record under (the code itself
  // or its hash) and the sign-in method expected to be used.
  it.each([
    ['legacy', pairingRecord, (code: string) => code, 'signInWithEmail'],
    ['sealed', sealedRecord, codeHash, 'signInWithToken'],
  ] as const)(
    'asks for a %s record of its code each time the login listener is subscribed again',
    async (_form, record, storedUnder, signInWith) => {
      const shell = makeShell();
      const { code, confirmed, stored, getTvLoginByCode, auth } = renderSignIn(shell, () =>
        Promise.resolve(),
      );
      expect(getTvLoginByCode).not.toHaveBeenCalled();
      await confirmed();
      // One confirmation asks twice, for the clear code and then for its hash, since the record
      // may be in either form.
      expect(getTvLoginByCode.mock.calls).toEqual([[code()], [codeHash(code())]]);
      expect(auth[signInWith]).not.toHaveBeenCalled();

      // Made while the listener was down: found at the next confirmation, and taken once.
      const shown = code();
      stored.set(storedUnder(shown), record(shown));
      await confirmed();
      await vi.waitFor(() => expect(auth[signInWith]).toHaveBeenCalledTimes(1));
      expect(code()).toBe(PROCESSED);
      await confirmed();
      // Gives a wrongly repeated sign-in time to show before the count is checked again.
      await act(() => Promise.resolve());
      expect(auth[signInWith]).toHaveBeenCalledTimes(1);
    },
  );

  it('says that the screen was signed out only after the backend ended its session', () => {
    const shell = makeShell();
    const first = renderSignIn(shell, () => Promise.resolve());
    expect(screen.queryByTestId('signed-out-notice')).toBeNull();
    // The first screen has to go, or its elements would remain on the page beside those of the
    // second.
    first.view.unmount();
    setSignedOut(true);
    try {
      renderSignIn(shell, () => Promise.resolve());
      // Without loaded tables the key stands for its text.
      expect(screen.getByTestId('signed-out-notice')).toHaveTextContent('signedOutPairAgain');
    } finally {
      // The flag outlives the rendered screen, so it is reset even when the assertion fails;
      // otherwise later tests would show the notice.
      setSignedOut(false);
    }
  });

  it('does nothing on Back', () => {
    const shell = makeShell();
    shell.navigator.push('/sign_in_screen');
    renderSignIn(shell, () => Promise.resolve());
    // The press counts as handled although the screen's handler is empty, and the stack keeps both
    // entries.
    expect(dispatchBack()).toBe(true);
    expect(shell.navigator.stack.map((entry) => entry.name)).toEqual([
      '/splash',
      '/sign_in_screen',
    ]);
  });
});
