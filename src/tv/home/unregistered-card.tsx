import { useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { AppColors } from '../../core/base/app-colors';
import type { DataListenerProvider } from '../../core/domain/data-listener-provider';
import type { VsPlace } from '../../core/models';
import { SecureStorage } from '../../core/services/secure-storage';
import type { SpMethods } from '../../core/services/shared-prefs';
import { settings } from '../../core/settings';
import { SmartText } from '../../ui/controls/smart-text';
import { useTr } from '../../ui/controls/use-localisation';
import { useStage } from '../../ui/platform/stage';
import { useLongPress } from '../../ui/platform/use-remote';
import splashBgUrl from '../../assets/brand/tv-splash-bg.svg';
import { isRouteName, NavService } from '../nav-service';
import { cardPlace } from './home-layout';

/** Whether this screen is one of the place's screens; without an id it is not. */
export function isRegisteredScreen(place: VsPlace, screenUuid: string | undefined): boolean {
  if (!screenUuid) return false;
  return place.vsScreens.some((screen) => screen.uniqueId === screenUuid);
}

function MalfunctionCard({ onLongPress }: { onLongPress: () => void }) {
  const tr = useTr();
  const stage = useStage();
  const press = useLongPress(onLongPress);
  const cardRef = useRef<HTMLDivElement>(null);
  // The card is all a viewer can act on: the remote's Enter lands on it at once.
  useEffect(() => cardRef.current?.focus(), []);
  const ink = AppColors.css('cardBackground');
  const line = (text: string, size: number, bold: boolean, align: 'start' | 'end') => (
    <SmartText text={text} size={size} bold={bold} align={align} maxLines={3} color={ink} />
  );
  return (
    <div
      ref={cardRef}
      data-testid="unregistered-card"
      {...press}
      style={{
        ...cardPlace(stage.width, stage.height),
        backgroundColor: ink,
        backgroundImage: `url("${splashBgUrl}")`,
        backgroundSize: '100% 100%',
        borderRadius: 20,
        padding: `${stage.height * 0.04}px ${stage.width * 0.02}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        overflow: 'hidden',
        userSelect: 'none',
      }}
    >
      <div>
        {line('❗MALFUNCTION❗', 40, false, 'start')}
        <div style={{ height: 10 }} />
        {line(tr('pleaseContact'), 30, true, 'start')}
      </div>
      <div>
        {line(tr('vistrelSupport'), 30, true, 'end')}
        <div style={{ height: 20 }} />
        {line(settings().supportEmail, 18.4, false, 'end')}
        <div style={{ height: 20 }} />
        {line(settings().supportWeb, 18.4, false, 'end')}
      </div>
    </div>
  );
}

/** The card of a screen that is not (or no longer) one of the place's screens. */
export function positionedMalfunction(onLongPress: () => void): ReactElement {
  return <MalfunctionCard onLongPress={onLongPress} />;
}

/** Replaces the topmost route through the navigator key ("NavKey was not initialized" unset). */
export function replaceRoute(route: string): void {
  if (!isRouteName(route)) throw new Error(`Unknown route ${route}`);
  NavService.navKey.navigator.replace(route);
}

export interface PairingReset {
  hub: Pick<DataListenerProvider, 'listenToLogins'>;
  spMethods: Pick<SpMethods, 'clearSp'>;
  secureStorage?: Pick<SecureStorage, 'deleteUuid'>;
  navigate?: (route: string) => void;
}

/**
 * The unregistered card's long press, each step after the previous one: forget the pairing,
 * forget the screen's id, listen for a new pairing, and go to the sign-in screen. Without a
 * navigator the last step fails; the first three are done by then.
 */
export async function resetPairing({
  hub,
  spMethods,
  secureStorage = new SecureStorage(),
  navigate = replaceRoute,
}: PairingReset): Promise<void> {
  await spMethods.clearSp();
  await secureStorage.deleteUuid();
  await hub.listenToLogins();
  navigate('/sign_in_screen');
}
