/**
 * Called after a change with the names of the members it changed; without names, anything may
 * have changed.
 */
export type Listener = (changed?: readonly string[]) => void;

/**
 * Base of the shared state objects: listeners are called synchronously after every change.
 * `version` grows with each notification, so a React view can use it as the snapshot of an
 * object whose lists are edited in place.
 */
export class Observable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Registers a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Bound so that it can be handed to `useSyncExternalStore` as it stands. */
  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);

  readonly getVersion = (): number => this._version;

  /** Tells every listener about a change; `changed` names what it changed, when known. */
  notifyListeners(changed?: readonly string[]): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) {
      try {
        listener(changed);
      } catch (error) {
        // One faulty view must not stop the others from hearing about the change.
        console.error(error);
      }
    }
  }

  /** Ends the notifications for good. */
  protected endNotifications(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
