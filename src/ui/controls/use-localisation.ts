import { useSyncExternalStore } from 'react';
import { localisation } from '../../core/i18n';
import type { Localisation, Translate } from '../../core/i18n';

/**
 * Subscribes the calling view to language switches, so its texts are looked up again in the
 * new language. Returns the localisation object (its `tr`, `locale` and `direction`).
 */
export function useLocalisation(l10n: Localisation = localisation): Localisation {
  useSyncExternalStore(l10n.subscribe, l10n.getVersion, l10n.getVersion);
  return l10n;
}

/** The look-up function, with the caller redrawn whenever the language changes. */
export function useTr(): Translate {
  return useLocalisation().tr;
}
