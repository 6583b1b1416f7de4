import { localisation } from '../i18n';
import type { VsBirthday } from '../models';

const hebrewLetter = /[\u0590-\u05FF]/;
const hebrewLetters = /[\u0590-\u05FF]/g;

/**
 * Right-to-left test used by the FAQ frame and the scrolling text: at least two Hebrew-block
 * characters among the first ten characters of the text.
 */
export function isHebrew(text: string | null | undefined): boolean {
  if (!text) return false;
  const head = Array.from(text).slice(0, 10).join('');
  return (head.match(hebrewLetters)?.length ?? 0) >= 2;
}

/** The lighter test of the announcements, synagogue-events and memorials frames: any Hebrew. */
export function hebText(text: string | null | undefined): boolean {
  return !!text && hebrewLetter.test(text);
}

/** The announcements' own text size: v × (1 + (u − 1) / 2) above u = 1, v × u otherwise. */
export function annTextSize(base: number, u: number): number {
  return u > 1 ? base * (1 + (u - 1) / 2) : base * u;
}

export const monthKeys = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
] as const;

let months: { locale: string; names: readonly string[] } | undefined;

/**
 * The twelve month names in the active language, index 0 for January. Built on first use and
 * built again after a language switch, so the dates follow the interface language.
 */
export function monthNames(): readonly string[] {
  const locale = localisation.locale;
  if (!months || months.locale !== locale) {
    months = { locale, names: Object.freeze(monthKeys.map((key) => localisation.tr(key))) };
  }
  return months.names;
}

// Birthdays. All dates are local dates at midnight.

const startOfDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * The next date on which the birthday falls: this year's, or next year's when this year's has
 * passed. A day the year lacks (29 February outside leap years) rolls to the next day.
 */
export function nextBirthday(bd: Pick<VsBirthday, 'day' | 'month'>, now: Date): Date {
  const today = startOfDay(now);
  const thisYear = new Date(now.getFullYear(), bd.month - 1, bd.day);
  if (thisYear.getTime() >= today.getTime()) return thisYear;
  return new Date(now.getFullYear() + 1, bd.month - 1, bd.day);
}

/** A sorted copy: the soonest birthday first, today's before all others. */
export function sortBirthdays<T extends Pick<VsBirthday, 'day' | 'month'>>(
  list: readonly T[],
  now: Date,
): T[] {
  return list
    .map((bd) => ({ bd, at: nextBirthday(bd, now).getTime() }))
    .sort((a, b) => a.at - b.at)
    .map(({ bd }) => bd);
}

export function isBdToday(bd: Pick<VsBirthday, 'day' | 'month'>, now: Date): boolean {
  return bd.day === now.getDate() && bd.month === now.getMonth() + 1;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * A near birthday: one still to come within the next `days` days (today's is marked apart,
 * and birthdays already past do not count). Day counts go by calendar dates, so a change of
 * summer time does not shift the window.
 */
export function soonBd(bd: Pick<VsBirthday, 'day' | 'month'>, days: number, now: Date): boolean {
  if (isBdToday(bd, now)) return false;
  const next = nextBirthday(bd, now);
  const today = startOfDay(now);
  const ahead = Math.round((next.getTime() - today.getTime()) / dayMs);
  return ahead > 0 && ahead <= days;
}

/**
 * The age reached at the birthday shown next: when the day after this year's birthday has
 * begun, the birthday has passed and the age counts next year's.
 */
export function getAge(
  bd: Pick<VsBirthday, 'day' | 'month' | 'year'>,
  now: Date,
): number | undefined {
  if (bd.year === undefined) return undefined;
  const y = now.getFullYear();
  const dayAfter = new Date(y, bd.month - 1, bd.day + 1);
  return dayAfter.getTime() < now.getTime() ? y - bd.year + 1 : y - bd.year;
}

/** "05/Mar": the day with two digits and the month's name. */
export function buildBirthday(bd: Pick<VsBirthday, 'day' | 'month'>): string {
  const name = monthNames()[bd.month - 1] ?? String(bd.month);
  return `${String(bd.day).padStart(2, '0')}/${name}`;
}
