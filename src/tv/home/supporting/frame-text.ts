import { basicColorByName, cssColor } from '../../../core/base/app-colors';
import type { DataListenerProvider } from '../../../core/domain/data-listener-provider';
import type { VsPlace } from '../../../core/models';

const white = 'rgba(255, 255, 255, 1)';

/** The frames' text colour from the hub, white while the hub has none. */
export function hubTextColor(hub: DataListenerProvider): string {
  return hub.textColor ?? white;
}

/** The basic colour named by the place's "regionTextColor", white when it names none. */
export function placeTextColor(place: VsPlace): string {
  const named = basicColorByName(place.regionTextColor);
  return named ? cssColor(named.color) : white;
}

/** The shortest decimal text that reads back as the number, always with a point: 12 → "12.0". */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A time of day in minutes after midnight as "HH:MM" (510 → "08:30"). */
export function timeText(minutes: number): string {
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
export function groupLine(
  group: string,
  noGroups: readonly string[],
  tr: (key: string) => string,
): string {
  return noGroups.includes(group) ? '' : `${tr('group')}: ${group}`;
}
