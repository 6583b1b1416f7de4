import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

/**
 * A screen whose code is fetched on demand: nothing until the code has arrived, then the
 * screen. It never suspends: React holds back content that a Suspense boundary waited for
 * until 300 ms after the boundary's fallback was shown, and the home screen, opened under the
 * splash before its code or the hub's lists are in, would be drawn that much later (and its
 * regions would start their fade-ins that much later). `load` shares one download.
 */
export function onDemand(load: () => Promise<{ default: ComponentType }>): ComponentType {
  let loaded: ComponentType | undefined;
  return function OnDemand() {
    const [Screen, setScreen] = useState(() => loaded);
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
