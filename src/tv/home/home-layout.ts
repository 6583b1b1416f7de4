import type { CSSProperties } from 'react';

/** A layer over the whole screen. */
export const fullScreen: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
};

/** The place of a full-screen card: 5 % in from every edge. */
export const cardPlace = (width: number, height: number): CSSProperties => ({
  position: 'absolute',
  left: width * 0.05,
  top: height * 0.05,
  width: width * 0.9,
  height: height * 0.9,
});
