/*
 * Turns a small record of colours and options into a head-and-shoulders SVG. Every portrait shares
 * one fixed face geometry, and the record only picks colours, one of two hair outlines and which
 * optional parts are added. The staff table at the end holds ready records for portrait to draw.
 */
import { each, glow, linear, scene } from './svg';
import type { Scene } from './svg';

/** How one person of the staff looks in a friendly head-and-shoulders illustration. */
export interface Person {
  /** The backdrop's two colours, top and bottom. */
  backdrop: readonly [string, string];
  /**
   * Colours are put into the SVG text as they stand, so each must be a valid SVG colour without
   * quote marks.
   */
  skin: string;
  /**
   * Also colours the brows and the beard.
   */
  hair: string;
  hairStyle: 'short' | 'bob';
  /**
   * When set, it also darkens the fill of the mouth, which is painted over the beard.
   */
  beard?: 'full' | 'trimmed';
  kippah?: string;
  glasses?: boolean;
  jacket: string;
  shirt: string;
  tie?: string;
}

const W = 240;
/**
 * The shapes use plain coordinates inside 240×300, so changing W or H does not scale the figure.
 */
const H = 300;

/**
 * Front hair, painted over the face ellipse centred at (120, 136). The keys must cover the values
 * of hairStyle; bob also gets a back piece, which portrait paints before the shoulders.
 */
const hairShapes = {
  short: 'M74 126 Q70 62 120 58 Q170 62 166 126 Q160 92 120 90 Q80 92 74 126 Z',
  bob: 'M66 170 Q56 70 120 56 Q184 70 174 170 Q168 184 156 178 Q160 104 120 96 Q80 104 84 178 Q72 184 66 170 Z',
};

/**
 * The upper edge dips to about the mouth line and the lower edge falls below the chin, which ends
 * at y 190.
 */
const beardShapes = {
  full: 'M80 138 Q84 214 120 220 Q156 214 160 138 Q150 170 120 172 Q90 170 80 138 Z',
  trimmed: 'M84 146 Q92 196 120 198 Q148 196 156 146 Q146 172 120 174 Q94 172 84 146 Z',
};

/** A staff portrait, 240×300: backdrop, shoulders, face and the person's features. */
export function portrait(p: Person): Scene {
  // Brows, eyes, cheeks and lenses are all placed from these two points. The left lens spans 85 to
  // 115 and the right 125 to 155, and the bridge of the glasses is fixed to join 115 and 125, so
  // moving an eye means moving the bridge too.
  const eyes: [number, number][] = [
    [100, 134],
    [140, 134],
  ];
  // The order of the parts is the depth: the neck covers the shirt, the face covers the neck, hair
  // and beard cover the face, and the glasses and kippah come last. An optional part that is
  // absent adds an empty string.
  return scene(
    W,
    H,
    linear('backdrop', [
      [0, p.backdrop[0]],
      [1, p.backdrop[1]],
    ]) +
      glow('halo', '#ffffff', 0.35, 0.5, 0.4) +
      glow('face', '#ffffff', 0.18, 0.4, 0.35, 0.6),
    `<rect width="${W}" height="${H}" fill="url(#backdrop)"/>` +
      `<rect width="${W}" height="${H}" fill="url(#halo)"/>` +
      (p.hairStyle === 'bob'
        ? `<path d="M70 160 Q66 230 90 240 L150 240 Q174 230 170 160 Z" fill="${p.hair}"/>`
        : '') +
      // Shoulders: the jacket, the shirt's opening and the collar.
      `<path d="M20 300 Q24 236 84 222 L156 222 Q216 236 220 300 Z" fill="${p.jacket}"/>` +
      `<path d="M96 222 L120 276 L144 222 Z" fill="${p.shirt}"/>` +
      `<path d="M96 222 L112 246 L120 232 L128 246 L144 222" fill="none" stroke="#000" stroke-opacity="0.15" stroke-width="2"/>` +
      (p.tie ? `<path d="M114 236 L126 236 L130 280 L120 292 L110 280 Z" fill="${p.tie}"/>` : '') +
      `<path d="M104 190 L104 226 Q120 236 136 226 L136 190 Z" fill="${p.skin}"/>` +
      `<path d="M104 206 Q120 216 136 206 L136 196 L104 196 Z" fill="#000" opacity="0.12"/>` +
      // Ears, face and the light on it.
      `<ellipse cx="76" cy="140" rx="9" ry="14" fill="${p.skin}"/>` +
      `<ellipse cx="164" cy="140" rx="9" ry="14" fill="${p.skin}"/>` +
      `<ellipse cx="120" cy="136" rx="44" ry="54" fill="${p.skin}"/>` +
      `<ellipse cx="120" cy="136" rx="44" ry="54" fill="url(#face)"/>` +
      `<path d="${hairShapes[p.hairStyle]}" fill="${p.hair}"/>` +
      (p.beard ? `<path d="${beardShapes[p.beard]}" fill="${p.hair}"/>` : '') +
      // Brows, eyes, cheeks, nose and a smile.
      each(
        eyes,
        ([x, y]) =>
          `<path d="M${x - 10} ${y - 12} Q${x} ${y - 18} ${x + 10} ${y - 12}" fill="none" stroke="${p.hair}" stroke-width="4" stroke-linecap="round"/>` +
          `<ellipse cx="${x}" cy="${y}" rx="5" ry="6" fill="#2b2118"/>` +
          `<circle cx="${x + 2}" cy="${y - 2}" r="1.6" fill="#fff"/>` +
          `<ellipse cx="${x + (x < 120 ? -6 : 6)}" cy="${y + 22}" rx="9" ry="5" fill="#e88a7a" opacity="0.35"/>`,
      ) +
      `<path d="M120 140 Q114 160 122 162" fill="none" stroke="#000" stroke-opacity="0.2" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M104 172 Q120 186 136 172" fill="${p.beard ? '#7a3a30' : '#b5524a'}" stroke="#7a3a30" stroke-width="2" stroke-linejoin="round"/>` +
      (p.glasses
        ? each(
            eyes,
            ([x, y]) =>
              `<rect x="${x - 15}" y="${y - 11}" width="30" height="22" rx="8" fill="#ffffff" fill-opacity="0.12" stroke="#2a2a30" stroke-width="3"/>`,
          ) + `<path d="M115 134 Q120 130 125 134" fill="none" stroke="#2a2a30" stroke-width="3"/>`
        : '') +
      (p.kippah
        ? `<path d="M92 76 Q120 56 148 76 Q120 70 92 76 Z" fill="${p.kippah}" stroke="#000" stroke-opacity="0.2"/>`
        : ''),
  );
}

/** The demo place's staff. */
export const staff: Record<'rabbi' | 'gabbai' | 'office', Person> = {
  rabbi: {
    backdrop: ['#4a6fa5', '#22385e'],
    skin: '#f1c7a5',
    hair: '#9a9a9a',
    hairStyle: 'short',
    beard: 'full',
    kippah: '#1d1d24',
    glasses: true,
    jacket: '#1e2129',
    shirt: '#ffffff',
  },
  gabbai: {
    backdrop: ['#d98c4f', '#8c4a24'],
    skin: '#d9a27c',
    hair: '#3a2418',
    hairStyle: 'short',
    beard: 'trimmed',
    kippah: '#2e5aa8',
    jacket: '#33507a',
    shirt: '#e9eef5',
  },
  office: {
    backdrop: ['#5fae8e', '#2c6a55'],
    skin: '#f5d0b5',
    hair: '#9c4a26',
    hairStyle: 'bob',
    jacket: '#7b3f6e',
    shirt: '#f7e7ef',
  },
};
