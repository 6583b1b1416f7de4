/*
 * Draws a row of flag buttons and switches the interface language when one is selected. The
 * highlight is not kept here: it follows the locale read through the localisation hook, so a
 * language that fails to load leaves the earlier flag marked.
 */
import { localisation } from '../../core/i18n';
import type { AppLocale } from '../../core/i18n';
import { debugWarn } from '../../core/log';
import { SmartText } from '../../ui/controls/smart-text';
import { useLocalisation } from '../../ui/controls/use-localisation';
import { useStage } from '../../ui/platform/stage';

/** The flags of the switcher, in their order. */
export const languageFlags: readonly { flag: string; locale: AppLocale }[] = [
  { flag: '🇺🇸', locale: 'en-US' },
  { flag: '🇮🇱', locale: 'he-IL' },
  { flag: '🇷🇺', locale: 'ru-RU' },
];

/** The accent blue (#448AFF) at an alpha of 50 out of 255. */
export const ACTIVE_FLAG_BACKGROUND = 'rgba(68, 138, 255, 0.196)';

/** Three flag buttons; the active language's is highlighted, and selecting one switches. */
export function MobileLanguageSwitcher() {
  const l10n = useLocalisation();
  const stage = useStage();
  // Not awaited by the click. A result of false and a rejection both end as a warning in the log,
  // so neither surfaces as an unhandled rejection.
  const choose = (locale: AppLocale) => {
    localisation
      .setLocale(locale)
      .then((done) => done || debugWarn(`⚠️ The language ${locale} did not load`))
      .catch((error: unknown) => debugWarn(`⚠️ Language switch: ${String(error)}`));
  };
  return (
    <div className="vs-language-switcher">
      <div className="vs-language-row">
        {languageFlags.map(({ flag, locale }) => {
          // An exact match of the locale tag. It also sets `aria-pressed`, which the bottom sheet
          // looks for first when it places the focus, so inside that sheet the active flag gets
          // it.
          const active = l10n.locale === locale;
          return (
            <button
              key={locale}
              type="button"
              className="vs-flag-button"
              lang={locale}
              aria-label={locale}
              aria-pressed={active}
              onClick={() => choose(locale)}
              style={{ backgroundColor: active ? ACTIVE_FLAG_BACKGROUND : 'transparent' }}
            >
              <SmartText text={flag} size={stage.width * 0.03} fitted={false} maxLines={1} />
            </button>
          );
        })}
      </div>
    </div>
  );
}
