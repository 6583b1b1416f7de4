import type { TranslationKey } from '../../core/i18n';
/** A failure that a screen shows and retries; `key` is the headline's translation key. */
export class StartProblem extends Error {
  readonly key: TranslationKey;
  constructor(key: TranslationKey, detail: string) {
    super(detail);
    this.name = 'StartProblem';
    this.key = key;
  }
}

/** What went wrong: a translation key for the headline and the failure's own text. */
export interface Problem {
  key: TranslationKey;
  detail: string;
}

/** The problem to show for a failure; one that is no `StartProblem` is a place-load failure. */
export function problemOf(error: unknown, describe: (error: unknown) => string): Problem {
  if (error instanceof StartProblem) return { key: error.key, detail: error.message };
  return { key: 'placeLoadFailed', detail: describe(error) };
}
