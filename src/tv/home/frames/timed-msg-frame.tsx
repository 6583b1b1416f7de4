import { useEffect, useReducer, useState } from 'react';
import type { HubView } from '../../../core/domain/data-listener-provider';
import type { VsDataImage } from '../../../core/models';
import { SmartText } from '../../../ui/controls/smart-text';
import { SecondWaits } from '../../../ui/hooks/use-now';
import { useTr } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { FadeBox } from '../supporting/fade-box';
import { FrameProgress } from '../supporting/frame-states';
import { hubTextColor } from '../supporting/frame-text';
import { ShrinkToFit } from '../supporting/shrink-to-fit';
import { smallIconRoom } from '../supporting/small-icon';
import { SmartCountdownText } from '../supporting/smart-countdown-text';
import { FrameTimers } from '../supporting/use-frame-timers';

export const QUARTER_MS = 15 * 60_000;
export const MSG_FADE_MS = 1000;
/** From the start of the fade in to the start of the fade out. */
export const MSG_SHOW_MS = 10_000;
/** The fade out, before the next message. */
export const MSG_GAP_MS = 1000;

const startOf = (record: VsDataImage) => record.doubles[0] ?? Number.NaN;
const endOf = (record: VsDataImage) => record.doubles[1] ?? Number.NaN;

/** Valid from one second before its start until (not including) its end. */
export function isValidAt(record: VsDataImage, t: number): boolean {
  return startOf(record) - 1000 < t && t < endOf(record);
}

/** Not yet started: the time lies before the start's whole millisecond. */
export function isUpcomingAt(record: VsDataImage, t: number): boolean {
  return t < Math.trunc(startOf(record));
}

/** The timed messages of the list valid at t, in the list's order. */
export function validMessages(records: readonly VsDataImage[], t: number): VsDataImage[] {
  return records.filter((record) => record.type === 'TimedMsg' && isValidAt(record, t));
}

/** The upcoming timed message with the earliest start, if any. */
export function nextMessage(records: readonly VsDataImage[], t: number): VsDataImage | undefined {
  let next: VsDataImage | undefined;
  for (const record of records) {
    if (record.type !== 'TimedMsg' || !isUpcomingAt(record, t)) continue;
    if (!next || startOf(record) < startOf(next)) next = record;
  }
  return next;
}

/** Time to the next quarter of the local hour; a full quarter exactly on one. */
export function delayToNextQuarter(now: Date): number {
  return (
    QUARTER_MS - (now.getMinutes() % 15) * 60_000 - now.getSeconds() * 1000 - now.getMilliseconds()
  );
}

/**
 * The next instant after t at which a timed message starts or ends, if any: the frame looks
 * again then, so a message appears at its start and goes at its end between the reloads.
 */
export function nextChangeAfter(records: readonly VsDataImage[], t: number): number | undefined {
  let next: number | undefined;
  for (const record of records) {
    if (record.type !== 'TimedMsg') continue;
    for (const instant of [Math.trunc(startOf(record)), Math.trunc(endOf(record))]) {
      if (instant > t && (next === undefined || instant < next)) next = instant;
    }
  }
  return next;
}

/** Longer waits are left to the quarter-hour reloads (and stay within a timer's range). */
const LONGEST_WAIT_MS = QUARTER_MS;

/**
 * The frame's state and timers: the valid messages, the one shown, the message counted down
 * to, the fade, the rotation loop, the quarter-hour reloads that keep every screen of a
 * place switching together, and a look at the next start or end of a message.
 */
export class TimedMsgRunner {
  valid: VsDataImage[] = [];
  index = 0;
  next: VsDataImage | undefined = undefined;
  loading = true;
  /** The opacity faded to; undefined while the fade is released (no valid message). */
  opacity: number | undefined = 0;

  private readonly _hub: HubView;
  private readonly _changed: () => void;
  private readonly _timers = new FrameTimers();
  /** The rotation's steps, on the shared second with the screen's clocks and carousels. */
  private readonly _steps = new SecondWaits();
  private _alive = false;
  /** Grows at every stop, so a loop or timer of an earlier showing never acts. */
  private _generation = 0;
  private _looping = false;
  private _cancelQuarter: (() => void) | undefined;
  private _cancelChange: (() => void) | undefined;

  constructor(hub: HubView, changed: () => void) {
    this._hub = hub;
    this._changed = changed;
  }

  start(): void {
    this._alive = true;
  }

  stop(): void {
    this._alive = false;
    this._generation += 1;
    this._timers.clearAll();
    this._steps.clear();
    this._cancelQuarter = undefined;
    this._cancelChange = undefined;
    this._looping = false;
    this.opacity = undefined;
  }

  /** Recomputes the valid messages and, when none is valid, the message to count down to. */
  load(): void {
    const now = Math.floor(Date.now());
    const held = this.valid;
    const before = held.map((record) => record.$id).join('|');
    this.valid = validMessages(this._hub.dataImages, now);
    if (!this._alive) return;
    if (this.valid.length > 0) {
      this.next = undefined;
      if (this.opacity === undefined) this.opacity = 0;
      if (!this._looping) void this._loop();
    } else {
      this.opacity = undefined;
      this.next = nextMessage(this._hub.dataImages, now);
    }
    this._watchNextChange(now);
    if (this.valid.map((record) => record.$id).join('|') !== before || this.loading) {
      this.loading = false;
      this.index = 0;
      this._changed();
    } else if (this.valid.some((record, i) => record !== held[i])) {
      // The same messages, one of them edited (an unchanged record keeps its object): the
      // message shown is drawn anew where the rotation stands.
      this._changed();
    }
  }

  /** Reloads at the next quarter of the hour and every 15 minutes after it. */
  startSyncedTimer(): void {
    this._cancelQuarter?.();
    if (!this._alive) return;
    this._cancelQuarter = this._timers.after(delayToNextQuarter(new Date()), () => {
      this.next = undefined;
      this.load();
      this._cancelQuarter = this._timers.every(QUARTER_MS, () => {
        this.next = undefined;
        this._changed();
        this.load();
      });
    });
  }

  private _watchNextChange(now: number): void {
    this._cancelChange?.();
    this._cancelChange = undefined;
    const change = nextChangeAfter(this._hub.dataImages, now);
    if (change === undefined || change - now > LONGEST_WAIT_MS) return;
    this._cancelChange = this._timers.after(change - now, () => {
      this._cancelChange = undefined;
      this.load();
    });
  }

  private _fade(opacity: number): void {
    if (this.opacity === undefined) return;
    this.opacity = opacity;
    this._changed();
  }

  private async _loop(): Promise<void> {
    const generation = this._generation;
    const goOn = () => this._alive && generation === this._generation && this.valid.length > 0;
    this._looping = true;
    try {
      while (goOn()) {
        this._fade(1);
        await this._steps.wait(MSG_SHOW_MS);
        if (!goOn()) return;
        this._fade(0);
        await this._steps.wait(MSG_GAP_MS);
        if (!goOn()) return;
        this.index = (this.index + 1) % this.valid.length;
        this._changed();
      }
    } finally {
      if (generation === this._generation) this._looping = false;
    }
  }
}

/**
 * Messages valid between their start and end instants, faded through one at a time (11 s
 * each); while none is valid, a countdown to the next. Every screen reloads the messages at
 * hh:00, hh:15, hh:30 and hh:45 of its clock, and looks again at each message's start and end.
 */
export function TimedMsgFrame({ region, u, width, height }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  // The pictures' list is edited in place: its stamp tells the frame to look again.
  const stamp = hub.changeStamp('dataImages');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [runner] = useState(() => new TimedMsgRunner(hub, redraw));
  const color = hubTextColor(hub);
  const iconRoom = smallIconRoom(width, height);

  useEffect(() => {
    runner.start();
    return () => runner.stop();
  }, [runner]);
  useEffect(() => {
    runner.load();
    runner.startSyncedTimer();
  }, [runner, stamp, region]);

  if (runner.loading) return <FrameProgress color={color} />;
  const fill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;
  if (runner.next) {
    return (
      <div
        style={{
          ...fill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '15px 0',
          boxSizing: 'border-box',
        }}
      >
        <SmartCountdownText
          target={Math.trunc(startOf(runner.next))}
          u={u}
          withLabel
          baseSize={28.8}
          color={color}
        />
      </div>
    );
  }
  const message = runner.valid[runner.index % Math.max(1, runner.valid.length)];
  if (message) {
    const text = message.strings[0];
    return (
      <FadeBox
        opacity={runner.opacity ?? 0}
        durationMs={MSG_FADE_MS}
        style={{
          ...fill,
          padding: 6 * u,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* The title starts below the kind icon. */}
        <div style={{ height: Math.max(20, iconRoom.bottom - 14 * u), flexShrink: 0 }} />
        {/* A message higher than the region is drawn smaller rather than cut off. */}
        <ShrinkToFit style={{ flex: '1 1 auto', marginTop: 8 * u }} testId="timed-msg-fit">
          <div>
            <SmartText
              text={message.subject}
              size={20 * u}
              bold
              color={color}
              align="center"
              fitted={false}
            />
          </div>
          {text !== undefined && (
            <div style={{ marginTop: 8 * u }}>
              <SmartText text={text} size={20 * u} color={color} fitted={false} dir="auto" />
            </div>
          )}
        </ShrinkToFit>
      </FadeBox>
    );
  }
  return (
    <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <SmartText
        text={tr('noTimedMsg')}
        size={16 * u}
        color={color}
        align="center"
        height={1.3}
        fitted={false}
      />
    </div>
  );
}
