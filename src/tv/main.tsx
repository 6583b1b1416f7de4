// First: the stored id is read while the rest of the entry's code is evaluated.
import { takeUuidRead } from './start/read-ahead';
import { localisation } from '../core/i18n';
import { debugWarn } from '../core/log';
import { preferenceStore } from '../core/services/shared-prefs';
import { loadSettings, settings } from '../core/settings';
import { loadCalendarData } from '../core/utils/place-time';
import { fullscreenOnFirstInput, lockOrientation } from '../ui/platform/fullscreen';
import { keepAwake } from '../ui/platform/keep-awake';
import '../ui/styles/index.css';
import { NavService } from './nav-service';
import { createNavKey } from './shared-state';
import { beginStartEarly } from './splash/init-start';
import { rememberStage } from './splash/page-splash';
import { createBeginServices } from './splash/start-services';

/**
 * The views (React, the splash, sign-in, the shell) are a module of their own, which the page
 * preloads beside this one: its code is run in a task of its own, after this one has asked
 * for the settings and the language, instead of all of it in one long task before anything.
 */
const playerView = import('./player-view');
// A failed download is reported where the views are awaited, not as an unhandled rejection.
playerView.catch(() => undefined);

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
  // The saved language's table loads while the settings are read: neither needs the other.
  const languages = localisation.init(preferenceStore());
  try {
    await loadSettings('settings.json', earlySettings());
  } catch (error) {
    languages.catch(() => undefined);
    (await playerView).showBootError(element, error);
    return;
  }
  // The next start's page splash is laid out on this stage before settings.json is in.
  rememberStage(settings());
  // The backend's part of the start (session, user, place) needs only the settings: it runs
  // while the language table and the splash are still on their way.
  NavService.instance.navKey = createNavKey();
  beginStartEarly(createBeginServices(), takeUuidRead());
  // The home screen's code downloads while the backend answers, asked as soon as the views'
  // module has run; then the engine's date data loads in a task of its own while the answers
  // are on their way (queued before, it held the views' module and with it the download back).
  playerView.then(
    (views) => {
      views.prepareHomeScreen();
      loadCalendarData();
    },
    () => loadCalendarData(),
  );
  await lockOrientation();
  fullscreenOnFirstInput();
  await languages;
  keepAwake();
  loadFonts();
  (await playerView).showPlayer(element);
}

const element = document.getElementById('root');
if (element) {
  main(element).catch((error: unknown) =>
    debugWarn(`⚠️ The player did not start: ${String(error)}`),
  );
}
