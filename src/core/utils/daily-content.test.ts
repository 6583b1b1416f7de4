/*
 * Checks the choices behind the news and daily-text frames, mostly with tables of inputs and
 * expected results. The news rows pass the pair from newsDefaults straight into getLangList, so
 * the defaults are tested as a working lookup and not just as values. The daily-text cases go from
 * picking a string, through the stand-still rule, to the layout built on that rule and the step
 * that walks a stepping layout.
 */
import { describe, expect, it } from 'vitest';
import type { NewsData } from '../models';
import {
  getLangList,
  dailyText,
  dailyTextLayout,
  dailyTextStandsStill,
  newsDefaults,
  nextLineStep,
} from './daily-content';

const article = (title: string) => ({ title, description: '', image: '' });
/**
 * Each set lacks one language, and "ru" stands first, so it is also the set an unknown id falls
 * back to. The titles spell out set and language, so a wrong pick is readable in the failure.
 */
const news: NewsData[] = [
  { $id: 'ru', he: [], en: [article('ru-en')], ru: [article('ru-ru')] },
  { $id: 'il', he: [article('il-he')], en: [article('il-en')], ru: [] },
];

describe('news articles', () => {
  it.each([
    ['Israel', 'he', ['il', 'he'], 'il-he'],
    ['France', 'en', ['ru', 'en'], 'ru-en'],
    ['Russia', 'ru', ['ru', 'ru'], 'ru-ru'],
  ])('a region without settings at a place in %s (%s)', (country, lang, defaults, title) => {
    const strings = newsDefaults(country, lang);
    expect(strings).toEqual(defaults);
    expect(getLangList(news, strings[0], strings[1])?.[0]?.title).toBe(title);
  });

  it.each([
    ['il', 'fr', ['il-en']],
    ['il', undefined, ['il-en']],
    ['nowhere', 'ru', ['ru-ru']],
    ['nowhere', 'he', []],
  ])('set %s in language %s shows %j', (setId, lang, titles) => {
    // The fallback goes by set and not by content: "nowhere" with "he" lands on the first set,
    // whose Hebrew list is empty, and stays [] although other lists have articles.
    expect(getLangList(news, setId, lang)?.map((a) => a.title)).toEqual(titles);
  });

  it('has nothing to choose from an empty news list', () => {
    expect(getLangList([], 'il', 'he')).toBeUndefined();
  });
});

describe('daily texts', () => {
  const data = { strings: ['joke', 'quote', 'trivia'] };
  it.each([
    ['joke', 'joke'],
    ['quote', 'quote'],
    ['trivia', 'trivia'],
    ['riddle', ''],
  ])('the %s of the day is "%s"', (kind, text) => expect(dailyText(data, kind)).toBe(text));

  it('gives an empty text when the element is missing', () => {
    expect(dailyText({ strings: ['only a joke'] }, 'trivia')).toBe('');
  });

  it.each([
    [8 * 20, 20, 200, true],
    [8 * 20, 20, 189, false],
    [9 * 20, 20, 500, false],
    [0, 20, 100, true],
  ])(
    'a text %i high in lines of %i with %i available stands still: %s',
    (h, line, avail, still) => {
      // 160 px is 8 lines and fits under 200 - 30 = 170, while 189 leaves only 159. Nine lines
      // fail on the count alone, however much room there is.
      expect(dailyTextStandsStill(h, line, avail)).toBe(still);
    },
  );

  it.each([
    // text height, line height, available: lines of 20 px
    [160, 20, 200, { mode: 'still' }],
    [600, 20, 300, { mode: 'scroll' }],
    // Four whole lines between faded edges scroll; fewer step through whole lines.
    [600, 20, 80, { mode: 'scroll' }],
    [600, 20, 79, { mode: 'steps', window: 3, lines: 30 }],
    [80, 20, 45, { mode: 'steps', window: 2, lines: 4 }],
    // A window lower than a line still shows one whole line.
    [80, 20, 12, { mode: 'steps', window: 1, lines: 4 }],
    // A text as low as the window stands still, even without 30 px to spare.
    [40, 20, 40, { mode: 'still' }],
    [40, 20, 39.6, { mode: 'still' }],
    [80, 20, 0, { mode: 'still' }],
  ])('a text %i high in lines of %i with %i available: %o', (h, line, avail, layout) => {
    // At 79 px, floor(79.5 / 20) gives 3 whole lines, so the text steps; at 80 it gives 4 and
    // scrolls. At 39.6 the half pixel makes 2 lines, all the text has.
    expect(dailyTextLayout(h, line, avail)).toEqual(layout);
  });

  it('steps one line on and back to the top after the last window of lines', () => {
    const seen = [0];
    // Four lines in a window of two can start at 0, 1 or 2, so the call with 2 wraps to 0.
    for (let i = 0; i < 5; i += 1) seen.push(nextLineStep(seen.at(-1)!, 4, 2));
    expect(seen).toEqual([0, 1, 2, 0, 1, 2]);
    expect(nextLineStep(0, 1, 1)).toBe(0);
  });
});
