import { QRCodeSVG } from 'qrcode.react';
import { Component } from 'react';
import type { ReactNode } from 'react';
import { debugWarn } from '../../../core/log';
import { useTr } from '../../../ui/controls/use-localisation';
import { SmartText } from '../../../ui/controls/smart-text';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { regionNoDataMsg } from '../region-chrome';
import { hubTextColor } from '../supporting/frame-text';
import { frameCentred } from '../supporting/frame-box';

/** Space around the code in the region, and the code's own quiet zone, in logical pixels. */
export const QR_OUTER_MARGIN = 8;
export const QR_QUIET_ZONE = 10;

/**
 * The ground under the modules and in the quiet zone. White, not transparent: black modules on
 * a dark panel cannot be scanned.
 */
export const QR_GROUND = '#ffffff';

/** The side of the code that fits a region of that size, margins taken off. */
export function qrSide(width: number, height: number): number {
  return Math.max(0, Math.floor(Math.min(width, height) - 2 * (QR_OUTER_MARGIN + QR_QUIET_ZONE)));
}

interface BoundaryProps {
  fallback: ReactNode;
  children: ReactNode;
}

/**
 * A text the code cannot hold (too long) shows the fallback instead of breaking the screen.
 * It is keyed by the text, so a new text gets a fresh attempt.
 */
class QrBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    debugWarn(`⚠️ QR code: ${String(error)}`);
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * A QR code of the region's text ("strings" 0): black modules on a white ground, error
 * correction L, a quiet zone of 10 px inside a margin of 8 px, as large as the region allows.
 */
export function QrCodeFrame({ region, width, height }: FrameProps) {
  const tr = useTr();
  const color = hubTextColor(useHub());
  const text = region.strings[0] ?? '';
  if (text === '') return regionNoDataMsg(color, tr('QrLb'), 1);
  const side = qrSide(width, height);
  const fallback = (
    <div style={{ ...frameCentred, padding: 16 }}>
      <SmartText text={tr('qrTooLong')} size={16} color={color} align="center" fitted={false} />
    </div>
  );
  return (
    <div data-testid="qr-frame" style={{ ...frameCentred, padding: QR_OUTER_MARGIN }}>
      <QrBoundary key={text} fallback={fallback}>
        <div style={{ padding: QR_QUIET_ZONE, lineHeight: 0, background: QR_GROUND }}>
          <QRCodeSVG
            value={text}
            size={side}
            level="L"
            boostLevel={false}
            marginSize={0}
            bgColor={QR_GROUND}
            fgColor="#000000"
          />
        </div>
      </QrBoundary>
    </div>
  );
}
