import { Observable } from './observable';

/**
 * The global progress overlay, shown around slow backend work. It is not counted: one `hide`
 * removes it however many `show`s came before. The React overlay draws it while `visible`.
 */
class CpiState extends Observable {
  private _visible = false;

  get visible(): boolean {
    return this._visible;
  }

  show(): void {
    if (this._visible) return;
    this._visible = true;
    this.notifyListeners();
  }

  hide(): void {
    if (!this._visible) return;
    this._visible = false;
    this.notifyListeners();
  }
}

export type { CpiState };

export const Cpi = new CpiState();
