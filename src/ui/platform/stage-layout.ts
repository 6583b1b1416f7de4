import type { Orientation } from '../../core/settings';

/**
 * The interface is laid out in logical pixels on a fixed 16:9 stage (960 × 540 by default: a
 * 1920 × 1080 television at density 2). On any viewport the stage is scaled uniformly to fit
 * and centred; a viewport taller than wide shows it turned 90° so it stays landscape.
 *
 * A portrait screen uses a 9:16 stage as wide as the landscape one is tall (540 × 960 by
 * default: a 1080 × 1920 screen at density 2). It is never turned: on a landscape viewport
 * it stands upright, centred between bands.
 */
export interface StageLayout {
  /** Logical size of the stage. */
  width: number;
  height: number;
  /** Screen pixels per logical pixel. */
  scale: number;
  /** True when the stage is turned to stay landscape on a portrait viewport. */
  rotated: boolean;
  /** The stage's orientation: taller than wide for `portrait`. */
  orientation: Orientation;
  /**
   * Logical pixels per percent of the stage's width, relative to the landscape stage of the
   * same logical width: 1 in landscape, 9/16 in portrait. Region sizes measured in percents of
   * the width (the size unit of a frame) scale by it, so a portrait region draws its text as
   * large as a landscape region of the same width in pixels.
   */
  widthScale: number;
  /** CSS transform of the stage box (origin at its top left corner). */
  transform: string;
}

export function stageLayout(
  viewportWidth: number,
  viewportHeight: number,
  logicalWidth: number,
  orientation: Orientation = 'landscape',
): StageLayout {
  const portrait = orientation === 'portrait';
  const width = portrait ? (logicalWidth * 9) / 16 : logicalWidth;
  const height = portrait ? logicalWidth : (logicalWidth * 9) / 16;
  const widthScale = width / logicalWidth;
  const vw = viewportWidth > 0 ? viewportWidth : width;
  const vh = viewportHeight > 0 ? viewportHeight : height;
  const rotated = !portrait && vh > vw;
  if (!rotated) {
    const scale = Math.min(vw / width, vh / height);
    const x = (vw - width * scale) / 2;
    const y = (vh - height * scale) / 2;
    return {
      width,
      height,
      scale,
      rotated,
      orientation,
      widthScale,
      transform: `translate(${px(x)}, ${px(y)}) scale(${scale})`,
    };
  }
  // Turned clockwise: the stage's width runs down the viewport's height.
  const scale = Math.min(vh / width, vw / height);
  const x = (vw - height * scale) / 2 + height * scale;
  const y = (vh - width * scale) / 2;
  return {
    width,
    height,
    scale,
    rotated,
    orientation,
    widthScale,
    transform: `translate(${px(x)}, ${px(y)}) rotate(90deg) scale(${scale})`,
  };
}

function px(value: number): string {
  return `${Math.round(value * 100) / 100}px`;
}
