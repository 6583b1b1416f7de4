import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { AuthStateProvider } from '../core/domain/auth-state-provider';
import type { DataListenerProvider, HubView } from '../core/domain/data-listener-provider';
import type { Observable } from '../core/base/observable';
import type { PlaceProvider } from '../core/domain/place-provider';
import type { SpProvider } from '../core/domain/sp-provider';
import type { VsPlace } from '../core/models';
import { HubTracker } from './hub-tracking';

/** The shared state objects, handed to every view through React context. */
export interface AppServices {
  /** The local pairing record. */
  spProvider: SpProvider;
  /** The shared authentication state; its client also serves the hub. */
  auth: AuthStateProvider;
  placeProvider: PlaceProvider;
  hub: DataListenerProvider;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside of ServicesContext');
  return services;
}

/** Re-renders the calling view whenever the object notifies; returns its version. */
export function useObservable(observable: Observable): number {
  return useSyncExternalStore(observable.subscribe, observable.getVersion, observable.getVersion);
}

/**
 * The data hub, with the calling view redrawn when a member it read changes: the members it
 * read since the start of its latest render, or every change when it read the hub's version
 * or a member no notification names.
 */
export function useHub(): HubView {
  const { hub } = useServices();
  const tracker = useMemo(() => new HubTracker(hub), [hub]);
  useSyncExternalStore(tracker.subscribe, tracker.getSnapshot, tracker.getSnapshot);
  tracker.beginRender();
  return tracker.view;
}

/** The current place, with the calling view redrawn whenever it changes. */
export function usePlace(): VsPlace {
  const { placeProvider } = useServices();
  useObservable(placeProvider);
  return placeProvider.place;
}
