import type { VsRegion } from '../../core/models';

/** What the home screen hands every frame. */
export interface FrameProps {
  /** The region record; frames read their own settings from its lists. */
  region: VsRegion;
  /** The size unit: the region's width in percent divided by the kind's divisor (1 where none). */
  u: number;
  /** The region's box in logical pixels, from the untruncated percentages. */
  width: number;
  height: number;
}
