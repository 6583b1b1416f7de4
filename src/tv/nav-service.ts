import { Observable } from '../core/base/observable';
import type { AppServices } from '../ui/services-context';

/** The named routes of the player. */
export const routeNames = [
  '/splash',
  '/sign_in_screen',
  '/sign_up_screen',
  '/home_screen',
] as const;
export type RouteName = (typeof routeNames)[number];

export const initialRoute: RouteName = '/splash';

export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

export interface RouteEntry {
  /** Unique per opened route: a route opened again is a new screen with fresh state. */
  readonly key: number;
  readonly name: RouteName;
}

/**
 * The single navigator: a stack of named routes, the newest on top. Routes below the top stay
 * mounted (their state and running work go on) but are hidden and out of the focus order.
 */
export class RouteNavigator extends Observable {
  private _stack: RouteEntry[];
  private _nextKey = 1;
  /** The route over each prepared one, which `reveal` closes. */
  private readonly _covers = new Map<RouteEntry, RouteEntry>();
  /** Prepared routes whose screen has drawn itself, and who waits for that. */
  private readonly _ready = new Set<RouteEntry>();
  private readonly _readyWaits = new Map<RouteEntry, (() => void)[]>();

  /** The routes whose screens say when they have drawn themselves (`markReady`). */
  private readonly _reporting: ReadonlySet<RouteName>;

  constructor(initial: RouteName = initialRoute, reporting: readonly RouteName[] = []) {
    super();
    this._stack = [this._entry(initial)];
    this._reporting = new Set(reporting);
  }

  get stack(): readonly RouteEntry[] {
    return this._stack;
  }

  get current(): RouteEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** Opens a route over the current one. */
  push(name: RouteName): void {
    this._stack = [...this._stack, this._entry(name)];
    this.notifyListeners();
  }

  /** Replaces the topmost route with a new one. */
  replace(name: RouteName): void {
    this._stack = [...this._stack.slice(0, -1), this._entry(name)];
    this.notifyListeners();
  }

  /**
   * Opens a route just under the topmost one: mounted, laid out and drawn but hidden until
   * `reveal` closes the route over it (a screen prepared while another one still shows).
   */
  openBelow(name: RouteName): RouteEntry {
    const entry = this._entry(name);
    const cover = this.current;
    if (cover) this._covers.set(entry, cover);
    this._stack = [...this._stack.slice(0, -1), entry, ...this._stack.slice(-1)];
    this.notifyListeners();
    return entry;
  }

  /**
   * Shows a route opened with `openBelow` by closing the one over it. When other routes came
   * and went meanwhile, the prepared route is closed instead and the answer is false.
   */
  reveal(entry: RouteEntry): boolean {
    const at = this._stack.indexOf(entry);
    const cover = this._covers.get(entry);
    this._covers.delete(entry);
    if (at < 0) return false;
    const top = at === this._stack.length - 2 && this._stack[at + 1] === cover;
    this._stack = top ? this._stack.slice(0, -1) : this._stack.filter((e) => e !== entry);
    this.notifyListeners();
    return top;
  }

  /**
   * Said by a prepared screen once it has drawn itself (the home screen: its first drawing's
   * last step), so that its reveal shows it whole.
   */
  markReady(entry: RouteEntry): void {
    if (this._ready.has(entry)) return;
    this._ready.add(entry);
    const waits = this._readyWaits.get(entry) ?? [];
    this._readyWaits.delete(entry);
    for (const wake of [...waits]) wake();
  }

  /**
   * Settles once the route's screen said it is ready, once the route has left the stack, or
   * after `maxMs` at most: a screen slow to draw (a slow television, a frame that never
   * settles) is shown as it is then rather than never. At once for a route whose screen does
   * not report.
   */
  whenReady(entry: RouteEntry, maxMs: number): Promise<void> {
    if (!this._reporting.has(entry.name) || this._ready.has(entry) || !this._stack.includes(entry))
      return Promise.resolve();
    return new Promise((resolve) => {
      const waits = this._readyWaits.get(entry) ?? [];
      this._readyWaits.set(entry, waits);
      const wake = () => {
        clearTimeout(timer);
        const at = waits.indexOf(wake);
        if (at >= 0) waits.splice(at, 1);
        if (waits.length === 0 && this._readyWaits.get(entry) === waits)
          this._readyWaits.delete(entry);
        resolve();
      };
      const timer = setTimeout(wake, maxMs);
      waits.push(wake);
    });
  }

  /** Closes a route opened with `openBelow` without showing it (its preparation failed). */
  withdraw(entry: RouteEntry): void {
    this._covers.delete(entry);
    if (!this._stack.includes(entry) || this._stack.length <= 1) return;
    this._stack = this._stack.filter((e) => e !== entry);
    this.notifyListeners();
  }

  /** Closes the topmost route; the last route is never closed. */
  pop(): boolean {
    if (this._stack.length <= 1) return false;
    this._stack = this._stack.slice(0, -1);
    this.notifyListeners();
    return true;
  }

  /** Wakes who waits for routes no longer on the stack, and forgets those routes. */
  override notifyListeners(changed?: readonly string[]): void {
    for (const entry of [...this._readyWaits.keys()]) {
      if (!this._stack.includes(entry))
        for (const wake of [...this._readyWaits.get(entry)!]) wake();
    }
    for (const entry of this._ready) if (!this._stack.includes(entry)) this._ready.delete(entry);
    super.notifyListeners(changed);
  }

  private _entry(name: RouteName): RouteEntry {
    return { key: this._nextKey++, name };
  }
}

/** What services without a view reach through the navigator key. */
export interface NavKey {
  readonly navigator: RouteNavigator;
  readonly services: AppServices;
}

/** Holds the navigator key for the life of the process. */
export class NavService {
  private static _instance: NavService | undefined;
  private _navKey: NavKey | undefined;

  static get instance(): NavService {
    return (NavService._instance ??= new NavService());
  }

  /** The key; before the entry stored it, "NavKey was not initialized". */
  static get navKey(): NavKey {
    return NavService.instance.navKey;
  }

  get navKey(): NavKey {
    if (!this._navKey) throw new Error('NavKey was not initialized');
    return this._navKey;
  }

  set navKey(key: NavKey) {
    this._navKey = key;
  }

  /** Forgets the key (tests). */
  reset(): void {
    this._navKey = undefined;
  }
}

let currentScreenUuid: string | undefined;

/** This screen's unique id once the start-up or a pairing has set it. */
export function screenUuid(): string | undefined {
  return currentScreenUuid;
}

export function setScreenUuid(id: string | undefined): void {
  currentScreenUuid = id;
}
