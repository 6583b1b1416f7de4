/*
 * Feeds the hub's announcements, the region's box and the hub's text colour to the shared
 * carousel, and draws the item's `data` as its body. One `size` function goes to both the carousel
 * and the body, so their texts follow the same scaling of `u`.
 */
import { annTextSize } from '../../../core/utils/customized-formatters';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { CommunityCarousel } from '../supporting/community-carousel';
import { BodyText } from '../supporting/community-text';
import { hubTextColor } from '../supporting/frame-text';

/** The announcements one at a time: signer, title and body, with the position counter. */
export function AnnouncementsFrame({ u, width, height }: FrameProps) {
  const hub = useHub();
  const color = hubTextColor(hub);
  const size = (base: number) => annTextSize(base, u);
  return (
    <CommunityCarousel
      testid="announcement"
      items={hub.announcements}
      width={width}
      height={height}
      color={color}
      size={size}
      body={(item) => (
        <div>
          <BodyText text={item.data} size={size(14)} color={color} />
        </div>
      )}
    />
  );
}
