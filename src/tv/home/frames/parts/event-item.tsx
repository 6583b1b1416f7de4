import type { VsEvent } from '../../../../core/models';
import { positionedItemsCounter } from '../../region-chrome';
import { CommunityText, counterText } from './community-text';
import { frameColumn } from './frame-box';
import type { ReactNode } from 'react';

export interface EventItemProps {
  item: VsEvent;
  index: number;
  count: number;
  u: number;
  color: string;
  /** The first line: the dates as the kind of event shows them. */
  dateLine: ReactNode;
  /** The body, aligned as the kind of event aligns it. */
  body: ReactNode;
}

/** One event: the date line, signer and title centred, then the body, with the counter. */
export function EventItem({ item, index, count, u, color, dateLine, body }: EventItemProps) {
  return (
    <div data-testid="event" style={frameColumn}>
      <div>
        {dateLine}
        <CommunityText text={item.user} size={12 * u} color={color} align="center" dir="auto" />
        <CommunityText text={item.title} size={20 * u} color={color} align="center" dir="auto" />
      </div>
      {body}
      {positionedItemsCounter(color, counterText(index, count))}
    </div>
  );
}
