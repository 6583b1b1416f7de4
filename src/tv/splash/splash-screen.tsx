import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugWarn } from '../../core/log';
import { errorText } from '../../core/services/appwrite-error';
import { SmartText } from '../../ui/controls/smart-text';
import { useTr } from '../../ui/controls/use-localisation';
import { appVersion } from '../../ui/platform/app-control';
import splashBgUrl from '../../assets/brand/tv-splash-bg.svg';
import { loadSignIn } from '../auth/sign-in-code';
import { NavService } from '../nav-service';
import { initStart, openPairedOrSignIn } from './init-start';
import type { StartServices } from './init-start';
import { leavePageSplash } from './page-splash';
import { RetryPanel, useRetry } from './retry-panel';
import { problemOf } from './start-problem';
import { createStartServices } from './start-services';
import './splash.css';

export interface SplashScreenProps {
  /** The start-up's service objects; by default the splash makes its own. */
  makeServices?: (showVersion: (version: string) => void) => StartServices;
}

/**
 * The first route: the splash picture with the version while the start-up decides where the
 * player goes. When restoring the pairing fails (the backend gives no answer on the session,
 * or the user or the place cannot be loaded), it says what went wrong and tries again with a
 * growing pause, at once when the network comes back, or goes to sign-in on request.
 */
/** The splash's own services, with the sign-in screens' code asked for when it may go there. */
function ownServices(showVersion: (version: string) => void): StartServices {
  return { ...createStartServices(showVersion), prepareSignIn: () => void loadSignIn() };
}

export function SplashScreen({ makeServices = ownServices }: SplashScreenProps) {
  const tr = useTr();
  // The build's version: the page's own splash shows it from its first paint.
  const [version, setVersion] = useState(appVersion);
  const picture = useRef<HTMLImageElement>(null);
  const retry = useRetry();
  const started = useRef(false);
  const alive = useRef(true);
  const services = useRef<StartServices | undefined>(undefined);
  const uuid = useRef<string | undefined>(undefined);
  const { fail, clear, retryNow } = retry;
  const failing = retry.problem !== undefined;

  // The start-up begins in the task that draws the splash: an effect would wait until after
  // the paint, behind whatever tasks (answers arriving, scripts) are queued by then.
  useLayoutEffect(() => {
    alive.current = true;
    const leave = () => {
      alive.current = false;
    };
    // Runs once per splash, also where effects are run twice in development.
    if (started.current) return leave;
    started.current = true;
    const report = (error: unknown) => {
      if (!alive.current) return;
      debugWarn(`⚠️ Start-up: ${errorText(error)}`);
      const again = () => {
        const current = services.current;
        if (!current || !alive.current) return;
        const run = async () => {
          // A first run that failed early never read the id.
          uuid.current ??= await current.secureStorage.readUuid();
          await openPairedOrSignIn(current, uuid.current);
        };
        run().then(() => alive.current && clear(), report);
      };
      fail(problemOf(error, errorText), again);
    };
    try {
      services.current = makeServices((text) => alive.current && setVersion(text));
    } catch (error) {
      report(error);
      return leave;
    }
    initStart(services.current).then((result) => {
      uuid.current = result.uuid;
    }, report);
    return leave;
    // The start-up runs once, as the splash is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The page's own splash, the same picture and text in the same place, stays over this
    // one until this one's picture is ready and drawn, so the screen never changes.
    let frame: number | undefined;
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
      leavePageSplash();
    };
    const decoded = picture.current?.decode?.() ?? Promise.resolve();
    decoded
      .catch(() => undefined)
      .then(() => {
        if (!left) frame = requestAnimationFrame(leave);
      })
      .catch(() => undefined);
    return leave;
  }, []);

  useEffect(() => {
    // A network that comes back is the moment to try again, not the end of the pause.
    if (!failing) return undefined;
    return services.current?.networkBack?.(retryNow);
  }, [failing, retryNow]);

  const goToSignIn = () => {
    clear();
    void loadSignIn();
    const { navigator, services: shared } = NavService.navKey;
    shared.hub
      .listenToLogins()
      .catch((error: unknown) => debugWarn(`⚠️ Login listener: ${errorText(error)}`));
    navigator.push('/sign_in_screen');
  };

  return (
    <div className="vs-splash" data-testid="splash-screen">
      <img ref={picture} className="vs-splash-bg" src={splashBgUrl} alt="" draggable={false} />
      <RetryPanel retry={retry} extraAction={{ label: tr('goToSignIn'), run: goToSignIn }} />
      <div className="vs-splash-version" data-testid="splash-version">
        <SmartText text={`${tr('version')}: ${version}`} size={16} color="#ffffff" />
      </div>
    </div>
  );
}

export default SplashScreen;
