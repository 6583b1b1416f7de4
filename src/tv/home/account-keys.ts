import { useEffect } from 'react';
import { remoteKeyOf } from '../../ui/platform/remote';

/** Holding OK (Enter) this long anywhere on the home screen opens the account page. */
export const ACCOUNT_HOLD_MS = 3000;

/** Keys some remotes and keyboards have for a menu or the settings (Tizen reports 10133). */
const MENU_KEYS = new Set(['ContextMenu', 'Menu', 'Settings']);
const MENU_KEY_CODES = new Set([93, 10133]);

/** Whether the event is the remote's Menu or Settings key. */
export function isMenuKey(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): boolean {
  return MENU_KEYS.has(event.key) || MENU_KEY_CODES.has(event.keyCode);
}

/**
 * The ways to the account page from any layout: the Menu or Settings key, and OK held for
 * `holdMs` wherever the focus is. `open` runs at most once per hold; a key that is let go
 * early, a window that loses the focus and leaving the screen all cancel the hold.
 */
export function useAccountKeys(open: () => void, holdMs = ACCOUNT_HOLD_MS): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    const down = (event: KeyboardEvent) => {
      if (isMenuKey(event)) {
        event.preventDefault();
        open();
        return;
      }
      // Held keys repeat; the hold began with the first keydown.
      if (remoteKeyOf(event) !== 'enter' || timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        open();
      }, holdMs);
    };
    const up = (event: KeyboardEvent) => {
      if (remoteKeyOf(event) === 'enter') cancel();
    };
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', cancel);
    return () => {
      cancel();
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', cancel);
    };
  }, [open, holdMs]);
}
