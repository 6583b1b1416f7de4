import { AppTimes } from '../../core/base/app-times';
import { Observable } from '../../core/base/observable';

export interface Toast {
  readonly id: number;
  readonly title: string;
  readonly desc: string;
}

/**
 * Toasts of the error kind: one at a time, each closing itself after two seconds. While one
 * was shown in the last two seconds a new one is dropped, not queued.
 */
class ToastStore extends Observable {
  private _toasts: Toast[] = [];
  private _showing = false;
  private _nextId = 1;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  get toasts(): readonly Toast[] {
    return this._toasts;
  }

  /** True for the two seconds after a toast was shown. */
  get toastShowing(): boolean {
    return this._showing;
  }

  show(title: string, desc = ''): Toast | undefined {
    if (this._showing) return undefined;
    this._showing = true;
    const toast: Toast = { id: this._nextId++, title, desc };
    this._toasts = [...this._toasts, toast];
    this.notifyListeners();
    this._later(() => {
      this._showing = false;
    });
    this._later(() => this.dismiss(toast.id));
    return toast;
  }

  dismiss(id: number): void {
    if (!this._toasts.some((toast) => toast.id === id)) return;
    this._toasts = this._toasts.filter((toast) => toast.id !== id);
    this.notifyListeners();
  }

  /** Forgets every toast and timer (tests, restart). */
  reset(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._showing = false;
    if (this._toasts.length > 0) {
      this._toasts = [];
      this.notifyListeners();
    }
  }

  private _later(run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, AppTimes.toastTime);
    this._timers.add(timer);
  }
}

export const toastStore = new ToastStore();

/** Shows an error toast with a title and an optional description; undefined when dropped. */
export function smartToast(
  title: string,
  { desc = '' }: { desc?: string } = {},
): Toast | undefined {
  return toastStore.show(title, desc);
}
