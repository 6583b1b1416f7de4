import type { CSSProperties } from 'react';

/** The frame's own box: it fills its region. */
export const frameFill: CSSProperties = Object.freeze({
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
});

/** The frame's box as a column (flex direction column). */
export const frameColumn: CSSProperties = Object.freeze({
  ...frameFill,
  display: 'flex',
  flexDirection: 'column',
});

/** The frame's box with its one child centred. */
export const frameCentred: CSSProperties = Object.freeze({
  ...frameFill,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

const fadeEdges = 'linear-gradient(to bottom, transparent 0, #000 12%, #000 88%, transparent 100%)';

/**
 * A scrolling window's edges: lines fade out at its top and bottom instead of being cut across
 * their glyphs.
 */
export const scrollFade: CSSProperties = Object.freeze({
  maskImage: fadeEdges,
  WebkitMaskImage: fadeEdges,
});
