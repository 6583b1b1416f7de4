import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { debugWarn } from '../core/log';
import { VistrelTv, loadHomeScreen } from './app';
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

/** The root view; once the splash is on the screen, the home screen's code is asked for. */
function Player() {
  // It arrives during the splash's pause; asked for after the splash is drawn, nothing is
  // added to the page before the splash.
  useEffect(() => void loadHomeScreen(), []);
  return <VistrelTv />;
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
