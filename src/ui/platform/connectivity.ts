import { Observable } from '../../core/base/observable';

export type ConnectivityKind = 'none' | 'network';

/**
 * The browser's view of the network (its online and offline events). `none` means the device
 * has no network at all; `network` only that an interface is up, not that the internet is
 * reachable (the connectivity watch probes for that). Equal states are not reported twice.
 */
export class ConnectivityState extends Observable {
  private _kind: ConnectivityKind;
  private _stop: (() => void) | undefined;

  constructor(private readonly _win: Window = window) {
    super();
    this._kind = ConnectivityState.read(_win);
  }

  private static read(win: Window): ConnectivityKind {
    return win.navigator.onLine === false ? 'none' : 'network';
  }

  get kind(): ConnectivityKind {
    return this._kind;
  }

  /** Starts following the browser's events (idempotent). */
  start(): void {
    if (this._stop) return;
    const update = () => {
      const kind = ConnectivityState.read(this._win);
      if (kind === this._kind) return;
      this._kind = kind;
      this.notifyListeners();
    };
    this._win.addEventListener('online', update);
    this._win.addEventListener('offline', update);
    this._stop = () => {
      this._win.removeEventListener('online', update);
      this._win.removeEventListener('offline', update);
    };
  }

  stop(): void {
    this._stop?.();
    this._stop = undefined;
  }
}

let shared: ConnectivityState | undefined;

/** The process-wide connectivity state, created on first use. */
export function connectivity(): ConnectivityState {
  return (shared ??= new ConnectivityState());
}
