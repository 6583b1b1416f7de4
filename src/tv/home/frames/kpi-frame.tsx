/*
 * Lays out the hub's first record as a header, a stack of bars and a row of indicators, or a
 * centred text when there is nothing to draw. Both groups are filled by walking the same three
 * fixed slots, so the layout does not depend on how many items arrive. The small icon's room sets
 * the header's indent and least height, which keeps texts and bars clear of it.
 */
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { hubTextColor } from '../supporting/frame-text';
import { smallIconRoom } from '../supporting/small-icon';
import { frameCentred, frameColumn } from '../supporting/frame-box';
import { KPIIndicator, KpiText, LinearProgressBar } from '../supporting/kpi-controls';

/**
 * Walking slots instead of items caps each group at three: a fourth item is not drawn, and a
 * missing one still has its place.
 */
const SLOTS = [0, 1, 2] as const;

/** Space between the texts and the region's left and right edges, in both directions. */
const SIDE_GAP = 8;

/** The first KPI record: its header, up to three progress bars and up to three indicators. */
export function KpiFrame({ u, width, height }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  const kpi = hub.kpis[0];
  const room = smallIconRoom(width, height);
  // A record with a header but no items counts as empty too, so a lone title is never shown.
  if (!kpi || (kpi.linear.length === 0 && kpi.circular.length === 0)) {
    return (
      <div style={frameCentred}>
        <SmartText
          text={tr('noKpiData')}
          size={18 * u}
          color={hubTextColor(hub)}
          align="center"
          dir="auto"
        />
      </div>
    );
  }
  return (
    <div
      data-testid="kpi-frame"
      style={{ ...frameColumn, boxSizing: 'border-box', padding: `0 ${SIDE_GAP}px` }}
    >
      {/* The header starts right of the kind icon, and the bars start below it. */}
      <div
        data-testid="kpi-header"
        style={{
          flex: 'none',
          boxSizing: 'border-box',
          minHeight: room.bottom,
          padding: `6px 0 6px ${room.right - SIDE_GAP}px`,
        }}
      >
        <KpiText text={kpi.header} u={u} wrap />
      </div>
      {SLOTS.map((i) => {
        // A missing bar is replaced by a gap of fixed height, so the row below does not move up
        // into its place.
        const item = kpi.linear[i];
        return item ? (
          <LinearProgressBar key={i} u={u} progress={item.progress} title={item.title} />
        ) : (
          <div key={i} data-testid="kpi-gap" style={{ height: 30 * u, flex: 'none' }} />
        );
      })}
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'row' }}>
        {SLOTS.map((i) => {
          // The cell is drawn even without an item, so one indicator keeps to its third of the
          // width instead of spreading over the row.
          const item = kpi.circular[i];
          return (
            <div
              key={i}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {item && <KPIIndicator u={u} title={item.title} progress={item.progress} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}
