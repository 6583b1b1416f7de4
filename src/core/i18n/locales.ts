/** The interface languages, in the order the player offers them. */
export const supportedLocales = ['he-IL', 'en-US', 'ru-RU'] as const;

export type AppLocale = (typeof supportedLocales)[number];

/** Used when no language was saved. */
export const startLocale: AppLocale = 'en-US';

/** Used when a saved language is not one the player speaks. */
export const fallbackLocale: AppLocale = 'ru-RU';

/** Preference key of the saved language. */
export const localeKey = 'locale';

const rtlLanguages = new Set(['he', 'ar', 'fa', 'ur']);

export function isSupportedLocale(value: string): value is AppLocale {
  return (supportedLocales as readonly string[]).includes(value);
}

/** The saved form of a locale: language, underscore, country ("he_IL"). */
export function toSavedForm(locale: AppLocale): string {
  return locale.replace('-', '_');
}

export function languageOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

export function isRtlLocale(locale: string): boolean {
  return rtlLanguages.has(languageOf(locale));
}

/**
 * The locale to start with, given the saved text ("he_IL", "he-IL" or just "he"): the supported
 * locale with the same language and country; else the first one with the same language; else
 * the fallback. Nothing saved means the start locale.
 */
export function chooseLocale(saved: string | null | undefined): AppLocale {
  if (saved == null || saved.trim() === '') return startLocale;
  const [language = '', country = ''] = saved.trim().split(/[-_]/);
  const lang = language.toLowerCase();
  const sameLanguage = supportedLocales.filter((locale) => languageOf(locale) === lang);
  const exact = sameLanguage.find(
    (locale) => (locale.split('-')[1] ?? '').toUpperCase() === country.toUpperCase(),
  );
  return exact ?? sameLanguage[0] ?? fallbackLocale;
}
