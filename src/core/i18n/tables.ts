import type { AppLocale } from './locales';

/** A translation table: key → text. */
export type TranslationTable = Readonly<Record<string, string>>;

/** Loads the raw JSON of one locale's table. */
export type TableLoader = (locale: AppLocale) => Promise<unknown>;

/** One chunk per language, fetched only when that language is first used. */
const bundled: Record<AppLocale, () => Promise<unknown>> = {
  'he-IL': () => import('../../assets/lang/he-IL.json').then((m) => m.default),
  'en-US': () => import('../../assets/lang/en-US.json').then((m) => m.default),
  'ru-RU': () => import('../../assets/lang/ru-RU.json').then((m) => m.default),
};

export const loadBundledTable: TableLoader = (locale) => bundled[locale]();

/**
 * Keeps the string entries of a parsed table. Anything else (a number, a nested object) is
 * reported in `dropped` and then treated as missing, so a broken asset shows keys, not a crash.
 */
export function toTranslationTable(raw: unknown): { table: TranslationTable; dropped: string[] } {
  const table: Record<string, string> = {};
  const dropped: string[] = [];
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    return { table, dropped: ['(the table is not a JSON object)'] };
  }
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof value === 'string') table[key] = value;
    else dropped.push(key);
  }
  return { table, dropped };
}
