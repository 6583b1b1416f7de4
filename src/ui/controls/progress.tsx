import { useSyncExternalStore } from 'react';
import { AppColors } from '../../core/base/app-colors';
import { Cpi } from '../../core/base/cpi';
import { useStage } from '../platform/stage';
import { SmartText } from './smart-text';
import { useTr } from './use-localisation';

export interface CircularProgressProps {
  /** CSS colours of the track and the arc. */
  trackColor: string;
  arcColor: string;
  /** Diameter in logical pixels (36 is the normal size). */
  size?: number;
  strokeWidth?: number;
}

/** An endless circular progress indicator; it turns on the compositor. */
export function CircularProgress({
  trackColor,
  arcColor,
  size = 36,
  strokeWidth = 6,
}: CircularProgressProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="vs-progress"
      role="progressbar"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={trackColor}
        strokeWidth={strokeWidth}
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={arcColor}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.3} ${circumference}`}
      />
    </svg>
  );
}

/** The large indicator of the picture placeholders (`cpi`): twice the normal size. */
export function LargeProgress() {
  return (
    <CircularProgress
      size={72}
      trackColor={AppColors.css('background')}
      arcColor={AppColors.css('logoColor')}
    />
  );
}

/** Placeholder for a picture that failed to download. */
export function FutureError() {
  const tr = useTr();
  return (
    <div className="vs-center">
      <SmartText text={tr('errorDownloading')} size={16} align="center" />
    </div>
  );
}

/** Placeholder while a picture downloads. */
export function FutureLoading() {
  const tr = useTr();
  const stage = useStage();
  return (
    <div
      className="vs-future-loading"
      style={{ width: stage.width, height: Math.max(0, stage.height - 180) }}
    >
      <LargeProgress />
      <SmartText text={tr('loading')} size={16} bold color={AppColors.css('logoColor')} />
    </div>
  );
}

/** The global progress overlay: drawn while `Cpi` is shown. Mount once inside the stage. */
export function CpiOverlay() {
  const visible = useSyncExternalStore(
    Cpi.subscribe,
    () => Cpi.visible,
    () => Cpi.visible,
  );
  if (!visible) return null;
  return (
    <div className="vs-cpi" aria-busy="true">
      <CircularProgress
        trackColor={AppColors.css('baseColorLight')}
        arcColor={AppColors.css('baseColorDark')}
      />
    </div>
  );
}
