import { hubChangeNames } from '../core/domain/data-listener-provider';
import type { HubChange, HubView } from '../core/domain/data-listener-provider';
import type { Listener } from '../core/base/observable';

/** Members that stay as they are for the hub's life: reading them follows no change. */
const constantMembers: ReadonlySet<PropertyKey> = new Set(['client']);

/** Reading these means depending on every change. */
const everyChange: ReadonlySet<PropertyKey> = new Set(['version', 'getVersion']);

/**
 * One view's window on the hub. It hands out the hub's members as they are and notes which of
 * them the view reads, from the start of its latest render on (reads in its effects and
 * callbacks count too), so that a notification naming only other members passes the view by.
 * A member's change stamp counts as the member. What it cannot judge redraws: a notification
 * without names, and a member that no notification names (the hub's version, its connection
 * states).
 */
export class HubTracker {
  readonly view: HubView;
  private readonly _read = new Set<string>();
  private _readsAll = false;
  /** Grows with each change that concerns the view: its snapshot for React. */
  private _stamp = 0;
  /** The hub's version up to which every change has been judged. */
  private _judged: number;
  private readonly _bound = new Map<PropertyKey, unknown>();

  constructor(readonly hub: HubView) {
    this._judged = hub.version;
    this.view = new Proxy(hub, { get: (target, key) => this._get(target, key) });
  }

  private _get(target: HubView, key: PropertyKey): unknown {
    const value: unknown = Reflect.get(target, key);
    if (everyChange.has(key)) this._readsAll = true;
    if (typeof value === 'function') {
      // Methods run on the hub itself, and keep one identity (views list them as dependencies).
      let bound = this._bound.get(key);
      if (bound === undefined) {
        bound =
          key === 'changeStamp'
            ? (member: HubChange) => {
                // A member's stamp changes with the member: reading it is reading the member.
                this._note(member);
                return target.changeStamp(member);
              }
            : (value as (...args: unknown[]) => unknown).bind(target);
        this._bound.set(key, bound);
      }
      return bound;
    }
    if (typeof key === 'string' && !constantMembers.has(key)) this._note(key);
    return value;
  }

  private _note(key: string): void {
    if (hubChangeNames.has(key)) this._read.add(key);
    else this._readsAll = true;
  }

  /** Starts a render: what the view reads from here on is what it follows. */
  beginRender(): void {
    this._read.clear();
    this._readsAll = false;
  }

  /** Whether a notification naming these members (none: anything) concerns the view. */
  concerns(changed: readonly string[] | undefined): boolean {
    if (changed === undefined || this._readsAll) return true;
    return changed.some((name) => this._read.has(name));
  }

  readonly subscribe = (onChange: () => void): (() => void) =>
    this.hub.addListener(((changed) => {
      this._judged = this.hub.version;
      if (!this.concerns(changed)) return;
      this._stamp += 1;
      onChange();
    }) satisfies Listener);

  /** Changes made while the view was not subscribed could not be judged: they count. */
  readonly getSnapshot = (): number => {
    if (this.hub.version !== this._judged) {
      this._judged = this.hub.version;
      this._stamp += 1;
    }
    return this._stamp;
  };
}
