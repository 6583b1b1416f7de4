import { Observable } from '../base/observable';
import { debugLog, debugWarn } from '../log';
import type { VsPlace } from '../models';
import { answerCache } from '../utils/answer-cache';
import type { AnswerCache } from '../utils/answer-cache';
import { monotonicNow } from '../utils/monotonic';
import { restoreSnapshot, snapshotStore, takeSnapshot } from './snapshot';
import type { Snapshot, SnapshotHub, SnapshotStore } from './snapshot';

/** A change is written this long after it (later changes meanwhile join the same write). */
export const SNAPSHOT_DELAY_MS = 3_000;
/** How often the keeper looks for pictures fetched since the last write and for an outage. */
export const SNAPSHOT_SWEEP_MS = 10_000;
/** A backend unreachable this long while running brings the offline mark up. */
export const OFFLINE_MARK_AFTER_MS = 120_000;

/**
 * Whether the screen shows content the backend has not confirmed, and of when: the views'
 * offline mark follows it.
 */
export class OfflineState extends Observable {
  private _since: number | undefined;

  /** Milliseconds since the epoch of the content shown while offline; undefined online. */
  get contentOf(): number | undefined {
    return this._since;
  }

  show(contentOf: number): void {
    if (this._since === contentOf) return;
    this._since = contentOf;
    this.notifyListeners();
  }

  hide(): void {
    if (this._since === undefined) return;
    this._since = undefined;
    this.notifyListeners();
  }
}

export const offlineState = new OfflineState();

/** The hub as the keeper sees it. */
export type KeeperHub = SnapshotHub & { readonly realtimeConfirmed: boolean };

export interface KeeperOptions {
  hub: KeeperHub;
  place: () => VsPlace;
  screenUuid: () => string | undefined;
  /** Whether a pairing is stored; nothing is written without one. */
  paired: () => boolean;
  store?: SnapshotStore;
  answers?: AnswerCache;
  offline?: OfflineState;
  delayMs?: number;
  sweepMs?: number;
  now?: () => number;
  monotonic?: () => number;
  /** Runs the write when the page is idle (where the browser can say so). */
  idle?: (work: () => void) => void;
}

function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o: object) => number })
    .requestIdleCallback;
  if (idle) idle(work, { timeout: 2_000 });
  else setTimeout(work, 0);
}

/**
 * Keeps the snapshot of the screen's content: written once the content comes from the
 * backend (the realtime subscription is confirmed) and again a few seconds after changes,
 * never while the screen shows a restored snapshot the backend has not confirmed. Also
 * raises the offline mark when the backend has been unreachable for two minutes while
 * running, and takes it down once the subscription is confirmed again.
 */
export class SnapshotKeeper {
  private readonly _o: KeeperOptions;
  private readonly _store: SnapshotStore;
  private readonly _answers: AnswerCache;
  private readonly _offline: OfflineState;
  private _live = false;
  /** Milliseconds since the epoch of the last change from the backend. */
  private _contentAt = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _sweep: ReturnType<typeof setInterval> | undefined;
  private _stops: (() => void)[] = [];
  private _written = '';
  /** Monotonic time since which the subscription is unconfirmed; undefined when confirmed. */
  private _downSince: number | undefined;
  private _writing: Promise<void> = Promise.resolve();

  constructor(options: KeeperOptions) {
    this._o = options;
    this._store = options.store ?? snapshotStore;
    this._answers = options.answers ?? answerCache;
    this._offline = options.offline ?? offlineState;
  }

  /** Milliseconds since the epoch of the content on screen (0 before any). */
  get contentAt(): number {
    return this._contentAt;
  }

  get live(): boolean {
    return this._live;
  }

  start(): void {
    if (this._stops.length > 0) return;
    this._stops.push(this._o.hub.addListener(() => this._changed()));
    this._stops.push(this._answers.addListener(() => this._changed()));
    this._sweep = setInterval(() => this._check(), this._o.sweepMs ?? SNAPSHOT_SWEEP_MS);
  }

  stop(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
    clearInterval(this._sweep);
    this._sweep = undefined;
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** The kept snapshot of this screen and place, if there is one. */
  async readFor(screenUuid: string, placeId: string): Promise<Snapshot | undefined> {
    const snapshot = await this._store.read();
    if (!snapshot) return undefined;
    if (snapshot.screenUuid !== screenUuid || snapshot.place.$id !== placeId) {
      debugLog('ℹ️ The kept snapshot is of another screen or place');
      return undefined;
    }
    return snapshot;
  }

  /** Shows a snapshot: the hub takes its lists, the cache its answers; the mark comes up. */
  restore(snapshot: Snapshot): void {
    this._live = false;
    this._contentAt = snapshot.savedAt;
    this._answers.restore(snapshot.answers);
    restoreSnapshot(this._o.hub, snapshot);
    this._offline.show(snapshot.savedAt);
  }

  /** Sign-out or reset: nothing is written any more until the next pairing, and it is gone. */
  async forget(): Promise<void> {
    this._live = false;
    clearTimeout(this._timer);
    this._timer = undefined;
    this._written = '';
    this._offline.hide();
    this._answers.clear();
    await this._writing;
    await this._store.clear();
  }

  /** Waits for the write under way (tests, benchmarks). */
  flushed(): Promise<void> {
    return this._writing;
  }

  private _changed(): void {
    if (!this._live) {
      this._check();
      return;
    }
    this._contentAt = (this._o.now ?? Date.now)();
    this._soon();
  }

  private _soon(delay = this._o.delayMs ?? SNAPSHOT_DELAY_MS): void {
    if (this._timer !== undefined) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      (this._o.idle ?? whenIdle)(() => void this.writeNow());
    }, delay);
  }

  /** Goes live once the backend confirms the content; follows outages; finds new pictures. */
  private _check(): void {
    const confirmed = this._o.hub.realtimeConfirmed;
    const monotonic = (this._o.monotonic ?? monotonicNow)();
    if (confirmed) {
      this._downSince = undefined;
      if (!this._live && this._o.paired() && this._o.place().$id !== '') {
        this._live = true;
        this._contentAt = (this._o.now ?? Date.now)();
        this._soon(0);
      }
      if (this._live) this._offline.hide();
    } else {
      this._downSince ??= monotonic;
      const long = monotonic - this._downSince >= OFFLINE_MARK_AFTER_MS;
      if (long && this._live && this._contentAt > 0) this._offline.show(this._contentAt);
    }
    if (this._live && this._fingerprint() !== this._written) this._soon();
  }

  /** Changes with the hub's version and with each picture fetched onto a record. */
  private _fingerprint(): string {
    let pictures = 0;
    for (const record of this._o.hub.dataImages) {
      if ((record as { imageBytes?: Uint8Array }).imageBytes) pictures++;
    }
    for (const record of this._o.hub.menuItems) {
      if ((record as { imageBytes?: Uint8Array }).imageBytes) pictures++;
    }
    return `${this._o.hub.version}:${pictures}:${this._answers.entries().length}`;
  }

  /** Writes the snapshot now (after the write under way); failures are only logged. */
  writeNow(): Promise<void> {
    this._writing = this._writing.then(async () => {
      const uuid = this._o.screenUuid();
      if (!this._live || !uuid || !this._o.paired()) return;
      const fingerprint = this._fingerprint();
      try {
        const snapshot = takeSnapshot(
          this._o.hub,
          this._o.place(),
          uuid,
          this._contentAt,
          this._answers.entries(),
        );
        await this._store.write(snapshot);
        this._written = fingerprint;
      } catch (error) {
        debugWarn(`⚠️ Snapshot not written: ${String(error)}`);
      }
    });
    return this._writing;
  }
}

let activeKeeper: SnapshotKeeper | undefined;

/** The process-wide keeper, made and started the first time. */
export function startSnapshotKeeper(options: KeeperOptions): SnapshotKeeper {
  if (!activeKeeper) {
    answerCache.enable();
    activeKeeper = new SnapshotKeeper(options);
    activeKeeper.start();
  }
  return activeKeeper;
}

export function snapshotKeeper(): SnapshotKeeper | undefined {
  return activeKeeper;
}

/** Drops the kept snapshot (sign-out, reset of the pairing). */
export function forgetSnapshot(): Promise<void> {
  return activeKeeper ? activeKeeper.forget() : snapshotStore.clear();
}
