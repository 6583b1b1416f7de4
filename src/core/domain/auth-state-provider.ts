import type { Account, Client } from 'appwrite';
import { Cpi } from '../base/cpi';
import { debugLog } from '../log';
import { errorText, isBackendError } from '../services/appwrite-error';
import { backend } from '../services/backend';
import type { Backend } from '../services/backend';
import { Observable } from '../base/observable';

export const authStatuses = ['uninitialized', 'authenticated', 'unauthenticated'] as const;
export type AuthStatus = (typeof authStatuses)[number];

/** "AuthStatus.authenticated" and so on. */
export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

/**
 * What a session check learnt: the backend took the session, turned it down, or gave no
 * verdict (no network, the backend unreachable, a server error).
 */
export type SessionCheck =
  | { outcome: 'accepted' }
  | { outcome: 'rejected'; error: unknown }
  | { outcome: 'unavailable'; error: unknown };

/**
 * Whether a failed session check is the backend's refusal of the session. Only a 401 answer
 * in the backend's own form (it names a type: user_unauthorized, general_unauthorized_scope,
 * user_blocked…) is one. A network failure, a time-out, a 5xx, a rate limit, or a 401 page
 * without a type (a proxy's, not the backend's) says nothing about the session: a paired
 * screen that took those for a refusal would drop its pairing over a short outage.
 */
export function sessionCheckOf(error: unknown): SessionCheck {
  if (isBackendError(error) && error.code === 401 && (error.type ?? '') !== '') {
    return { outcome: 'rejected', error };
  }
  return { outcome: 'unavailable', error };
}

export {
  emptyLoggedInUser,
  loggedInUser,
  resetLoggedInUser,
  setLoggedInUser,
} from '../models/logged-in-user';

/**
 * The authentication state over the backend's account service. The session lives in the
 * SDK's own store (its cookies, or its local-storage fallback), which every client of the
 * process shares and which survives a reload.
 */
export class AuthStateProvider extends Observable {
  readonly client: Client;
  readonly account: Account;
  private _status: AuthStatus = 'uninitialized';

  /** Without services, the process-wide session client is used. */
  constructor(services: Backend = backend()) {
    super();
    this.client = services.client;
    this.account = services.account;
  }

  get status(): AuthStatus {
    return this._status;
  }

  /** Creates an e-mail/password session; a failure leaves `unauthenticated` and is passed on. */
  async signInWithEmail(email: string, password: string): Promise<void> {
    Cpi.show();
    try {
      await this.account.createEmailPasswordSession({ email, password });
      await this.account.get();
      this._setStatus('authenticated');
    } catch (error) {
      this._setStatus('unauthenticated');
      throw error;
    } finally {
      Cpi.hide();
    }
  }

  /** Ends the current session, if there is one. Never fails; errors go to the debug log. */
  async signOut(): Promise<void> {
    Cpi.show();
    try {
      const sessionUser = await this.checkIfLoggedOn();
      this._status = 'unauthenticated';
      if (sessionUser !== undefined) await this.account.deleteSession({ sessionId: 'current' });
    } catch (error) {
      debugLog(errorText(error));
    } finally {
      this._status = 'unauthenticated';
      this.notifyListeners();
      Cpi.hide();
    }
  }

  /**
   * The current session's provider user id (the e-mail address for an e-mail session), or
   * undefined when there is none to be had. The status changes only on the backend's verdict:
   * without an answer it stays as it was.
   */
  async checkIfLoggedOn(): Promise<string | undefined> {
    try {
      const session = await this.account.getSession({ sessionId: 'current' });
      await this.account.get();
      this._setStatus('authenticated');
      return session.providerUid;
    } catch (error) {
      this._failedCheck(error);
      return undefined;
    }
  }

  /**
   * Fetches the account: `authenticated` when the backend accepts the session,
   * `unauthenticated` when it rejects it, and the status unchanged when there is no answer.
   * Never fails; says which of the three it was.
   */
  async loadUser(): Promise<SessionCheck> {
    try {
      await this.account.get();
      this._setStatus('authenticated');
      return { outcome: 'accepted' };
    } catch (error) {
      return this._failedCheck(error);
    }
  }

  private _failedCheck(error: unknown): SessionCheck {
    debugLog(errorText(error));
    const check = sessionCheckOf(error);
    if (check.outcome === 'rejected') this._setStatus('unauthenticated');
    else this.notifyListeners();
    return check;
  }

  private _setStatus(status: AuthStatus): void {
    this._status = status;
    this.notifyListeners();
  }
}
