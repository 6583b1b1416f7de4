/**
 * The interface is laid out in logical pixels on a fixed 16:9 stage (960 × 540 by default: a
 * 1920 × 1080 television at density 2). On any viewport the stage is scaled uniformly to fit
 * and centred; a viewport taller than wide shows it turned 90° so it stays landscape.
 */
export interface StageLayout {
  /** Logical size of the stage. */
  width: number;
  height: number;
  /** Screen pixels per logical pixel. */
  scale: number;
  /** True when the stage is turned to stay landscape on a portrait viewport. */
  rotated: boolean;
  /** CSS transform of the stage box (origin at its top left corner). */
  transform: string;
}

export function stageLayout(
  viewportWidth: number,
  viewportHeight: number,
  logicalWidth: number,
): StageLayout {
  const width = logicalWidth;
  const height = (logicalWidth * 9) / 16;
  const vw = viewportWidth > 0 ? viewportWidth : width;
  const vh = viewportHeight > 0 ? viewportHeight : height;
  const rotated = vh > vw;
  if (!rotated) {
    const scale = Math.min(vw / width, vh / height);
    const x = (vw - width * scale) / 2;
    const y = (vh - height * scale) / 2;
    return {
      width,
      height,
      scale,
      rotated,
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
    transform: `translate(${px(x)}, ${px(y)}) rotate(90deg) scale(${scale})`,
  };
}

function px(value: number): string {
  return `${Math.round(value * 100) / 100}px`;
}
