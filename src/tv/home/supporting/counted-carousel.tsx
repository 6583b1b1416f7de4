import type { CSSProperties, ReactNode } from 'react';
import { positionedItemsCounter } from '../region-chrome';
import { FadingCarousel } from './fading-carousel';

/** The box of a counted card: the whole carousel, padded 10 units, its content in a row. */
export function countedCardBox(u: number): CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    padding: 10 * u,
    boxSizing: 'border-box',
    display: 'flex',
  };
}

/** Inputs of `CountedCarousel`. */
export interface CountedCarouselProps<T> {
  /** The records to rotate through; may change at any redraw without restarting the loop. */
  items: readonly T[];
  /** How long each record stays fully visible, in milliseconds. */
  holdMs: number;
  /** Colour of the counter and of the text shown while the list is empty. */
  color: string;
  /** Draws the card of one record; it fades in and out with the record's counter. */
  card: (item: T, index: number) => ReactNode;
  /** Drawn over the carousel, not faded (the group line of a frame, for example). */
  children?: ReactNode;
  /** The counter's corner: top right by default, bottom right when false. */
  counterAtTop?: boolean;
}

/**
 * A frame-filling carousel of cards, each with its "3/7" position counter in the top-right (or
 * bottom-right) corner, faded together with the card.
 */
export function CountedCarousel<T>({
  items,
  holdMs,
  color,
  card,
  children,
  counterAtTop = true,
}: CountedCarouselProps<T>) {
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' }}>
      <FadingCarousel
        items={items}
        holdMs={holdMs}
        color={color}
        itemBuilder={(item, index) => (
          <>
            {card(item, index)}
            {positionedItemsCounter(color, `${index + 1}/${items.length}`, counterAtTop)}
          </>
        )}
      />
      {children}
    </div>
  );
}
