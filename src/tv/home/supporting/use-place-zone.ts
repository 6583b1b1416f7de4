import { useContext, useSyncExternalStore } from 'react';
import type { PlaceTimeZone } from '../../../core/utils/place-time';
import { ServicesContext } from '../../../ui/services-context';

const noSubscription = () => () => undefined;

/** The place's time-zone holder; undefined outside the player's services (isolated views). */
export function usePlaceTimeZoneHolder(): PlaceTimeZone | undefined {
  return useContext(ServicesContext)?.placeProvider.timeZone;
}

/**
 * The place's time zone (undefined: the device's), with the calling view redrawn when it
 * changes, so every time of day it shows is the place's.
 */
export function usePlaceTimeZone(): string | undefined {
  const holder = usePlaceTimeZoneHolder();
  return useSyncExternalStore(
    holder ? holder.subscribe : noSubscription,
    () => holder?.zone,
    () => holder?.zone,
  );
}
