import type { CSSProperties } from 'react';
import { cssWithAlpha } from '../../../core/base/app-colors';
import { SmartText } from '../../../ui/controls/smart-text';

/** Inputs of `MarkedCell`. */
export interface MarkedCellProps {
  text: string;
  size: number;
  color: string;
  /** The row of now (the meal served, today): 30u high on a faint fill of the text colour. */
  marked: boolean;
  u: number;
  /** Share of the row's width. */
  flex: number;
  padding: CSSProperties['padding'];
  /** Direction of the text; by default the surrounding one. */
  dir?: 'ltr' | 'auto';
}

/** The height of today's (the marked) row, in u. */
export const MARKED_ROW_U = 24;

/** A text cell of the meal-times and opening-hours tables. */
export function MarkedCell({ text, size, color, marked, u, flex, padding, dir }: MarkedCellProps) {
  return (
    <div
      style={{
        flex,
        minWidth: 0,
        padding,
        display: 'flex',
        alignItems: 'center',
        ...(marked ? { height: MARKED_ROW_U * u, background: cssWithAlpha(color, 24) } : {}),
      }}
    >
      <SmartText text={text} size={size} color={color} height={1.2} maxLines={1} dir={dir} />
    </div>
  );
}
