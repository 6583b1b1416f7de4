import { alphaOf, parseCssColor } from '../../../core/base/app-colors';
import { useHub } from '../../../ui/services-context';
import { useNow } from '../../../ui/hooks/use-now';
import type { FrameProps } from '../frame-props';
import { FlipCard } from '../supporting/flip-card';
import { useDesignTextColor } from '../supporting/frame-text';
import { frameFill } from '../supporting/frame-box';

const CARD_W = 48;
const CARD_H = 90;
const CARD_MARGIN = 2;
/** The colons sit in boxes of a fixed width, so the row's size is known before it is drawn. */
const COLON_W = 20;
/** The row at scale 1: six cards and two colons, each with its margins. */
export const ROW_W = 6 * (CARD_W + 2 * CARD_MARGIN) + 2 * (COLON_W + 2 * CARD_MARGIN);
export const ROW_H = CARD_H;
/** The least room kept between the row and the region's sides, and its top and bottom, in u. */
export const EDGE_U = { x: 8, y: 4 } as const;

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
 * Where the row goes and how large it is drawn. The row's own place is 18u from the left and
 * 4u from the top, drawn at u about its centre; in a region too small for that, it is drawn
 * smaller so it fits the region's width and height, and moved just enough to stay inside, a
 * little way off the region's edges.
 */
export function flipClockPlacement(
  u: number,
  width: number,
  height: number,
): { left: number; top: number; scale: number } {
  const unit = Number.isFinite(u) && u > 0 ? u : 0;
  const known = (size: number) => Number.isFinite(size) && size > 0;
  // Never flush with the region's edge: the panel's rounded border would seem to cut the cards.
  const insetX = known(width) ? Math.min(EDGE_U.x * unit, width * 0.08) : 0;
  const insetY = known(height) ? Math.min(EDGE_U.y * unit, height * 0.08) : 0;
  const fits = (size: number, inset: number, row: number) =>
    known(size) ? (size - 2 * inset) / row : Infinity;
  const scale = Math.min(unit, fits(width, insetX, ROW_W), fits(height, insetY, ROW_H));
  const keepInside = (centre: number, half: number, size: number, inset: number) =>
    known(size) ? Math.min(Math.max(centre, half + inset), size - half - inset) : centre;
  const centreX = keepInside(18 * unit + ROW_W / 2, (ROW_W * scale) / 2, width, insetX);
  const centreY = keepInside(4 * unit + ROW_H / 2, (ROW_H * scale) / 2, height, insetY);
  return { left: centreX - ROW_W / 2, top: centreY - ROW_H / 2, scale };
}

/**
 * Six split-flap cards showing the local time. A card flips only when its own digit changes:
 * the last one every second, the first one when the hour's tens change.
 */
export function FlipClock({ u, width, height }: FrameProps) {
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
        width: COLON_W,
        flex: 'none',
        textAlign: 'center',
      }}
    >
      :
    </span>
  );
  const buildDigit = (i: number) => (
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
  const place = flipClockPlacement(u, width, height);
  return (
    // Contained: a flip lays out and paints nothing outside the clock.
    <div data-testid="flip-clock" style={{ ...frameFill, contain: 'strict' }}>
      <div
        dir="ltr"
        style={{
          position: 'absolute',
          left: place.left,
          top: place.top,
          width: ROW_W,
          height: ROW_H,
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          transform: `scale(${place.scale})`,
          transformOrigin: '50% 50%',
        }}
      >
        {buildDigit(0)}
        {buildDigit(1)}
        {colon}
        {buildDigit(2)}
        {buildDigit(3)}
        {colon}
        {buildDigit(4)}
        {buildDigit(5)}
      </div>
    </div>
  );
}
