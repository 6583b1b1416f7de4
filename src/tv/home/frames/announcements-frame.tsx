import { annTextSize } from '../../../core/utils/customized-formatters';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { CountedCarousel } from '../supporting/counted-carousel';
import { hubTextColor } from '../supporting/frame-text';
import { SmallIconFloat } from '../supporting/small-icon';
import {
  BodyText,
  COMMUNITY_HOLD_MS,
  COMMUNITY_INSET,
  CommunityText,
  communityBox,
  CounterFloat,
} from '../supporting/community-text';

/**
 * The announcements one at a time: signer, title and body, with the position counter. The
 * texts run beside and below the kind icon and keep clear of the counter.
 */
export function AnnouncementsFrame({ u, width, height }: FrameProps) {
  const hub = useHub();
  const color = hubTextColor(hub);
  const items = hub.announcements;
  const size = (base: number) => annTextSize(base, u);
  return (
    <CountedCarousel
      items={items}
      color={color}
      holdMs={COMMUNITY_HOLD_MS}
      card={(item) => (
        <div data-testid="announcement" style={communityBox}>
          <SmallIconFloat width={width} height={height} inset={COMMUNITY_INSET} />
          <CounterFloat />
          <div>
            <CommunityText
              text={item.user}
              size={size(14)}
              color={color}
              align="center"
              dir="auto"
            />
            <CommunityText
              text={item.title}
              size={size(20)}
              color={color}
              align="center"
              dir="auto"
            />
          </div>
          <div>
            <BodyText text={item.data} size={size(14)} color={color} />
          </div>
        </div>
      )}
    />
  );
}
