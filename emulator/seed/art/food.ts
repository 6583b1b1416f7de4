/*
 * Draws the demo menu's dishes as SVG scenes from fixed coordinates. Every dish hands its shapes
 * and its own gradient to one shared function, which puts the wall, table and optional plate
 * beneath them and the light on top. SVG paints in document order, so the order of the joined
 * strings decides what covers what. Shapes find gradients and filters by id, so an id in a
 * `url(#...)` must match one defined for the same scene.
 */
import { blur, each, glow, linear, radial, scene } from './svg';
import type { Scene } from './svg';

/** Menu pictures: one dish on a table, 320×240, lit from the top left. */
const W = 320;
/**
 * Sizes the canvas, wall, table and light. The dishes use literal coordinates, so changing this or
 * the width would not scale or move the food.
 */
const H = 240;

/**
 * Colours for the surroundings of a dish. `far` and `near` are the first and last stops of the
 * table gradient, and the wall's colour is used for both of its stops.
 */
interface Table {
  /** The table top, far edge to near edge. */
  far: string;
  near: string;
  /** The wall behind it, seen above the table's far edge at y = 70. */
  wall: string;
}

const oak: Table = { far: '#b07a4a', near: '#6e4426', wall: '#3b2a24' };
const linen: Table = { far: '#efe6d8', near: '#cdbfa8', wall: '#5a6b58' };
const marble: Table = { far: '#e9e6e1', near: '#bdb7ae', wall: '#27404f' };

/** The table, the wall, a soft light from the top left and the plate's shadow. */
function setting(table: Table, plate: boolean, food: string, defs = ''): Scene {
  // The ids `wall`, `top`, `light`, `plate`, `shadow` and `soft` are taken here, so a dish has to
  // name its own gradient differently. They are defined even when `plate` is false, which lets a
  // dish without a plate still use both blurs. The table fills the 170 units below y = 70. The
  // plate's shadow sits 6 right and 10 below the plate, away from the light, and the light
  // rectangle comes last so that it tints the food too.
  return scene(
    W,
    H,
    linear('wall', [
      [0, table.wall],
      [1, table.wall, 0.8],
    ]) +
      linear('top', [
        [0, table.far],
        [1, table.near],
      ]) +
      glow('light', '#fff6e0', 0.45, 0.25, 0.15, 0.8) +
      radial('plate', [
        [0, '#ffffff'],
        [0.7, '#f6f3ee'],
        [0.86, '#dcd6cc'],
        [1, '#f8f6f2'],
      ]) +
      blur('shadow', 6) +
      blur('soft', 2) +
      defs,
    `<rect width="${W}" height="${H}" fill="#000"/>` +
      `<rect width="${W}" height="70" fill="url(#wall)"/>` +
      `<rect y="70" width="${W}" height="${H - 70}" fill="url(#top)"/>` +
      `<path d="M0 70H${W}" stroke="#000" stroke-opacity="0.25" stroke-width="2"/>` +
      (plate
        ? `<ellipse cx="166" cy="160" rx="128" ry="58" fill="#000" opacity="0.35" filter="url(#shadow)"/>` +
          `<ellipse cx="160" cy="150" rx="128" ry="60" fill="url(#plate)"/>` +
          `<ellipse cx="160" cy="148" rx="92" ry="40" fill="none" stroke="#d8d1c5" stroke-width="1.5"/>`
        : '') +
      food +
      `<rect width="${W}" height="${H}" fill="url(#light)"/>`,
  );
}

/** A braided loaf: overlapping strands glazed brown, sesame on top. */
function challah(): Scene {
  // Centre x and y, the two radii, and a tilt in degrees. The five back strands come first and the
  // four front ones are painted over them. Neighbours must overlap to read as a braid: before
  // tilting, the first reaches x = 92 + 34 = 126, while the second starts at 128 - 36 = 92. Tilts
  // alternate in sign along each row for the woven look.
  const strands: [number, number, number, number, number][] = [
    [92, 142, 34, 24, -20],
    [128, 132, 36, 27, 18],
    [164, 130, 37, 28, -16],
    [200, 132, 36, 27, 18],
    [234, 142, 32, 23, -20],
    [110, 158, 34, 22, 22],
    [146, 156, 36, 24, -18],
    [182, 156, 36, 24, 20],
    [216, 158, 32, 22, -22],
  ];
  // Centre and tilt only, as all seeds have the same size. The points lie on the strands above, so
  // moving a strand means moving its seeds.
  const seeds: [number, number, number][] = [
    [120, 122, 20],
    [134, 128, -30],
    [160, 118, 10],
    [172, 126, 60],
    [196, 121, -10],
    [210, 128, 40],
    [150, 146, 70],
    [184, 146, -40],
    [100, 138, 15],
    [226, 138, -25],
  ];
  // The loaf's shadow goes down first, then the strands, then the seeds. Each ellipse turns about
  // its own centre, because the rotation repeats x and y; without them it would swing around the
  // picture's corner. The `crust` gradient is applied to each strand separately, which gives every
  // one its own highlight.
  return setting(
    oak,
    true,
    `<ellipse cx="164" cy="170" rx="96" ry="18" fill="#000" opacity="0.3" filter="url(#soft)"/>` +
      each(
        strands,
        ([x, y, rx, ry, tilt]) =>
          `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" transform="rotate(${tilt} ${x} ${y})" fill="url(#crust)" stroke="#7a3f12" stroke-opacity="0.5"/>`,
      ) +
      each(
        seeds,
        ([x, y, tilt]) =>
          `<ellipse cx="${x}" cy="${y}" rx="2.6" ry="1.3" transform="rotate(${tilt} ${x} ${y})" fill="#f7ecd0"/>`,
      ),
    radial(
      'crust',
      [
        [0, '#f2b25c'],
        [0.55, '#c8702a'],
        [1, '#8a4414'],
      ],
      0.35,
      0.3,
      0.75,
    ),
  );
}

/** A square of potato kugel: a browned crust over a pale, layered side, with parsley. */
function kugel(): Scene {
  // Three faces make the block: the top and two sides that meet in the edge from (152, 152) to
  // (152, 184). Both sides are 32 high. The two layer lines follow the top's front edge, 14 and 24
  // lower: its left corner at y = 120 gives 134 and 144. Moving a corner of the top means changing
  // the sides and these lines as well. The parsley is painted last, over the crust.
  return setting(
    linen,
    true,
    `<path d="M104 120 L176 98 L226 128 L152 152 Z" fill="url(#kugelTop)"/>` +
      `<path d="M104 120 L152 152 L152 184 L104 152 Z" fill="#e6c27a"/>` +
      `<path d="M152 152 L226 128 L226 160 L152 184 Z" fill="#d9ad5e"/>` +
      `<path d="M104 134 L152 166 L226 142 M104 144 L152 176 L226 152" fill="none" stroke="#c99a48" stroke-width="1.5" opacity="0.7"/>` +
      `<path d="M130 116 q14 -8 30 2 q12 8 28 -2 q10 -4 20 6" fill="none" stroke="#8f4f18" stroke-width="3" opacity="0.5"/>` +
      each(
        [
          [188, 112],
          [196, 118],
          [182, 120],
        ] as const,
        ([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="#3f8a3a"/>`,
      ),
    linear(
      'kugelTop',
      [
        [0, '#c47a2c'],
        [0.5, '#a85c1c'],
        [1, '#d99a48'],
      ],
      [0, 0, 1, 1],
    ),
  );
}

/** A cup of Turkish coffee on its saucer, steam rising, cardamom pods beside it. */
function coffee(): Scene {
  // No plate is asked for, because the saucer is drawn here, with its own shadow. The cup's body
  // is 96 wide at the top, from x = 112 to 208, which matches the rim ellipse at 160 ± 48; change
  // one and the other must follow. The coffee's radius of 42 leaves 6 of the rim showing at each
  // side. Rim and coffee come after the body and handle, so they cover the upper edges, and the
  // steam is blurred over them.
  return setting(
    marble,
    false,
    `<ellipse cx="168" cy="184" rx="92" ry="26" fill="#000" opacity="0.35" filter="url(#shadow)"/>` +
      `<ellipse cx="160" cy="176" rx="92" ry="28" fill="#f4f1ec" stroke="#c9c2b6"/>` +
      `<ellipse cx="160" cy="174" rx="54" ry="14" fill="#ddd6ca"/>` +
      `<path d="M112 104 L120 168 Q160 186 200 168 L208 104 Z" fill="url(#cup)"/>` +
      `<path d="M206 116 q34 4 24 30 q-6 14 -26 14" fill="none" stroke="#e9e4dc" stroke-width="9"/>` +
      `<ellipse cx="160" cy="104" rx="48" ry="12" fill="#f2efe9"/>` +
      `<ellipse cx="160" cy="106" rx="42" ry="9" fill="#5b3217"/>` +
      `<ellipse cx="154" cy="104" rx="22" ry="4" fill="#9c6a3a" opacity="0.8"/>` +
      `<path d="M118 112 L124 164" stroke="#1b5e8a" stroke-width="5" opacity="0.8"/>` +
      `<path d="M148 90 q-10 -16 4 -30 q12 -12 0 -28 M170 92 q-8 -14 4 -26 q10 -10 0 -24" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.35" filter="url(#soft)"/>` +
      each(
        [
          [248, 196, 30],
          [262, 204, -20],
          [58, 200, 60],
        ] as const,
        ([x, y, tilt]) =>
          `<ellipse cx="${x}" cy="${y}" rx="9" ry="5" transform="rotate(${tilt} ${x} ${y})" fill="#7d9a45" stroke="#55702c"/>`,
      ),
    linear(
      'cup',
      [
        [0, '#ffffff'],
        [0.6, '#ece7df'],
        [1, '#c9c1b5'],
      ],
      [0, 0, 1, 0],
    ),
  );
}

/** A tall glass of mint lemonade with ice and a lemon wheel, a lemon half beside it. */
function lemonade(): Scene {
  // Passes its own table colours, as no other dish shares them. The glass is a faint white shape
  // and the juice lies just inside it, starting at y = 92 against the glass's 64, so an empty band
  // remains at the top. Ice, mint, straw and lemon wheel follow in that order, and a pale stripe
  // over them suggests the glass in front. The wheel's six spokes are about 22 long, just within
  // its radius of 24.
  return setting(
    { far: '#d9c7a4', near: '#a8875a', wall: '#2f6b5e' },
    false,
    `<ellipse cx="166" cy="214" rx="58" ry="12" fill="#000" opacity="0.3" filter="url(#shadow)"/>` +
      `<path d="M120 64 L130 210 Q160 220 190 210 L200 64 Z" fill="#ffffff" opacity="0.25"/>` +
      `<path d="M123 92 L131 206 Q160 216 189 206 L197 92 Z" fill="url(#juice)"/>` +
      each(
        [
          [140, 110, 12],
          [166, 122, -10],
          [150, 144, 24],
          [176, 150, 5],
        ] as const,
        ([x, y, tilt]) =>
          `<rect x="${x}" y="${y}" width="22" height="20" rx="4" transform="rotate(${tilt} ${x} ${y})" fill="#ffffff" opacity="0.45"/>`,
      ) +
      `<path d="M150 96 q-16 -14 -6 -30 q14 6 10 28 M158 94 q10 -20 26 -16 q-4 16 -24 18" fill="#2f9a4a"/>` +
      `<path d="M178 30 L168 200" stroke="#e0464f" stroke-width="7" stroke-linecap="round"/>` +
      `<circle cx="200" cy="70" r="24" fill="#f6d33c" stroke="#f0f0c8" stroke-width="4"/>` +
      `<path d="M200 70 L200 48 M200 70 L219 59 M200 70 L219 81 M200 70 L200 92 M200 70 L181 81 M200 70 L181 59" stroke="#fff7b0" stroke-width="2"/>` +
      `<path d="M126 70 L134 204" stroke="#ffffff" stroke-width="4" opacity="0.5"/>` +
      `<ellipse cx="252" cy="200" rx="30" ry="18" fill="#f2c230"/>` +
      `<ellipse cx="252" cy="196" rx="26" ry="13" fill="#fbe27a" stroke="#fff4c0" stroke-width="2"/>`,
    linear('juice', [
      [0, '#fff3a0', 0.9],
      [1, '#f2c230', 0.95],
    ]),
  );
}

/** Chocolate rugelach: rolled crescents dusted with sugar, heaped on a plate. */
function rugelach(): Scene {
  // Position and tilt of each piece; the shape itself is drawn around (0, 0).
  const pieces: [number, number, number][] = [
    // Back row first, so the front pieces and their shadows lie over it.
    [136, 126, -4],
    [186, 124, 12],
    [112, 150, -18],
    [160, 160, 6],
    [208, 148, 20],
  ];
  // Every piece is a group with its own shadow, so a front piece also casts its shadow on those
  // behind it. SVG applies the rotation first and the move second, so a piece turns on the spot;
  // the other way round it would be carried along an arc about the picture's corner. The sugar
  // dots are inside the group and tilt with the dough.
  return setting(
    oak,
    true,
    each(
      pieces,
      ([x, y, tilt]) =>
        `<g transform="translate(${x} ${y}) rotate(${tilt})">` +
        `<ellipse cx="0" cy="8" rx="30" ry="9" fill="#000" opacity="0.25" filter="url(#soft)"/>` +
        `<path d="M-30 4 Q-20 -18 0 -20 Q20 -18 30 4 Q16 -2 0 0 Q-16 -2 -30 4 Z" fill="url(#dough)" stroke="#8a4a1c" stroke-opacity="0.6"/>` +
        `<path d="M-20 -4 Q-10 -14 0 -14 Q12 -14 20 -4 M-10 -2 Q0 -8 10 -2" fill="none" stroke="#3d1f0e" stroke-width="3" stroke-linecap="round"/>` +
        `<circle cx="-8" cy="-12" r="1.6" fill="#fff"/><circle cx="6" cy="-15" r="1.4" fill="#fff"/><circle cx="14" cy="-8" r="1.2" fill="#fff"/>` +
        `</g>`,
    ),
    radial(
      'dough',
      [
        [0, '#f8cf86'],
        [0.6, '#e09a48'],
        [1, '#b8702a'],
      ],
      0.4,
      0.3,
      0.8,
    ),
  );
}

/** The demo menu's pictures by name. */
export const dishes = { challah, kugel, coffee, lemonade, rugelach };
