import { loggedInUser } from '../../core/domain/auth-state-provider';
import { emptySpData } from '../../core/domain/sp-provider';
import { setAppType } from '../../core/enums/app-type';
import { debugLog, debugWarn } from '../../core/log';
import { makeScreenKey, vsPlaceFromJson } from '../../core/models';
import type { VsPlace } from '../../core/models';
import type { ArMethods } from '../../core/services/appwrite-methods';
import { errorText } from '../../core/services/appwrite-error';
import type { CheckConnectivity } from '../../core/services/connectivity-checkup';
import type { SecureStorage } from '../../core/services/secure-storage';
import type { SetsMethods } from '../../core/services/sets-methods';
import type { SpMethods } from '../../core/services/shared-prefs';
import { setScreenUuid } from '../nav-service';
import type { NavKey } from '../nav-service';
import { StartProblem } from './start-problem';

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
  /** The package version, and where the splash shows it. */
  version: string;
  showVersion: (version: string) => void;
  /** Calls `listener` whenever the device has a network again; returns the removal. */
  networkBack?: (listener: () => void) => () => void;
}

/** Where the start-up went. */
export type StartOutcome = 'home' | 'sign-in';

/**
 * The start-up: probe the internet and watch it, restore the stored pairing, then open the
 * home screen or the sign-in screen (see `openPairedOrSignIn`). Returns the unique id it read
 * so that a retry can start from the restore.
 */
export async function initStart(
  services: StartServices,
): Promise<{ outcome: StartOutcome; uuid: string | undefined }> {
  services.navKey();
  services.hideKeyboard();
  await services.wait(1000);
  if (!(await services.connectivity.hasInternet())) {
    services.connectivity
      .noConnDialog()
      .catch((error: unknown) => debugWarn(`⚠️ No-connection dialog: ${errorText(error)}`));
  }
  services.connectivity.connChangeListener();
  services.showVersion(services.version);
  setAppType('tv');
  if (await services.spMethods.isSpExist()) {
    await services.spMethods.getSpAndFillProvider();
  } else {
    await services.spMethods.setSp(emptySpData);
  }
  const uuid = await services.secureStorage.readUuid();
  return { outcome: await openPairedOrSignIn(services, uuid), uuid };
}

/**
 * With a stored place, a unique id and a session the backend accepts, restores the pairing
 * and replaces the splash with the home screen. Without a stored pairing, or when the backend
 * rejects the session, listens for a pairing and opens the sign-in screen over the splash. A
 * session check without an answer, a failed user lookup or place load throws a `StartProblem`
 * (the splash shows it and calls this again later).
 */
export async function openPairedOrSignIn(
  services: StartServices,
  uuid: string | undefined,
): Promise<StartOutcome> {
  const { navigator, services: shared } = services.navKey();
  const record = shared.spProvider.data;
  if (record.place !== '' && uuid) {
    const check = await shared.auth.loadUser();
    if (check.outcome === 'unavailable') {
      // No verdict on the session (no network, backend down, server error): the pairing
      // stands, and the splash tries again instead of asking for a new one.
      throw new StartProblem('sessionCheckFailed', errorText(check.error));
    }
    if (check.outcome === 'accepted') {
      await restorePairing(services, uuid);
      return 'home';
    }
  }
  shared.hub
    .listenToLogins()
    .catch((error: unknown) => debugWarn(`⚠️ Login listener: ${errorText(error)}`));
  navigator.push('/sign_in_screen');
  return 'sign-in';
}

async function restorePairing(services: StartServices, uuid: string): Promise<void> {
  const { navigator, services: shared } = services.navKey();
  const record = shared.spProvider.data;
  try {
    await services.arMethods.getUserDetails(record.email);
  } catch (error) {
    throw new StartProblem('userLookupFailed', `${record.email}: ${errorText(error)}`);
  }
  if (loggedInUser.email.toLowerCase() !== record.email.toLowerCase()) {
    throw new StartProblem('userNotFound', record.email);
  }
  const place = await loadPlace(services.arMethods, loggedInUser.place);

  if (!place.vsScreens.some((screen) => screen.uniqueId === uuid)) {
    // Not one of the place's screens (any more): the home screen says so once it is open.
    debugLog('ℹ️ This screen is not among the place screens');
    navigator.push('/sign_in_screen');
  }
  setScreenUuid(uuid);
  place.screenKey = makeScreenKey(place.$id, record.screen);
  shared.placeProvider.setPlace(place);
  await shared.hub.fetchBgImage();
  await services.setsMethods.collectInfo(shared.hub);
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
