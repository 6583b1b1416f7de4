import type { ReactElement } from 'react';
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

/**
 * A region's box in logical pixels: each percentage truncated to a whole number first, then
 * scaled to the screen. Nothing is clamped, so a region past 100 % runs off the screen.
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
