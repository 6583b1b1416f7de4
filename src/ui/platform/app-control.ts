/**
 * The application's own life: its version, hiding the on-screen keyboard, restarting and
 * closing. On Samsung (Tizen) and LG (webOS) televisions the player runs as a packaged web
 * app, which those platforms close through their own calls.
 */

/** The package version, put in by the build. */
export const appVersion: string = __APP_VERSION__;

/** Hides the on-screen keyboard by taking the focus from the text field that has it. */
export function hideKeyboard(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) active.blur();
}

/** Starts the player again from its entry. */
export function restartApp(loc: Pick<Location, 'reload'> = window.location): void {
  loc.reload();
}

interface TizenApp {
  application?: { getCurrentApplication?: () => { exit?: () => void } };
}
interface WebOs {
  platformBack?: () => void;
}

/** Closes the player: the television platform's exit where there is one, else the window. */
export function exitApp(win: Window = window): void {
  const scope = win as unknown as { tizen?: TizenApp; webOS?: WebOs };
  try {
    const app = scope.tizen?.application?.getCurrentApplication?.();
    if (app?.exit) {
      app.exit();
      return;
    }
  } catch {
    // Not a packaged Tizen app: fall through to the others.
  }
  if (scope.webOS?.platformBack) {
    scope.webOS.platformBack();
    return;
  }
  win.close();
}
