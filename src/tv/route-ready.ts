import { createContext, useContext } from 'react';
import type { RouteEntry, RouteNavigator } from './nav-service';

/**
 * What a screen calls once it has drawn itself, so that a reveal of it (from under the splash)
 * shows it whole; outside a route it does nothing.
 */
export const RouteReadyContext = createContext<() => void>(() => undefined);

export const useRouteReady = (): (() => void) => useContext(RouteReadyContext);

const callbacks = new WeakMap<RouteEntry, () => void>();

/** The same callback for a route on every render, so effects that depend on it run once. */
export function readyCallback(navigator: RouteNavigator, entry: RouteEntry): () => void {
  let callback = callbacks.get(entry);
  if (!callback) {
    callback = () => navigator.markReady(entry);
    callbacks.set(entry, callback);
  }
  return callback;
}
