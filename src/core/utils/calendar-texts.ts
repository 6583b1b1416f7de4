// Pure helpers of the Hebrew-date, psalms, prayer-times and weekly-portion frames.
import type { VsPrayer } from '../models';

/** The Gregorian months in Hebrew, keyed by the month number as text. */
export const gregorianMonthsHe: Readonly<Record<string, string>> = Object.freeze({
  '1': 'ינואר',
  '2': 'פברואר',
  '3': 'מרץ',
  '4': 'אפריל',
  '5': 'מאי',
  '6': 'יוני',
  '7': 'יולי',
  '8': 'אוגוסט',
  '9': 'ספטמבר',
  '10': 'אוקטובר',
  '11': 'נובמבר',
  '12': 'דצמבר',
});

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" of a local date. */
export function dayMonthYear(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The year, the month's Hebrew name and the day of the month, as three texts. */
export function hebDateText(date: Date): [string, string, string] {
  return [
    String(date.getFullYear()),
    gregorianMonthsHe[String(date.getMonth() + 1)] ?? '',
    String(date.getDate()),
  ];
}

/**
 * Whether a frame that follows the day fetches now: when it holds nothing yet, or in the first
 * `windowMinutes` minutes after local midnight (5 for the date, 8 for the weekly portion and 10
 * for the psalms: each window holds at least one tick of the frame's timer).
 */
export function fetchDue(holdsData: boolean, now: Date, windowMinutes: number): boolean {
  return !holdsData || (now.getHours() === 0 && now.getMinutes() < windowMinutes);
}

/** The local calendar day of an instant, as a key ("2024-3-13"). */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * The index into the month's psalms from the Hebrew date's "eng" text ("3 AdarII 5784" → 2),
 * or undefined when the text does not begin with a day of the month.
 */
export function monthDayIndex(eng: string | undefined): number | undefined {
  const first = (eng ?? '').trim().split(' ')[0] ?? '';
  if (!/^\d{1,2}$/.test(first)) return undefined;
  const day = Number(first);
  return day >= 1 && day <= 30 ? day - 1 : undefined;
}

/** "HH:mm" of minutes after midnight; a day and more wraps round (1500 → "01:00"). */
export function minutesToClock(minutes: number): string {
  const whole = ((Math.trunc(minutes) % 1440) + 1440) % 1440;
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`;
}

export const prayerFields = [
  ['morningPrayer', 'morningTime'],
  ['noonPrayer', 'noonTime'],
  ['evePrayer', 'eveTime'],
  ['friPrayer', 'friTime'],
  ['shaPrayer', 'shaTime'],
] as const;

type PrayerField = (typeof prayerFields)[number][0];

/** The rows of a prayer record: label key and time, leaving out times below 1 minute. */
export function prayerRows(record: VsPrayer): { labelKey: PrayerField; time: string }[] {
  return prayerFields
    .filter(([, field]) => Number.isFinite(record[field]) && record[field] >= 1)
    .map(([labelKey, field]) => ({ labelKey, time: minutesToClock(record[field]) }));
}
