import { alphaOf, parseCssColor } from '../../../core/base/app-colors';
import { useHub } from '../../../ui/services-context';
import { useNow } from '../../../ui/hooks/use-now';
import type { FrameProps } from '../frame-props';
import { FlipCard } from './parts/flip-card';
import { useDesignTextColor } from '../supporting/frame-text';
import { frameFill } from './parts/frame-box';

const CARD_W = 48;
const CARD_H = 90;
const CARD_MARGIN = 2;

/** "HHmmss" of the local time. */
export function clockDigits(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

/** White cards with black digits on a black background; black cards with white digits otherwise. */
export function flipCardColors(bgColor: string | undefined): { card: string; digit: string } {
  const bg = parseCssColor(bgColor);
  const black = bg !== undefined && (bg & 0xffffff) === 0 && alphaOf(bg) === 255;
  return black ? { card: '#ffffff', digit: '#000000' } : { card: '#000000', digit: '#ffffff' };
}

/**
 * Six split-flap cards showing the local time. A card flips only when its own digit changes:
 * the last one every second, the first one when the hour's tens change.
 */
export function FlipClock({ u }: FrameProps) {
  const hub = useHub();
  const digits = clockDigits(useNow(1000));
  const { card, digit } = flipCardColors(hub.bgColor);
  const designText = useDesignTextColor();
  const colon = (
    <span
      style={{
        fontSize: 60,
        fontWeight: 900,
        lineHeight: `${CARD_H}px`,
        color: designText,
        margin: `0 ${CARD_MARGIN}px`,
      }}
    >
      :
    </span>
  );
  const cardAt = (i: number) => (
    <div style={{ margin: `0 ${CARD_MARGIN}px` }}>
      <FlipCard
        text={digits[i] ?? '0'}
        width={CARD_W}
        height={CARD_H}
        cardColor={card}
        textColor={digit}
        fontSize={50}
      />
    </div>
  );
  return (
    <div data-testid="flip-clock" style={frameFill}>
      <div
        dir="ltr"
        style={{
          position: 'absolute',
          left: 18 * u,
          top: 4 * u,
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          transform: `scale(${u})`,
          transformOrigin: '50% 50%',
        }}
      >
        {cardAt(0)}
        {cardAt(1)}
        {colon}
        {cardAt(2)}
        {cardAt(3)}
        {colon}
        {cardAt(4)}
        {cardAt(5)}
      </div>
    </div>
  );
}

export default FlipClock;
