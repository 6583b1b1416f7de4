import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { debugWarn } from '../core/log';
import { VistrelTv, loadHomeScreen } from './app';
import { startWorker } from './offline/app-updates';

/** A broken settings file: say so (before any language is loaded) and try again later. */
const SETTINGS_RETRY_MS = 30_000;

export function showBootError(element: HTMLElement, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  createRoot(element).render(
    <div className="vs-boot-error" role="alert">
      <p>Vistrel TV cannot start: {text}</p>
      <p>Trying again in {SETTINGS_RETRY_MS / 1000} s.</p>
    </div>,
  );
  setTimeout(() => window.location.reload(), SETTINGS_RETRY_MS);
}

/**
 * The root view, which opens the splash; then the home screen's code is asked for (it
 * arrives during the splash's pause) and the offline worker is started.
 */
export function showPlayer(element: HTMLElement): void {
  createRoot(element).render(
    <StrictMode>
      <VistrelTv />
    </StrictMode>,
  );
  void loadHomeScreen();
  startWorker().catch((error: unknown) => debugWarn(`⚠️ Offline worker: ${String(error)}`));
}
