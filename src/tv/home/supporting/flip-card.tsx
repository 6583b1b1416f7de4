import { useState } from 'react';
import type { CSSProperties } from 'react';

/** One flip takes this long, split evenly between the two halves. */
export const FLIP_MS = 800;
/** Perspective distance of the flip, in logical pixels (a depth factor of 0.006). */
export const FLIP_PERSPECTIVE = Math.round(1 / 0.006);

// The outgoing flap is seen only while it moves (its own style hides it); both flaps keep
// their end as their own style afterwards, so a finished flip leaves no transform behind.
const keyframes = `
@keyframes vs-flap-up-out {
  from { transform: rotateX(0deg); opacity: 1; } to { transform: rotateX(90deg); opacity: 1; }
}
@keyframes vs-flap-up-in { from { transform: rotateX(-90deg); } to { transform: rotateX(0deg); } }
`;

export interface FlipCardProps {
  text: string;
  width: number;
  height: number;
  cardColor: string;
  textColor: string;
  fontSize: number;
}

interface FlipState {
  shown: string;
  previous: string;
  flips: number;
}

/**
 * A split-flap card. When its text changes it flips from the middle, upward: the lower half of
 * the old text swings up and away, then the upper half of the new one comes down into place.
 * Only transforms animate (CSS animations), so the compositor does the work; the card keeps no
 * timer, and the finished flaps simply rest in their end positions. A resting card holds no
 * layer of its own (no 3D transform, no `will-change`, no hidden back faces): on a screen of
 * many clocks those layers made the compositing of every frame several times slower. The
 * flaps turn less than a quarter, so their backs never face the viewer.
 */
export function FlipCard({ text, width, height, cardColor, textColor, fontSize }: FlipCardProps) {
  const [state, setState] = useState<FlipState>({ shown: text, previous: text, flips: 0 });
  if (state.shown !== text) {
    setState({ shown: text, previous: state.shown, flips: state.flips + 1 });
  }
  const { previous, flips } = state;
  const half = height / 2;
  const halfMs = FLIP_MS / 2;

  const halfBox = (upper: boolean): CSSProperties => ({
    position: 'absolute',
    left: 0,
    top: upper ? 0 : half,
    width,
    height: half,
    overflow: 'hidden',
    backgroundColor: cardColor,
    borderRadius: upper ? '4px 4px 0 0' : '0 0 4px 4px',
    transformOrigin: upper ? '50% 100%' : '50% 0%',
  });
  const glyph = (value: string, upper: boolean) => (
    <span
      style={{
        position: 'absolute',
        left: 0,
        top: upper ? 0 : -half,
        width,
        height,
        lineHeight: `${height}px`,
        textAlign: 'center',
        color: textColor,
        fontSize,
        fontWeight: 700,
      }}
    >
      {value}
    </span>
  );
  // Ease in on the way out, ease out on the way in: one ease-in-out movement over the flip.
  const animation = (name: string, curve: string, delay: number): CSSProperties =>
    flips === 0
      ? { display: 'none' }
      : { animation: `${name} ${halfMs}ms ${curve} ${delay}ms backwards` };

  return (
    <div
      className="vs-flip-card"
      data-testid="flip-card"
      data-text={text}
      data-flips={flips}
      style={{ position: 'relative', width, height, perspective: FLIP_PERSPECTIVE }}
    >
      <style href="vs-flip-card" precedence="default">
        {keyframes}
      </style>
      {/* Resting halves: the old upper half until the new one lands, the new lower half. */}
      <div style={halfBox(true)}>{glyph(flips === 0 ? text : previous, true)}</div>
      <div style={halfBox(false)}>{glyph(text, false)}</div>
      {/* Moving flaps, re-created for every flip so the animation starts again. */}
      <div
        key={`out-${flips}`}
        style={{ ...halfBox(false), opacity: 0, ...animation('vs-flap-up-out', 'ease-in', 0) }}
      >
        {glyph(previous, false)}
      </div>
      <div
        key={`in-${flips}`}
        style={{ ...halfBox(true), ...animation('vs-flap-up-in', 'ease-out', halfMs) }}
      >
        {glyph(text, true)}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: half - 0.5,
          width,
          height: 1,
          backgroundColor: 'rgba(128, 128, 128, 0.5)',
        }}
      />
    </div>
  );
}
