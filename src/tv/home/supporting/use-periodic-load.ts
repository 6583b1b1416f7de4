import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { DependencyList } from 'react';
import { msToNextMidnight } from '../../../core/utils/place-time';
import { LOAD_RETRY, retryDelay } from './retry-delay';
import type { RetryPolicy } from './retry-delay';
import { FrameTimers } from './use-frame-timers';
import { ServicesContext } from '../../../ui/services-context';
import { usePlaceTimeZone } from './use-place-zone';

const noSubscription = () => () => undefined;

/**
 * The hub's count of completed resyncs after an outage (0 outside the player's services, as in
 * isolated views). The caller is redrawn only when the count grows, not on every hub change.
 */
function useResyncsCompleted(): number {
  const hub = useContext(ServicesContext)?.hub;
  return useSyncExternalStore(
    hub ? hub.subscribe : noSubscription,
    () => hub?.resyncsCompleted ?? 0,
    () => hub?.resyncsCompleted ?? 0,
  );
}

export interface PeriodicLoadOptions<T> {
  /** Loads again every `periodMs`. */
  periodMs?: number;
  /**
   * Also loads again just after every midnight of the place's clock (the device's until the
   * place's zone is known); the timer is set again at once when the zone changes.
   */
  at?: 'midnight';
  /**
   * Whether a tick of the period loads (by default always), given what is held. Midnight, a
   * change of the inputs and a retry always load.
   */
  due?: (held: T | undefined, now: Date) => boolean;
  /** The back-off of a failed load; by default 15 s doubling to 10 minutes. */
  retry?: RetryPolicy;
  /** False: nothing is loaded (a setting is missing); what was held stays. */
  enabled?: boolean;
}

export interface PeriodicLoad<T> {
  /** What the last successful load gave; undefined before the first success. */
  value: T | undefined;
  /** The latest load failed (a retry is then waiting). */
  failed: boolean;
}

/**
 * Loads something a frame shows by itself (a web service's answer): when first shown and
 * whenever `deps` change, on its period and at the place's midnight. A load that throws keeps what
 * is shown and is tried again after a back-off (15 s, 30 s, … up to 10 minutes, spread a
 * little), independently of the period; a success ends the back-off. When the inputs change,
 * the earlier value stays until the first answer for the new ones, and goes if that fails.
 * When the hub has brought everything back after an outage, it loads once more at once.
 * Everything stops when the view leaves the screen, and a late answer of earlier inputs is
 * dropped.
 */
export function usePeriodicLoad<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  options: PeriodicLoadOptions<T> = {},
): PeriodicLoad<T> {
  const [state, setState] = useState<PeriodicLoad<T>>({ value: undefined, failed: false });
  const latest = useRef({ load, options });
  // Set before the loading effect below runs, so each attempt reads this render's inputs.
  useEffect(() => {
    latest.current = { load, options };
  });
  const held = useRef<T | undefined>(undefined);
  const enabled = options.enabled ?? true;
  const { periodMs, at } = options;
  const resyncs = useResyncsCompleted();
  const zone = usePlaceTimeZone();
  const loadNow = useRef<(() => void) | undefined>(undefined);
  const resyncsSeen = useRef(resyncs);

  useEffect(() => {
    if (!enabled) return undefined;
    const timers = new FrameTimers();
    let attempt = 0;
    let failures = 0;
    // What is held until the first success here may belong to earlier inputs.
    let succeeded = false;
    let cancelRetry: (() => void) | undefined;

    const run = () => {
      attempt += 1;
      const mine = attempt;
      cancelRetry?.();
      cancelRetry = undefined;
      latest.current
        .load()
        .then(
          (value) => {
            if (mine !== attempt) return;
            failures = 0;
            succeeded = true;
            held.current = value;
            setState({ value, failed: false });
          },
          () => {
            if (mine !== attempt) return;
            failures += 1;
            if (!succeeded) held.current = undefined;
            setState((old) =>
              succeeded
                ? old.failed
                  ? old
                  : { ...old, failed: true }
                : { value: undefined, failed: true },
            );
            const policy = latest.current.options.retry ?? LOAD_RETRY;
            cancelRetry = timers.after(retryDelay(failures, policy), run);
          },
        )
        .catch(() => undefined);
    };

    loadNow.current = run;
    run();
    if (periodMs !== undefined) {
      timers.every(periodMs, () => {
        // A waiting retry already owns the next attempt.
        if (cancelRetry) return;
        const due = latest.current.options.due;
        if (!due || due(held.current, new Date())) run();
      });
    }
    return () => {
      attempt += 1;
      if (loadNow.current === run) loadNow.current = undefined;
      timers.clearAll();
    };
    // The inputs are the caller's; `load` and the options are read fresh at each attempt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, enabled, periodMs]);

  useEffect(() => {
    if (!enabled || at !== 'midnight') return undefined;
    const timers = new FrameTimers();
    const arm = () => {
      timers.after(msToNextMidnight(new Date(), zone), () => {
        loadNow.current?.();
        arm();
      });
    };
    arm();
    return () => timers.clearAll();
  }, [enabled, at, zone]);

  useEffect(() => {
    if (resyncs === resyncsSeen.current) return;
    resyncsSeen.current = resyncs;
    loadNow.current?.();
  }, [resyncs]);

  return state;
}
