import { memberFromString } from './members';
import type { TranslationKey } from '../i18n';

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

export const mealNameLabelKeys: Readonly<Record<MealName, TranslationKey>> = {
  Breakfast: 'breakfast',
  Brunch: 'brunch',
  Lunch: 'lunch',
  CoffeeCake: 'coffeeCake',
  Dinner: 'dinner',
  LateNight: 'lateNight',
  Snacks: 'snack',
  IceCreams: 'iceCreams',
  Fruits: 'fruits',
  Bar: 'bar',
};

export function mealFromString(name: string | null | undefined): MealName {
  return memberFromString('MealName', mealNames, name);
}
