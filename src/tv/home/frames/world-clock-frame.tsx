import { isValidTimeZone, timeZoneById } from '../../../core/base/time-zones';
import type { TimeZone } from '../../../core/base/time-zones';
import { useHub } from '../../../ui/services-context';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useStage } from '../../../ui/platform/stage';
import type { FrameProps } from '../frame-props';
import { AnalogClock } from '../supporting/analog-clock';
import type { AnalogClockColors } from '../supporting/analog-clock';
import { frameFill } from '../supporting/frame-box';

const black = (alpha: number) => `rgba(0, 0, 0, ${Math.round((alpha / 255) * 1000) / 1000})`;

const localLook = {
  outer: '#ffffff',
  shadow: 'rgba(255, 255, 255, 0.784)',
  inner: '#000000',
  label: '#ffeb3b',
  dial: 'roman',
  hands: {
    hourHand: '#ffffff',
    minuteHand: '#ffffff',
    secondHand: '#ffffff',
    numerals: '#ffffff',
    ticks: '#ffffff',
  } satisfies AnalogClockColors,
} as const;

const zoneLook = {
  outer: '#000000',
  shadow: black(200),
  inner: '#ffffff',
  label: '#000000',
  dial: 'arabic',
  hands: {
    hourHand: black(130),
    minuteHand: black(130),
    secondHand: black(60),
    numerals: black(130),
    ticks: black(40),
  } satisfies AnalogClockColors,
} as const;

/**
 * The zones of the second and third clocks. An id that is missing, not in the table or names a
 * zone the engine cannot resolve gives no clock, so the row never shows a wrong time under a
 * zone's name.
 */
export function worldClockZones(ints: readonly number[]): TimeZone[] {
  const zones: TimeZone[] = [];
  for (const id of ints.slice(0, 2)) {
    const zone = timeZoneById(id);
    if (zone && isValidTimeZone(zone.code)) zones.push(zone);
  }
  return zones;
}

interface ClockSlot {
  key: string;
  zone?: string;
  label: string;
  look: typeof localLook | typeof zoneLook;
}

/** Space kept above and below the clock faces (their shadow reaches 7 pixels down). */
const CLOCK_MARGIN = 8;

/** Local time and the two zones chosen by the region, as three analog clocks in a row. */
export function WorldClockFrame({ region, u, width, height }: FrameProps) {
  useHub();
  const tr = useTr();
  const screenWidth = useStage().width;
  const slots: ClockSlot[] = [
    { key: 'local', label: tr('local'), look: localLook },
    ...worldClockZones(region.ints).map((z, i) => ({
      key: `${i}-${z.id}`,
      zone: z.code,
      label: z.name,
      look: zoneLook,
    })),
  ];

  const pct = (p: number) => (p / 100) * screenWidth * u;
  const outer = pct(20);
  const inner = pct(18);
  const gap = 15 * u;
  const share = (width - gap * (slots.length - 1)) / slots.length;
  // The faces and their shadows keep clear of the region's top and bottom edges.
  const scale = Math.max(0, Math.min(1, share / outer, (height - 2 * CLOCK_MARGIN) / outer));

  return (
    <div
      data-testid="world-clock"
      style={{
        ...frameFill,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      {slots.map(({ key, zone, label, look }) => (
        <div
          key={key}
          data-testid="world-clock-slot"
          style={{
            position: 'relative',
            width: outer * scale,
            height: outer * scale,
            flex: 'none',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: outer,
              height: outer,
              transform: `scale(${scale})`,
              transformOrigin: '0 0',
            }}
          >
            <div
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: outer,
                height: outer,
                borderRadius: '50%',
                backgroundColor: look.outer,
                boxShadow: `5px 5px 2px ${look.shadow}`,
              }}
            />
            <div
              style={{
                position: 'absolute',
                left: pct(1),
                top: pct(1),
                width: inner,
                height: inner,
                borderRadius: '50%',
                backgroundColor: look.inner,
              }}
            />
            <div style={{ position: 'absolute', left: pct(1), top: pct(1) }}>
              <AnalogClock diameter={inner} zone={zone} colors={look.hands} dial={look.dial} />
            </div>
            <div
              data-testid="world-clock-label"
              style={{
                position: 'absolute',
                left: pct(3),
                bottom: 30 * u,
                width: pct(14),
                textAlign: 'center',
              }}
            >
              <SmartText text={label} size={18.4 * u} color={look.label} align="center" />
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}
