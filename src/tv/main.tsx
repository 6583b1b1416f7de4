import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { localisation } from '../core/i18n';
import { debugWarn } from '../core/log';
import { preferenceStore } from '../core/services/shared-prefs';
import { loadSettings } from '../core/settings';
import { fullscreenOnFirstInput, lockLandscape } from '../ui/platform/fullscreen';
import { keepAwake } from '../ui/platform/keep-awake';
import '../ui/styles/index.css';
import { VistrelTv } from './app';
import { NavService } from './nav-service';
import { createNavKey } from './shared-state';

/** A broken settings file: say so (before any language is loaded) and try again later. */
const SETTINGS_RETRY_MS = 30_000;

function showBootError(root: Root, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  root.render(
    <div className="vs-boot-error" role="alert">
      <p>Vistrel TV cannot start: {text}</p>
      <p>Trying again in {SETTINGS_RETRY_MS / 1000} s.</p>
    </div>,
  );
  setTimeout(() => window.location.reload(), SETTINGS_RETRY_MS);
}

/**
 * The process entry: settings, landscape, full screen at the first key or touch (browsers
 * allow it no earlier), the saved language, keep-awake, then the navigator with the shared
 * state objects, and the root view, which opens the splash.
 */
async function main(element: HTMLElement): Promise<void> {
  const root = createRoot(element);
  try {
    await loadSettings();
  } catch (error) {
    showBootError(root, error);
    return;
  }
  await lockLandscape();
  fullscreenOnFirstInput();
  await localisation.init(preferenceStore());
  keepAwake();
  NavService.instance.navKey = createNavKey();
  root.render(
    <StrictMode>
      <VistrelTv />
    </StrictMode>,
  );
}

const element = document.getElementById('root');
if (element) {
  main(element).catch((error: unknown) =>
    debugWarn(`⚠️ The player did not start: ${String(error)}`),
  );
}
