import { useEffect, useRef } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, PointerEvent as ReactPointerEvent } from 'react';
import { AppTimes } from '../../core/base/app-times';
import { installRemoteControl, onBack, remoteKeyOf } from './remote';

/** Installs the remote control while the calling view (the app root) is on screen. */
export function useRemoteControl(): void {
  useEffect(() => installRemoteControl(), []);
}

/**
 * Listens for Back while the calling view is on screen (and `enabled`). The newest listener
 * alone hears it, so a dialog opened over a screen takes Back from the screen.
 */
export function useBack(handler: () => void, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return onBack(() => latest.current());
  }, [enabled]);
}

export interface LongPressHandlers {
  tabIndex: number;
  onKeyDown: (event: ReactKeyboardEvent) => void;
  onKeyUp: (event: ReactKeyboardEvent) => void;
  onPointerDown: (event: ReactPointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: { preventDefault(): void }) => void;
}

/**
 * Long press for the mouse, a finger, and Enter held on the focused element: spread the
 * returned props on the element. `onPress` (optional) runs for a short press instead.
 */
export function useLongPress(
  onLongPress: () => void,
  { onPress, delay = AppTimes.longPressTime }: { onPress?: () => void; delay?: number } = {},
): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const pressing = useRef(false);
  const callbacks = useRef({ onLongPress, onPress });
  useEffect(() => {
    callbacks.current = { onLongPress, onPress };
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const start = () => {
    clearTimeout(timer.current);
    fired.current = false;
    pressing.current = true;
    timer.current = setTimeout(() => {
      fired.current = true;
      callbacks.current.onLongPress();
    }, delay);
  };
  const finish = (completed: boolean) => {
    if (!pressing.current) return;
    pressing.current = false;
    clearTimeout(timer.current);
    if (completed && !fired.current) callbacks.current.onPress?.();
  };

  return {
    tabIndex: 0,
    onKeyDown: (event) => {
      if (remoteKeyOf(event) !== 'enter') return;
      // Held keys repeat; the press began with the first keydown.
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat && !pressing.current) start();
    },
    onKeyUp: (event) => {
      if (remoteKeyOf(event) !== 'enter') return;
      event.preventDefault();
      finish(true);
    },
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      start();
    },
    onPointerUp: () => finish(true),
    onPointerLeave: () => finish(false),
    onPointerCancel: () => finish(false),
    // A held finger opens the context menu on some browsers.
    onContextMenu: (event) => event.preventDefault(),
  };
}
