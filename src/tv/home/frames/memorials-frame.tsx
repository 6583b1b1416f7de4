import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { CountedCarousel } from '../supporting/counted-carousel';
import { hubTextColor } from '../supporting/frame-text';
import { smallIconRoom } from '../supporting/small-icon';
import { ShrinkToFit } from '../supporting/shrink-to-fit';
import {
  BodyText,
  COMMUNITY_HOLD_MS,
  COMMUNITY_INSET,
  communityBox,
  COUNTER_ROOM,
} from '../supporting/community-text';

/** The memorial notices one at a time; an empty list leaves the region empty. */
export function MemorialsFrame({ u, width, height }: FrameProps) {
  const hub = useHub();
  const color = hubTextColor(hub);
  const items = hub.memorials;
  if (items.length === 0) return null;
  const iconRoom = smallIconRoom(width, height).right - COMMUNITY_INSET;
  const text = (value: string, base: number) => (
    <BodyText text={value} size={base * u} color={color} />
  );
  return (
    <CountedCarousel
      items={items}
      color={color}
      holdMs={COMMUNITY_HOLD_MS}
      counterAtTop={false}
      card={(item) => (
        // The Hebrew name and date stay at the right and the other language's at the left in
        // every interface language; each text keeps its own direction.
        <div
          data-testid="memorial"
          dir="ltr"
          style={{
            ...communityBox,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          {/* The Hebrew block passes the kind icon, the other one the counter below it. */}
          <div style={{ alignSelf: 'flex-end', maxWidth: `calc(100% - ${iconRoom}px)` }}>
            {text(item.hebName, 14)}
            {text(item.hebDate, 14)}
          </div>
          {/* The details take the room between the two blocks, drawn smaller if they must. */}
          <ShrinkToFit style={{ flex: '1 1 auto', minHeight: 0, margin: '6px 0' }}>
            {text(item.details, 16)}
          </ShrinkToFit>
          <div
            style={{
              alignSelf: 'flex-start',
              maxWidth: `calc(100% - ${COUNTER_ROOM.width - COMMUNITY_INSET}px)`,
            }}
          >
            {text(item.lanDate, 14)}
            {text(item.lanName, 14)}
          </div>
        </div>
      )}
    />
  );
}
