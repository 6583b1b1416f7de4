import type { CSSProperties } from 'react';
import { hebText } from '../../../core/utils/customized-formatters';
import { SmartText } from '../../../ui/controls/smart-text';
import type { TextAlign } from '../../../ui/controls/smart-text';
import { frameFill } from './frame-box';

/** Carousel hold of the community text frames. */
export const COMMUNITY_HOLD_MS = 5000;

/** Space between a community frame's texts and its region's edges. */
export const COMMUNITY_INSET = 8;

/** The corner the position counter takes, from the region's edges (room for 10/12). */
export const COUNTER_ROOM = Object.freeze({ width: 48, height: 26 });

/** The box of one community record: its texts keep `COMMUNITY_INSET` from every edge. */
export const communityBox: CSSProperties = Object.freeze({
  ...frameFill,
  padding: COMMUNITY_INSET,
  overflow: 'hidden',
});

/**
 * Keeps the top-right corner that the position counter takes free of text: a float at the
 * start of the block, beside the kind icon's float. Wide enough for a counter such as 10/12.
 */
export function CounterFloat() {
  return (
    <div
      data-testid="counter-room"
      aria-hidden="true"
      style={{
        float: 'right',
        width: COUNTER_ROOM.width - COMMUNITY_INSET,
        height: COUNTER_ROOM.height - COMMUNITY_INSET,
      }}
    />
  );
}

/**
 * The direction of a community text: Hebrew (any Hebrew letter) reads from the right, any
 * other text from the left, whatever the interface language, so each lines up with its start.
 */
export function hebTextDir(text: string): 'rtl' | 'ltr' {
  return hebText(text) ? 'rtl' : 'ltr';
}

export interface CommunityTextProps {
  text: string;
  size: number;
  color: string;
  align?: TextAlign;
  dir?: 'rtl' | 'ltr' | 'auto';
  bold?: boolean;
}

/**
 * A text of the community frames: bold, at its size, wrapping to at most three lines with line
 * height 1.25 (a long body keeps its size instead of shrinking onto one line, and its lines
 * keep their descenders).
 */
export function CommunityText({ text, size, color, align, dir, bold = true }: CommunityTextProps) {
  if (!text) return null;
  return (
    <SmartText
      text={text}
      size={size}
      color={color}
      bold={bold}
      align={align}
      dir={dir}
      height={1.25}
      fitted={false}
    />
  );
}

/** A body text aligned to its own start: right for Hebrew, left otherwise. */
export function BodyText({ text, size, color }: { text: string; size: number; color: string }) {
  return (
    <CommunityText text={text} size={size} color={color} dir={hebTextDir(text)} align="start" />
  );
}
