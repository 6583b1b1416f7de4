/*
 * Holds the meal names as one fixed list and turns a text into one of them; null, undefined or an
 * unlisted name throws a RangeError.
 */
import { memberFromString } from './members';

export const mealNames = [
  'Breakfast',
  'Brunch',
  'Lunch',
  'CoffeeCake',
  'Dinner',
  'LateNight',
  'Snacks',
  'IceCreams',
  'Fruits',
  'Bar',
] as const;
export type MealName = (typeof mealNames)[number];

export function mealFromString(name: string | null | undefined): MealName {
  return memberFromString('MealName', mealNames, name);
}
