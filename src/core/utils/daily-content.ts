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

/** Below this many whole lines a window steps through the text instead of scrolling it. */
export const STEP_BELOW_LINES = 4;

export type DailyTextLayout =
  | { mode: 'still' }
  | { mode: 'scroll' }
  /** Whole lines, `window` of them at a time, out of `lines`. */
  | { mode: 'steps'; window: number; lines: number };

/**
 * How a daily text of `textHeight` shows in `availableHeight`: still when it fits; a window too
 * low for a scroll whose faded edges leave whole lines between them shows whole lines only,
 * stepping through them; any other window scrolls.
 */
export function dailyTextLayout(
  textHeight: number,
  lineHeight: number,
  availableHeight: number,
): DailyTextLayout {
  if (availableHeight <= 0 || dailyTextStandsStill(textHeight, lineHeight, availableHeight)) {
    return { mode: 'still' };
  }
  const lines = Math.max(1, Math.round(textHeight / lineHeight));
  // Half a pixel of rounding still counts as a whole line.
  const fits = Math.floor((availableHeight + 0.5) / lineHeight);
  if (fits >= STEP_BELOW_LINES) return { mode: 'scroll' };
  const window = Math.max(1, fits);
  return lines <= window ? { mode: 'still' } : { mode: 'steps', window, lines };
}

/** The first line shown after `step`: one line on, back to the top after the last one. */
export function nextLineStep(step: number, lines: number, window: number): number {
  const last = Math.max(0, lines - window);
  return step >= last ? 0 : step + 1;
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
