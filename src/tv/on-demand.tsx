import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { debugWarn } from '../core/log';

/** The pause before a screen's code is asked for again after a failed download. */
export const CODE_RETRY_MS = 5_000;

/** Imports a bundle, trying again every few seconds until it arrives (it never fails). */
export function retryingImport<T>(load: () => Promise<T>, what: string): Promise<T> {
  return load().catch((error: unknown) => {
    debugWarn(`⚠️ ${what} code: ${String(error)}; trying again`);
    return new Promise<void>((resolve) => setTimeout(resolve, CODE_RETRY_MS)).then(() =>
      retryingImport(load, what),
    );
  });
}

/**
 * A screen whose code is fetched on demand: nothing until the code has arrived, then the
 * screen. It never suspends: React holds back content that a Suspense boundary waited for
 * until 300 ms after the boundary's fallback was shown, and the home screen, opened under the
 * splash before its code or the hub's lists are in, would be drawn that much later (and its
 * regions would start their fade-ins that much later). `load` shares one download; `arrived`
 * gives the screen when its code was fetched ahead, so that it is drawn in its first frame.
 */
export function onDemand(
  load: () => Promise<{ default: ComponentType }>,
  arrived: () => ComponentType | undefined = () => undefined,
): ComponentType {
  let loaded: ComponentType | undefined;
  return function OnDemand() {
    const [Screen, setScreen] = useState(() => loaded ?? arrived());
    useEffect(() => {
      if (Screen) return undefined;
      let live = true;
      load().then(
        ({ default: code }) => {
          loaded = code;
          if (live) setScreen(() => code);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen ? <Screen /> : null;
  };
}
