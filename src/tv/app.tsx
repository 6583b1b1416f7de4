import { Suspense, useEffect } from 'react';
import type { ComponentType } from 'react';
import { KitHost } from '../ui/controls/kit-host';
import { useLocalisation } from '../ui/controls/use-localisation';
import { Stage } from '../ui/platform/stage';
import { useRemoteControl } from '../ui/platform/use-remote';
import { ServicesContext, useObservable } from '../ui/services-context';
import { loadSignIn, signInArrived } from './auth/sign-in-code';
import { NavService } from './nav-service';
import { RouteReadyContext, readyCallback } from './route-ready';
import { onDemand, retryingImport } from './on-demand';
import type { NavKey, RouteName } from './nav-service';
import { SplashScreen } from './splash/splash-screen';
import './shell.css';

let homeScreenModule: Promise<{ default: ComponentType }> | undefined;

/**
 * Starts the download of the home screen's code (its own bundle, apart from the splash and
 * sign-in, so the splash shows sooner); called once the splash is up, so the code arrives
 * during the splash's pause. Later calls share the first download, which is tried again
 * until it arrives (the screen stays empty meanwhile, it never fails).
 */
export function loadHomeScreen(): Promise<{ default: ComponentType }> {
  homeScreenModule ??= retryingImport(
    () => import('./home/home-screen').then((module) => ({ default: module.HomeScreen })),
    'Home screen',
  );
  return homeScreenModule;
}

const HomeScreen = onDemand(loadHomeScreen);
// The sign-in screens are a bundle of their own too: a paired screen starts without them.
// Their code is asked for ahead: opened after it arrived, they are drawn in their first frame.
const SignInScreen = onDemand(
  () => loadSignIn().then((module) => ({ default: module.SignInScreen })),
  () => signInArrived()?.SignInScreen,
);
const SignUpScreen = onDemand(
  () => loadSignIn().then((module) => ({ default: module.SignUpScreen })),
  () => signInArrived()?.SignUpScreen,
);

/** The screen each named route opens. */
export const allRoutes: Readonly<Record<RouteName, ComponentType>> = {
  '/splash': SplashScreen,
  '/sign_in_screen': SignInScreen,
  '/sign_up_screen': SignUpScreen,
  '/home_screen': HomeScreen,
};

/** Boxes that clip their content and must never scroll. */
const FIXED_BOXES = '.vs-viewport, .vs-stage, .vs-app, .vs-route';

/**
 * Focusing a control that is outside a clipping box (a sheet still sliding in, a card drawn
 * off-screen) makes the browser scroll that box even though it cannot be scrolled by hand,
 * and the whole screen would stay shifted. Such scrolls are undone at once.
 */
function useFixedBoxes(): void {
  useEffect(() => {
    const undo = (event: Event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || !target.matches(FIXED_BOXES)) return;
      if (target.scrollTop !== 0) target.scrollTop = 0;
      if (target.scrollLeft !== 0) target.scrollLeft = 0;
    };
    document.addEventListener('scroll', undo, true);
    return () => document.removeEventListener('scroll', undo, true);
  }, []);
}

export interface VistrelTvProps {
  /** The navigator and shared state objects; by default the ones the entry stored. */
  navKey?: NavKey;
  routes?: Readonly<Record<RouteName, ComponentType>>;
}

/**
 * The root view: the stage, the route stack (only the topmost route is shown and reachable
 * by the remote; the ones below keep their state), and the dialogs, toasts and progress
 * overlay over everything. Redrawn on every route change and language switch.
 */
export function VistrelTv({ navKey = NavService.navKey, routes = allRoutes }: VistrelTvProps) {
  useRemoteControl();
  useFixedBoxes();
  const l10n = useLocalisation();
  useObservable(navKey.navigator);
  const stack = navKey.navigator.stack;
  return (
    <ServicesContext.Provider value={navKey.services}>
      <Stage>
        <div className="vs-app" dir={l10n.direction} lang={l10n.locale}>
          {stack.map((entry, index) => {
            const Screen = routes[entry.name];
            const top = index === stack.length - 1;
            return (
              <div
                key={entry.key}
                className="vs-route"
                data-route={entry.name}
                aria-hidden={top ? undefined : true}
                inert={!top}
                style={top ? undefined : { visibility: 'hidden' }}
              >
                <RouteReadyContext.Provider value={readyCallback(navKey.navigator, entry)}>
                  <Suspense fallback={null}>
                    <Screen />
                  </Suspense>
                </RouteReadyContext.Provider>
              </div>
            );
          })}
          <KitHost />
        </div>
      </Stage>
    </ServicesContext.Provider>
  );
}

export default VistrelTv;
