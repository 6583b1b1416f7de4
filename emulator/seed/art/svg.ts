import { Resvg } from '@resvg/resvg-js';

/** A picture as an SVG document of a fixed pixel size. */
export interface Scene {
  width: number;
  height: number;
  svg: string;
}

/** Colour stops: offset (0 to 1), colour, and an optional opacity. */
export type Stops = readonly (readonly [number, string, number?])[];

const stopTags = (stops: Stops) =>
  stops
    .map(
      ([offset, color, opacity = 1]) =>
        `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`,
    )
    .join('');

/** A linear gradient, top to bottom unless a direction is given (in fractions of the box). */
export function linear(id: string, stops: Stops, [x1, y1, x2, y2] = [0, 0, 0, 1]): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopTags(stops)}</linearGradient>`;
}

/** A radial gradient centred at (cx, cy) with radius r, in fractions of the box. */
export function radial(id: string, stops: Stops, cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopTags(stops)}</radialGradient>`;
}

/** A soft light: a colour at `opacity` in the centre fading out towards the edge. */
export function glow(id: string, color: string, opacity: number, cx = 0.5, cy = 0.5, r = 0.5) {
  return radial(
    id,
    [
      [0, color, opacity],
      [1, color, 0],
    ],
    cx,
    cy,
    r,
  );
}

/** A Gaussian blur filter (soft shadows, glows, out-of-focus lights). */
export function blur(id: string, deviation: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;
}

/** The same element drawn at each place of a list, by the template given. */
export function each<T>(items: readonly T[], draw: (item: T, index: number) => string): string {
  return items.map(draw).join('');
}

/** An SVG document of the given size; `defs` holds its gradients and filters. */
export function scene(width: number, height: number, defs: string, body: string): Scene {
  return {
    width,
    height,
    svg:
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
      `viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`,
  };
}

/**
 * The scene drawn into a frame of another shape: scaled to cover it and cut evenly at the
 * sides (or top and bottom), as a photo is cropped for the box it is shown in.
 */
export function cropped(picture: Scene, width: number, height: number): Scene {
  const size = `width="${picture.width}" height="${picture.height}" `;
  if (!picture.svg.includes(size)) throw new Error('The scene has no size of its own');
  return {
    width,
    height,
    svg: picture.svg.replace(
      size,
      `width="${width}" height="${height}" preserveAspectRatio="xMidYMid slice" `,
    ),
  };
}

/** Rasterises a scene to PNG at its own size. The scenes hold no text, so no font is loaded. */
export function renderPng({ svg }: Scene): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}
