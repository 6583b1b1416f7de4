import type { ReactNode } from 'react';
import { CountedCarousel } from './counted-carousel';
import { SmallIconFloat } from './small-icon';
import {
  COMMUNITY_HOLD_MS,
  COMMUNITY_INSET,
  CommunityText,
  communityBox,
  CounterFloat,
} from './community-text';

/** A record a community card shows: who signs it and its title. */
export interface CommunityRecord {
  user: string;
  title: string;
}

export interface CommunityCarouselProps<T extends CommunityRecord> {
  /** The test id of each card. */
  testid: string;
  items: readonly T[];
  /** The region's size, for the room the kind icon takes. */
  width: number;
  height: number;
  color: string;
  /** The size of a text of the given base size (14 for the signer, 20 for the title). */
  size: (base: number) => number;
  /** A line above the signer, where the kind has one. */
  head?: (item: T) => ReactNode;
  /** What follows the title. */
  body: (item: T) => ReactNode;
}

/**
 * Community records one at a time: an optional first line, signer and title centred, the
 * body, the position counter. The texts run beside and below the kind icon and keep clear of
 * the counter.
 */
export function CommunityCarousel<T extends CommunityRecord>({
  testid,
  items,
  width,
  height,
  color,
  size,
  head,
  body,
}: CommunityCarouselProps<T>) {
  return (
    <CountedCarousel
      items={items}
      color={color}
      holdMs={COMMUNITY_HOLD_MS}
      card={(item) => (
        <div data-testid={testid} style={communityBox}>
          <SmallIconFloat width={width} height={height} inset={COMMUNITY_INSET} />
          <CounterFloat />
          <div>
            {head?.(item)}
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
          {body(item)}
        </div>
      )}
    />
  );
}
