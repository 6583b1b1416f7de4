import { offlineState, startSnapshotKeeper } from '../../core/persistence/snapshot-keeper';
import { CheckConnectivity } from '../../core/services/connectivity-checkup';
import { ArMethods } from '../../core/services/appwrite-methods';
import { SecureStorage } from '../../core/services/secure-storage';
import { SetsMethods } from '../../core/services/sets-methods';
import { SpMethods } from '../../core/services/shared-prefs';
import { dialogStore } from '../../ui/controls/dialog-store';
import { appVersion, hideKeyboard, restartApp } from '../../ui/platform/app-control';
import { connectivity } from '../../ui/platform/connectivity';
import { NavService, screenUuid } from '../nav-service';
import type { BeginServices, StartServices } from './init-start';
import { splashShownFor } from './page-splash';

/**
 * The connectivity watch over the browser's online state, the kit's dialogs (which it closes
 * itself once the internet is back) and a reload.
 */
export function createCheckConnectivity(): CheckConnectivity {
  return new CheckConnectivity({
    connectivity: connectivity(),
    showDialog: (options) => {
      // Dialogs belong to the navigator: none before the entry has made it.
      void NavService.navKey;
      const { id, closed } = dialogStore.show(options);
      return { closed, close: () => dialogStore.close(id) };
    },
    restart: () => restartApp(),
    offline: offlineState,
  });
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the entry reads the pairing and asks the backend with, before the splash is there. */
export function createBeginServices(): BeginServices {
  const { services } = NavService.navKey;
  return {
    navKey: () => NavService.navKey,
    spMethods: new SpMethods(services.spProvider),
    secureStorage: new SecureStorage(),
    arMethods: new ArMethods(services.placeProvider, services.auth.client),
  };
}

/** The splash's own service objects. */
export function createStartServices(showVersion: (version: string) => void): StartServices {
  const { services } = NavService.navKey;
  return {
    ...createBeginServices(),
    connectivity: createCheckConnectivity(),
    setsMethods: new SetsMethods(),
    hideKeyboard: () => hideKeyboard(),
    wait,
    splashShownFor: () => splashShownFor(),
    version: appVersion,
    showVersion,
    networkBack: (listener) => {
      const source = connectivity();
      return source.subscribe(() => {
        if (source.kind !== 'none') listener();
      });
    },
    snapshot: startSnapshotKeeper({
      hub: services.hub,
      place: () => services.placeProvider.place,
      screenUuid,
      paired: () => services.spProvider.data.place !== '',
    }),
  };
}
