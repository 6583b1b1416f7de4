import { debugLog } from '../../core/log';
import { settings } from '../../core/settings';

interface PrefixedElement {
  requestFullscreen?: () => Promise<void> | void;
  webkitRequestFullscreen?: () => void;
}
interface PrefixedDocument {
  fullscreenElement?: Element | null;
  webkitFullscreenElement?: Element | null;
}
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export function isFullscreen(doc: Document = document): boolean {
  const prefixed = doc as unknown as PrefixedDocument;
  return Boolean(prefixed.fullscreenElement ?? prefixed.webkitFullscreenElement);
}

/**
 * Full screen for the whole page (the standard call, else the webkit one), then the
 * orientation lock where the browser offers it. Browsers only allow this after a user gesture; false when
 * it was refused or is not available.
 */
export async function enterFullscreen(
  element: Element = document.documentElement,
): Promise<boolean> {
  if (isFullscreen()) return true;
  const target = element as unknown as PrefixedElement;
  try {
    if (target.requestFullscreen) await target.requestFullscreen();
    else if (target.webkitRequestFullscreen) target.webkitRequestFullscreen();
    else return false;
  } catch (error) {
    debugLog(`ℹ️ Full screen refused: ${String(error)}`);
    return false;
  }
  await lockOrientation();
  return true;
}

/**
 * Asks for the configured orientation (landscape unless the `orientation` setting says
 * portrait) where the platform can lock it; the stage fits itself to the viewport otherwise.
 */
export async function lockOrientation(): Promise<void> {
  const orientation = (screen as unknown as { orientation?: LockableOrientation }).orientation;
  try {
    await orientation?.lock?.(settings().orientation);
  } catch {
    // Most desktop and TV browsers refuse; the stage renders in its orientation anyway.
  }
}

/**
 * Enters full screen at the first key or pointer press (the earliest moment a browser allows
 * it). Returns the removal of the listeners.
 */
export function fullscreenOnFirstInput(doc: Document = document): () => void {
  const events = ['keydown', 'pointerdown'] as const;
  const attempt = () => {
    remove();
    void enterFullscreen(doc.documentElement);
  };
  const remove = () => {
    for (const name of events) doc.removeEventListener(name, attempt, true);
  };
  if (isFullscreen(doc)) return () => undefined;
  for (const name of events) doc.addEventListener(name, attempt, true);
  return remove;
}
