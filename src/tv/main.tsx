import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { localisation } from '../core/i18n';
import { debugWarn } from '../core/log';
import { preferenceStore } from '../core/services/shared-prefs';
import { loadSettings } from '../core/settings';
import { fullscreenOnFirstInput, lockOrientation } from '../ui/platform/fullscreen';
import { keepAwake } from '../ui/platform/keep-awake';
import '../ui/styles/index.css';
import { VistrelTv, loadHomeScreen } from './app';
import { NavService } from './nav-service';
import { startWorker } from './offline/app-updates';
import { createNavKey } from './shared-state';
import { beginStartEarly } from './splash/init-start';
import { createBeginServices } from './splash/start-services';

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

/** The weights of the kit's font, and a letter of each script the interface writes in. */
const FONT_WEIGHTS = [500, 700, 900];
const FONT_SCRIPTS = 'Aאя';

/**
 * Asks for the font files up front instead of when the first text of each weight and script
 * is laid out: they arrive while the splash waits, so the home screen is laid out once, in
 * its own font, instead of in a fallback font first and again when the files come.
 */
function loadFonts(): void {
  const fonts = (
    document as { fonts?: { load?: (font: string, text: string) => Promise<unknown> } }
  ).fonts;
  for (const weight of FONT_WEIGHTS) {
    fonts?.load?.(`${weight} 16px Rubik`, FONT_SCRIPTS).catch(() => undefined);
  }
}

/**
 * The request for settings.json that index.html starts before this code has arrived, taken
 * once (its answer can be read once); undefined when the page started none.
 */
function earlySettings(): Promise<Response> | undefined {
  const page = window as { vsSettings?: Promise<Response> };
  const asked = page.vsSettings;
  delete page.vsSettings;
  return asked;
}

/**
 * The process entry: settings and the saved language, the navigator with the shared state
 * objects and the start-up's backend requests, the orientation lock, full screen at the first
 * key or touch (browsers allow it no earlier), keep-awake, the fonts, and the root view, which
 * opens the splash.
 */
async function main(element: HTMLElement): Promise<void> {
  const root = createRoot(element);
  // The saved language's table loads while the settings are read: neither needs the other.
  const languages = localisation.init(preferenceStore());
  try {
    await loadSettings('settings.json', earlySettings());
  } catch (error) {
    languages.catch(() => undefined);
    showBootError(root, error);
    return;
  }
  // The backend's part of the start (session, user, place) needs only the settings: it runs
  // while the language table and the splash are still on their way.
  NavService.instance.navKey = createNavKey();
  beginStartEarly(createBeginServices());
  await lockOrientation();
  fullscreenOnFirstInput();
  await languages;
  keepAwake();
  loadFonts();
  root.render(
    <StrictMode>
      <VistrelTv />
    </StrictMode>,
  );
  void loadHomeScreen();
  startWorker().catch((error: unknown) => debugWarn(`⚠️ Offline worker: ${String(error)}`));
}

const element = document.getElementById('root');
if (element) {
  main(element).catch((error: unknown) =>
    debugWarn(`⚠️ The player did not start: ${String(error)}`),
  );
}
