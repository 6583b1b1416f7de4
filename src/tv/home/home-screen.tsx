import { useEffect, useState } from 'react';
import type { VsRegion } from '../../core/models';
import { debugWarn } from '../../core/log';
import { SpMethods } from '../../core/services/shared-prefs';
import { accountSheet } from '../../ui/account-sheet';
import { smartAlertYesNo } from '../../ui/controls/dialog-store';
import { useTr } from '../../ui/controls/use-localisation';
import { useStage } from '../../ui/platform/stage';
import { useBack } from '../../ui/platform/use-remote';
import { exitApp as closeApp } from '../../ui/platform/app-control';
import { useHub, useObservable, usePlace, useServices } from '../../ui/services-context';
import { OfflineMark } from '../offline/offline-mark';
import { screenUuid as currentScreenUuid } from '../nav-service';
import makerLogoUrl from '../../assets/brand/maker-logo.svg';
import { AccountSlot } from './account-slot';
import { Background } from './background';
import { CarouselPhase, carouselPhases } from './carousel-phase';
import { fullScreen } from './home-layout';
import { positionedOneTimeMsg } from './one-time-message';
import { boxTHLWC, onStage } from './region-box';
import { dispatchKind, regionContent } from './region-content';
import { frameDefinitions } from './frame-registry';
import type { RegionEnv } from './region-content';
import { useSessionGuard } from '../auth/session-ended';
import { useAccountKeys } from './account-keys';
import { isRegisteredScreen, positionedMalfunction, resetPairing } from './unregistered-card';

/** Space between the maker's badge and the edges of the logo region it sits in. */
const BADGE_INSET = 6;

/**
 * Where the maker's badge goes: at the foot of the layout's logo region, under the logo, so it
 * covers no other content; without a logo region in the screen's bottom right corner.
 */
export function makerBadgePlace(
  regions: readonly VsRegion[],
  stageWidth: number,
  stageHeight: number,
): { right: number; bottom: number; width: number } {
  const width = stageWidth * 0.08;
  const logo = regions.map(onStage).find((region) => region?.id === 'Logo');
  if (!logo) return { right: 0, bottom: 0, width };
  const right = stageWidth * (1 - (Math.trunc(logo.left) + Math.trunc(logo.width)) / 100);
  const bottom = stageHeight * (1 - (Math.trunc(logo.top) + Math.trunc(logo.height)) / 100);
  const room = (Math.trunc(logo.width) / 100) * stageWidth - 2 * BADGE_INSET;
  return {
    right: right + BADGE_INSET,
    bottom: bottom + BADGE_INSET,
    width: Math.max(0, Math.min(width, room)),
  };
}

/** Regions added to the screen per step of its first drawing. */
export const REGIONS_PER_STEP = 3;

/**
 * The order in which the first drawing adds the regions: those whose content fades in first
 * (their fades then end soonest), the others after them, each group in the layout's order.
 * Regions that cannot be placed are left out.
 */
export function firstDrawingOrder(placed: readonly (VsRegion | undefined)[]): number[] {
  const fades = (region: VsRegion) => frameDefinitions[dispatchKind(region.id)].fadesIn === true;
  const indices = placed.flatMap((region, index) => (region ? [index] : []));
  return [
    ...indices.filter((index) => fades(placed[index]!)),
    ...indices.filter((index) => !fades(placed[index]!)),
  ];
}

/**
 * How many of the regions are drawn (in `firstDrawingOrder`). The screen's first drawing adds
 * them a few at a time, each step in a task of its own once the previous one is committed, so
 * no single task lays out the whole screen (the page keeps answering while the screen is
 * prepared under the splash). The count only grows: regions that come later are drawn at once.
 */
function useRegionsInSteps(total: number): number {
  // A large layout takes larger steps: at most about six, each step's own layout and paint
  // would otherwise add up to more than the regions cost.
  const perStep = Math.max(REGIONS_PER_STEP, Math.ceil(total / 6));
  const [count, setCount] = useState(REGIONS_PER_STEP);
  const stepping = count < total;
  const next = stepping && count + perStep < total ? count + perStep : Infinity;
  const waiting = total > 0 && count !== Infinity;
  useEffect(() => {
    if (!waiting) return undefined;
    // The next step in a task of its own; from the last one on, the count limits nothing.
    const timer = setTimeout(() => setCount(next));
    return () => clearTimeout(timer);
  }, [waiting, next]);
  return stepping ? count : total;
}

/** Opens the account page over the home screen (one function, so the key hook keeps it). */
const openAccountPage = () => accountSheet.open();

export interface HomeScreenProps {
  /** This screen's unique id; by default the one the start-up or pairing set. */
  screenUuid?: string | undefined;
  /** Ends the application (the exit question's "yes"). */
  exitApp?: (() => void) | undefined;
  /** The unregistered card's long press; by default `resetPairing` through the navigator. */
  onUnregisteredLongPress?: (() => Promise<void> | void) | undefined;
}

/**
 * The signage display: the background, one box per region (a later region over an earlier
 * one), the one-time message, the unregistered-screen card, and the maker's logo over all.
 * Redrawn whenever the place or the data hub changes.
 */
export function HomeScreen({
  screenUuid = currentScreenUuid(),
  exitApp = closeApp,
  onUnregisteredLongPress,
}: HomeScreenProps) {
  const place = usePlace();
  const hub = useHub();
  const { spProvider } = useServices();
  const stage = useStage();
  const tr = useTr();
  useObservable(accountSheet);
  useSessionGuard();
  useAccountKeys(openAccountPage);

  useBack(() => {
    smartAlertYesNo(tr('exitFromVistrel'), tr('sureExit'), undefined, () => exitApp(), {
      yesText: 'yesClose',
      noText: 'noStay',
    });
  });

  const longPress = () => {
    const run =
      onUnregisteredLongPress ??
      (() => resetPairing({ hub, spMethods: new SpMethods(spProvider) }));
    Promise.resolve()
      .then(run)
      .catch((error: unknown) => debugWarn(`⚠️ Unregistered screen reset: ${String(error)}`));
  };

  const env: RegionEnv = {
    screenWidth: stage.width,
    screenHeight: stage.height,
    widthScale: stage.widthScale,
    regionDesign: place.regionDesign,
    regionTextColor: place.regionTextColor,
  };
  const message = hub.oneTimeMsg;
  const placedRegions = hub.regions.map(onStage);
  const phases = carouselPhases(placedRegions);
  // Under the splash the screen waits for the hub's first lists before it draws any region,
  // so no frame starts out empty; once it has drawn, a later loading (behind kept content)
  // leaves it as it is.
  const [started, setStarted] = useState(false);
  const waiting = !started && (hub.listsLoading || placedRegions.length === 0);
  if (!started && !waiting) setStarted(true);
  const order = waiting ? [] : firstDrawingOrder(placedRegions);
  const drawn = new Set(order.slice(0, useRegionsInSteps(order.length)));

  return (
    <div
      data-testid="home-screen"
      style={{ ...fullScreen, width: stage.width, height: stage.height, overflow: 'hidden' }}
    >
      <Background place={place} bytes={hub.bgImage} />
      {placedRegions.map((placed, index) =>
        placed && drawn.has(index)
          ? boxTHLWC(
              placed,
              index,
              <CarouselPhase value={phases.get(index) ?? 0}>
                {regionContent(placed, env)}
              </CarouselPhase>,
              env,
            )
          : null,
      )}
      {message ? positionedOneTimeMsg(message, stage.width, stage.height) : null}
      {isRegisteredScreen(place, screenUuid) ? null : positionedMalfunction(longPress)}
      <img
        data-testid="maker-logo"
        src={makerLogoUrl}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          ...makerBadgePlace(hub.regions, stage.width, stage.height),
          height: 'auto',
          pointerEvents: 'none',
        }}
      />
      <OfflineMark />
      {accountSheet.isOpen ? <AccountSlot /> : null}
    </div>
  );
}
