import { AppColors, cssColor, readableInk } from '../../core/base/app-colors';
import type { Argb } from '../../core/base/app-colors';

/**
 * The design's dark colour, deepened where it must be so that it reads as text on `ground`
 * and the design's light colour reads on it as a button's face.
 */
export function designInkOn(ground: Argb): string {
  return cssColor(
    readableInk(readableInk(AppColors.baseColorDark, ground), AppColors.baseColorLight),
  );
}
