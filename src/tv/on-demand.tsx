import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
export { CODE_RETRY_MS, retryingImport } from './start/retrying-import';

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
