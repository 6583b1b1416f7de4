import type { ReactElement } from 'react';
import { debugWarn } from '../../core/log';
import type { VsRegion } from '../../core/models';
import type { RegionEnv } from './region-content';

export interface PlacedBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Whole percent toward zero; a value that is not a number counts as 0. */
const wholePercent = (value: number) => (Number.isFinite(value) ? Math.trunc(value) : 0);

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Regions already reported as unplaceable, so a rebuild does not log them again. */
const reported = new Set<string>();

/**
 * The region with its box kept on the stage: left and top within 0–100 % (absent: 0), width
 * and height from 0 up to the stage's far edge. A number that is not finite counts as absent;
 * without a width or a height the region cannot be placed and is left out (logged once).
 */
export function onStage(region: VsRegion): VsRegion | undefined {
  const finite = (value: number) => typeof value === 'number' && Number.isFinite(value);
  if (!finite(region.width) || !finite(region.height)) {
    const key = `${region.$id}|${region.id}|${region.width}|${region.height}`;
    if (!reported.has(key)) {
      if (reported.size > 200) reported.clear();
      reported.add(key);
      debugWarn(`⚠️ Region ${region.$id} (${region.id}) has no usable size; it is not shown`);
    }
    return undefined;
  }
  const left = finite(region.left) ? clamp(region.left, 0, 100) : 0;
  const top = finite(region.top) ? clamp(region.top, 0, 100) : 0;
  // The box is placed at whole percentages: its far edge may reach 100 from the truncated side.
  const width = clamp(region.width, 0, 100 - Math.trunc(left));
  const height = clamp(region.height, 0, 100 - Math.trunc(top));
  const same =
    left === region.left &&
    top === region.top &&
    width === region.width &&
    height === region.height;
  // The same record when nothing moved, so the frame's inputs stay the same.
  return same ? region : { ...region, left, top, width, height };
}

/**
 * A region's box in logical pixels: each percentage truncated to a whole number first, then
 * scaled to the screen.
 */
export function regionPlacement(
  region: Pick<VsRegion, 'left' | 'top' | 'width' | 'height'>,
  screenWidth: number,
  screenHeight: number,
): PlacedBox {
  return {
    left: (wholePercent(region.left) * screenWidth) / 100,
    top: (wholePercent(region.top) * screenHeight) / 100,
    width: (wholePercent(region.width) * screenWidth) / 100,
    height: (wholePercent(region.height) * screenHeight) / 100,
  };
}

/** The React key of a region's box: a rebuild keeps a frame while id, kind and position stay. */
export function regionKey(region: Pick<VsRegion, '$id' | 'id'>, index: number): string {
  return `${region.$id}|${region.id}|${index}`;
}

/** One region: its box at the truncated percentages with the region's content in it. */
export function boxTHLWC(
  region: VsRegion,
  index: number,
  content: ReactElement,
  env: RegionEnv,
): ReactElement {
  const box = regionPlacement(region, env.screenWidth, env.screenHeight);
  return (
    <div
      key={regionKey(region, index)}
      data-region-kind={region.id}
      data-region-index={index}
      className="vs-region"
      style={{
        position: 'absolute',
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        // The box has no fill; it clips whatever a frame draws beyond the region.
        overflow: 'hidden',
      }}
    >
      {content}
    </div>
  );
}
