/*
 * Draws the larger pictures of the place as SVG scenes, from the wide hall backdrop to the emblem
 * and still lifes. Small helpers return fragments for stars, arches and blurred lights, and each
 * scene function joins them with its own shapes, back to front. Definitions go in first and are
 * found by id, so a helper that names a gradient or filter works only in a scene that defines it.
 * Nothing is shared between scenes but constant text such as the silver gradient.
 */
import { blur, each, glow, linear, radial, scene } from './svg';
import type { Scene } from './svg';

/** A six-pointed star centred at (x, y) with its points r from the centre. */
export function star(x: number, y: number, r: number, attributes: string): string {
  // Gives the three corners of one triangle as a points list. The angle runs clockwise from the
  // top: turn 0 puts a corner straight up, turn 180 puts one straight down.
  const triangle = (turn: number) =>
    [0, 120, 240]
      .map((a) => {
        // Math.sin and Math.cos take radians, while the corners are listed in degrees.
        const rad = ((a + turn) * Math.PI) / 180;
        // Cosine is subtracted because y grows downwards in SVG. For star(128, 128, 62) and turn 0
        // the corners are 128.0,66.0 then 181.7,159.0 then 74.3,159.0. One decimal keeps the text
        // short and drops the tiny residue that sin(π) leaves.
        return `${(x + r * Math.sin(rad)).toFixed(1)},${(y - r * Math.cos(rad)).toFixed(1)}`;
      })
      .join(' ');
  // The attributes go on both triangles, so an outline shows the two crossing, while a plain fill
  // would merge them into one solid star. An id passed here would appear twice in the document.
  return `<polygon points="${triangle(0)}" ${attributes}/><polygon points="${triangle(180)}" ${attributes}/>`;
}

/** A round-topped window or doorway of width w whose arch starts at y and which ends at bottom. */
const arch = (x: number, y: number, w: number, bottom: number, attributes: string) =>
  `<path d="M${x} ${bottom} V${y} A${w / 2} ${w / 2} 0 0 1 ${x + w} ${y} V${bottom} Z" ${attributes}/>`;

/** Polished silver, lit from the left (candlesticks, the kiddush cup). */
const silver = linear(
  'silver',
  [
    [0, '#8a9098'],
    [0.45, '#f4f6f8'],
    [1, '#7a8088'],
  ],
  [0, 0, 1, 0],
);

/** Out-of-focus lights: centre, radius, colour, opacity. */
type Lights = readonly (readonly [number, number, number, string, number])[];
/**
 * Each circle refers to a filter called bokeh, so a scene that calls this must also put
 * blur('bokeh', …) among its definitions. The deviation given there sets the softness for the
 * whole scene, from 6 in the garden to 14 in the hall backdrop.
 */
const lights = (list: Lights) =>
  each(
    list,
    ([x, y, r, color, opacity]) =>
      `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}" opacity="${opacity}" filter="url(#bokeh)"/>`,
  );

/** The hall behind the regions, 960×540: a dim evening hall, arched windows and warm lights. */
function hallBackground(): Scene {
  // The four windows are 100 wide, so their arches have radius 50 and rise from y 150 to a crown
  // at y 100. They end at 470, exactly where the dark floor band begins. The lights come after the
  // windows and glow over them; the band comes last and dims the lower lights that reach into it.
  return scene(
    960,
    540,
    linear(
      'sky',
      [
        [0, '#0f1c44'],
        [0.6, '#26184a'],
        [1, '#120c26'],
      ],
      [0, 0, 1, 1],
    ) +
      linear('glass', [
        [0, '#6d8fd6', 0.15],
        [1, '#c79a5a', 0.1],
      ]) +
      blur('bokeh', 14),
    `<rect width="960" height="540" fill="url(#sky)"/>` +
      each([90, 290, 490, 690], (x) => arch(x + 40, 150, 100, 470, 'fill="url(#glass)"')) +
      lights([
        [140, 80, 40, '#f3c46b', 0.25],
        [360, 60, 26, '#f3c46b', 0.2],
        [600, 90, 34, '#f3c46b', 0.22],
        [820, 70, 46, '#f3c46b', 0.18],
        [880, 420, 90, '#b06ad0', 0.14],
        [120, 470, 70, '#5a7ae0', 0.14],
      ]) +
      `<rect y="470" width="960" height="70" fill="#0a0718" opacity="0.6"/>`,
  );
}

/** The place's emblem, 256×256: a gold star in a ring on deep blue. */
function logo(): Scene {
  // The square has rounded corners and nothing is painted behind it, so the corners stay
  // transparent. The star's points lie 62 from the centre and its 11 px stroke with round joins
  // reaches 67.5, which keeps it clear of the inner ring, whose inner edge is at 79. The ground
  // gradient is centred up and to the left, so the light seems to fall from there.
  return scene(
    256,
    256,
    radial(
      'ground',
      [
        [0, '#2f5fa8'],
        [1, '#10224c'],
      ],
      0.35,
      0.3,
      0.8,
    ) +
      linear(
        'gold',
        [
          [0, '#ffe49a'],
          [0.5, '#e0b24c'],
          [1, '#b07d24'],
        ],
        [0, 0, 1, 1],
      ),
    `<rect width="256" height="256" rx="56" fill="url(#ground)"/>` +
      `<circle cx="128" cy="128" r="94" fill="none" stroke="url(#gold)" stroke-width="8"/>` +
      `<circle cx="128" cy="128" r="80" fill="none" stroke="#e0b24c" stroke-opacity="0.4" stroke-width="2"/>` +
      star(
        128,
        128,
        62,
        'fill="none" stroke="url(#gold)" stroke-width="11" stroke-linejoin="round"',
      ),
  );
}

/** The synagogue's front at golden hour, its door open and lit: the welcome message. */
function welcome(): Scene {
  // Everything is balanced around x 320: the windows span 178 to 222 and 418 to 462, and the
  // doorway 262 to 378. The lit doorway is painted first and the two door leaves over it, leaving
  // the light visible between 300 and 340. The doorway's arch has radius 58, so its crown is at y
  // 162. Steps and plants follow, since they stand in front, and the blurred light at the door
  // comes near the end so that it spills over the leaves and steps.
  return scene(
    640,
    360,
    linear('sky', [
      [0, '#f4a65c'],
      [0.55, '#f7d49a'],
      [1, '#fbe9c6'],
    ]) +
      linear(
        'stone',
        [
          [0, '#eadcc2'],
          [1, '#c9b28e'],
        ],
        [0, 0, 1, 0],
      ) +
      radial('inside', [
        [0, '#fff4cf'],
        [1, '#f0b456'],
      ]) +
      blur('bokeh', 8),
    `<rect width="640" height="360" fill="url(#sky)"/>` +
      `<circle cx="540" cy="70" r="36" fill="#fff2c4" opacity="0.8"/>` +
      `<path d="M140 360 V120 L320 44 L500 120 V360 Z" fill="url(#stone)"/>` +
      `<path d="M130 124 L320 40 L510 124" fill="none" stroke="#a88c62" stroke-width="8" stroke-linejoin="round"/>` +
      `<circle cx="320" cy="112" r="30" fill="#4a6fa5" stroke="#a88c62" stroke-width="5"/>` +
      star(320, 112, 20, 'fill="none" stroke="#f3d27a" stroke-width="3"') +
      each([178, 418], (x) =>
        arch(x, 190, 44, 250, 'fill="#4a6fa5" stroke="#a88c62" stroke-width="4"'),
      ) +
      arch(262, 220, 116, 332, 'fill="url(#inside)" stroke="#8a6a40" stroke-width="6"') +
      `<path d="M262 332 V220 L300 236 V332 Z M378 332 V220 L340 236 V332 Z" fill="#7a4a26"/>` +
      `<path d="M200 332 H440 L456 346 H184 Z M184 346 H456 L470 360 H170 Z" fill="#bda37c"/>` +
      each(
        [
          [206, 300],
          [434, 300],
        ] as const,
        ([x, y]) =>
          `<path d="M${x - 18} ${y + 20} L${x - 14} ${y + 46} H${x + 14} L${x + 18} ${y + 20} Z" fill="#a85a32"/>` +
          `<circle cx="${x}" cy="${y}" r="24" fill="#3f8a3a"/><circle cx="${x - 12}" cy="${y + 8}" r="14" fill="#4fa046"/><circle cx="${x + 10}" cy="${y - 8}" r="12" fill="#5cb250"/>`,
      ) +
      lights([
        [320, 280, 50, '#fff1c0', 0.5],
        [60, 40, 30, '#ffffff', 0.3],
      ]),
  );
}

/** The main hall inside: the ark under its curtain, the tablets, the eternal light, benches. */
function hall(): Scene {
  // The windows mirror each other around x 320, where the ark, star and eternal light stand. The
  // curtain is inset 16 px on each side of the wooden frame, which must therefore be painted
  // first. Each row of benches is two blocks, 0 to 270 and 370 to 640, which leaves a 100 px
  // aisle. The nearest row reaches y 366 and is cut by the lower edge. The last light sits on the
  // lamp at (320, 28) to give it a halo.
  return scene(
    640,
    360,
    linear('wall', [
      [0, '#e8d6b4'],
      [1, '#cdb48a'],
    ]) +
      linear('floor', [
        [0, '#8a5a32'],
        [1, '#5a361c'],
      ]) +
      linear(
        'curtain',
        [
          [0, '#6e1422'],
          [0.5, '#a8263a'],
          [1, '#6e1422'],
        ],
        [0, 0, 1, 0],
      ) +
      linear('window', [
        [0, '#7fa8e0'],
        [0.5, '#f0d890'],
        [1, '#9ac08a'],
      ]) +
      blur('bokeh', 10),
    `<rect width="640" height="360" fill="url(#wall)"/>` +
      each([40, 130, 454, 544], (x) =>
        arch(x, 90, 56, 220, 'fill="url(#window)" stroke="#b89464" stroke-width="5"'),
      ) +
      // The ark: wooden frame, curtain with a gold star, the tablets above.
      `<path d="M228 268 V112 Q320 60 412 112 V268 Z" fill="#7a4a24"/>` +
      `<path d="M244 262 V120 Q320 80 396 120 V262 Z" fill="url(#curtain)"/>` +
      `<path d="M244 244 H396" stroke="#e8c060" stroke-width="6"/>` +
      star(320, 178, 26, 'fill="none" stroke="#e8c060" stroke-width="4"') +
      `<path d="M282 64 Q282 40 300 40 Q318 40 318 64 V88 H282 Z M322 64 Q322 40 340 40 Q358 40 358 64 V88 H322 Z" fill="#f4ecdc" stroke="#b89464" stroke-width="3"/>` +
      `<path d="M320 0 V22" stroke="#8a6a40" stroke-width="2"/><circle cx="320" cy="28" r="7" fill="#e85a2a"/>` +
      `<path d="M210 268 H430 V284 H210 Z" fill="#5a361c"/>` +
      `<rect y="284" width="640" height="76" fill="url(#floor)"/>` +
      // Benches in the foreground, nearer ones larger.
      each(
        [
          [300, 12, 0.6],
          [318, 18, 0.8],
          [340, 26, 1],
        ] as const,
        ([y, h, shade]) =>
          `<rect x="0" y="${y}" width="270" height="${h}" rx="3" fill="#4a2a14" opacity="${shade}"/>` +
          `<rect x="370" y="${y}" width="270" height="${h}" rx="3" fill="#4a2a14" opacity="${shade}"/>`,
      ) +
      lights([
        [120, 40, 20, '#fff0b0', 0.6],
        [520, 40, 20, '#fff0b0', 0.6],
        [320, 28, 16, '#ff9a50', 0.5],
      ]),
  );
}

/** An open Torah scroll on the reading table, a silver pointer resting on it. */
function torah(): Scene {
  // Centre lines of the two rollers, each 36 wide. The parchment runs from 166 to 474 and the
  // rollers cover 132 to 168 and 472 to 508, so it tucks 2 px under each one. Moving a roller
  // without the parchment would open a gap.
  const rollers = [150, 490];
  // The writing is a repeated 14×9 tile with one dark bar, so it needs no text and no font. Its
  // tiles are laid out in picture units, not per shape, which keeps the rows of both columns
  // level. The blurred shadow goes under the parchment, and the pointer is painted last because it
  // lies across the page and the right roller.
  return scene(
    640,
    360,
    linear('velvet', [
      [0, '#4a0f1e'],
      [1, '#7a1c30'],
    ]) +
      linear(
        'parchment',
        [
          [0, '#e8d3a8'],
          [0.5, '#f7ebcf'],
          [1, '#e8d3a8'],
        ],
        [0, 0, 1, 0],
      ) +
      linear(
        'wood',
        [
          [0, '#5a3218'],
          [0.5, '#a8703c'],
          [1, '#5a3218'],
        ],
        [0, 0, 1, 0],
      ) +
      `<pattern id="lines" width="14" height="9" patternUnits="userSpaceOnUse"><rect x="1" y="2" width="11" height="3.5" rx="1" fill="#2a1c10" opacity="0.75"/></pattern>` +
      blur('shadow', 8),
    `<rect width="640" height="360" fill="url(#velvet)"/>` +
      `<path d="M0 300 H640" stroke="#e0b24c" stroke-width="4" opacity="0.6"/>` +
      `<rect x="170" y="86" width="300" height="214" fill="#000" opacity="0.45" filter="url(#shadow)"/>` +
      `<rect x="166" y="70" width="308" height="220" fill="url(#parchment)"/>` +
      each(
        [190, 330],
        (x) => `<rect x="${x}" y="92" width="120" height="176" fill="url(#lines)"/>`,
      ) +
      each(
        rollers,
        (x) =>
          `<rect x="${x - 18}" y="54" width="36" height="252" rx="16" fill="url(#wood)"/>` +
          `<rect x="${x - 7}" y="18" width="14" height="40" rx="5" fill="#7a4a24"/>` +
          `<rect x="${x - 7}" y="302" width="14" height="40" rx="5" fill="#7a4a24"/>` +
          `<ellipse cx="${x}" cy="56" rx="30" ry="8" fill="#c9a04c"/><ellipse cx="${x}" cy="304" rx="30" ry="8" fill="#c9a04c"/>`,
      ) +
      `<path d="M380 250 L560 150" stroke="#d8dde4" stroke-width="7" stroke-linecap="round"/>` +
      `<path d="M560 150 L590 134" stroke="#aeb6c0" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="378" cy="251" r="5" fill="#d8dde4"/>`,
  );
}

/** The synagogue's garden in spring: a path between lawns, trees, flower beds and a bench. */
function garden(): Scene {
  // Trunk centre, height of the crown's middle, crown radius and leaf colour. The rest scales with
  // the radius: for [90, 170, 60] the trunk runs from y 170 to 260, the main circle is centred at
  // y 150, and the side circle has radius 36 at x 60.
  const trees: [number, number, number, string][] = [
    [90, 170, 60, '#3f8a3a'],
    [200, 150, 46, '#4fa046'],
    [470, 160, 54, '#3f8a3a'],
    [570, 176, 64, '#357a32'],
  ];
  // Centre of the blossom and its petal colour. The stem starts 8 px below the centre, inside the
  // 9 px blossom, so no gap shows, and ends 26 px below it. The x values leave the middle free for
  // the path, which is 280 to 380 wide at the lower edge.
  const flowers: [number, number, string][] = [
    [60, 300, '#e85a7a'],
    [96, 314, '#f3c43c'],
    [132, 298, '#ffffff'],
    [168, 316, '#e85a7a'],
    [470, 304, '#f3c43c'],
    [506, 318, '#b06ad0'],
    [542, 300, '#ffffff'],
    [580, 314, '#e85a7a'],
  ];
  // The sun is drawn sharp and then once more as a larger blurred light in the same place. The
  // lawn covers the lower sky, trees stand on it, and the path, bench and flowers come after them.
  // The bench is drawn from its own zero point and moved by the translate, so its place can be
  // changed in one spot.
  return scene(
    640,
    360,
    linear('sky', [
      [0, '#6fb2ec'],
      [1, '#d6ecfa'],
    ]) +
      linear('lawn', [
        [0, '#7cc05a'],
        [1, '#3f8a3a'],
      ]) +
      blur('bokeh', 6),
    `<rect width="640" height="360" fill="url(#sky)"/>` +
      `<circle cx="540" cy="60" r="30" fill="#fff3b0"/>` +
      lights([[540, 60, 50, '#fff3b0', 0.6]]) +
      each(
        [
          [120, 50],
          [300, 76],
        ] as const,
        ([x, y]) =>
          `<g fill="#ffffff" opacity="0.9"><ellipse cx="${x}" cy="${y}" rx="46" ry="16"/><ellipse cx="${x + 26}" cy="${y - 10}" rx="28" ry="16"/></g>`,
      ) +
      `<path d="M0 200 Q160 170 320 190 T640 186 V360 H0 Z" fill="url(#lawn)"/>` +
      each(
        trees,
        ([x, y, r, leaf]) =>
          `<rect x="${x - 7}" y="${y}" width="14" height="${r + 30}" fill="#6e4426"/>` +
          `<circle cx="${x}" cy="${y - r / 3}" r="${r}" fill="${leaf}"/>` +
          `<circle cx="${x - r / 2}" cy="${y}" r="${r * 0.6}" fill="${leaf}"/>` +
          `<circle cx="${x + r / 3}" cy="${y - r / 1.5}" r="${r * 0.5}" fill="#ffffff" opacity="0.12"/>`,
      ) +
      `<path d="M280 360 Q300 260 316 200 H326 Q344 260 380 360 Z" fill="#e8d8b8"/>` +
      `<g transform="translate(398 236)"><rect width="70" height="8" rx="2" fill="#8a5a32"/><rect y="14" width="70" height="8" rx="2" fill="#8a5a32"/><rect x="6" y="22" width="5" height="20" fill="#4a2a14"/><rect x="59" y="22" width="5" height="20" fill="#4a2a14"/></g>` +
      each(
        flowers,
        ([x, y, color]) =>
          `<path d="M${x} ${y + 8} V${y + 26}" stroke="#2f6a2a" stroke-width="3"/>` +
          `<circle cx="${x}" cy="${y}" r="9" fill="${color}"/><circle cx="${x}" cy="${y}" r="3.5" fill="#f7a01c"/>`,
      ),
  );
}

/** A shelf of prayer books, one standing face out with a gold star on its cover. */
function books(): Scene {
  // Left edge, width, height and colour of each spine; books stand on y 200, so a height of 150
  // puts the top at 50. The gap from 134 to 238 is kept for the book facing out, which after its
  // turn of 4 degrees spans about 134.5 to 233.5.
  const spines: [number, number, number, string][] = [
    [24, 28, 150, '#1f3f7a'],
    [54, 22, 136, '#7a1c30'],
    [78, 30, 160, '#1f5e4a'],
    [110, 24, 146, '#3b2a60'],
    [238, 26, 150, '#7a1c30'],
    [266, 30, 164, '#1f3f7a'],
  ];
  // The gold bands sit 14 px below a spine's top and at y 186. The cover and the group with its
  // decoration turn by the same angle around (184, 120), the middle of the cover; if one changed
  // alone, the frame and star would slip off the book. The group's opening and closing tags are in
  // separate strings, so the star must stay between them.
  return scene(
    320,
    240,
    linear('wall', [
      [0, '#3a2a22'],
      [1, '#1e1612'],
    ]) +
      linear(
        'cover',
        [
          [0, '#2a4f96'],
          [1, '#16305e'],
        ],
        [0, 0, 1, 1],
      ) +
      blur('shadow', 5),
    `<rect width="320" height="240" fill="url(#wall)"/>` +
      `<rect y="200" width="320" height="40" fill="#6e4426"/><rect y="200" width="320" height="6" fill="#8a5a32"/>` +
      each(
        spines,
        ([x, w, h, color]) =>
          `<rect x="${x}" y="${200 - h}" width="${w}" height="${h}" rx="2" fill="${color}"/>` +
          `<rect x="${x}" y="${214 - h}" width="${w}" height="4" fill="#e0b24c"/>` +
          `<rect x="${x}" y="${186}" width="${w}" height="4" fill="#e0b24c"/>`,
      ) +
      `<rect x="148" y="50" width="86" height="154" rx="4" fill="#000" opacity="0.5" filter="url(#shadow)"/>` +
      `<rect x="140" y="40" width="88" height="160" rx="4" fill="url(#cover)" transform="rotate(-4 184 120)"/>` +
      `<g transform="rotate(-4 184 120)"><rect x="150" y="50" width="68" height="140" rx="2" fill="none" stroke="#e0b24c" stroke-width="2"/>` +
      star(184, 108, 22, 'fill="none" stroke="#f3d27a" stroke-width="4"') +
      `<rect x="166" y="150" width="36" height="4" fill="#e0b24c"/></g>`,
  );
}

/** A pair of Shabbat candles in silver holders, lit, on a white cloth. */
function candles(): Scene {
  // Centre lines of the candles, 38 px to either side of the middle at x 160. The second halo
  // begins at 198 - 60 = 138, clear of the first candle's body, which ends at 131, so one loop can
  // paint both without hazing the first.
  const holders = [122, 198];
  // From top to bottom a candle is flame, wick, body from y 74 to 152, and holder down to y 196.
  // Dish, stem and foot are one path so that a single silver gradient spans the whole holder. The
  // id silver comes from the shared constant, which has to stay among the definitions.
  return scene(
    320,
    240,
    radial(
      'room',
      [
        [0, '#4a2a3a'],
        [1, '#120a18'],
      ],
      0.5,
      0.3,
      0.8,
    ) +
      glow('glow', '#ffd27a', 0.55) +
      silver +
      linear('flame', [
        [0, '#fff8d0'],
        [0.6, '#ffc040'],
        [1, '#ff7a20'],
      ]),
    `<rect width="320" height="240" fill="url(#room)"/>` +
      `<path d="M0 196 Q160 186 320 196 V240 H0 Z" fill="#f1ece4"/>` +
      each(
        holders,
        (x) =>
          `<circle cx="${x}" cy="52" r="60" fill="url(#glow)"/>` +
          `<rect x="${x - 9}" y="74" width="18" height="78" rx="2" fill="#fbf8f0"/>` +
          `<path d="M${x} 74 V68" stroke="#2a2a2a" stroke-width="2"/>` +
          `<path d="M${x} 40 Q${x + 9} 58 ${x} 70 Q${x - 9} 58 ${x} 40 Z" fill="url(#flame)"/>` +
          `<path d="M${x - 16} 152 H${x + 16} L${x + 8} 160 H${x - 8} Z M${x - 5} 160 H${x + 5} V184 H${x - 5} Z M${x - 22} 196 Q${x} 176 ${x + 22} 196 Z" fill="url(#silver)"/>`,
      ),
  );
}

/** The kiddush cup filled with red wine beside its bottle, on a white tablecloth. */
function kiddush(): Scene {
  // The wine is painted over the silver bowl and is 4 px narrower on each side at its top, so
  // silver remains visible as a rim. The ellipse at y 84 is 80 wide, the same as the wine below
  // it, and forms its surface. The cloth comes before bottle and cup because both stand on it.
  // Bowl and foot are separate silver paths, so each gets its own run of the gradient.
  return scene(
    480,
    270,
    linear(
      'room',
      [
        [0, '#5a1830'],
        [1, '#2a0a18'],
      ],
      [0, 0, 1, 1],
    ) +
      silver +
      linear(
        'bottle',
        [
          [0, '#1a2a1a'],
          [0.4, '#3a5a3a'],
          [1, '#101a10'],
        ],
        [0, 0, 1, 0],
      ) +
      blur('bokeh', 10),
    `<rect width="480" height="270" fill="url(#room)"/>` +
      lights([
        [60, 50, 26, '#ffd27a', 0.35],
        [180, 30, 18, '#ffd27a', 0.3],
        [400, 60, 30, '#ffd27a', 0.3],
      ]) +
      `<path d="M0 210 Q240 196 480 210 V270 H0 Z" fill="#f4f0e8"/>` +
      `<path d="M290 220 V110 Q290 92 304 84 V40 H326 V84 Q340 92 340 110 V220 Z" fill="url(#bottle)"/>` +
      `<rect x="296" y="130" width="38" height="50" rx="3" fill="#efe3c4"/>` +
      `<rect x="302" y="30" width="26" height="14" rx="2" fill="#8a1c2c"/>` +
      `<path d="M176 70 H264 L256 136 Q248 154 220 156 Q192 154 184 136 Z" fill="url(#silver)"/>` +
      `<path d="M180 84 H260 L254 132 Q246 148 220 150 Q194 148 186 132 Z" fill="#7a0e24"/>` +
      `<ellipse cx="220" cy="84" rx="40" ry="6" fill="#a8183a"/>` +
      `<path d="M212 156 H228 V196 H212 Z M186 216 Q220 190 254 216 Z" fill="url(#silver)"/>` +
      `<path d="M190 100 H250" stroke="#ffffff" stroke-opacity="0.25" stroke-width="3"/>`,
  );
}

/**
 * Functions, not finished scenes: each call builds the SVG text anew. Sizes differ from picture to
 * picture, so a caller should read width and height from the scene it gets.
 */
export const places = {
  hallBackground,
  logo,
  welcome,
  hall,
  torah,
  garden,
  books,
  candles,
  kiddush,
};
