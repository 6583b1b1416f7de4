import { Observable } from '../core/base/observable';

/**
 * Whether the account page is open over the home screen. The logo frame's long press opens
 * it; the home screen draws the sheet while it is open.
 */
class AccountSheet extends Observable {
  private _open = false;

  get isOpen(): boolean {
    return this._open;
  }

  open(): void {
    if (this._open) return;
    this._open = true;
    this.notifyListeners();
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    this.notifyListeners();
  }
}

export const accountSheet = new AccountSheet();
