import { debugLog, debugWarn } from '../log';
import { errorText } from '../services/appwrite-error';
import { monotonicNow } from '../utils/monotonic';
import type { RealtimeMessage, RealtimeService, RealtimeSubscription } from './realtime-connection';

/** How often the watchdog looks at the content subscription. */
export const WATCHDOG_PERIOD_MS = 60_000;
/**
 * A content subscription without a message or a heartbeat answer for longer than this is
 * rebuilt by the watchdog.
 */
export const WATCHDOG_SILENCE_MS = 120_000;

/**
 * The code of a connection the backend refused over its limit of connection attempts a minute
 * per address. Trying again before that minute is over is refused as well.
 */
export const REFUSED_CODE = 1013;
/** A refused rebuild waits out the limit's minute, spread over this much more. */
export const REFUSED_WAIT_MS = 60_000;
export const REFUSED_SPREAD_MS = 10_000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Where the content subscription stands. `rebuild`, where present, is the timer of a rebuild
 * already scheduled (after a failure, or asked for by the watchdog).
 * - `idle`: never opened.
 * - `confirming`: `current` is open and waits for the backend's confirmation; `retiring`, the
 *   one it replaces, still delivers until then.
 * - `live`: `current` is confirmed; no change is missed from here on.
 * - `down`: the current subscription failed; the next one opens when `rebuild` fires.
 * - `stopped`: closed for good.
 */
export type KeeperState =
  | { readonly phase: 'idle' }
  | {
      readonly phase: 'confirming';
      readonly current: RealtimeSubscription;
      readonly retiring: RealtimeSubscription | undefined;
      readonly rebuild: Timer | undefined;
    }
  | {
      readonly phase: 'live';
      readonly current: RealtimeSubscription;
      readonly rebuild: Timer | undefined;
    }
  | {
      readonly phase: 'down';
      readonly failed: RealtimeSubscription | undefined;
      readonly rebuild: Timer;
    }
  | { readonly phase: 'stopped' };

export interface KeeperHandlers {
  /** A message of the current subscription, or of the one it replaces. */
  onMessage(message: RealtimeMessage): void;
  /** The current subscription is confirmed. */
  onConfirmed(): void;
  /** Messages may have been missed: a subscription went down before a successor was live. */
  onGap(): void;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The back-off delay after `attempts` earlier tries: 500 × 2^n + 100 ms plus the jitter
 * (0 to 299 ms), n counting up to 5; 16 s at most.
 */
export function backoffDelayAfter(attempts: number, jitter: () => number): number {
  const exponent = clamp(attempts, 0, 5);
  const spread = clamp(Math.floor(jitter()), 0, 299);
  return clamp(500 * 2 ** exponent + 100 + spread, 400, 16_000);
}

/**
 * The delay of a rebuild after a refusal: the limit's minute and a share of the spread the
 * jitter (0 to 299) picks, so refused screens behind one address do not return together.
 */
export function refusedDelay(jitter: () => number): number {
  const share = clamp(Math.floor(jitter()), 0, 299) / 300;
  return REFUSED_WAIT_MS + Math.round(share * REFUSED_SPREAD_MS);
}

const isRefusal = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === REFUSED_CODE;

/** The next count of tries, kept between 0 and 10. */
export function nextAttempt(attempts: number): number {
  return clamp(attempts + 1, 0, 10);
}

function closeQuietly(subscription: RealtimeSubscription | undefined): void {
  if (!subscription) return;
  try {
    subscription.close();
  } catch {
    // Closing is best effort.
  }
}

/**
 * Keeps one content subscription open: subscribes, waits for the confirmation, watches for
 * silence and rebuilds after a failure or a long silence with a growing back-off delay. A
 * rebuild asked for by the watchdog keeps the old subscription until the new one is confirmed,
 * so it opens no gap; a failure does open one, and the hub hears of it.
 */
export class RealtimeKeeper {
  private _state: KeeperState = { phase: 'idle' };
  private _watchdog: ReturnType<typeof setInterval> | undefined = undefined;
  /** Rebuilds so far: the count of the back-off. */
  reconnectAttempts = 0;
  /** Milliseconds (monotonic) of the last content message or heartbeat answer. */
  lastEventAt: number = monotonicNow();

  constructor(
    private readonly _realtime: RealtimeService,
    private readonly _channels: readonly string[],
    private readonly _handlers: KeeperHandlers,
    private readonly _jitter: () => number,
  ) {}

  get state(): KeeperState {
    return this._state;
  }

  get confirmed(): boolean {
    return this._state.phase === 'live';
  }

  get reconnecting(): boolean {
    return this.reconnectTimer !== undefined;
  }

  /** The subscription that is (or is to be) the confirmed one, else the one that failed last. */
  get subscription(): RealtimeSubscription | undefined {
    const state = this._state;
    if (state.phase === 'confirming' || state.phase === 'live') return state.current;
    return state.phase === 'down' ? state.failed : undefined;
  }

  get reconnectTimer(): Timer | undefined {
    const state = this._state;
    return 'rebuild' in state ? state.rebuild : undefined;
  }

  get watchdogTimer(): ReturnType<typeof setInterval> | undefined {
    return this._watchdog;
  }

  /**
   * Opens the content subscription. One still open is kept until the new one is confirmed and
   * delivers until then, so a rebuild never leaves a moment without one.
   */
  subscribe(): void {
    const state = this._state;
    if (state.phase === 'stopped') return;
    debugLog('🚀 Subscribing to ALL collections in one stream');
    let previous: RealtimeSubscription | undefined;
    if (state.phase === 'confirming' || state.phase === 'live') {
      if (state.rebuild !== undefined) clearTimeout(state.rebuild);
      if (state.phase === 'confirming') closeQuietly(state.retiring);
      previous = state.current;
    } else if (state.phase === 'down') {
      clearTimeout(state.rebuild);
    }
    const slot: { subscription?: RealtimeSubscription } = {};
    const isCurrent = () => {
      const now = this._state;
      return (
        (now.phase === 'confirming' || now.phase === 'live') && now.current === slot.subscription
      );
    };
    const isRetiring = () => {
      const now = this._state;
      return (
        now.phase === 'confirming' &&
        now.retiring !== undefined &&
        now.retiring === slot.subscription
      );
    };
    const failed = (report: () => void, refused = false) => {
      const now = this._state;
      if (isCurrent() && (now.phase === 'confirming' || now.phase === 'live')) {
        report();
        if (now.phase === 'confirming') closeQuietly(now.retiring);
        if (refused) {
          // Any rebuild sooner than the limit's minute would be refused again.
          if (now.rebuild !== undefined) clearTimeout(now.rebuild);
          this.reconnectAttempts = nextAttempt(this.reconnectAttempts);
          const delay = refusedDelay(this._jitter);
          debugLog(`🔁 Realtime refused, reconnecting in ${delay}ms… `);
          this._state = { phase: 'down', failed: now.current, rebuild: this._rebuildAfter(delay) };
        } else if (now.rebuild !== undefined) {
          debugLog('⏳ Reconnect already in progress… ()');
          this._state = { phase: 'down', failed: now.current, rebuild: now.rebuild };
        } else {
          this._state = { phase: 'down', failed: now.current, rebuild: this._scheduleRebuild() };
        }
        this._handlers.onGap();
      } else if (isRetiring() && now.phase === 'confirming') {
        // The one being replaced went down before its successor was confirmed.
        this._state = { ...now, retiring: undefined };
        this._handlers.onGap();
      }
    };
    const subscription = this._realtime.subscribe(this._channels, {
      onReady: () => {
        const now = this._state;
        if (!isCurrent() || now.phase !== 'confirming') return;
        closeQuietly(now.retiring);
        this._state = { phase: 'live', current: now.current, rebuild: now.rebuild };
        this._handlers.onConfirmed();
      },
      onMessage: (message) => {
        if (!isCurrent() && !isRetiring()) return;
        this.lastEventAt = monotonicNow();
        this._handlers.onMessage(message);
      },
      // A quiet place sends no messages; the heartbeat's answer shows the socket still lives.
      onAlive: () => {
        if (isCurrent()) this.lastEventAt = monotonicNow();
      },
      onError: (error) =>
        failed(() => debugWarn(`⚠️ Realtime error: ${errorText(error)}`), isRefusal(error)),
      onClose: () => failed(() => debugWarn('⚠️ Realtime closed by server')),
    });
    slot.subscription = subscription;
    this._state = {
      phase: 'confirming',
      current: subscription,
      retiring: previous,
      rebuild: undefined,
    };
  }

  /** (Re)starts the watchdog: a rebuild after more than two minutes without a message. */
  startWatchdog(): void {
    if (this._watchdog !== undefined) clearInterval(this._watchdog);
    this._watchdog = setInterval(() => {
      if (monotonicNow() - this.lastEventAt > WATCHDOG_SILENCE_MS) {
        debugWarn('⚠️ Watchdog: No events received, reconnecting...');
        this.reconnect();
      }
    }, WATCHDOG_PERIOD_MS);
  }

  /** Schedules a rebuild after the back-off delay, unless one is pending already. */
  reconnect(): void {
    const state = this._state;
    if (state.phase === 'stopped') return;
    if (this.reconnectTimer !== undefined) {
      debugLog('⏳ Reconnect already in progress… ()');
      return;
    }
    const rebuild = this._scheduleRebuild();
    if (state.phase === 'confirming' || state.phase === 'live') this._state = { ...state, rebuild };
    else this._state = { phase: 'down', failed: undefined, rebuild };
  }

  /** A rebuild after the next back-off delay. */
  private _scheduleRebuild(): Timer {
    const delay = this.backoffDelay();
    debugLog(`🔁 Reconnecting realtime in ${delay}ms… `);
    return this._rebuildAfter(delay);
  }

  private _rebuildAfter(delay: number): Timer {
    const timer = setTimeout(() => {
      if (this.reconnectTimer === timer) this.subscribe();
    }, delay);
    return timer;
  }

  /** The delay of the next rebuild; each call counts one more. */
  backoffDelay(): number {
    const attempts = this.reconnectAttempts;
    this.reconnectAttempts = nextAttempt(attempts);
    return backoffDelayAfter(attempts, this._jitter);
  }

  /** Closes every subscription, the watchdog and a pending rebuild, for good. */
  stop(): void {
    this._close({ phase: 'stopped' });
  }

  /**
   * Closes every subscription, the watchdog and a pending rebuild; unlike `stop`, a later
   * `subscribe` opens a new subscription (the screen is paired again).
   */
  pause(): void {
    if (this._state.phase === 'stopped') return;
    this._close({ phase: 'idle' });
  }

  private _close(next: KeeperState): void {
    const state = this._state;
    if (state.phase === 'confirming') closeQuietly(state.retiring);
    if (state.phase === 'confirming' || state.phase === 'live') closeQuietly(state.current);
    if ('rebuild' in state && state.rebuild !== undefined) clearTimeout(state.rebuild);
    this._state = next;
    if (this._watchdog !== undefined) clearInterval(this._watchdog);
    this._watchdog = undefined;
  }
}
