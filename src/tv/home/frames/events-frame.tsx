/*
 * Hands the hub's events to a carousel and supplies the two parts of each item, a centred date
 * line and a body text. One colour, worked out from the hub, goes to the carousel and to both
 * parts, so they match.
 */
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { hubTextColor } from '../supporting/frame-text';
import { CommunityText } from '../supporting/community-text';
import { EventCarousel } from '../supporting/event-item';

/** The general events one at a time. */
export function EventsFrame({ u, width, height }: FrameProps) {
  const hub = useHub();
  const color = hubTextColor(hub);
  return (
    <EventCarousel
      items={hub.events}
      u={u}
      width={width}
      height={height}
      color={color}
      // Dates read left to right in every language.
      dateLine={(item) => (
        <CommunityText text={item.gregDate} size={14 * u} color={color} align="center" dir="ltr" />
      )}
      body={(item) => (
        <CommunityText text={item.data} size={14 * u} color={color} align="start" dir="auto" />
      )}
    />
  );
}
