import type { VsEvent } from '../../../core/models';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { hubTextColor } from '../supporting/frame-text';
import { BodyText, CommunityText } from '../supporting/community-text';
import { EventCarousel } from '../supporting/event-item';

export const SYN_DATE_SEPARATOR = '   |    ';

/** "hebDate   |    gregDate"; an event without a Hebrew date shows its civil date alone. */
export function synDateLine(event: Pick<VsEvent, 'hebDate' | 'gregDate'>): string {
  const heb = event.hebDate?.trim();
  if (!heb) return event.gregDate;
  if (!event.gregDate) return heb;
  return `${heb}${SYN_DATE_SEPARATOR}${event.gregDate}`;
}

/** The synagogue events one at a time; an empty list leaves the region empty. */
export function SynEventsFrame({ u, width, height }: FrameProps) {
  const hub = useHub();
  const color = hubTextColor(hub);
  const items = hub.synEvents;
  if (items.length === 0) return null;
  return (
    <EventCarousel
      items={items}
      u={u}
      width={width}
      height={height}
      color={color}
      dateLine={(item) => (
        <CommunityText text={synDateLine(item)} size={14 * u} color={color} align="center" />
      )}
      body={(item) => <BodyText text={item.data} size={14 * u} color={color} />}
    />
  );
}
