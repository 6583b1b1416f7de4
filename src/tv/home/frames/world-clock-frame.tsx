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
import type { Translate, TranslationKey } from '../../../core/i18n';
import { hubTextColor } from '../supporting/frame-text';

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

/** The smallest type of a clock's name, in logical pixels. */
const LABEL_MIN_PX = 12;

/** A zone's name in the interface language, by its id in the zone table. */
export const zoneLabel = (zone: Pick<TimeZone, 'id'>, tr: Translate): string =>
  tr(`zone${zone.id}` as TranslationKey);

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
  const hub = useHub();
  const tr = useTr();
  // The landscape stage's width: u already carries a portrait stage's narrower percents.
  const { width: stageWidth, widthScale } = useStage();
  const screenWidth = stageWidth / widthScale;
  const slots: ClockSlot[] = [
    { key: 'local', label: tr('local'), look: localLook },
    ...worldClockZones(region.ints).map((z, i) => ({
      key: `${i}-${z.id}`,
      zone: z.code,
      label: zoneLabel(z, tr),
      look: zoneLook,
    })),
  ];

  const pct = (p: number) => (p / 100) * screenWidth * u;
  const outer = pct(20);
  const inner = pct(18);
  const gap = 15 * u;
  const share = (width - gap * (slots.length - 1)) / slots.length;
  // The name stands under its face, clear of the numerals.
  const labelSize = Math.max(LABEL_MIN_PX, 18.4 * u);
  const labelRoom = Math.ceil(labelSize * 1.3) + 2;
  // The faces, their shadows and the names keep clear of the region's top and bottom edges.
  const faceRoom = height - 2 * CLOCK_MARGIN - labelRoom;
  const scale = Math.max(0, Math.min(1, share / outer, faceRoom / outer));
  const textColor = hubTextColor(hub);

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
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}
        >
          <div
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
            </div>
          </div>
          <div
            data-testid="world-clock-label"
            style={{ width: share, height: labelRoom, marginTop: 2, textAlign: 'center' }}
          >
            <SmartText text={label} size={labelSize} color={textColor} align="center" />
          </div>
        </div>
      ))}
    </div>
  );
}
