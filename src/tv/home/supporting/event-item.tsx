import type { ReactNode } from 'react';
import type { VsEvent } from '../../../core/models';
import { CountedCarousel } from './counted-carousel';
import { SmallIconFloat } from './small-icon';
import {
  COMMUNITY_HOLD_MS,
  COMMUNITY_INSET,
  CommunityText,
  communityBox,
  CounterFloat,
} from './community-text';

export interface EventCarouselProps {
  items: readonly VsEvent[];
  u: number;
  /** The region's size, for the room the kind icon takes. */
  width: number;
  height: number;
  color: string;
  /** The first line: the dates as the kind of event shows them. */
  dateLine: (item: VsEvent) => ReactNode;
  /** The body, aligned as the kind of event aligns it. */
  body: (item: VsEvent) => ReactNode;
}

/**
 * Events one at a time: the date line, signer and title centred, the body, the counter. The
 * texts run beside and below the kind icon and keep clear of the counter.
 */
export function EventCarousel({
  items,
  u,
  width,
  height,
  color,
  dateLine,
  body,
}: EventCarouselProps) {
  return (
    <CountedCarousel
      items={items}
      color={color}
      holdMs={COMMUNITY_HOLD_MS}
      card={(item) => (
        <div data-testid="event" style={communityBox}>
          <SmallIconFloat width={width} height={height} inset={COMMUNITY_INSET} />
          <CounterFloat />
          <div>
            {dateLine(item)}
            <CommunityText text={item.user} size={14 * u} color={color} align="center" dir="auto" />
            <CommunityText
              text={item.title}
              size={20 * u}
              color={color}
              align="center"
              dir="auto"
            />
          </div>
          {body(item)}
        </div>
      )}
    />
  );
}
