// @vitest-environment jsdom
import { clearLog, recentLogLines, setLogToConsole } from '../log';
import enUS from '../../assets/lang/en-US.json';
import heIL from '../../assets/lang/he-IL.json';
import ruRU from '../../assets/lang/ru-RU.json';
import { translationKeys } from './catalogue';
import { chooseLocale, supportedLocales } from './locales';
import type { AppLocale } from './locales';
import { Localisation } from './localisation';
import type { KeyValueStore } from './localisation';

/**
 * Answers synchronously, which KeyValueStore allows beside promises. The map is exposed so that a
 * test can inspect or clear what was saved.
 */
class MapStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // Map gives undefined for an absent key, while the interface promises null.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

/**
 * Keys held by a single language show whether a look-up leaks into another table; the empty text
 * and the number 42 probe the edge cases of `tr`.
 */
const fixtures: Record<AppLocale, Record<string, unknown>> = {
  'he-IL': { yes: 'כן', onlyHebrew: 'עברית', empty: '' },
  'en-US': { yes: 'Yes', onlyEnglish: 'English' },
  'ru-RU': { yes: 'Да', broken: 42 },
};
const fixtureLoader = (locale: AppLocale) => Promise.resolve(fixtures[locale]);

// The log and the document element outlive each test, and switching the locale changes both, so
// they are reset here.
beforeEach(() => {
  setLogToConsole(false);
  clearLog();
  document.documentElement.dir = 'ltr';
  document.documentElement.lang = 'en';
});

describe('choosing the locale at start', () => {
  it.each([
    [null, 'en-US'],
    ['', 'en-US'],
    ['he_IL', 'he-IL'],
    ['ru_RU', 'ru-RU'],
    ['en_US', 'en-US'],
    ['en-US', 'en-US'],
    ['he', 'he-IL'],
    ['en_GB', 'en-US'],
    ['de_DE', 'ru-RU'],
    ['garbage', 'ru-RU'],
  ])('saved %j gives %s', (saved, expected) => {
    // "en_GB" finds no supported country but shares its language with en-US, so that wins; "de_DE"
    // matches no language and gets the fallback, not the start locale.
    expect(chooseLocale(saved)).toBe(expected);
  });
});

describe('Localisation', () => {
  it('starts in English when nothing was saved and does not save on start', async () => {
    const store = new MapStore();
    const l10n = new Localisation(fixtureLoader);
    await l10n.init(store);
    expect(l10n.locale).toBe('en-US');
    expect(l10n.tr('yes')).toBe('Yes');
    // Only setLocale writes to the store; init merely activates the chosen locale.
    expect(store.map.has('locale')).toBe(false);
  });

  it('saves a switch as he_IL and restores it on the next start', async () => {
    const store = new MapStore();
    const first = new Localisation(fixtureLoader);
    await first.init(store);
    expect(await first.setLocale('he-IL')).toBe(true);
    expect(store.map.get('locale')).toBe('he_IL');

    // A second instance on the same store stands for a restart: it shares nothing with the first
    // but the saved text.
    const next = new Localisation(fixtureLoader);
    await next.init(store);
    expect(next.locale).toBe('he-IL');
    expect(next.tr('yes')).toBe('כן');
  });

  it('after the store is cleared the next start is English again', async () => {
    const store = new MapStore();
    store.setItem('locale', 'ru_RU');
    store.map.clear();
    const l10n = new Localisation(fixtureLoader);
    await l10n.init(store);
    expect(l10n.locale).toBe('en-US');
  });

  it('mirrors the document under Hebrew and notifies listeners on every switch', async () => {
    const l10n = new Localisation(fixtureLoader);
    await l10n.init(new MapStore());
    const listener = vi.fn();
    // Added after init, whose own activation also notifies, so the two calls counted below come
    // from the two switches alone.
    l10n.addListener(listener);

    await l10n.setLocale('he-IL');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('he-IL');
    expect(l10n.direction).toBe('rtl');

    await l10n.setLocale('ru-RU');
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('ru-RU');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('shows a missing key as the key, never another language, and warns once', async () => {
    const l10n = new Localisation(fixtureLoader);
    await l10n.init(new MapStore());
    await l10n.setLocale('ru-RU');
    expect(l10n.tr('onlyEnglish')).toBe('onlyEnglish');
    expect(l10n.tr('onlyEnglish')).toBe('onlyEnglish');
    // A value that is not a text counts as missing.
    expect(l10n.tr('broken')).toBe('broken');
    // Matching the quoted key leaves out the warnings about "broken", so one line remains although
    // the key was looked up twice.
    const warnings = recentLogLines().filter((line) => line.includes('"onlyEnglish"'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('ru-RU');
  });

  it('keeps an empty text empty instead of falling back', async () => {
    const l10n = new Localisation(fixtureLoader);
    await l10n.init(new MapStore());
    await l10n.setLocale('he-IL');
    // Holds because `tr` compares with undefined; a truthiness check would show the key instead.
    expect(l10n.tr('empty')).toBe('');
  });

  it('does not treat inherited object members as texts', async () => {
    const l10n = new Localisation(fixtureLoader);
    await l10n.init(new MapStore());
    // Every plain object inherits these names, so `tr` must ask for own properties only.
    expect(l10n.tr('toString')).toBe('toString');
    expect(l10n.tr('__proto__')).toBe('__proto__');
  });

  it('keeps the current language when a table cannot be loaded, and survives a broken store', async () => {
    // One method rejects and the other throws at once; awaiting each call inside a try block
    // catches both kinds of failure.
    const store: KeyValueStore = {
      getItem: () => Promise.reject(new Error('storage disabled')),
      setItem: () => {
        throw new Error('quota');
      },
    };
    const loader = (locale: AppLocale) =>
      locale === 'he-IL' ? Promise.reject(new Error('offline')) : fixtureLoader(locale);
    const l10n = new Localisation(loader);
    await l10n.init(store);
    expect(l10n.locale).toBe('en-US');
    expect(await l10n.setLocale('he-IL')).toBe(false);
    expect(l10n.locale).toBe('en-US');
    expect(l10n.tr('yes')).toBe('Yes');
    // True although saving throws: the result tells whether the language became active, not
    // whether it was stored.
    expect(await l10n.setLocale('ru-RU')).toBe(true);
    expect(l10n.tr('yes')).toBe('Да');
    // The failed Hebrew load is logged before the failed save of Russian. [\s\S] is needed because
    // a dot does not match the line breaks between log lines.
    expect(recentLogLines().join('\n')).toMatch(/offline[\s\S]*quota/);
  });

  it('lets the latest of two overlapping switches win', async () => {
    // A placeholder until the loader is asked for Hebrew; from then on, calling it completes that
    // load.
    let releaseHebrew: () => void = () => undefined;
    const loader = (locale: AppLocale) =>
      locale === 'he-IL'
        ? new Promise<unknown>((resolve) => {
            releaseHebrew = () => resolve(fixtures['he-IL']);
          })
        : fixtureLoader(locale);
    const store = new MapStore();
    const l10n = new Localisation(loader);
    await l10n.init(store);
    // Deliberately not awaited. The call runs as far as the loader before returning, so
    // releaseHebrew is already the real one when it is called below.
    const slow = l10n.setLocale('he-IL');
    await l10n.setLocale('ru-RU');
    releaseHebrew();
    // init was request 1, Hebrew 2 and Russian 3; when the Hebrew table arrives, 2 is no longer
    // the latest, so it is dropped.
    expect(await slow).toBe(false);
    expect(l10n.locale).toBe('ru-RU');
    // The overtaken switch returns before the saving step, so it cannot overwrite the newer
    // choice.
    expect(store.map.get('locale')).toBe('ru_RU');
  });

  it('loads the real tables through the bundled loader', async () => {
    // Without an argument the constructor takes loadBundledTable, which imports the JSON assets.
    const l10n = new Localisation();
    await l10n.init(new MapStore());
    expect(l10n.tr('yes')).toBe('Yes');
    await l10n.setLocale('he-IL');
    expect(l10n.tr('yes')).toBe('כן');
  });
});

describe('the translation tables', () => {
  const tables: Record<AppLocale, Record<string, string>> = {
    'he-IL': heIL,
    'en-US': enUS,
    'ru-RU': ruRU,
  };

  it('the catalogue has 194 distinct keys', () => {
    // The set size exposes duplicates and the length the total; adding or removing a key means
    // changing both numbers.
    expect(new Set(translationKeys).size).toBe(194);
    expect(translationKeys).toHaveLength(194);
  });

  it.each(supportedLocales)('%s has exactly the catalogue keys, each a real text', (locale) => {
    const table = tables[locale];
    // Key order is ignored. The catalogue is copied before sorting because sort works in place and
    // would reorder the shared array.
    expect(Object.keys(table).sort()).toEqual([...translationKeys].sort());
    for (const key of translationKeys) {
      const text = table[key];
      expect(typeof text, key).toBe('string');
      expect(text?.trim(), key).not.toBe('');
      // A text equal to its key counts as untranslated. The second argument of expect names the
      // key when a check fails.
      expect(text, key).not.toBe(key);
    }
  });

  it('Hebrew texts are written in Hebrew and Russian texts in Cyrillic', () => {
    // Short units and brand names may be Latin; everything else must be in the table's script.
    const hebrew = /[\u0590-\u05FF]/;
    const cyrillic = /[\u0400-\u04FF]/;
    for (const key of translationKeys) {
      // One character of the script is enough, so a text mixing Hebrew with Latin letters passes,
      // while a purely Latin one fails.
      expect(heIL[key], key).toMatch(hebrew);
      expect(ruRU[key], key).toMatch(cyrillic);
    }
  });
});
