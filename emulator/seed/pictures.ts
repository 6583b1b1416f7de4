import { PNG } from 'pngjs';

/** An RGB colour as three bytes. */
export type Rgb = readonly [number, number, number];

export type Shape =
  | { kind: 'circle'; x: number; y: number; r: number; color: Rgb; alpha?: number }
  | { kind: 'ring'; x: number; y: number; r: number; width: number; color: Rgb; alpha?: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: Rgb; alpha?: number }
  | { kind: 'triangle'; points: readonly [number, number][]; color: Rgb; alpha?: number };

export interface Picture {
  width: number;
  height: number;
  /** Diagonal gradient from the top-left to the bottom-right corner. */
  from: Rgb;
  to: Rgb;
  /** Shapes in fractions of the width (x, r, w) and height (y, h), drawn in order. */
  shapes?: Shape[];
}

function inTriangle(px: number, py: number, [a, b, c]: readonly [number, number][]): boolean {
  if (!a || !b || !c) return false;
  const sign = (p: [number, number], q: [number, number], r: [number, number]) =>
    (p[0] - r[0]) * (q[1] - r[1]) - (q[0] - r[0]) * (p[1] - r[1]);
  const p: [number, number] = [px, py];
  const d1 = sign(p, a, b);
  const d2 = sign(p, b, c);
  const d3 = sign(p, c, a);
  const negative = d1 < 0 || d2 < 0 || d3 < 0;
  const positive = d1 > 0 || d2 > 0 || d3 > 0;
  return !(negative && positive);
}

function covers(shape: Shape, x: number, y: number, width: number, height: number): boolean {
  // Shapes are given in fractions; circles use the width for their radius so they stay round.
  switch (shape.kind) {
    case 'circle':
    case 'ring': {
      const dx = x - shape.x * width;
      const dy = y - shape.y * height;
      const d = Math.sqrt(dx * dx + dy * dy);
      const r = shape.r * width;
      return shape.kind === 'circle' ? d <= r : d <= r && d >= r - shape.width * width;
    }
    case 'rect':
      return (
        x >= shape.x * width &&
        x < (shape.x + shape.w) * width &&
        y >= shape.y * height &&
        y < (shape.y + shape.h) * height
      );
    case 'triangle':
      return inTriangle(
        x,
        y,
        shape.points.map(([px, py]) => [px * width, py * height]),
      );
  }
}

/** Draws a picture (gradient and shapes) and encodes it as PNG. */
export function drawPng(picture: Picture): Buffer {
  const { width, height, from, to, shapes = [] } = picture;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let rgb = [0, 1, 2].map((i) => (from[i] ?? 0) + ((to[i] ?? 0) - (from[i] ?? 0)) * t);
      for (const shape of shapes) {
        if (!covers(shape, x + 0.5, y + 0.5, width, height)) continue;
        const alpha = shape.alpha ?? 1;
        rgb = rgb.map((v, i) => v * (1 - alpha) + (shape.color[i] ?? 0) * alpha);
      }
      const at = (y * width + x) * 4;
      png.data[at] = Math.round(rgb[0] ?? 0);
      png.data[at + 1] = Math.round(rgb[1] ?? 0);
      png.data[at + 2] = Math.round(rgb[2] ?? 0);
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Two overlapping triangles: a six-pointed star centred at (x, y). */
export function hexagram(x: number, y: number, size: number, aspect: number, color: Rgb): Shape[] {
  const h = size * aspect;
  return [
    {
      kind: 'triangle',
      points: [
        [x, y - h],
        [x - size * 0.87, y + h / 2],
        [x + size * 0.87, y + h / 2],
      ],
      color,
    },
    {
      kind: 'triangle',
      points: [
        [x, y + h],
        [x - size * 0.87, y - h / 2],
        [x + size * 0.87, y - h / 2],
      ],
      color,
    },
  ];
}

/** A head-and-shoulders silhouette for staff portraits. */
export function portrait(color: Rgb): Shape[] {
  return [
    { kind: 'circle', x: 0.5, y: 0.36, r: 0.2, color },
    { kind: 'circle', x: 0.5, y: 1.02, r: 0.42, color },
  ];
}
