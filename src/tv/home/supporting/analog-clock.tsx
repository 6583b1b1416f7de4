/*
 * Draws an analog clock as an SVG that shows the wall time of a zone and follows the current time
 * from `useNow`. A render turns that instant into hours, minutes and seconds, then into three
 * angles, and each hand is an upright line rotated about the centre by its angle. The ticks are
 * computed once when the module loads, because they depend on neither props nor time. Coordinates
 * live on a fixed grid, so the diameter changes the size of the SVG and not its geometry.
 */
import { wallTime } from '../../../core/base/time-zones';
import { useNow } from '../../../ui/hooks/use-now';

export interface AnalogClockColors {
  hourHand: string;
  minuteHand: string;
  secondHand: string;
  numerals: string;
  ticks: string;
}

export type DialStyle = 'roman' | 'arabic';

export interface AnalogClockProps {
  diameter: number;
  /** IANA zone name; absent means the device's local time. */
  zone?: string | undefined;
  colors: AnalogClockColors;
  dial: DialStyle;
}

/**
 * Index 0 is twelve, because entry i is drawn i * 30 degrees clockwise from the top. Both lists
 * must keep this order.
 */
const roman = ['XII', 'I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI'];
const arabic = ['12', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'];

/** Hand angles in degrees clockwise from twelve. */
export function handAngles(t: { hours: number; minutes: number; seconds: number }): {
  hour: number;
  minute: number;
  second: number;
} {
  // The hour hand creeps with the minutes and seconds: 15:30:00 gives (3 + 0.5) * 30 = 105
  // degrees, the same as 03:30:00, and the minute hand stands at 180.
  return {
    hour: ((t.hours % 12) + t.minutes / 60 + t.seconds / 3600) * 30,
    minute: (t.minutes + t.seconds / 60) * 6,
    second: t.seconds * 6,
  };
}

// The face is drawn on a 200 × 200 grid and scaled to the diameter.
const C = 100;
/**
 * Ticks are 6 degrees apart. SVG's y axis grows downwards, so the cosine is subtracted: i = 0
 * points up at twelve and i = 15 ends at x = 196, y = 100.
 */
const ticks = Array.from({ length: 60 }, (_, i) => {
  const a = (i * Math.PI) / 30;
  const inner = i % 5 === 0 ? 88 : 92;
  return {
    key: i,
    x1: C + inner * Math.sin(a),
    y1: C - inner * Math.cos(a),
    x2: C + 96 * Math.sin(a),
    y2: C - 96 * Math.cos(a),
    wide: i % 5 === 0,
  };
});

/**
 * A clock face on a transparent background showing the current time in a zone. The hands move
 * once a second by a rotation only; the face itself is drawn once.
 */
export function AnalogClock({ diameter, zone, colors, dial }: AnalogClockProps) {
  const now = useNow(1000);
  const { hour, minute, second } = handAngles(wallTime(now, zone));
  const numerals = dial === 'roman' ? roman : arabic;
  // The line points at twelve before it is rotated and has a tail of 15% behind the centre. The
  // hour hand, 48 long, runs from y = 107.2 to y = 52.
  const hand = (angle: number, length: number, width: number, color: string, name: string) => (
    <line
      data-hand={name}
      data-angle={angle}
      x1={C}
      y1={C + length * 0.15}
      x2={C}
      y2={C - length}
      stroke={color}
      strokeWidth={width}
      strokeLinecap="round"
      transform={`rotate(${angle} ${C} ${C})`}
    />
  );
  return (
    <svg
      data-testid="analog-clock"
      data-zone={zone ?? 'local'}
      width={diameter}
      height={diameter}
      viewBox="0 0 200 200"
      style={{ display: 'block', overflow: 'visible' }}
    >
      {ticks.map((t) => (
        <line
          key={t.key}
          x1={t.x1}
          y1={t.y1}
          x2={t.x2}
          y2={t.y2}
          stroke={colors.ticks}
          strokeWidth={t.wide ? 2.5 : 1}
        />
      ))}
      {numerals.map((text, i) => {
        // Only the position follows the circle, at radius 72 inside the ticks. The text itself is
        // not rotated, so the numerals stay upright.
        const a = (i * Math.PI) / 6;
        return (
          <text
            key={text}
            x={C + 72 * Math.sin(a)}
            y={C - 72 * Math.cos(a)}
            fill={colors.numerals}
            fontSize={dial === 'roman' ? 15 : 18}
            fontWeight={500}
            textAnchor="middle"
            dominantBaseline="central"
          >
            {text}
          </text>
        );
      })}
      {hand(hour, 48, 6, colors.hourHand, 'hour')}
      {hand(minute, 70, 4, colors.minuteHand, 'minute')}
      {hand(second, 80, 1.5, colors.secondHand, 'second')}
      <circle cx={C} cy={C} r={4} fill={colors.secondHand} />
    </svg>
  );
}
