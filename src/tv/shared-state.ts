import { bindDesignSource } from '../core/base/app-colors';
import { AuthStateProvider } from '../core/domain/auth-state-provider';
import { DataListenerProvider } from '../core/domain/data-listener-provider';
import type { HubOptions } from '../core/domain/data-listener-provider';
import { PlaceProvider } from '../core/domain/place-provider';
import { SpProvider } from '../core/domain/sp-provider';
import type { Backend } from '../core/services/backend';
import { backend } from '../core/services/backend';
import { RouteNavigator } from './nav-service';
import type { NavKey, RouteName } from './nav-service';

export interface SharedStateOptions {
  /** The backend; by default the process-wide one made from the settings. */
  backend?: Backend;
  hub?: HubOptions;
  initialRoute?: RouteName;
}

/**
 * The navigator and the four shared state objects, in their fixed order: the pairing record,
 * the authentication state, the place and the data hub made from the authentication's session
 * client and the place. Whenever the authentication or the place notifies, the same hub is
 * handed the current place object. The active design follows the place's.
 */
export function createNavKey(options: SharedStateOptions = {}): NavKey {
  // The home screen says when its first drawing is done: its reveal from under the splash
  // waits for that (within a bound).
  const navigator = new RouteNavigator(options.initialRoute, ['/home_screen']);
  const spProvider = new SpProvider();
  const auth = new AuthStateProvider(options.backend ?? backend());
  const placeProvider = new PlaceProvider();
  const hub = new DataListenerProvider(auth.client, placeProvider, options.hub);
  const handOver = () => hub.updatePlaceProvider(placeProvider);
  auth.addListener(handOver);
  placeProvider.addListener(handOver);
  bindDesignSource(() => placeProvider.place.appDesign);
  return { navigator, services: { spProvider, auth, placeProvider, hub } };
}
