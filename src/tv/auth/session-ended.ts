import { useEffect } from 'react';
import type { DataListenerProvider } from '../../core/domain/data-listener-provider';
import { debugWarn } from '../../core/log';
import { errorText } from '../../core/services/appwrite-error';
import { SessionGuard } from '../../core/domain/session-guard';
import type { SessionGuardOptions } from '../../core/domain/session-guard';
import { SpMethods } from '../../core/services/shared-prefs';
import { accountSheet } from '../../ui/account-sheet';
import { useServices } from '../../ui/services-context';
import { NavService } from '../nav-service';

let signedOutByBackend = false;

/** Whether the backend ended this screen's session since it was last paired. */
export function wasSignedOut(): boolean {
  return signedOutByBackend;
}

/** Marks (or, once paired again, clears) that the backend ended the session. */
export function setSignedOut(value: boolean): void {
  signedOutByBackend = value;
}

export interface SignInReturn {
  hub: Pick<DataListenerProvider, 'listenToLogins' | 'stopContentListener'>;
  spMethods: Pick<SpMethods, 'clearSp'>;
  navigate?: (route: '/sign_in_screen') => void;
}

/**
 * Forgets the pairing (the screen keeps its id), closes the place's subscription, listens for a
 * new pairing and opens the sign-in screen in place of what is shown.
 */
export async function returnToSignIn({
  hub,
  spMethods,
  navigate = () => NavService.navKey.navigator.replace('/sign_in_screen'),
}: SignInReturn): Promise<void> {
  await spMethods.clearSp();
  // The place's channels are of no use without a session: only the login channel stays open.
  hub.stopContentListener();
  hub
    .listenToLogins()
    .catch((error: unknown) => debugWarn(`⚠️ Login listener: ${errorText(error)}`));
  accountSheet.close();
  navigate('/sign_in_screen');
}

/**
 * While the calling view is shown, the backend is asked now and then whether it still takes
 * the session; when it refused it twice in a row, the screen returns to the sign-in screen,
 * which says that it was signed out.
 */
export function useSessionGuard(
  options: Partial<Pick<SessionGuardOptions, 'periodMs' | 'confirmDelayMs'>> = {},
): void {
  const { auth, hub, spProvider } = useServices();
  const { periodMs, confirmDelayMs } = options;
  useEffect(() => {
    const guard = new SessionGuard({
      check: () => auth.loadUser(),
      onSignedOut: () => {
        debugWarn('⚠️ This screen was signed out by the backend; pairing it again is needed');
        setSignedOut(true);
        returnToSignIn({ hub, spMethods: new SpMethods(spProvider) }).catch((error: unknown) =>
          debugWarn(`⚠️ Sign-in screen not opened: ${errorText(error)}`),
        );
      },
      ...(periodMs === undefined ? {} : { periodMs }),
      ...(confirmDelayMs === undefined ? {} : { confirmDelayMs }),
    });
    guard.start();
    return () => guard.stop();
  }, [auth, hub, spProvider, periodMs, confirmDelayMs]);
}
