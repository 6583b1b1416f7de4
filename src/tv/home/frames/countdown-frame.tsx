import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { regionNoDataMsg } from '../region-chrome';
import { hubTextColor } from '../supporting/frame-text';
import { SmartCountdownText } from '../supporting/smart-countdown-text';
import { frameColumn } from '../supporting/frame-box';

/** Space between the texts and the region's edges. */
const INSET = 6;

/** The message's type size in u; it takes up to two lines, 1.25 high. */
const MESSAGE_U = 7;
const MESSAGE_LINES = 2;

/**
 * The size factor of the countdown's lines: 12 (times u), less when the four lines (days to
 * seconds, 1.3 high) would not fit under the message's two lines in a region `height` high.
 */
export function countdownBaseSize(u: number, height: number, withMessage: boolean): number {
  const message = MESSAGE_U * 1.25 * MESSAGE_LINES * u + INSET;
  const free = height - 2 * INSET - (withMessage ? message : 0);
  const fitting = free / (4 * 1.3 * u);
  return u > 0 && fitting > 0 ? Math.min(12, fitting) : 12;
}

/**
 * The administrator's message ("strings" 0) above a live countdown to "ints" 0. Without a
 * target only the message stands; with neither the region says that nothing is set yet.
 */
export function CountdownFrame({ region, u, height }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  const color = hubTextColor(hub);
  const message = region.strings[0] ?? '';
  const target = region.ints[0];
  const hasTarget = target !== undefined && Number.isFinite(target);
  if (!message && !hasTarget) return regionNoDataMsg(color, tr('CountdownLb'), u);
  return (
    <div
      data-testid="countdown-frame"
      style={{
        ...frameColumn,
        justifyContent: 'space-between',
        padding: INSET,
      }}
    >
      <SmartText
        text={message}
        size={MESSAGE_U * u}
        color={color}
        height={1.25}
        maxLines={MESSAGE_LINES}
        fitted={false}
        dir="auto"
        style={{ flex: 'none' }}
      />
      {hasTarget && (
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SmartCountdownText
            target={target}
            u={u}
            withLabel={false}
            baseSize={countdownBaseSize(u, height, message !== '')}
            color={color}
          />
        </div>
      )}
    </div>
  );
}
