import { useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

/** One flip's movement takes this long, split evenly between the two halves. */
export const FLIP_MS = 800;
/**
 * A flip's animations last this long: the movement, then the flaps hold its end. A clock's
 * cards change on the second, so a flip ends in the frame that draws the next second instead
 * of asking for frames of its own (on a screen of many clocks each such frame lays out and
 * composites the whole page again).
 */
export const FLIP_SPAN_MS = 1000;
/** Perspective distance of the flip, in logical pixels (a depth factor of 0.006). */
export const FLIP_PERSPECTIVE = Math.round(1 / 0.006);

const percent = (ms: number) => `${Math.round((ms / FLIP_SPAN_MS) * 10000) / 100}%`;
const turn = (deg: number) => `transform: perspective(${FLIP_PERSPECTIVE}px) rotateX(${deg}deg);`;
const HALF = percent(FLIP_MS / 2);
const END = percent(FLIP_MS);
// Both flaps start at the flip and end together. Ease in on the way out, ease out on the way
// in: one ease-in-out movement over the flip. The outgoing flap is seen only while it moves
// (its own style hides it); the incoming one rests flat as its own style afterwards, so a
// finished flip leaves no transform behind. The perspective is the flap's own, about its
// hinge (the card's middle line, where the card's perspective would look from), so the card
// needs no 3D layer of its own.
const keyframes = `
@keyframes vs-flap-up-out {
  0% { ${turn(0)} opacity: 1; animation-timing-function: ease-in; }
  ${HALF} { ${turn(90)} opacity: 1; }
  100% { ${turn(90)} opacity: 0; }
}
@keyframes vs-flap-up-in {
  0%, ${HALF} { ${turn(-90)} animation-timing-function: ease-out; }
  ${END}, 100% { ${turn(0)} }
}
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
 * flaps turn less than a quarter, so their backs never face the viewer. The line across the
 * middle is drawn by each half at its edge, beneath the moving flaps, so that nothing is drawn
 * over a moving flap (which would need a layer of its own).
 */
export function FlipCard({ text, width, height, cardColor, textColor, fontSize }: FlipCardProps) {
  const [state, setState] = useState<FlipState>({ shown: text, previous: text, flips: 0 });
  if (state.shown !== text) {
    setState({ shown: text, previous: state.shown, flips: state.flips + 1 });
  }
  const { previous, flips } = state;
  const half = height / 2;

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
  // Half of the 1 px line across the card, at the half's edge on the middle, over its glyph.
  const middleLine = (upper: boolean) => (
    <div
      style={{
        position: 'absolute',
        left: 0,
        top: upper ? half - 0.5 : 0,
        width,
        height: 0.5,
        backgroundColor: 'rgba(128, 128, 128, 0.5)',
      }}
    />
  );
  const halfCard = (
    upper: boolean,
    value: string,
    style: CSSProperties,
    key?: string,
  ): ReactNode => (
    <div key={key} style={{ ...halfBox(upper), ...style }}>
      {glyph(value, upper)}
      {middleLine(upper)}
    </div>
  );
  const animation = (name: string): CSSProperties =>
    flips === 0 ? { display: 'none' } : { animation: `${name} ${FLIP_SPAN_MS}ms linear` };

  return (
    <div
      className="vs-flip-card"
      data-testid="flip-card"
      data-text={text}
      data-flips={flips}
      style={{ position: 'relative', width, height }}
    >
      <style href="vs-flip-card" precedence="default">
        {keyframes}
      </style>
      {/* Resting halves: the old upper half until the new one lands, the new lower half. */}
      {halfCard(true, flips === 0 ? text : previous, {})}
      {halfCard(false, text, {})}
      {/* Moving flaps, re-created for every flip so the animation starts again. */}
      {halfCard(false, previous, { opacity: 0, ...animation('vs-flap-up-out') }, `out-${flips}`)}
      {halfCard(true, text, animation('vs-flap-up-in'), `in-${flips}`)}
    </div>
  );
}
