import { debugLog } from '../log';
import type { RealtimeMessage } from './realtime-connection';
import { backoffDelayAfter, nextAttempt } from './realtime-keeper';

/** Messages held back during a resynchronisation before the reload is simply run again. */
export const MAX_HELD_MESSAGES = 5_000;
/**
 * The first subscription opens after the initial loading: a change made between a query's
 * answer and the subscription's confirmation reaches no message. One resync this long after
 * that first confirmation catches it up (late enough to leave the start-up's requests alone).
 */
export const CATCH_UP_DELAY_MS = 3_000;

export interface ResyncDeps {
  /** Reloads the place and every list; true when every step got its answer. */
  reload(): Promise<boolean>;
  /** Applies a message held back during the reload, on top of it. */
  apply(message: RealtimeMessage): void;
  /** The content subscription is confirmed. */
  confirmed(): boolean;
  /** The hub has ended. */
  stopped(): boolean;
  jitter(): number;
  /** A resync after a gap got every answer. */
  completed?(): void;
}

/**
 * Where the resync stands: `idle`, or `running` a reload with the messages that arrived
 * meanwhile held back.
 */
type ResyncState =
  { readonly phase: 'idle' } | { readonly phase: 'running'; readonly held: RealtimeMessage[] };

/**
 * Brings the place and every list back to the backend's state after messages may have been
 * missed. Runs once the current subscription is confirmed, so nothing that changes from then on
 * can be lost: messages arriving during the reload are held and applied on top of it. When the
 * backend does not answer every step (it may still be half down), the lists of the failed steps
 * keep what they showed and the resync runs again after a back-off delay. A resync that got an
 * answer for every step is complete: it runs again only after the next gap.
 */
export class Resync {
  private _state: ResyncState = { phase: 'idle' };
  /** Messages may have been missed: reload once the current subscription is confirmed. */
  private _pending = false;
  /** The first subscription's confirmation is still to schedule the catch-up. */
  private _catchUp = false;
  /** A resync that did not get every answer runs again on this timer. */
  private _retryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Resyncs in a row that did not get every answer: the count of their back-off. */
  private _attempts = 0;
  /** How many reloads have run (benchmarks read it). */
  reloads = 0;
  /** A gap was seen and no resync since has got every answer. */
  private _afterGap = false;
  /** Resyncs after a gap that got every answer: the backend is back and in step. */
  completedAfterGap = 0;

  constructor(private readonly _deps: ResyncDeps) {}

  get running(): boolean {
    return this._state.phase === 'running';
  }

  /** The next confirmation of the first subscription schedules the catch-up. */
  expectCatchUp(): void {
    this._catchUp = true;
  }

  /** Messages may have been missed. */
  gap(): void {
    this._pending = true;
    this._afterGap = true;
  }

  /** The content subscription is confirmed: reload now if messages may have been missed. */
  confirmed(): void {
    if (this._pending) void this.run();
    else if (this._catchUp) this._schedule(CATCH_UP_DELAY_MS);
    this._catchUp = false;
  }

  /** Asks for a reload, at once when the subscription is confirmed, else at its confirmation. */
  request(): void {
    this._pending = true;
    if (this._deps.confirmed()) void this.run();
  }

  /**
   * Holds the message back when a reload is running (true), else leaves it to the caller.
   * When too much arrives during one reload, it is dropped and the reload runs once more.
   */
  hold(message: RealtimeMessage): boolean {
    const state = this._state;
    if (state.phase !== 'running') return false;
    state.held.push(message);
    if (state.held.length > MAX_HELD_MESSAGES) {
      state.held.length = 0;
      this._pending = true;
    }
    return true;
  }

  async run(): Promise<void> {
    if (this._state.phase === 'running') return;
    const held: RealtimeMessage[] = [];
    this._state = { phase: 'running', held };
    this._cancelRetry();
    let answered: boolean | undefined;
    try {
      while (this._pending && this._deps.confirmed() && !this._deps.stopped()) {
        this._pending = false;
        // Another reload reads a state at least as new as every message received so far: one
        // held from the reload before it, applied on top, would undo a later change whose own
        // message was missed in the gap that asked for this reload.
        held.length = 0;
        debugLog('ℹ️ Realtime resync: reloading the place and every list');
        this.reloads++;
        answered = await this._deps.reload();
      }
    } finally {
      this._state = { phase: 'idle' };
      for (const message of held) this._deps.apply(message);
    }
    if (answered === true) {
      this._attempts = 0;
      if (this._afterGap && !this._deps.stopped()) {
        this._afterGap = false;
        this.completedAfterGap++;
        this._deps.completed?.();
      }
    } else if (answered === false && !this._deps.stopped()) this._retry();
  }

  /** Runs the resync again after the next back-off delay of its own count. */
  private _retry(): void {
    const delay = backoffDelayAfter(this._attempts, () => this._deps.jitter());
    this._attempts = nextAttempt(this._attempts);
    debugLog(`🔁 Realtime resync again in ${delay}ms… `);
    this._schedule(delay);
  }

  /** A resync after the delay; one that starts earlier for another reason replaces it. */
  private _schedule(delay: number): void {
    this._cancelRetry();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      // Without a confirmed subscription the next confirmation runs it.
      this._pending = true;
      void this.run();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  dispose(): void {
    this._cancelRetry();
  }
}
