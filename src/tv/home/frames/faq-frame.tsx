import { useState } from 'react';
import type { VsRegion } from '../../../core/models';
import { isHebrew } from '../../../core/utils/customized-formatters';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useHub, usePlace } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { FadingCarousel } from '../supporting/fading-carousel';
import { hubTextColor, useDesignTextColor } from '../supporting/frame-text';
import { smallIconRoom } from '../supporting/small-icon';
import { VerticalMarqueeText } from '../supporting/vertical-marquee-text';
import { frameCentred, frameColumn } from '../supporting/frame-box';

export const DEFAULT_FAQ_HOLD_S = 20;
/** Answers of this many characters or fewer stand still. */
export const FAQ_SCROLL_THRESHOLD = 80;

/** A usable hold time in seconds, or undefined (missing, not a number, or below 1 s). */
function holdValue(ints: readonly number[]): number | undefined {
  const seconds = ints[0];
  return seconds !== undefined && Number.isFinite(seconds) && seconds >= 1 ? seconds : undefined;
}

/** The hold time when the frame is first shown: "ints" element 0, else 20 s. */
export function initialFaqHold(region: Pick<VsRegion, 'ints'>): number {
  return holdValue(region.ints) ?? DEFAULT_FAQ_HOLD_S;
}

/**
 * The hold time after a change of the region: when "strings" 0 or "ints" 0 differ from the old
 * region's, the new "ints" 0; a missing element 0 keeps the hold time as it is.
 */
export function nextFaqHold(
  hold: number,
  before: Pick<VsRegion, 'strings' | 'ints'>,
  after: Pick<VsRegion, 'strings' | 'ints'>,
): number {
  const changed = before.strings[0] !== after.strings[0] || before.ints[0] !== after.ints[0];
  return changed ? (holdValue(after.ints) ?? hold) : hold;
}

/** Space between the question and answer and the region's sides. */
const SIDE_GAP = 10;

/** Questions and answers one at a time, each answer scrolling when long. */
export function FaqFrame({ region, u, width, height }: FrameProps) {
  const hub = useHub();
  usePlace();
  const tr = useTr();
  const [state, setState] = useState(() => ({ region, hold: initialFaqHold(region) }));
  if (state.region !== region) {
    setState({ region, hold: nextFaqHold(state.hold, state.region, region) });
  }
  const hold = state.hold;
  const color = hubTextColor(hub);
  const designText = useDesignTextColor();
  const items = hub.faqs;
  // The heading keeps clear of the kind icon on both sides (so it stays centred) and the
  // questions start below the icon.
  const iconRoom = smallIconRoom(width, height);
  const headingSize = 20 * u;

  if (items.length === 0) {
    return (
      <div style={frameCentred}>
        <SmartText text={tr('noFaqs')} size={16} color={designText} align="center" dir="auto" />
      </div>
    );
  }
  return (
    <div data-testid="faq-frame" data-hold={hold} style={frameColumn}>
      <div style={{ height: 10, flex: 'none' }} />
      <div style={{ padding: `0 ${iconRoom.right}px`, flex: 'none' }}>
        <SmartText text={tr('faq')} size={headingSize} color={color} bold align="center" />
      </div>
      <div style={{ height: Math.max(10, iconRoom.bottom - 10 - headingSize), flex: 'none' }} />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <FadingCarousel
          items={items}
          color={color}
          holdMs={hold * 1000}
          itemBuilder={(item) => (
            <div
              dir={isHebrew(item.question) ? 'rtl' : 'ltr'}
              data-testid="faq-item"
              // Clear of the region's edges on both sides, in either direction.
              style={{ padding: `0 ${SIDE_GAP}px` }}
            >
              <SmartText
                text={`${tr('faqQuestion')} ${item.question}`}
                size={16 * u}
                color={designText}
                bold
                align="start"
              />
              <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
                <span
                  style={{
                    color,
                    fontSize: 16 * u,
                    lineHeight: 1.3,
                    fontWeight: 500,
                    flex: 'none',
                  }}
                >
                  {`${tr('faqAnswer')}\u00a0`}
                </span>
                <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                  <VerticalMarqueeText
                    key={item.question}
                    text={item.answer}
                    height={80 * u}
                    style={{ color, fontSize: 16 * u, lineHeight: 1.3, fontWeight: 500 }}
                    seconds={hold - 1}
                    threshold={FAQ_SCROLL_THRESHOLD}
                  />
                </div>
              </div>
            </div>
          )}
        />
      </div>
    </div>
  );
}
