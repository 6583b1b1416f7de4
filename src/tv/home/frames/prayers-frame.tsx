import type { CSSProperties } from 'react';
import { cssWithAlpha } from '../../../core/base/app-colors';
import { prayerRows } from '../../../core/utils/calendar-texts';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { hubTextColor, useDesignTextColor } from '../supporting/frame-text';
import { smallIconRoom } from '../supporting/small-icon';
import { frameCentred, frameColumn } from '../supporting/frame-box';

/**
 * A time keeps its width whatever its digits (figures of one width): an edited time then moves
 * neither its own box nor its name's beside it. Each of those boxes clips its text, and a clip
 * that moves makes the browser rebuild the layers of the whole screen in that frame, which on a
 * screen of 140 regions was most of the time an edit took to be drawn.
 */
const timeBox: CSSProperties = Object.freeze({ flex: 'none', fontVariantNumeric: 'tabular-nums' });

/** The place's prayer times under a heading; a time below one minute is left out. */
export function PrayersFrame({ u, width, height }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  const color = hubTextColor(hub);
  const designText = useDesignTextColor();
  // The heading keeps clear of the kind icon on both sides, the rows at their left.
  const clear = smallIconRoom(width, height).right;
  const record = hub.prayers[0];
  if (!record) {
    return (
      <div data-testid="prayers-frame" style={frameCentred}>
        <SmartText text={tr('noPrayers')} size={16 * u} color={designText} align="center" />
      </div>
    );
  }
  return (
    <div data-testid="prayers-frame" style={{ ...frameColumn, justifyContent: 'center' }}>
      <div style={{ padding: `0 ${clear}px`, flex: 'none' }}>
        <SmartText text={tr('PrayersLb')} size={22 * u} bold color={designText} align="center" />
      </div>
      {prayerRows(record).map(({ labelKey, time }) => (
        <div
          key={labelKey}
          data-testid="prayer-row"
          style={{ padding: `0 ${8 * u}px 0 ${Math.max(8 * u, clear)}px` }}
        >
          <div style={{ height: 2, background: cssWithAlpha(color, 80), margin: `${4 * u}px 0` }} />
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            {/* A long name shrinks to its share; the time keeps its size and a gap. */}
            <SmartText
              text={tr(labelKey)}
              size={16 * u}
              bold
              color={color}
              style={{ flex: '1 1 auto', minWidth: 0 }}
            />
            <div style={{ width: 8 * u, flex: 'none' }} />
            <SmartText
              text={time}
              size={16 * u}
              bold
              color={color}
              align="end"
              dir="ltr"
              style={timeBox}
            />
          </div>
        </div>
      ))}
    </div>
  );
}
