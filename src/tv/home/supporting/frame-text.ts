import {
  AppColors,
  basicColorAt,
  basicColorByName,
  contrastRatio,
  cssColor,
  relativeLuminance,
  READABLE_CONTRAST,
} from '../../../core/base/app-colors';
import type { HubView } from '../../../core/domain/data-listener-provider';
import type { VsPlace } from '../../../core/models';
import { useHub, usePlace } from '../../../ui/services-context';
import type { Translate } from '../../../core/i18n';

const white = 'rgba(255, 255, 255, 1)';

/** The frames' text colour from the hub, white while the hub has none. */
export function hubTextColor(hub: HubView): string {
  return hub.textColor ?? white;
}

export { contrastRatio, relativeLuminance };

/**
 * The colour of the texts that frames draw in the design's text colour. That colour is a
 * near-black made for the design's own light surfaces (dialogs, fields, cards); a region panel
 * is whatever basic colour and opacity the place picked. The design's colour is kept when it
 * reads on the panel, taken as the panel's colour over a black ground (the darkest picture that
 * can show through a see-through panel); on any other panel these texts take the region text
 * colour, which the place picks to read on its panels.
 */
export function designTextColor(regionDesign: readonly number[], regionText: string): string {
  const ground = panelGround(regionDesign);
  if (ground !== undefined) {
    const ink = AppColors.textColor;
    if (contrastRatio(relativeLuminance(ground), relativeLuminance(ink)) >= READABLE_CONTRAST)
      return cssColor(ink);
  }
  return regionText;
}

/**
 * A region panel at its darkest: the panel's basic colour at its opacity over black. Undefined
 * when the place's "regionDesign" names no panel.
 */
export function panelGround(regionDesign: readonly number[]): number | undefined {
  const [index, alpha] = regionDesign;
  const panel = regionDesign.length >= 4 && index !== undefined ? basicColorAt(index) : undefined;
  if (!panel) return undefined;
  const cover = Math.min(255, Math.max(0, Number.isFinite(alpha) ? alpha! : 255)) / 255;
  const c = panel.color >>> 0;
  const scaled = (shift: number) => Math.round(((c >>> shift) & 0xff) * cover) << shift;
  return (0xff000000 | scaled(16) | scaled(8) | scaled(0)) >>> 0;
}

/** The design's text colour as it reads on this place's panels (see `designTextColor`). */
export function useDesignTextColor(): string {
  const hub = useHub();
  const place = usePlace();
  return designTextColor(place.regionDesign, hubTextColor(hub));
}

/** The basic colour named by the place's "regionTextColor", white when it names none. */
export function placeTextColor(place: VsPlace): string {
  const named = basicColorByName(place.regionTextColor);
  return named ? cssColor(named.color) : white;
}

/** The price formats made so far, by language and wholeness (a handful at most). */
const priceFormats = new Map<string, Intl.NumberFormat>();

/** A price as the interface language writes it: whole prices bare ("18"), others in cents ("9.90"). */
export function decimalText(value: number, locale = 'en-US'): string {
  const whole = Number.isInteger(value);
  const key = `${locale} ${whole}`;
  // Making a format takes about half a millisecond on a desktop (more on a television), and a
  // board draws many prices.
  let format = priceFormats.get(key);
  if (!format) {
    const digits = whole ? 0 : 2;
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
    priceFormats.set(key, format);
  }
  return format.format(value);
}

/**
 * A run of figures that reads left to right inside text of either direction: in a Hebrew line
 * "19/12 19:06:29" would otherwise be drawn with its date and time swapped. (A left-to-right
 * embedding, understood by every browser the player runs on.)
 */
export function ltrRun(text: string): string {
  return `\u202a${text}\u202c`;
}

/** A time of day in minutes after midnight as "HH:MM" (510 → "08:30"). */
export function intToTimeString(minutes: number): string {
  const whole = Math.trunc(minutes);
  const hours = Math.trunc(whole / 60);
  const rest = whole % 60;
  return `${String(hours).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** The frame's corner radius: the place's "regionDesign" element 3 (0 when missing). */
export function cornerRadius(place: VsPlace): number {
  const radius = place.regionDesign[3];
  return typeof radius === 'number' && Number.isFinite(radius) && radius > 0 ? radius : 0;
}

/** The group line under a card: empty for the values that mean "no group", else "Group: A". */
export function groupLine(group: string, noGroups: readonly string[], tr: Translate): string {
  return noGroups.includes(group) ? '' : `${tr('group')}: ${group}`;
}
