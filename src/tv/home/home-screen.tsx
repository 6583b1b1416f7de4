import { Component, lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentType, CSSProperties, ReactElement, ReactNode } from 'react';
import { AppColors, basicColorByName, cssColor } from '../../core/base/app-colors';
import type { HubView } from '../../core/domain/data-listener-provider';
import { debugWarn } from '../../core/log';
import type { VsPlace, VsRegion } from '../../core/models';
import { SecureStorage } from '../../core/services/secure-storage';
import { SpMethods } from '../../core/services/shared-prefs';
import { settings } from '../../core/settings';
import { accountSheet } from '../../ui/account-sheet';
import { smartAlertYesNo } from '../../ui/controls/dialog-store';
import { SmartText } from '../../ui/controls/smart-text';
import { useTr } from '../../ui/controls/use-localisation';
import { useStage } from '../../ui/platform/stage';
import { useBack, useLongPress } from '../../ui/platform/use-remote';
import { exitApp as closeApp } from '../../ui/platform/app-control';
import { useHub, useObservable, usePlace, useServices } from '../../ui/services-context';
import { OfflineMark } from '../offline/offline-mark';
import { isRouteName, NavService, screenUuid as currentScreenUuid } from '../nav-service';
import makerLogoUrl from '../../assets/brand/maker-logo.svg';
import splashBgUrl from '../../assets/brand/tv-splash-bg.svg';
import { BytesImage } from './supporting/bytes-image';
import { regionContent } from './region-content';
import type { RegionEnv } from './region-content';

// ---- Placement ------------------------------------------------------------------------------

export interface PlacedBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Whole percent toward zero; a value that is not a number counts as 0. */
const wholePercent = (value: number) => (Number.isFinite(value) ? Math.trunc(value) : 0);

/**
 * A region's box in logical pixels: each percentage truncated to a whole number first, then
 * scaled to the screen. Nothing is clamped, so a region past 100 % runs off the screen.
 */
export function regionPlacement(
  region: Pick<VsRegion, 'left' | 'top' | 'width' | 'height'>,
  screenWidth: number,
  screenHeight: number,
): PlacedBox {
  return {
    left: (wholePercent(region.left) * screenWidth) / 100,
    top: (wholePercent(region.top) * screenHeight) / 100,
    width: (wholePercent(region.width) * screenWidth) / 100,
    height: (wholePercent(region.height) * screenHeight) / 100,
  };
}

/** The React key of a region's box: a rebuild keeps a frame while id, kind and position stay. */
export function regionKey(region: Pick<VsRegion, '$id' | 'id'>, index: number): string {
  return `${region.$id}|${region.id}|${index}`;
}

/** One region: its box at the truncated percentages with the region's content in it. */
export function boxTHLWC(
  region: VsRegion,
  index: number,
  content: ReactElement,
  env: RegionEnv,
): ReactElement {
  const box = regionPlacement(region, env.screenWidth, env.screenHeight);
  return (
    <div
      key={regionKey(region, index)}
      data-region-kind={region.id}
      data-region-index={index}
      className="vs-region"
      style={{
        position: 'absolute',
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        // The box has no fill; it clips whatever a frame draws beyond the region.
        overflow: 'hidden',
      }}
    >
      {content}
    </div>
  );
}

// ---- Background -----------------------------------------------------------------------------

export type BackgroundChoice =
  { type: 'color'; color: string } | { type: 'image' } | { type: 'packaged' };

/**
 * What fills the screen: a "color-" id names a basic colour (even when picture bytes are
 * loaded); else the loaded picture; else the packaged background. A "color-" id that names no
 * basic colour, and empty bytes (a picture the backend refused), give the packaged background.
 */
export function backgroundChoice(
  bgImageId: string | undefined,
  bytes: Uint8Array | undefined,
): BackgroundChoice {
  if (bgImageId?.startsWith('color-')) {
    const basic = basicColorByName(bgImageId.split('-')[1]);
    return basic ? { type: 'color', color: cssColor(basic.color) } : { type: 'packaged' };
  }
  if (bytes && bytes.length > 0) return { type: 'image' };
  return { type: 'packaged' };
}

const fullScreen: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
};

function PackagedBackground() {
  return (
    <img
      data-testid="packaged-background"
      src={splashBgUrl}
      alt=""
      draggable={false}
      style={{ ...fullScreen, objectFit: 'fill' }}
    />
  );
}

function Background({ place, bytes }: { place: VsPlace; bytes: Uint8Array | undefined }) {
  // Bytes that did not decode: the packaged background until other bytes arrive.
  const [broken, setBroken] = useState<Uint8Array | undefined>(undefined);
  const choice = backgroundChoice(place.bgImageId, bytes);
  let layer: ReactNode;
  if (choice.type === 'color') {
    layer = (
      <div data-testid="color-background" style={{ ...fullScreen, background: choice.color }} />
    );
  } else if (choice.type === 'image' && bytes && bytes !== broken) {
    layer = (
      <div style={{ ...fullScreen, display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
        <BytesImage
          bytes={bytes}
          style={{ width: '100%', height: 'auto', flex: 'none' }}
          onError={() => {
            debugWarn('⚠️ Background picture could not be decoded; showing the packaged one');
            setBroken(bytes);
          }}
        />
      </div>
    );
  } else {
    layer = <PackagedBackground />;
  }
  return (
    <div data-testid="home-background" style={{ ...fullScreen, background: '#000' }}>
      {layer}
    </div>
  );
}

// ---- One-time message -----------------------------------------------------------------------

/**
 * The largest whole font size from `max` down to `min` at which `fits` holds, `min` when none
 * does. Fitting only gets easier as the size drops, so a halving search finds the same size
 * as stepping down by 1, with a handful of layouts instead of up to 69.
 */
export function largestFittingSize(fits: (size: number) => boolean, max = 80, min = 12): number {
  if (fits(max)) return max;
  let low = min;
  let high = max - 1;
  let best = min;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    if (fits(mid)) {
      best = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return best;
}

/** A message of up to 50 UTF-16 code units is centred, a longer one starts at the left. */
export function oneTimeMsgAlign(text: string): 'center' | 'left' {
  return text.length <= 50 ? 'center' : 'left';
}

type FontsHolder = { fonts?: { ready?: Promise<unknown> } };

function OneTimeMessageText({ text }: { text: string }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(80);
  const stage = useStage();

  useLayoutEffect(() => {
    const area = areaRef.current;
    const inner = textRef.current;
    if (!area || !inner) return undefined;
    let alive = true;
    const fit = () => {
      if (!alive) return;
      const fits = (candidate: number) => {
        inner.style.fontSize = `${candidate}px`;
        return inner.offsetHeight <= area.clientHeight && inner.scrollWidth <= area.clientWidth;
      };
      const best = largestFittingSize(fits);
      inner.style.fontSize = `${best}px`;
      setSize(best);
    };
    fit();
    // The web font changes the measure once it arrives.
    (document as FontsHolder).fonts?.ready?.then(fit, () => undefined);
    return () => {
      alive = false;
    };
  }, [text, stage.width, stage.height]);

  return (
    <div ref={areaRef} style={{ width: '100%', height: '100%', overflow: 'hidden' }}>
      <div
        ref={textRef}
        dir="ltr"
        data-font-size={size}
        style={{
          fontSize: size,
          lineHeight: 1.2,
          textAlign: oneTimeMsgAlign(text),
          color: AppColors.css('textColor'),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
          wordWrap: 'break-word',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 200,
          overflow: 'hidden',
        }}
      >
        {text}
      </div>
    </div>
  );
}

const cardPlace = (width: number, height: number): CSSProperties => ({
  position: 'absolute',
  left: width * 0.05,
  top: height * 0.05,
  width: width * 0.9,
  height: height * 0.9,
});

/** The full-screen card of the place's one-time message; it stays while the message does. */
export function positionedOneTimeMsg(text: string, width: number, height: number): ReactElement {
  return (
    <div
      data-testid="one-time-message"
      style={{
        ...cardPlace(width, height),
        background: '#ffffff',
        borderRadius: '40px 40px 0 40px',
        boxShadow: `0 0 10px 10px ${AppColors.css('shade160')}`,
        padding: 20,
      }}
    >
      <OneTimeMessageText text={text} />
    </div>
  );
}

// ---- Unregistered screen --------------------------------------------------------------------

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
  hub: Pick<HubView, 'listenToLogins'>;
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

// ---- Account page ---------------------------------------------------------------------------

type PageModule = Record<string, unknown>;
const accountPageModules = import.meta.glob<PageModule>('../auth/account-page.tsx');
const loadAccountPage = accountPageModules['../auth/account-page.tsx'];

const AccountPage = loadAccountPage
  ? lazy(async () => {
      const module = await loadAccountPage();
      const page = module['AccountPage'] ?? module['default'];
      if (typeof page !== 'function') throw new Error('account-page.tsx exports no AccountPage');
      return { default: page as ComponentType };
    })
  : undefined;

/** If the account page fails, the sheet closes and the signage stays. */
class SheetBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugWarn(`⚠️ Account page failed: ${String(error)}`);
    accountSheet.close();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function AccountSlot() {
  useBack(() => accountSheet.close());
  useEffect(() => {
    if (!AccountPage) {
      debugWarn('⚠️ This build has no account page');
      accountSheet.close();
    }
  }, []);
  if (!AccountPage) return null;
  return (
    <SheetBoundary>
      <Suspense fallback={null}>
        <AccountPage />
      </Suspense>
    </SheetBoundary>
  );
}

// ---- The screen -----------------------------------------------------------------------------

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
    regionDesign: place.regionDesign,
    regionTextColor: place.regionTextColor,
  };
  const message = hub.oneTimeMsg;

  return (
    <div
      data-testid="home-screen"
      style={{ ...fullScreen, width: stage.width, height: stage.height, overflow: 'hidden' }}
    >
      <Background place={place} bytes={hub.bgImage} />
      {hub.regions.map((region, index) => boxTHLWC(region, index, regionContent(region, env), env))}
      {message ? positionedOneTimeMsg(message, stage.width, stage.height) : null}
      {isRegisteredScreen(place, screenUuid) ? null : positionedMalfunction(longPress)}
      <img
        data-testid="maker-logo"
        src={makerLogoUrl}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: stage.width * 0.08,
          height: 'auto',
          pointerEvents: 'none',
        }}
      />
      <OfflineMark />
      {accountSheet.isOpen ? <AccountSlot /> : null}
    </div>
  );
}

export default HomeScreen;
