import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import type { RegionName } from '../../core/enums';
import type { TranslationKey } from '../../core/i18n';
import { debugWarn } from '../../core/log';
import { useTr } from '../../ui/controls/use-localisation';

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
  children: ReactNode;
}

/**
 * Keeps one region's failure inside that region: the other regions, the background and the
 * cards go on. A new frame (another kind or position) mounts a new boundary.
 */
export class FrameBoundary extends Component<BoundaryProps, { error: Error | undefined }> {
  override state: { error: Error | undefined } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugWarn(
      `⚠️ ${this.props.kind} frame failed: ${String(error)}${info.componentStack ?? ''}`.slice(
        0,
        2000,
      ),
    );
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error)
      return (
        <FrameFailure kind={this.props.kind} label={this.props.label} message={error.message} />
      );
    return this.props.children;
  }
}
