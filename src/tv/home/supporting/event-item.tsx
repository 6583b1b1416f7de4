import type { ReactNode } from 'react';
import type { VsEvent } from '../../../core/models';
import { CommunityCarousel } from './community-carousel';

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

/** Events one at a time: the date line, signer and title centred, the body, the counter. */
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
    <CommunityCarousel
      testid="event"
      items={items}
      width={width}
      height={height}
      color={color}
      size={(base) => base * u}
      head={dateLine}
      body={body}
    />
  );
}
