import locationSearching from '@material-design-icons/svg/outlined/location_searching.svg?raw';
import myLocation from '@material-design-icons/svg/sharp/my_location.svg?raw';
import { cssWithAlpha } from '../../../core/base/app-colors';
import { SmartIcon } from '../../../ui/controls/smart-icon';
import { SmartText } from '../../../ui/controls/smart-text';
import { usePlace } from '../../../ui/services-context';
import { placeTextColor } from './frame-text';

/** Primary (500) shades of the Material palette. */
export const progressColors = {
  red: '#f44336',
  orange: '#ff9800',
  yellow: '#ffeb3b',
  lightBlue: '#03a9f4',
  green: '#4caf50',
} as const;

/** The colour of a progress value: red up to 20, orange to 50, yellow to 75, light blue to 94. */
export function progressColor(p: number): string {
  if (!(p > 20)) return progressColors.red; // NaN counts as no progress
  if (p <= 50) return progressColors.orange;
  if (p <= 75) return progressColors.yellow;
  if (p <= 94) return progressColors.lightBlue;
  return progressColors.green;
}

/** The share of the track that the fill covers, kept within the track. */
export function progressFraction(p: number): number {
  const f = p / 100;
  return Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0;
}

/** The progress as shown: the whole number nearest to it and "%", out-of-range values as they are. */
export function progressText(p: number): string {
  return `${Number.isFinite(p) ? Math.round(p) : 0}%`;
}

/** The KPI texts: 16u (12u small), plain weight, in the place's region text colour. */
export function KpiText({
  text,
  u,
  small = false,
  wrap = false,
}: {
  text: string;
  u: number;
  small?: boolean;
  /** Wraps onto more lines instead of shrinking to one. */
  wrap?: boolean;
}) {
  const color = placeTextColor(usePlace());
  return (
    <SmartText text={text} size={(small ? 12 : 16) * u} color={color} dir="auto" fitted={!wrap} />
  );
}

/**
 * The title with the percentage at its end, and under them the track with its fill across the
 * whole width, so a long title keeps its size.
 */
export function LinearProgressBar({
  u,
  progress,
  title,
}: {
  u: number;
  progress: number;
  title: string;
}) {
  return (
    <div
      data-testid="kpi-bar"
      style={{ display: 'flex', flexDirection: 'column', width: '100%', marginBottom: 6 * u }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 * u }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KpiText text={title} u={0.9 * u} />
        </div>
        <div style={{ flex: 'none' }}>
          <KpiText text={progressText(progress)} u={0.9 * u} />
        </div>
      </div>
      {/* The fill grows from the left in both directions. */}
      <div
        style={{
          direction: 'ltr',
          height: 12 * u,
          marginTop: 2 * u,
          boxSizing: 'border-box',
          padding: 3 * u,
          borderRadius: 6 * u,
          backgroundColor: cssWithAlpha('#9e9e9e', 100),
        }}
      >
        <div
          data-testid="kpi-fill"
          style={{
            width: `${progressFraction(progress) * 100}%`,
            height: '100%',
            borderRadius: 3 * u,
            backgroundColor: progressColor(progress),
          }}
        />
      </div>
    </div>
  );
}

/** Title, a tinted disc with a target icon in the progress colour, and the percentage. */
export function KPIIndicator({
  u,
  title,
  progress,
}: {
  u: number;
  title: string;
  progress: number;
}) {
  const color = progressColor(progress);
  const reached = progress >= 0.5;
  return (
    <div
      data-testid="kpi-indicator"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: '100%' }}
    >
      <KpiText text={title} u={u} small />
      <div
        data-icon={reached ? 'my_location' : 'location_searching'}
        style={{
          width: 30 * u,
          height: 30 * u,
          margin: `${6 * u}px 0`,
          borderRadius: '50%',
          backgroundColor: cssWithAlpha(color, 30),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SmartIcon
          icon={reached ? myLocation : locationSearching}
          color={color}
          size={30 * u}
          style={{ padding: 0 }}
        />
      </div>
      <KpiText text={progressText(progress)} u={u} small />
    </div>
  );
}
