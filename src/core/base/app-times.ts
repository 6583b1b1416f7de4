/** Timings shared by the kit's controls, in milliseconds. */
export const AppTimes = {
  /** Entrance of a dialog (it grows from 0.3 to full size). */
  baseTime: 300,
  /** How long a toast stays, and how long a second toast is refused after one was shown. */
  toastTime: 2000,
  /** Holding Enter, a finger or the mouse this long is a long press. */
  longPressTime: 600,
} as const;
