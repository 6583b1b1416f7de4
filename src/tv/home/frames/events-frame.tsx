import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { FadingCarousel } from '../supporting/fading-carousel';
import { hubTextColor } from '../supporting/frame-text';
import { COMMUNITY_HOLD_MS, CommunityText } from './parts/community-text';
import { EventItem } from './parts/event-item';

/** The general events one at a time. */
export function EventsFrame({ u }: FrameProps) {
  const hub = useHub();
  const color = hubTextColor(hub);
  const items = hub.events;
  return (
    <FadingCarousel
      items={items}
      color={color}
      holdMs={COMMUNITY_HOLD_MS}
      itemBuilder={(item, index) => (
        <EventItem
          item={item}
          index={index}
          count={items.length}
          u={u}
          color={color}
          dateLine={
            // Dates read left to right in every language.
            <CommunityText
              text={item.gregDate}
              size={14 * u}
              color={color}
              align="center"
              dir="ltr"
            />
          }
          body={
            <CommunityText text={item.data} size={14 * u} color={color} align="start" dir="auto" />
          }
        />
      )}
    />
  );
}

export default EventsFrame;
