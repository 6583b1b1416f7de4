import type { AppDesign } from '../enums';
import { appDesigns } from '../enums';

/**
 * Colours are 32-bit numbers written 0xAARRGGBB, as the design tables give them. These helpers
 * turn them into CSS and change their alpha.
 */
export type Argb = number;

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** The same colour with its alpha replaced (0 to 255, rounded and clamped). */
export function withAlpha(color: Argb, alpha: number): Argb {
  const a = Math.min(255, Math.max(0, Math.round(Number.isFinite(alpha) ? alpha : 255)));
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS text of a colour: `rgba(r, g, b, a)` with the alpha as a fraction. */
export function cssColor(color: Argb): string {
  const c = color >>> 0;
  const a = Math.round((alphaOf(c) / 255) * 1000) / 1000;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${a})`;
}

/** Relative luminance of an sRGB colour (0 black, 1 white), its alpha left out. */
export function relativeLuminance(color: Argb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const c = color >>> 0;
  return (
    0.2126 * linear((c >>> 16) & 0xff) +
    0.7152 * linear((c >>> 8) & 0xff) +
    0.0722 * linear(c & 0xff)
  );
}

/** The contrast ratio of two luminances, 1 (none) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Normal-size text reads at this contrast against its ground. */
export const READABLE_CONTRAST = 4.5;

/**
 * The ink itself when it reads on the opaque ground at `min` contrast, else the ink darkened
 * (or, on a dark ground, lightened) in small steps until it does: the design's hue kept, only
 * its depth changed.
 */
export function readableInk(ink: Argb, ground: Argb, min = READABLE_CONTRAST): Argb {
  const groundLum = relativeLuminance(ground);
  const towardsWhite = groundLum < 0.18;
  const c = ink >>> 0;
  const alpha = c & 0xff000000;
  for (let step = 0; step <= 20; step++) {
    const keep = 1 - step / 20;
    const mix = (shift: number) => {
      const channel = (c >>> shift) & 0xff;
      const value = towardsWhite ? 255 - (255 - channel) * keep : channel * keep;
      return Math.round(value) << shift;
    };
    const next = (alpha | mix(16) | mix(8) | mix(0)) >>> 0;
    if (contrastRatio(groundLum, relativeLuminance(next)) >= min) return next;
  }
  return towardsWhite ? 0xffffffff : 0xff000000;
}

/**
 * Reads a CSS colour in the forms the backend and the designs use: #rgb, #rrggbb, #rrggbbaa,
 * rgb(…) and rgba(…). Anything else gives undefined.
 */
export function parseCssColor(text: string | null | undefined): Argb | undefined {
  if (text == null) return undefined;
  // The same few colours are read for every text a screen draws.
  if (parsedColors.has(text)) return parsedColors.get(text);
  const color = readCssColor(text);
  if (parsedColors.size >= PARSED_COLORS_KEPT) parsedColors.clear();
  parsedColors.set(text, color);
  return color;
}

/** Colour texts read so far, and what they read as. */
const parsedColors = new Map<string, Argb | undefined>();
/** More colour texts than a screen uses: past it the memory starts again. */
const PARSED_COLORS_KEPT = 256;

function readCssColor(text: string): Argb | undefined {
  const value = text.trim().toLowerCase();
  let match = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (match?.[1]) {
    let hex = match[1];
    if (hex.length === 3) hex = hex.replace(/./g, (digit) => digit + digit);
    const rgb = parseInt(hex.slice(0, 6), 16);
    const a = hex.length === 8 ? parseInt(hex.slice(6), 16) : 255;
    return ((a << 24) | rgb) >>> 0;
  }
  match = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+%?)\s*)?\)$/.exec(
    value,
  );
  if (!match) return undefined;
  const channel = (part: string | undefined) => Math.min(255, Math.round(Number(part)));
  const alphaText = match[4];
  let alpha = 1;
  if (alphaText !== undefined) {
    alpha = alphaText.endsWith('%') ? Number(alphaText.slice(0, -1)) / 100 : Number(alphaText);
  }
  const parts = [channel(match[1]), channel(match[2]), channel(match[3]), alpha];
  if (parts.some((part) => !Number.isFinite(part))) return undefined;
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((a << 24) | (parts[0]! << 16) | (parts[1]! << 8) | parts[2]!) >>> 0;
}

/**
 * A CSS colour with its alpha replaced (0 to 255). A text that is not a colour is returned
 * unchanged, so the caller still draws something.
 */
export function cssWithAlpha(text: string, alpha: number): string {
  const color = parseCssColor(text);
  return color === undefined ? text : cssColor(withAlpha(color, alpha));
}

export const colorRoles = [
  'transparent',
  'baseColorLight',
  'baseColorDark',
  'borderColor',
  'shade160',
  'textColorInverted',
  'background',
  'cardBackground',
  'logoColor',
  'textColor',
  'lightTextColor',
  'iconFgColor',
] as const;

export type ColorRole = (typeof colorRoles)[number];

/**
 * Tells the designs which design the current place uses. `undefined` means no screen is
 * built yet (start-up), which is drawn in the blue design.
 */
export type DesignSource = () => AppDesign | undefined;

let designSource: DesignSource | null = null;

/** Called by the app shell once the shared place object exists; `null` unbinds (tests). */
export function bindDesignSource(source: DesignSource | null): void {
  designSource = source;
}

/** The design the active sets follow right now. */
export function activeDesign(): AppDesign | undefined {
  return designSource?.();
}

/** True when the active design is `BlueClean` (index above 0). */
export function isBlueDesign(design = activeDesign()): boolean {
  return design === undefined || appDesigns.indexOf(design) > 0;
}

/**
 * The colour set of a design. The active set is decided anew on every access, so a change
 * of the place's design reaches everything drawn afterwards.
 */
export abstract class AppColors {
  abstract readonly transparent: Argb;
  abstract readonly baseColorLight: Argb;
  abstract readonly baseColorDark: Argb;
  abstract readonly borderColor: Argb;
  abstract readonly shade160: Argb;
  abstract readonly textColorInverted: Argb;
  abstract readonly background: Argb;
  abstract readonly cardBackground: Argb;
  abstract readonly logoColor: Argb;
  abstract readonly textColor: Argb;
  abstract readonly lightTextColor: Argb;
  abstract readonly iconFgColor: Argb;

  static get _active(): AppColors {
    return isBlueDesign() ? AppColorsBlueClean.instance : AppColorsBrickWall.instance;
  }

  /** CSS text of a role of the active set. */
  static css(role: ColorRole): string {
    return cssColor(AppColors._active[role]);
  }

  static get transparent(): Argb {
    return AppColors._active.transparent;
  }
  static get baseColorLight(): Argb {
    return AppColors._active.baseColorLight;
  }
  static get baseColorDark(): Argb {
    return AppColors._active.baseColorDark;
  }
  static get borderColor(): Argb {
    return AppColors._active.borderColor;
  }
  static get shade160(): Argb {
    return AppColors._active.shade160;
  }
  static get textColorInverted(): Argb {
    return AppColors._active.textColorInverted;
  }
  static get background(): Argb {
    return AppColors._active.background;
  }
  static get cardBackground(): Argb {
    return AppColors._active.cardBackground;
  }
  static get logoColor(): Argb {
    return AppColors._active.logoColor;
  }
  static get textColor(): Argb {
    return AppColors._active.textColor;
  }
  static get lightTextColor(): Argb {
    return AppColors._active.lightTextColor;
  }
  static get iconFgColor(): Argb {
    return AppColors._active.iconFgColor;
  }
}

export class AppColorsBlueClean extends AppColors {
  private static _instance: AppColorsBlueClean | undefined;
  static get instance(): AppColorsBlueClean {
    return (AppColorsBlueClean._instance ??= new AppColorsBlueClean());
  }

  readonly transparent = 0x00000000;
  readonly baseColorLight = 0xfff5f5f5;
  readonly baseColorDark = 0xff6582b8;
  readonly borderColor = 0xff6582b8;
  readonly shade160 = 0x006a81ff;
  readonly textColorInverted = 0xfff5f5f5;
  readonly background = 0xfff4f7ff;
  readonly cardBackground = 0xffffffff;
  readonly logoColor = 0x8a000000;
  readonly textColor = 0xff030303;
  readonly lightTextColor = 0xffa0a3ab;
  readonly iconFgColor = 0x8a000000;
}

export class AppColorsBrickWall extends AppColors {
  private static _instance: AppColorsBrickWall | undefined;
  static get instance(): AppColorsBrickWall {
    return (AppColorsBrickWall._instance ??= new AppColorsBrickWall());
  }

  readonly transparent = 0x00000000;
  readonly baseColorLight = 0xffe0aa78;
  readonly baseColorDark = 0xffcca997;
  readonly borderColor = 0xff391a05;
  readonly shade160 = 0xa0000000;
  readonly textColorInverted = 0xffe0aa78;
  readonly background = 0xfff4f7ff;
  readonly cardBackground = 0xffffffff;
  readonly logoColor = 0x8a000000;
  readonly textColor = 0xff030303;
  readonly lightTextColor = 0xffa0a3ab;
  readonly iconFgColor = 0x8a000000;
}

/** A named basic colour; the position in `basicColors` is part of the data format. */
export interface BgColor {
  readonly name: string;
  readonly color: Argb;
}

export const basicColors: readonly BgColor[] = Object.freeze(
  (
    [
      ['white', 0xfff4f7ff],
      ['black', 0xff000000],
      ['red', 0xffd80000],
      ['green', 0xff57ce2b],
      ['blue', 0xff224bff],
      ['yellow', 0xfff3db28],
      ['orange', 0xffd86400],
      ['purple', 0xff9c27b0],
      ['pink', 0xffb07aa1],
      ['lightBlue', 0xff647dec],
      ['brown', 0xff9c755f],
      ['grey', 0xff747474],
    ] as const
  ).map(([name, color]) => Object.freeze({ name, color })),
);

/** The basic colour of that exact name (case-sensitive), or undefined. */
export function basicColorByName(name: string | null | undefined): BgColor | undefined {
  return name == null ? undefined : basicColors.find((entry) => entry.name === name);
}

/** The basic colour at that index, or undefined outside 0 to 11 (and for fractions). */
export function basicColorAt(index: number): BgColor | undefined {
  return Number.isInteger(index) ? basicColors[index] : undefined;
}
