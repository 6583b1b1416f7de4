import { debugLog, debugWarn } from '../log';
import { emptyVsLogin, vsTvLoginFromJson } from '../models';
import type { VsTvLogin } from '../models';
import { errorText } from '../services/appwrite-error';
import { collections, documentsChannel } from '../services/backend-ids';
import { monotonicNow } from '../utils/monotonic';
import { CREATE_EVENT, DELETE_EVENT } from './content-kinds';
import type { RealtimeMessage, RealtimeService, RealtimeSubscription } from './realtime-connection';

export const loginChannel = documentsChannel(collections.tvLogins);

export const LOGIN_WATCHDOG_MS = 120_000;
export const LOGIN_RESTART_DELAY_MS = 2_000;

export interface LoginHandlers {
  /** A pairing record was created (its record) or deleted (the empty one). */
  onLogin(login: VsTvLogin): void;
  /** The login subscription was confirmed. */
  onConfirmed(): void;
}

/**
 * The listener on the pairing-login collection, with its own watchdog: a channel silent for
 * two minutes, an error or a close restarts it two seconds later.
 */
export class LoginListener {
  loginSubscription: RealtimeSubscription | undefined = undefined;
  loginWatchdogTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** Milliseconds (monotonic) of the last start of the listener or its last message. */
  lastLoginEventAt: number = monotonicNow();
  /** How often a login subscription has been confirmed (each start and restart counts). */
  loginConfirmations = 0;
  private _ready = false;
  private _stopped = false;
  private readonly _restarts = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _realtime: RealtimeService,
    private readonly _handlers: LoginHandlers,
  ) {}

  get confirmed(): boolean {
    return this._ready;
  }

  /** Starts (or restarts) the listener on the login collection with its own watchdog. */
  async listenToLogins(): Promise<void> {
    await this.stopLoginListener();
    if (this._stopped) return;
    debugLog('🔐 Subscribing to LOGIN channel (scoped)');
    const slot: { subscription?: RealtimeSubscription } = {};
    const isCurrent = () =>
      slot.subscription !== undefined && slot.subscription === this.loginSubscription;
    slot.subscription = this._realtime.subscribe([loginChannel], {
      onReady: () => {
        if (!isCurrent()) return;
        this._ready = true;
        // From here on every new pairing record arrives; one made before may have been missed.
        this.loginConfirmations++;
        this._handlers.onConfirmed();
      },
      onMessage: (message) => {
        if (!isCurrent()) return;
        this.lastLoginEventAt = monotonicNow();
        this._handleLoginMessage(message);
      },
      onError: (error) => {
        if (!isCurrent()) return;
        this._ready = false;
        debugWarn(`⚠️ Login realtime error: ${errorText(error)}`);
        this._restartLoginListener();
      },
      onClose: () => {
        if (!isCurrent()) return;
        this._ready = false;
        debugWarn('⚠️ Login realtime closed');
        this._restartLoginListener();
      },
    });
    this.loginSubscription = slot.subscription;
    this.lastLoginEventAt = monotonicNow();
    this.loginWatchdogTimer = setInterval(() => {
      // A tick never comes before its period, so a quiet channel is found silent at the first
      // tick; at least the period counts as silent even where the clock reads it exactly.
      if (monotonicNow() - this.lastLoginEventAt >= LOGIN_WATCHDOG_MS) {
        debugWarn('⚠️ Login watchdog: No events, reconnecting login listener…');
        this._restartLoginListener();
      }
    }, LOGIN_WATCHDOG_MS);
  }

  private _handleLoginMessage(message: RealtimeMessage): void {
    if (message.events.includes(CREATE_EVENT)) {
      let login: VsTvLogin;
      try {
        login = vsTvLoginFromJson(message.payload);
      } catch (error) {
        debugWarn(`⚠️ Login message not applied: ${errorText(error)}`);
        return;
      }
      this._handlers.onLogin(login);
    } else if (message.events.includes(DELETE_EVENT)) {
      this._handlers.onLogin({ ...emptyVsLogin });
    }
  }

  stopLoginListener(): Promise<void> {
    const subscription = this.loginSubscription;
    this.loginSubscription = undefined;
    this._ready = false;
    if (subscription) {
      try {
        subscription.close();
      } catch {
        // Closing is best effort.
      }
    }
    if (this.loginWatchdogTimer !== undefined) clearInterval(this.loginWatchdogTimer);
    this.loginWatchdogTimer = undefined;
    return Promise.resolve();
  }

  /** Restarts the listener 2 s from now, unless it has been stopped meanwhile. */
  _restartLoginListener(): void {
    const timer = setTimeout(() => {
      this._restarts.delete(timer);
      if (this.loginSubscription !== undefined || this.loginWatchdogTimer !== undefined) {
        void this.listenToLogins();
      }
    }, LOGIN_RESTART_DELAY_MS);
    this._restarts.add(timer);
  }

  /** Ends the listener for good, with any restart still scheduled. */
  dispose(): void {
    this._stopped = true;
    for (const timer of this._restarts) clearTimeout(timer);
    this._restarts.clear();
    void this.stopLoginListener();
  }
}
