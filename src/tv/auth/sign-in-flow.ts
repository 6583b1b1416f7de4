import { loggedInUser } from '../../core/domain/auth-state-provider';
import type { AuthStateProvider } from '../../core/domain/auth-state-provider';
import { debugLog, debugWarn } from '../../core/log';
import { makeScreenKey } from '../../core/models';
import type { VsTvLogin } from '../../core/models';
import type { ArMethods } from '../../core/services/appwrite-methods';
import { errorText, isBackendError } from '../../core/services/appwrite-error';
import { PairingRecordError, pairingCredentials } from '../../core/services/pairing-record';
import type { PairingCredentials } from '../../core/services/pairing-record';
import type { SecureStorage } from '../../core/services/secure-storage';
import type { SetsMethods } from '../../core/services/sets-methods';
import type { SpMethods } from '../../core/services/shared-prefs';
import { screenUuid, setScreenUuid } from '../nav-service';
import type { NavKey } from '../nav-service';
import { loadPlace } from '../splash/init-start';
import { StartProblem } from '../splash/start-problem';
import { setSignedOut } from './session-ended';
import { signInMessage } from './sign-in-message';
import type { Translate } from '../../core/i18n';

/** The sign-in screen's own service objects. */
export interface SignInServices {
  navKey: () => NavKey;
  /** The screen's own authentication object (the session is shared with every client). */
  auth: Pick<AuthStateProvider, 'signOut' | 'signInWithEmail' | 'signInWithToken'>;
  arMethods: Pick<
    ArMethods,
    'getUserDetails' | 'deleteDocumentByDocId' | 'getDocById' | 'getTvLoginByCode'
  >;
  spMethods: Pick<SpMethods, 'setSp' | 'getSpAndFillProvider'>;
  secureStorage: Pick<SecureStorage, 'readUuid' | 'writeUuid'>;
  setsMethods: Pick<SetsMethods, 'collectInfo'>;
  hideKeyboard: () => void;
  wait: (ms: number) => Promise<void>;
  toast: (title: string, desc?: string) => void;
  alertOk: (title: string, message: string) => void;
  tr: Translate;
}

export type SignInRequest =
  | { mode: 'form'; email: string; password: string; validate: () => boolean }
  /** A pairing record for `code`, the QR text on screen. */
  | { mode: 'qr'; login: VsTvLogin; code: string };

/** A signed-in session whose pairing is still to be finished (and may be retried). */
export interface PendingPairing {
  mode: 'form' | 'qr';
  email: string;
  /** The pairing record to delete (mode "qr"). */
  loginId?: string;
  /** Whether the pairing record is gone already (a retry must not delete it twice). */
  deleted: boolean;
}

const normalEmail = (email: string) => email.trim().toLowerCase();

/**
 * Hides the keyboard, checks the form (mode "form"), and signs in: with the form's address
 * and password, or with the pairing record, which also gives the screen its unique id. A
 * sealed record's token is opened with the code on screen and traded for a session; a legacy
 * record's e-mail and password are used as they are. Returns the pairing to finish, or
 * undefined when it stopped here (a toast, a dialog or, for a record that does not open, the
 * log said why). Only failures that are not the backend's reach the caller.
 */
export async function signIn(
  services: SignInServices,
  request: SignInRequest,
): Promise<PendingPairing | undefined> {
  const { tr } = services;
  services.hideKeyboard();
  await services.wait(300);
  if (request.mode === 'form' && !request.validate()) {
    services.toast(tr('wrongDetails'), tr('wrongDetailsMsg'));
    return undefined;
  }
  try {
    await services.auth.signOut();
    if (request.mode === 'form') {
      const email = normalEmail(request.email);
      await services.auth.signInWithEmail(email, request.password);
      const uuid = await services.secureStorage.readUuid();
      if (!uuid) {
        services.alertOk(tr('cannotSignIn'), tr('cannotSignInMsg'));
        return undefined;
      }
      setScreenUuid(uuid);
      return { mode: 'form', email, deleted: false };
    }
    const { login } = request;
    const credentials = await openRecord(login, request.code);
    if (!credentials) {
      services.toast(tr('pairingRecordUnusable'));
      return undefined;
    }
    const email = normalEmail(login.email);
    setScreenUuid(login.uuid);
    if (credentials.form === 'sealed') {
      await services.auth.signInWithToken(credentials.userId, credentials.secret);
    } else {
      await services.auth.signInWithEmail(normalEmail(credentials.email), credentials.password);
    }
    await services.secureStorage.writeUuid(login.uuid);
    return { mode: 'qr', email, loginId: login.$id, deleted: false };
  } catch (error) {
    if (!isBackendError(error)) throw error;
    debugWarn(`⚠️ Sign-in refused: ${errorText(error)}`);
    services.toast(tr(signInMessage(error)));
    return undefined;
  }
}

/** The record's credentials, or undefined (and a log line) when it cannot be used. */
async function openRecord(login: VsTvLogin, code: string): Promise<PairingCredentials | undefined> {
  try {
    const credentials = await pairingCredentials(login, code);
    if (credentials.form === 'legacy') {
      debugWarn(
        `⚠️ Pairing record ${login.$id} is of the legacy form (a password in clear); used anyway`,
      );
    }
    return credentials;
  } catch (error) {
    if (!(error instanceof PairingRecordError)) throw error;
    debugWarn(`⚠️ Pairing record ${login.$id} not used: ${error.message}`);
    return undefined;
  }
}

/**
 * After the sign-in: look the user up, delete the pairing record (mode "qr"), load the place,
 * check that this screen belongs to it (mode "form"), persist the pairing, publish the place
 * with its screen key, load the background, start the hub and open the home screen. Returns
 * false when it stopped with a dialog. A failed lookup, deletion or place load throws a
 * `StartProblem`; the screen shows it and calls this again with the same pairing.
 */
export async function finishSignIn(
  services: SignInServices,
  pairing: PendingPairing,
): Promise<boolean> {
  const { tr } = services;
  const { navigator, services: shared } = services.navKey();
  try {
    await services.arMethods.getUserDetails(pairing.email);
  } catch (error) {
    throw new StartProblem('userLookupFailed', `${pairing.email}: ${errorText(error)}`);
  }
  if (normalEmail(loggedInUser.email) !== pairing.email) {
    throw new StartProblem('userNotFound', pairing.email);
  }
  if (pairing.mode === 'qr' && !pairing.deleted && pairing.loginId) {
    try {
      await services.arMethods.deleteDocumentByDocId(pairing.loginId);
    } catch (error) {
      throw new StartProblem('pairingRecordFailed', errorText(error));
    }
    pairing.deleted = true;
  }
  const place = await loadPlace(services.arMethods, loggedInUser.place);
  const uuid = screenUuid();
  if (pairing.mode === 'form' && !place.vsScreens.some((screen) => screen.uniqueId === uuid)) {
    services.alertOk(tr('cannotMoved'), tr('cannotMovedMsg'));
    return false;
  }
  const user = loggedInUser;
  await services.spMethods.setSp({
    name: user.name,
    email: user.email.toLowerCase(),
    place: user.place,
    permissions: `UserPermissions.${user.permissions}`,
    screen: 'main',
  });
  await services.spMethods.getSpAndFillProvider();
  place.screenKey = makeScreenKey(place.$id, shared.spProvider.data.screen);
  shared.placeProvider.setPlace(place);
  await shared.hub.fetchBgImage();
  await services.setsMethods.collectInfo(shared.hub);
  if (pairing.mode === 'qr') await shared.hub.stopLoginListener();
  setSignedOut(false);
  debugLog(`ℹ️ Paired with place ${place.$id} (${pairing.mode})`);
  navigator.replace('/home_screen');
  return true;
}
