/*
 * Builds three small pictures as SVG text. Each function gathers its gradients and patterns as
 * definitions and its shapes as body text, then hands both to scene, which wraps them in one
 * document. Shapes are painted in the order they are joined, so the background comes first and
 * whatever must stay in front comes last.
 */
import { each, glow, linear, scene } from './svg';
import type { Scene } from './svg';

/** News pictures, 320×180. The browser draws them itself, so they use no filters. */
const W = 320;
/**
 * Only the picture size and the full-width bands follow W and H. The other coordinates are plain
 * numbers, so a new size crops the drawing or leaves gaps.
 */
const H = 180;

/** A study hall: shelves of books, a long table with open volumes under warm lamps. */
function study(): Scene {
  // Both shelves reuse this list. Book 6 starts at 12 + 6 × 44 = 276; an eighth would start at
  // 320, just outside the picture.
  const spines = ['#7a1c30', '#1f3f7a', '#1f5e4a', '#8a5a32', '#3b2a60', '#7a1c30', '#1f3f7a'];
  // The lamp circles reach down to y 188, and the table painted after them hides everything below
  // y 140.
  return scene(
    W,
    H,
    linear('wall', [
      [0, '#4a3426'],
      [1, '#2a1c14'],
    ]) + glow('lamp', '#ffd27a', 0.6),
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>` +
      each(
        [20, 70],
        (y) =>
          each(
            spines,
            (color, i) =>
              `<rect x="${12 + i * 44}" y="${y}" width="${18 + (i % 3) * 6}" height="${40 - (i % 2) * 6}" fill="${color}"/>`,
          ) + `<rect x="0" y="${y + 40}" width="${W}" height="5" fill="#6e4426"/>`,
      ) +
      each([90, 230], (x) => `<circle cx="${x}" cy="118" r="70" fill="url(#lamp)"/>`) +
      `<path d="M0 140 H${W} V${H} H0 Z" fill="#8a5a32"/><path d="M0 140 H${W}" stroke="#b07a4a" stroke-width="3"/>` +
      each(
        [90, 230],
        (x) =>
          `<path d="M${x - 44} 136 Q${x - 22} 128 ${x} 136 Q${x + 22} 128 ${x + 44} 136 L${x + 40} 152 Q${x + 20} 146 ${x} 152 Q${x - 20} 146 ${x - 40} 152 Z" fill="#f7ebcf" stroke="#c9b28e"/>` +
          `<path d="M${x} 136 V152" stroke="#c9b28e"/>`,
      ),
  );
}

/** A wintry day: heavy clouds over the town, rain falling, an umbrella in the street. */
function rain(): Scene {
  // Left edge, width and height. Houses stand on y 150, so [60, 44, 90] has its top at 60; the
  // last one runs to x 328 and is cut by the edge.
  const houses: [number, number, number][] = [
    [0, 60, 70],
    [60, 44, 90],
    [104, 70, 60],
    [174, 50, 84],
    [224, 64, 66],
    [288, 40, 80],
  ];
  // The rain is one 14×22 tile repeated over sky, houses and street. The umbrella is painted after
  // it, so no streaks cross it.
  return scene(
    W,
    H,
    linear('sky', [
      [0, '#5a6a7a'],
      [1, '#a8b6c2'],
    ]) +
      `<pattern id="drops" width="14" height="22" patternUnits="userSpaceOnUse" patternTransform="rotate(12)"><path d="M4 0 V10" stroke="#e8f0f6" stroke-width="1.5" opacity="0.7"/></pattern>`,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      each(
        [
          [60, 30, 70],
          [170, 20, 90],
          [280, 36, 70],
        ] as const,
        ([x, y, r]) =>
          `<g fill="#46525e"><ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r / 3}"/><ellipse cx="${x + r / 3}" cy="${y - 10}" rx="${r / 2}" ry="${r / 3}"/></g>`,
      ) +
      each(
        houses,
        ([x, w, h]) =>
          `<rect x="${x}" y="${150 - h}" width="${w}" height="${h}" fill="#3a4652"/>` +
          `<rect x="${x + 8}" y="${160 - h}" width="10" height="12" fill="#f3d27a" opacity="0.8"/>`,
      ) +
      `<rect y="150" width="${W}" height="30" fill="#2e3842"/>` +
      `<rect width="${W}" height="${H}" fill="url(#drops)"/>` +
      `<path d="M200 128 Q230 100 260 128 Z" fill="#c0392b"/><path d="M230 128 V156 q0 6 -6 6" fill="none" stroke="#1e1e1e" stroke-width="2.5"/>`,
  );
}

/** A lit chanukiah in a window at night. */
function chanukah(): Scene {
  // Steps of 30 px from x 160, so -4 lands at 40 and 4 at 280. Zero is left out because the middle
  // flame is drawn after the loop, centred at y 36 instead of 56.
  const branches = [-4, -3, -2, -1, 1, 2, 3, 4];
  return scene(
    W,
    H,
    linear('night', [
      [0, '#0e1a3a'],
      [1, '#24305a'],
    ]) +
      glow('flame', '#ffd27a', 0.8) +
      linear(
        'brass',
        [
          [0, '#a87a2a'],
          [0.5, '#f3d27a'],
          [1, '#a87a2a'],
        ],
        [0, 0, 1, 0],
      ),
    `<rect width="${W}" height="${H}" fill="url(#night)"/>` +
      `<rect x="20" y="14" width="280" height="130" rx="6" fill="none" stroke="#5a4a3a" stroke-width="6"/>` +
      `<path d="M160 14 V144 M20 80 H300" stroke="#5a4a3a" stroke-width="4"/>` +
      `<rect y="144" width="${W}" height="36" fill="#3a2a22"/>` +
      each(
        branches,
        (b) =>
          `<path d="M160 132 Q${160 + b * 30} 132 ${160 + b * 30} 70" fill="none" stroke="url(#brass)" stroke-width="5"/>` +
          `<circle cx="${160 + b * 30}" cy="56" r="14" fill="url(#flame)"/>` +
          `<path d="M${160 + b * 30} 50 q5 8 0 14 q-5 -6 0 -14 Z" fill="#ffe08a"/>`,
      ) +
      `<path d="M160 132 V50" stroke="url(#brass)" stroke-width="6"/>` +
      `<circle cx="160" cy="36" r="16" fill="url(#flame)"/><path d="M160 28 q6 9 0 16 q-6 -7 0 -16 Z" fill="#ffe08a"/>` +
      `<path d="M140 144 H180 L172 132 H148 Z" fill="url(#brass)"/>`,
  );
}

/**
 * The values are the functions themselves, so a picture is built only when one is called.
 */
export const newsScenes = { study, rain, chanukah };
