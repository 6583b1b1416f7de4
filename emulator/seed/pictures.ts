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

const gold: Rgb = [232, 190, 90];
const white: Rgb = [250, 250, 245];
const navy: Rgb = [16, 32, 72];

/** The demo place's pictures: the background bucket's first, then the content bucket's. */
export function demoPictures() {
  const menuPicture = (from: Rgb, to: Rgb, plate: Rgb): Picture => ({
    width: 320,
    height: 240,
    from,
    to,
    shapes: [
      { kind: 'circle', x: 0.5, y: 0.5, r: 0.3, color: white, alpha: 0.9 },
      { kind: 'circle', x: 0.5, y: 0.5, r: 0.22, color: plate },
    ],
  });
  return {
    background: {
      id: 'demo-bg-hall',
      name: 'hall-background.png',
      picture: {
        width: 960,
        height: 540,
        from: [12, 24, 64],
        to: [52, 18, 70],
        shapes: [
          { kind: 'circle', x: 0.15, y: 0.2, r: 0.18, color: [90, 110, 200], alpha: 0.18 },
          { kind: 'circle', x: 0.85, y: 0.8, r: 0.25, color: [200, 120, 220], alpha: 0.12 },
          { kind: 'ring', x: 0.5, y: 0.5, r: 0.3, width: 0.01, color: gold, alpha: 0.15 },
        ],
      } satisfies Picture,
    },
    content: [
      {
        id: 'demo-logo',
        name: 'logo.png',
        picture: {
          width: 256,
          height: 256,
          from: navy,
          to: [40, 70, 140],
          shapes: hexagram(0.5, 0.5, 0.36, 1, gold),
        },
      },
      {
        id: 'demo-welcome',
        name: 'welcome.png',
        picture: {
          width: 640,
          height: 360,
          from: [20, 90, 120],
          to: [10, 40, 80],
          shapes: [
            ...hexagram(0.5, 0.45, 0.14, 1.6, gold),
            { kind: 'rect', x: 0.2, y: 0.82, w: 0.6, h: 0.04, color: white, alpha: 0.8 },
          ],
        },
      },
      {
        id: 'demo-img-hall',
        name: 'hall.png',
        picture: {
          width: 640,
          height: 360,
          from: [120, 80, 40],
          to: [60, 30, 20],
          shapes: [
            { kind: 'rect', x: 0.1, y: 0.3, w: 0.8, h: 0.6, color: [240, 220, 180], alpha: 0.85 },
            {
              kind: 'triangle',
              points: [
                [0.05, 0.32],
                [0.5, 0.08],
                [0.95, 0.32],
              ],
              color: [200, 160, 110],
            },
            { kind: 'rect', x: 0.44, y: 0.55, w: 0.12, h: 0.35, color: [110, 70, 40] },
          ],
        },
      },
      {
        id: 'demo-img-torah',
        name: 'torah.png',
        picture: {
          width: 640,
          height: 360,
          from: [60, 20, 30],
          to: [120, 40, 50],
          shapes: [
            { kind: 'rect', x: 0.3, y: 0.2, w: 0.4, h: 0.6, color: [245, 235, 210] },
            { kind: 'rect', x: 0.26, y: 0.15, w: 0.06, h: 0.7, color: [150, 100, 60] },
            { kind: 'rect', x: 0.68, y: 0.15, w: 0.06, h: 0.7, color: [150, 100, 60] },
          ],
        },
      },
      {
        id: 'demo-img-garden',
        name: 'garden.png',
        picture: {
          width: 640,
          height: 360,
          from: [120, 190, 240],
          to: [60, 140, 60],
          shapes: [
            { kind: 'circle', x: 0.8, y: 0.2, r: 0.07, color: [255, 230, 120] },
            { kind: 'circle', x: 0.3, y: 0.75, r: 0.15, color: [40, 120, 40] },
            { kind: 'circle', x: 0.55, y: 0.8, r: 0.12, color: [50, 140, 50] },
          ],
        },
      },
      {
        id: 'demo-staff-rabbi',
        name: 'rabbi.png',
        picture: {
          width: 240,
          height: 300,
          from: [40, 60, 110],
          to: [20, 30, 60],
          shapes: portrait([230, 230, 240]),
        },
      },
      {
        id: 'demo-staff-gabbai',
        name: 'gabbai.png',
        picture: {
          width: 240,
          height: 300,
          from: [110, 60, 40],
          to: [60, 30, 20],
          shapes: portrait([240, 230, 220]),
        },
      },
      {
        id: 'demo-staff-office',
        name: 'office.png',
        picture: {
          width: 240,
          height: 300,
          from: [40, 110, 80],
          to: [20, 60, 40],
          shapes: portrait([230, 240, 230]),
        },
      },
      {
        id: 'demo-menu-challah',
        name: 'challah.png',
        picture: menuPicture([200, 140, 60], [150, 90, 30], [210, 150, 70]),
      },
      {
        id: 'demo-menu-kugel',
        name: 'kugel.png',
        picture: menuPicture([160, 110, 50], [110, 70, 30], [230, 190, 110]),
      },
      {
        id: 'demo-menu-coffee',
        name: 'coffee.png',
        picture: menuPicture([90, 60, 40], [50, 30, 20], [110, 70, 40]),
      },
      {
        id: 'demo-menu-lemonade',
        name: 'lemonade.png',
        picture: menuPicture([230, 220, 90], [170, 200, 60], [250, 240, 150]),
      },
      {
        id: 'demo-menu-rugelach',
        name: 'rugelach.png',
        picture: menuPicture([150, 80, 50], [90, 40, 30], [120, 60, 30]),
      },
      {
        id: 'demo-discount-books',
        name: 'books.png',
        picture: {
          width: 320,
          height: 240,
          from: [30, 60, 120],
          to: [20, 30, 70],
          shapes: [
            { kind: 'rect', x: 0.25, y: 0.2, w: 0.2, h: 0.6, color: [200, 60, 60] },
            { kind: 'rect', x: 0.5, y: 0.25, w: 0.2, h: 0.55, color: gold },
          ],
        },
      },
      {
        id: 'demo-discount-candles',
        name: 'candles.png',
        picture: {
          width: 320,
          height: 240,
          from: [40, 20, 60],
          to: [10, 10, 30],
          shapes: [
            { kind: 'rect', x: 0.35, y: 0.4, w: 0.08, h: 0.45, color: white },
            { kind: 'rect', x: 0.57, y: 0.4, w: 0.08, h: 0.45, color: white },
            { kind: 'circle', x: 0.39, y: 0.34, r: 0.03, color: [255, 180, 60] },
            { kind: 'circle', x: 0.61, y: 0.34, r: 0.03, color: [255, 180, 60] },
          ],
        },
      },
      {
        id: 'demo-msg-kiddush',
        name: 'kiddush.png',
        picture: {
          width: 480,
          height: 270,
          from: [130, 20, 60],
          to: [70, 10, 40],
          shapes: [
            {
              kind: 'triangle',
              points: [
                [0.4, 0.25],
                [0.6, 0.25],
                [0.5, 0.55],
              ],
              color: [220, 60, 90],
            },
            { kind: 'rect', x: 0.49, y: 0.55, w: 0.02, h: 0.25, color: white },
          ],
        },
      },
    ] satisfies { id: string; name: string; picture: Picture }[],
  };
}
