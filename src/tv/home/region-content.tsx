import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { basicColorAt, basicColorByName, cssColor, withAlpha } from '../../core/base/app-colors';
import { regionNames } from '../../core/enums';
import type { RegionName } from '../../core/enums';
import type { VsRegion } from '../../core/models';
import { SmartText } from '../../ui/controls/smart-text';
import { FrameHost, frameDefinitions, regionIconUrl } from './frame-registry';
import { smallIconLayout } from './supporting/small-icon';

export { smallIconLayout };

/** The kind a region is drawn as: anything that is not a known kind is drawn as opening hours. */
export function dispatchKind(kind: string): RegionName {
  return (regionNames as readonly string[]).includes(kind) ? (kind as RegionName) : 'WorkHours';
}

/**
 * The size unit of a region's frame, from its untruncated width; `widthScale` is the stage's
 * (1 in landscape, 9/16 on a portrait stage, whose percents of the width are fewer pixels).
 */
export function sizeUnit(region: Pick<VsRegion, 'id' | 'width'>, widthScale = 1): number {
  const { divisor } = frameDefinitions[dispatchKind(region.id)];
  if (divisor === undefined) return 1;
  const u = (region.width * widthScale) / divisor;
  return Number.isFinite(u) ? u : 0;
}

/** The kinds whose regions show their group under the frame. */
export const regionsWithGroups: readonly RegionName[] = ['Images', 'Discounts'];

/** The screen and the place's chrome settings that every region is drawn with. */
export interface RegionEnv {
  /** The screen's size in logical pixels. */
  screenWidth: number;
  screenHeight: number;
  /** The stage's `widthScale`: 9/16 on a portrait stage, 1 (or absent) in landscape. */
  widthScale?: number;
  /** The place's "regionDesign": colour index, fill alpha, border flag, corner radius. */
  regionDesign: readonly number[];
  /** The place's "regionTextColor", the name of a basic colour. */
  regionTextColor?: string | undefined;
}

/** The region's size in logical pixels, from the untruncated percentages. */
export function regionPixelSize(
  region: Pick<VsRegion, 'width' | 'height'>,
  env: Pick<RegionEnv, 'screenWidth' | 'screenHeight'>,
): { width: number; height: number } {
  return {
    width: (region.width * env.screenWidth) / 100,
    height: (region.height * env.screenHeight) / 100,
  };
}

export interface PanelLook {
  /** CSS colours. */
  fill: string;
  border: string;
  radius: number;
}

const clearPanel = 'rgba(0, 0, 0, 0)';

/**
 * The region panel for a "regionDesign" d: the basic colour d[0] with alpha d[1], a visible
 * border when d[2] is 1, corners of d[3] (times `ratio` when given). A design with fewer than
 * four entries or a colour index outside the twelve basic colours gives a clear panel; the
 * region itself still works.
 */
export function panelLook(design: readonly number[], ratio?: number): PanelLook {
  const [index, alpha, borderFlag, radius] = design;
  const base = design.length >= 4 && index !== undefined ? basicColorAt(index)?.color : undefined;
  const corner = Number.isFinite(radius) && radius! > 0 ? radius! : 0;
  const scaledCorner = ratio !== undefined && Number.isFinite(ratio) ? corner * ratio : corner;
  if (base === undefined) {
    return { fill: clearPanel, border: clearPanel, radius: scaledCorner };
  }
  return {
    fill: cssColor(withAlpha(base, alpha ?? 255)),
    border: cssColor(withAlpha(base, borderFlag === 1 ? 255 : 0)),
    radius: scaledCorner,
  };
}

const fill: CSSProperties = { position: 'absolute', top: 0, left: 0 };

/**
 * The coloured panel behind a region's frame. It covers the region's box exactly (the box is
 * placed at truncated percentages), so its border and all four corners stay in view.
 */
export function regionBgBySettings(design: readonly number[], ratio?: number): ReactElement {
  const look = panelLook(design, ratio);
  return (
    <div
      data-testid="region-panel"
      style={{
        ...fill,
        width: '100%',
        height: '100%',
        backgroundColor: look.fill,
        border: `2px solid ${look.border}`,
        borderRadius: look.radius,
      }}
    />
  );
}

/** A white silhouette of the picture at the given alpha (0 to 255). */
const silhouette = (alpha: number): CSSProperties => ({
  filter: 'brightness(0) invert(1)',
  opacity: alpha / 255,
});

/**
 * The small kind icon in the region's top-left corner, drawn three times: a faint white
 * silhouette, a stronger one 1 px right and down, and the picture itself over that.
 */
export function smallIconStack(region: VsRegion, env: RegionEnv): ReactElement {
  const kind = dispatchKind(region.id);
  const url = regionIconUrl(kind);
  const { width, height } = regionPixelSize(region, env);
  const { size, left, top } = smallIconLayout(width, height);
  const layer = (shift: number, style: CSSProperties) => (
    <img
      src={url}
      alt=""
      draggable={false}
      style={{ ...fill, left: shift, top: shift, width: size, height: size, ...style }}
    />
  );
  return (
    <div
      data-testid="region-icon"
      data-icon={frameDefinitions[kind].icon}
      aria-hidden="true"
      style={{ ...fill, left, top, width: size + 1, height: size + 1, pointerEvents: 'none' }}
    >
      {layer(0, silhouette(30))}
      {layer(1, silhouette(60))}
      {layer(1, {})}
    </div>
  );
}

/** The caption of a grouped region ("Group A"), or undefined when it has none. */
export function groupCaptionText(region: Pick<VsRegion, 'id' | 'strings'>): string | undefined {
  if (!regionsWithGroups.includes(region.id)) return undefined;
  const group = region.strings[0];
  if (group === undefined || group === 'NoGroup') return undefined;
  return `Group ${group}`;
}

/** The group caption at the region's bottom-left, in the place's region text colour. */
export function groupCaption(region: VsRegion, env: RegionEnv): ReactElement | null {
  const text = groupCaptionText(region);
  if (text === undefined) return null;
  const [, , , radius] = env.regionDesign;
  const left = Number.isFinite(radius) && radius! > 0 ? radius! * 1.5 : 0;
  // A text colour that names no basic colour is drawn white, as the frames draw it.
  const color = basicColorByName(env.regionTextColor)?.color ?? 0xffffffff;
  const { width } = regionPixelSize(region, env);
  return (
    <div
      data-testid="group-caption"
      style={{ position: 'absolute', left, bottom: 3, maxWidth: Math.max(0, width - left) }}
    >
      <SmartText text={text} size={6} align="start" maxLines={3} color={cssColor(color)} />
    </div>
  );
}

/**
 * A region's layered content: the panel, the small icon (unless `withSmallIcon` is false),
 * the frame over the whole region, and the group caption of grouped kinds.
 */
export function regionDesign(
  frame: ReactNode,
  region: VsRegion,
  env: RegionEnv,
  { ratio, withSmallIcon = true }: { ratio?: number; withSmallIcon?: boolean } = {},
): ReactElement {
  return (
    <>
      {regionBgBySettings(env.regionDesign, ratio)}
      {withSmallIcon ? smallIconStack(region, env) : null}
      <div style={{ ...fill, width: '100%', height: '100%' }}>{frame}</div>
      {groupCaption(region, env)}
    </>
  );
}

/** What a region shows: its kind's frame, with u from the kind's divisor, in its chrome. */
export function regionContent(region: VsRegion, env: RegionEnv): ReactElement {
  const kind = dispatchKind(region.id);
  const definition = frameDefinitions[kind];
  const u = sizeUnit(region, env.widthScale);
  const { width, height } = regionPixelSize(region, env);
  const frame = <FrameHost kind={kind} region={region} u={u} width={width} height={height} />;
  return regionDesign(frame, region, env, {
    ...(definition.ratioToChrome ? { ratio: u } : {}),
    withSmallIcon: definition.smallIcon !== false,
  });
}
