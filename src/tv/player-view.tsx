import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { debugWarn } from '../core/log';
import { VistrelTv, loadHomeScreen } from './app';
import { loadSignIn } from './auth/sign-in-code';
import { startWorker } from './offline/app-updates';
import { leavePageSplash } from './splash/page-splash';

/** A broken settings file: say so (before any language is loaded) and try again later. */
const SETTINGS_RETRY_MS = 30_000;

export function showBootError(element: HTMLElement, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  leavePageSplash();
  createRoot(element).render(
    <div className="vs-boot-error" role="alert">
      <p>Vistrel TV cannot start: {text}</p>
      <p>Trying again in {SETTINGS_RETRY_MS / 1000} s.</p>
    </div>,
  );
  setTimeout(() => window.location.reload(), SETTINGS_RETRY_MS);
}

/**
 * How long after the splash is drawn the sign-in screens' code is asked for when the start-up
 * did not ask for it: once the home screen is up, for a later return to sign-in.
 */
const SIGN_IN_CODE_AFTER_MS = 5_000;

/**
 * The root view; once the splash is on the screen, the home screen's code is asked for, and
 * the sign-in screens' code a while later.
 */
function Player() {
  // The entry has asked for the home screen's code already: this shares that download.
  useEffect(() => {
    void loadHomeScreen();
    const later = setTimeout(() => void loadSignIn(), SIGN_IN_CODE_AFTER_MS);
    return () => clearTimeout(later);
  }, []);
  return <VistrelTv />;
}

/**
 * Starts the download of the home screen's code, which the entry asks for as soon as this
 * module has run, before the views are shown: the home screen is opened under the splash once
 * the place is known, and the page paints its splash itself meanwhile. (The entry does not
 * import the home screen itself: its code would then be cut into more chunks, which the page
 * would preload beside the entry.)
 */
export function prepareHomeScreen(): void {
  void loadHomeScreen();
}

/** Opens the splash, and starts the offline worker. */
export function showPlayer(element: HTMLElement): void {
  createRoot(element).render(
    <StrictMode>
      <Player />
    </StrictMode>,
  );
  startWorker().catch((error: unknown) => debugWarn(`⚠️ Offline worker: ${String(error)}`));
}
