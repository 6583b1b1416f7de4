import type { SessionCheck } from './auth-state-provider';
import { debugWarn } from '../log';
import { errorText } from '../services/appwrite-error';

/** How often a paired screen asks whether the backend still takes its session. */
export const SESSION_CHECK_PERIOD_MS = 5 * 60_000;
/** After one refusal, the second check comes this much later. */
export const SESSION_CONFIRM_DELAY_MS = 10_000;

export interface SessionGuardOptions {
  /** Asks the backend about the session (the account service's `loadUser`). */
  check: () => Promise<SessionCheck>;
  /** Called once, when the backend refused the session twice in a row. */
  onSignedOut: () => void;
  periodMs?: number;
  confirmDelayMs?: number;
}

/**
 * Notices a session that the backend no longer takes (revoked by an administrator, expired, or
 * pushed out by the account's sessions limit): two typed refusals in a row, with no accepted
 * check between, end it; the guard then stops for good, so a dead session is never asked
 * again. No answer (no network, a 5xx, a proxy's untyped 401) counts neither way: an outage
 * never signs a screen out.
 */
export class SessionGuard {
  private readonly _options: Required<SessionGuardOptions>;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _refusals = 0;
  private _running = false;

  constructor(options: SessionGuardOptions) {
    this._options = {
      periodMs: SESSION_CHECK_PERIOD_MS,
      confirmDelayMs: SESSION_CONFIRM_DELAY_MS,
      ...options,
    };
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this._schedule(this._options.periodMs);
  }

  stop(): void {
    this._running = false;
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _schedule(delay: number): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => void this._checkNow(), delay);
  }

  private async _checkNow(): Promise<void> {
    this._timer = undefined;
    let check: SessionCheck;
    try {
      check = await this._options.check();
    } catch (error) {
      check = { outcome: 'unavailable', error };
    }
    if (!this._running) return;
    if (check.outcome === 'accepted') this._refusals = 0;
    if (check.outcome === 'rejected') {
      this._refusals += 1;
      debugWarn(`⚠️ The backend refused this screen's session: ${errorText(check.error)}`);
      if (this._refusals >= 2) {
        this.stop();
        this._options.onSignedOut();
        return;
      }
    }
    // Only a refusal is confirmed early; an outage waits for the next period.
    const confirm = check.outcome === 'rejected';
    this._schedule(confirm ? this._options.confirmDelayMs : this._options.periodMs);
  }
}
