import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { onTick } from '../../../ui/hooks/use-now';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import type { Translate, TranslationKey } from '../../../core/i18n';

/** The countdown redraws once a second. */
export const COUNTDOWN_TICK_MS = 1000;
/** At or below this many milliseconds the countdown shows the bare seconds at triple size. */
export const COUNTDOWN_BARE_MS = 11_000;

/** Milliseconds left until the target, never negative (the time in whole milliseconds). */
export function remainingMs(target: number, now: number): number {
  const left = target - Math.floor(now);
  return Number.isFinite(left) && left > 0 ? left : 0;
}

/**
 * The remaining time as lines "DD days", "HH hours", "MM minutes", "SS seconds", leaving out
 * the leading units that are zero.
 */
export function formatRemaining(ms: number, tr: Translate): string[] {
  const totalSeconds = Math.floor(ms / 1000);
  const days = Math.floor(totalSeconds / 86_400);
  const hours = Math.floor(totalSeconds / 3600) % 24;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const line = (value: number, unit: TranslationKey) =>
    `${String(value).padStart(2, '0')} ${tr(unit)}`;
  const lines: string[] = [];
  if (totalSeconds >= 86_400) lines.push(line(days, 'days'));
  if (totalSeconds >= 3600) lines.push(line(hours, 'hours'));
  if (totalSeconds >= 60) lines.push(line(minutes, 'minutes'));
  lines.push(line(seconds, 'seconds'));
  return lines;
}

/** Inputs of `SmartCountdownText`. */
export interface SmartCountdownTextProps {
  /** The instant counted down to, in milliseconds since the Unix epoch. */
  target: number;
  /** The frame's size unit. */
  u: number;
  /** Whether the "next message in" label stands above the value. */
  withLabel: boolean;
  /** Font size factor of the value (times u). */
  baseSize: number;
  color: string;
}

/**
 * A live countdown to an instant, redrawn at every second of the wall clock: days, hours,
 * minutes and seconds on their own lines, and in the last 11 s the bare seconds at triple size.
 * A past target shows 0. A changed target is picked up at the next tick.
 */
export function SmartCountdownText({
  target,
  u,
  withLabel,
  baseSize,
  color,
}: SmartCountdownTextProps) {
  const tr = useTr();
  const [left, setLeft] = useState(() => remainingMs(target, Date.now()));
  const targetRef = useRef(target);
  useLayoutEffect(() => {
    targetRef.current = target;
  });

  // On the shared second: every countdown and clock of the screen is redrawn in one frame.
  useEffect(
    () =>
      onTick(COUNTDOWN_TICK_MS, (now) => setLeft(remainingMs(targetRef.current, now.getTime()))),
    [],
  );

  const bare = left <= COUNTDOWN_BARE_MS;
  const value = bare ? String(Math.floor(left / 1000)) : formatRemaining(left, tr).join('\n');
  return (
    <div
      data-testid="countdown"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        maxWidth: '100%',
      }}
    >
      {withLabel && (
        <SmartText text={tr('nextMsgIn')} size={18.4 * u} color={color} align="center" />
      )}
      <SmartText
        text={value}
        size={(bare ? 3 * baseSize : baseSize) * u}
        color={color}
        height={1.3}
        maxLines={0}
        align="center"
        style={{ whiteSpace: 'pre-line' }}
      />
    </div>
  );
}
