import type { ReactNode } from 'react';
import type { VsChart } from '../../../core/models';
import { SmartText } from '../../../ui/controls/smart-text';
import { useLocalisation } from '../../../ui/controls/use-localisation';
import { useStage } from '../../../ui/platform/stage';
import { useHub, usePlace } from '../../../ui/services-context';
import { regionNoDataMsg } from '../region-chrome';
import { hubTextColor, panelGround } from './frame-text';
import { smallIconRoom } from './small-icon';
import { chartAccent, chartValues } from './chart-config';
import type { ChartLook } from './chart-config';
import { frameColumn } from './frame-box';
import type { TranslationKey } from '../../../core/i18n';

/** Space between the header or the plot and the region's side edges. */
const ICON_SIDE_GAP = 8;

export interface ChartSize {
  width: number;
  height: number;
  /** Device pixels per logical pixel, so the canvas stays sharp under the stage's scaling. */
  pixelRatio: number;
}

export interface ChartFrameShellProps {
  u: number;
  width: number;
  height: number;
  /** The kind's label key, the noun of the no-data message. */
  nounKey: TranslationKey;
  /** Draws the chart itself into the space under the header. */
  chart: (look: ChartLook, size: ChartSize, record: VsChart) => ReactNode;
}

/**
 * The header and the space of a chart frame. Without a record, or with a record that holds no
 * value to draw, it shows the header (if any) and the no-data message instead of an empty plot.
 * The header runs beside the kind icon and the plot starts below it, so neither the title nor
 * the top of the plot is drawn under the icon.
 */
export function ChartFrameShell({ u, width, height, nounKey, chart }: ChartFrameShellProps) {
  const hub = useHub();
  const place = usePlace();
  const { tr, locale } = useLocalisation();
  const stage = useStage();
  const color = hubTextColor(hub);
  const record = hub.charts[0];
  const values = chartValues(record?.values);
  const room = smallIconRoom(width, height);
  const textHeight = record?.header ? Math.ceil(16 * u * 1.3 * 2) : 0;
  const headerHeight = Math.max(textHeight, room.bottom);
  const header = record?.header ? (
    <div
      data-testid="chart-header"
      style={{
        height: headerHeight,
        flex: 'none',
        boxSizing: 'border-box',
        paddingLeft: room.right,
        paddingRight: ICON_SIDE_GAP,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <SmartText
        text={record.header}
        size={16 * u}
        color={color}
        bold
        align="center"
        maxLines={2}
        fitted={false}
        dir="auto"
      />
    </div>
  ) : null;
  if (!record || values.length === 0) {
    return (
      <div data-testid="chart-frame" style={frameColumn}>
        {header}
        {regionNoDataMsg(color, tr(nounKey), u)}
      </div>
    );
  }
  // A panel-less region shows the background picture, taken as dark.
  const accent = chartAccent(panelGround(place.regionDesign) ?? 0xff000000);
  const size: ChartSize = {
    width: Math.max(1, Math.floor(width - 2 * ICON_SIDE_GAP)),
    height: Math.max(1, Math.floor(height - headerHeight)),
    pixelRatio: stage.scale * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
  };
  return (
    <div data-testid="chart-frame" style={frameColumn}>
      {header ?? <div style={{ height: headerHeight, flex: 'none' }} />}
      <div style={{ flex: '1 1 auto', minHeight: 0, padding: `0 ${ICON_SIDE_GAP}px` }}>
        {chart({ values, color, accent, u, locale }, size, record)}
      </div>
    </div>
  );
}
