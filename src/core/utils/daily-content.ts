// Pure helpers of the news and daily-text frames.
import type { NewsArticle, NewsData, VsWebData } from '../models';

export type DailyKind = 'joke' | 'quote' | 'trivia';

const dailyIndex: Record<string, number> = { joke: 0, quote: 1, trivia: 2 };

/** The text of the day of a kind: joke, quote and trivia are "strings" 0, 1 and 2. */
export function dailyText(data: Pick<VsWebData, 'strings'>, kind: string): string {
  const index = dailyIndex[kind];
  return index === undefined ? '' : (data.strings[index] ?? '');
}

/**
 * Whether a daily text stands still: it needs at most 8 lines and its height leaves 30 px of
 * the available height. Otherwise it scrolls without end.
 */
export function dailyTextStandsStill(
  textHeight: number,
  lineHeight: number,
  availableHeight: number,
): boolean {
  const lines = lineHeight > 0 ? Math.round(textHeight / lineHeight) : 0;
  return lines <= 8 && textHeight <= availableHeight - 30;
}

/**
 * The settings a news region without any gets: the news set "il" at a place in Israel and "ru"
 * anywhere else, and the interface's language.
 */
export function newsDefaults(country: string, language: string): [string, string] {
  return [country === 'Israel' ? 'il' : 'ru', language];
}

/** The articles shown: the set named by `setId` (the first set when none matches), by language. */
export function getLangList(
  news: readonly NewsData[],
  setId: string | undefined,
  language: string | undefined,
): NewsArticle[] | undefined {
  if (news.length === 0) return undefined;
  const set = news.find((item) => item.$id === setId) ?? news[0]!;
  if (language === 'he') return set.he;
  if (language === 'ru') return set.ru;
  return set.en;
}
