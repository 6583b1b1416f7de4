export { translationKeys } from './catalogue';
export type { Translate, TranslationKey } from './catalogue';
export {
  chooseLocale,
  fallbackLocale,
  isRtlLocale,
  isSupportedLocale,
  languageOf,
  localeKey,
  startLocale,
  supportedLocales,
  toSavedForm,
} from './locales';
export type { AppLocale } from './locales';
export { applyDocumentLocale, Localisation, localisation, tr } from './localisation';
export type { KeyValueStore, TextDirection } from './localisation';
export { loadBundledTable, toTranslationTable } from './tables';
export type { TableLoader, TranslationTable } from './tables';
