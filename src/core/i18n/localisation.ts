import { Observable } from '../base/observable';
import { debugWarn } from '../log';
import { chooseLocale, isRtlLocale, localeKey, startLocale, toSavedForm } from './locales';
import type { AppLocale } from './locales';
import { loadBundledTable, toTranslationTable } from './tables';
import type { TableLoader, TranslationTable } from './tables';

/**
 * Where the chosen language is kept between runs. `window.localStorage` fits as it stands; the
 * persistence layer's own store does too, and the tests pass a plain map.
 */
export interface KeyValueStore {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
}

export type TextDirection = 'ltr' | 'rtl';

/**
 * The active interface language and its table. Look-ups are synchronous; switching loads the
 * table first, then makes it active, mirrors the document under Hebrew, notifies (every view
 * that listens redraws) and finally saves the choice.
 */
export class Localisation extends Observable {
  private _locale: AppLocale = startLocale;
  private _table: TranslationTable = {};
  private _store: KeyValueStore | null = null;
  private _request = 0;
  private readonly _warned = new Set<string>();
  private readonly _loadTable: TableLoader;

  constructor(loadTable: TableLoader = loadBundledTable) {
    super();
    this._loadTable = loadTable;
  }

  get locale(): AppLocale {
    return this._locale;
  }

  get direction(): TextDirection {
    return isRtlLocale(this._locale) ? 'rtl' : 'ltr';
  }

  get isRtl(): boolean {
    return this.direction === 'rtl';
  }

  /** Restores the saved language (or the start locale) before the first view is drawn. */
  async init(store: KeyValueStore | null): Promise<void> {
    this._store = store;
    let saved: string | null = null;
    try {
      saved = store ? await store.getItem(localeKey) : null;
    } catch (error) {
      debugWarn(`⚠️ Could not read the saved language: ${String(error)}`);
    }
    await this._activate(chooseLocale(saved));
  }

  /**
   * Switches the interface language and saves it. Returns false when the language did not
   * become active: its table could not load, or a later switch overtook this one.
   */
  async setLocale(locale: AppLocale): Promise<boolean> {
    if (!(await this._activate(locale))) return false;
    try {
      await this._store?.setItem(localeKey, toSavedForm(locale));
    } catch (error) {
      debugWarn(`⚠️ Could not save the language ${locale}: ${String(error)}`);
    }
    return true;
  }

  /** The text of `key` in the active table; a key the table lacks is shown as it stands. */
  readonly tr = (key: string): string => {
    const text = Object.prototype.hasOwnProperty.call(this._table, key)
      ? this._table[key]
      : undefined;
    if (text !== undefined) return text;
    const mark = `${this._locale}\u0000${key}`;
    if (!this._warned.has(mark)) {
      // Once per key and language: views look texts up on every redraw.
      this._warned.add(mark);
      debugWarn(`⚠️ Missing translation of "${key}" in ${this._locale}`);
    }
    return key;
  };

  private async _activate(locale: AppLocale): Promise<boolean> {
    const request = ++this._request;
    let raw: unknown;
    try {
      raw = await this._loadTable(locale);
    } catch (error) {
      debugWarn(`⚠️ Could not load the ${locale} table: ${String(error)}`);
      return false;
    }
    // Only the latest switch takes effect, whichever table arrives first.
    if (request !== this._request) return false;
    const { table, dropped } = toTranslationTable(raw);
    if (dropped.length > 0) {
      debugWarn(`⚠️ The ${locale} table has entries that are not texts: ${dropped.join(', ')}`);
    }
    this._locale = locale;
    this._table = table;
    applyDocumentLocale(locale);
    this.notifyListeners();
    return true;
  }
}

/** Lays the whole page out right to left under Hebrew and tells the browser the language. */
export function applyDocumentLocale(locale: AppLocale): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.dir = isRtlLocale(locale) ? 'rtl' : 'ltr';
  root.lang = locale;
}

/** The player's one localisation object. */
export const localisation = new Localisation();

/** Looks a key up in the active language. */
export const tr = localisation.tr;
