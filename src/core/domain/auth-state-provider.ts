import type { Account, Client } from 'appwrite';
import { Cpi } from '../base/cpi';
import { debugLog } from '../log';
import type { VsUser } from '../models';
import { errorText } from '../services/appwrite-error';
import { backend } from '../services/backend';
import type { Backend } from '../services/backend';
import { Observable } from './observable';

export const authStatuses = ['uninitialized', 'authenticated', 'unauthenticated'] as const;
export type AuthStatus = (typeof authStatuses)[number];

/** "AuthStatus.authenticated" and so on. */
export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

/** The signed-in user as it stands before any lookup. */
export const emptyLoggedInUser: Readonly<VsUser> = Object.freeze({
  $id: '',
  name: '',
  email: '',
  place: '',
  permissions: 'guest',
  status: 'suspended',
  createdAt: 0,
  lastAccessTime: 0,
});

/**
 * The application's own record of the signed-in user, set by the user lookup by e-mail.
 * Read it through this live binding; change it only with `setLoggedInUser`.
 */
export let loggedInUser: VsUser = { ...emptyLoggedInUser };

export function setLoggedInUser(user: VsUser): void {
  loggedInUser = user;
}

/** Back to the record before any lookup (tests, and a device that is cleared). */
export function resetLoggedInUser(): void {
  loggedInUser = { ...emptyLoggedInUser };
}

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
   * undefined when the backend accepts no session.
   */
  async checkIfLoggedOn(): Promise<string | undefined> {
    try {
      const session = await this.account.getSession({ sessionId: 'current' });
      await this.account.get();
      this._setStatus('authenticated');
      return session.providerUid;
    } catch (error) {
      debugLog(errorText(error));
      this._setStatus('unauthenticated');
      return undefined;
    }
  }

  /** Fetches the account; `authenticated` exactly when the backend accepts the session. */
  async loadUser(): Promise<void> {
    try {
      await this.account.get();
      this._setStatus('authenticated');
    } catch (error) {
      debugLog(errorText(error));
      this._setStatus('unauthenticated');
    }
  }

  private _setStatus(status: AuthStatus): void {
    this._status = status;
    this.notifyListeners();
  }
}
