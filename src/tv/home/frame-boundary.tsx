import { Component, useContext, useEffect } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import type { RegionName } from '../../core/enums';
import type { TranslationKey } from '../../core/i18n';
import { debugWarn } from '../../core/log';
import { useTr } from '../../ui/controls/use-localisation';
import { ServicesContext } from '../../ui/services-context';
import { retryDelay } from './supporting/retry-delay';
import type { RetryPolicy } from './supporting/retry-delay';
import { FrameTimers } from './supporting/use-frame-timers';

const box = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  padding: 6,
  textAlign: 'center',
  color: 'rgba(255, 255, 255, 0.9)',
  textShadow: '0 1px 2px rgba(0, 0, 0, 0.8)',
  lineHeight: 1.2,
} as const;

/** The label of a kind in the current language, with its code name beside it. */
function KindLabel({ kind, label }: { kind: RegionName; label: TranslationKey }) {
  const tr = useTr();
  const text = tr(label);
  return (
    <span style={{ fontSize: 16, fontWeight: 700 }} dir="auto">
      {text === kind ? kind : `${text} (${kind})`}
    </span>
  );
}

/** What a region shows when its frame failed: the kind and the error, on the region. */
export function FrameFailure({
  kind,
  label,
  message,
}: {
  kind: RegionName;
  label: TranslationKey;
  message: string;
}) {
  return (
    <div data-testid="frame-failure" data-kind={kind} role="alert" style={box}>
      <KindLabel kind={kind} label={label} />
      <span style={{ fontSize: 11, marginTop: 4, opacity: 0.8 }} dir="auto">
        {`⚠️ ${message}`}
      </span>
    </div>
  );
}

interface BoundaryProps {
  kind: RegionName;
  label: TranslationKey;
  /** Any change of these (the region's record) tries the frame again, as does a hub change. */
  resetKeys?: readonly unknown[];
  children: ReactNode;
}

interface BoundaryState {
  error: Error | undefined;
}

/** Calls `run` on every change of the data hub, while it is drawn (none outside the services). */
function OnHubChange({ run }: { run: () => void }) {
  const hub = useContext(ServicesContext)?.hub;
  useEffect(() => hub?.addListener(() => run()), [hub, run]);
  return null;
}

/** A frame that failed is drawn again after 30 s, doubling to 10 minutes. */
export const FRAME_RETRY: RetryPolicy = { firstMs: 30_000, maxMs: 600_000, jitter: 0.1 };

const sameKeys = (a: readonly unknown[] = [], b: readonly unknown[] = []) =>
  a.length === b.length && a.every((key, i) => Object.is(key, b[i]));

/**
 * Keeps one region's failure inside that region: the other regions, the background and the
 * cards go on. The failed frame is tried again after a back-off, and at once when the
 * region's data changes; each distinct failure is logged once. A new frame (another kind or
 * position) mounts a new boundary.
 */
export class FrameBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: undefined };
  private readonly _timers = new FrameTimers();
  private readonly _logged = new Set<string>();
  private _failures = 0;
  private _cancelRetry: (() => void) | undefined;

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const text = String(error);
    if (!this._logged.has(text)) {
      if (this._logged.size >= 20) this._logged.clear();
      this._logged.add(text);
      debugWarn(
        `⚠️ ${this.props.kind} frame failed: ${text}${info.componentStack ?? ''}`.slice(0, 2000),
      );
    }
    this._failures += 1;
    this._cancelRetry?.();
    this._cancelRetry = this._timers.after(retryDelay(this._failures, FRAME_RETRY), () =>
      this._retry(),
    );
  }

  override componentDidUpdate(previous: BoundaryProps): void {
    if (this.state.error && !sameKeys(previous.resetKeys, this.props.resetKeys)) this._retry();
  }

  override componentWillUnmount(): void {
    this._timers.clearAll();
  }

  private readonly _retryOnData = (): void => this._retry();

  private _retry(): void {
    this._cancelRetry?.();
    this._cancelRetry = undefined;
    this.setState({ error: undefined });
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error) {
      return (
        <>
          <FrameFailure kind={this.props.kind} label={this.props.label} message={error.message} />
          <OnHubChange run={this._retryOnData} />
        </>
      );
    }
    return this.props.children;
  }
}
