/*
 * Checks the text helpers (Hebrew detection, text size, month names) and the birthday helpers
 * (next date, order, nearness, age). The birthday functions take `now` as an argument, so each
 * case fixes its own day. Month names follow the one shared interface language, which is set to
 * English before the tests and must be English again after a switch.
 */
import { localisation } from '../i18n';
import { setLogToConsole } from '../log';
import {
  annTextSize,
  buildBirthday,
  getAge,
  hebText,
  isBdToday,
  isHebrew,
  monthNames,
  nextBirthday,
  soonBd,
  sortBirthdays,
} from './customized-formatters';

beforeAll(async () => {
  setLogToConsole(false);
  await localisation.setLocale('en-US');
});

describe('Hebrew tests', () => {
  it.each([
    ['', false],
    ['Hello world', false],
    ['שhello world', false], // only the first character is Hebrew
    ['ab שלום', true],
    ['abcdefghשׁ', true], // two Hebrew-block characters (letter + point) at 9 and 10
    ['abcdefghi ש', false], // its one Hebrew letter is the 11th character
    ['abcdefghijשלום', false], // Hebrew from the 11th character on is ignored
    ['😀😀😀😀😀😀😀 של', true], // characters, not UTF-16 units
  ])('isHebrew(%j) is %s', (text, expected) => {
    // Characters are counted with `Array.from`, so seven emoji and a space take eight places and
    // the two Hebrew letters are the 9th and 10th. Counted in UTF-16 units they would start after
    // the 15th and be missed.
    expect(isHebrew(text)).toBe(expected);
  });

  it.each([
    ['', false],
    ['Plain English', false],
    ['Plain English ש', true],
    ['ש', true],
  ])('hebText(%j) is %s', (text, expected) => {
    expect(hebText(text)).toBe(expected);
  });

  it('reads null and undefined as no Hebrew', () => {
    expect(isHebrew(undefined)).toBe(false);
    expect(hebText(null)).toBe(false);
  });
});

it.each([
  [14, 1, 14],
  [14, 0.5, 7],
  [20, 3, 40],
])('annTextSize(%d, %d) is %d', (base, u, expected) => {
  // Above 1 only half of the growth counts: u = 3 gives 20 × (1 + 2 / 2) = 40.
  expect(annTextSize(base, u)).toBe(expected);
});

describe('month names', () => {
  it('follows the interface language', async () => {
    expect(monthNames()).toHaveLength(12);
    expect(monthNames()[2]).toBe('Mar');
    await localisation.setLocale('he-IL');
    // The built list remembers its locale, so the switch makes the next call build it again.
    expect(monthNames()[0]).toBe('ינואר');
    await localisation.setLocale('en-US');
    expect(buildBirthday({ day: 5, month: 3 })).toBe('05/Mar');
    expect(buildBirthday({ day: 25, month: 12 })).toBe('25/Dec');
  });

  it('writes an impossible month as its number rather than failing', () => {
    // Index 12 is past the end of the names, so the number is written instead.
    expect(buildBirthday({ day: 1, month: 13 })).toBe('01/13');
  });
});

describe('birthday order', () => {
  // Takes months from 1 to 12, unlike the plain `new Date(...)` calls in the expected values,
  // which count from 0.
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
  const bd = (name: string, day: number, month: number, year?: number) => ({
    name,
    day,
    month,
    year,
  });

  it('puts today first and yesterday last, across the end of the year', () => {
    const now = at(2026, 12, 31);
    const list = [bd('yesterday', 30, 12), bd('jan1', 1, 1), bd('today', 31, 12), bd('jun', 1, 6)];
    // Each record is sorted by its next date: 31 December 2026, 1 January 2027, 1 June 2027 and,
    // for yesterday's, 30 December 2027.
    expect(sortBirthdays(list, now).map((b) => b.name)).toEqual([
      'today',
      'jan1',
      'jun',
      'yesterday',
    ]);
    expect(list[0]!.name).toBe('yesterday'); // the hub's list is left as it is
  });

  it.each([
    ['a leap year keeps 29 February', at(2028, 2, 1), new Date(2028, 1, 29)],
    ['otherwise it rolls to 1 March', at(2026, 2, 1), new Date(2026, 2, 1)],
    ['after 1 March it moves to the next year', at(2026, 3, 2), new Date(2027, 2, 1)],
  ])('29 February: %s', (_, now, expected) => {
    expect(nextBirthday({ day: 29, month: 2 }, now)).toEqual(expected);
  });

  it('marks today by day and month only', () => {
    expect(isBdToday({ day: 31, month: 12 }, at(2026, 12, 31, 0))).toBe(true);
    // `nextBirthday` gives 1 March for this record, but here the day and month numbers are
    // compared as they stand, so it is not today's.
    expect(isBdToday({ day: 29, month: 2 }, at(2026, 3, 1))).toBe(false);
  });

  it.each([
    ['today', 10, 5, false],
    ['tomorrow', 11, 5, true],
    ['40 days ahead', 19, 6, true],
    ['41 days ahead', 20, 6, false],
    ['yesterday', 9, 5, false],
  ])('a birthday %s is near: %s', (_, day, month, expected) => {
    // From 10 May, 19 June is 21 + 19 = 40 days ahead and still counts; yesterday's birthday has
    // moved to next year, far outside the window.
    expect(soonBd({ day, month }, 40, at(2026, 5, 10))).toBe(expected);
  });

  it('counts the window across the end of the year', () => {
    expect(soonBd({ day: 5, month: 1 }, 40, at(2026, 12, 20))).toBe(true);
  });

  it.each([
    ['born on this day', bd('a', 10, 5, 1996), 30],
    ['born yesterday', bd('b', 9, 5, 1996), 31],
    ['born tomorrow', bd('c', 11, 5, 1996), 30],
    ['without a year', bd('d', 10, 5), undefined],
  ])('age of a person %s 30 years ago', (_, record, expected) => {
    // The age steps up once the day after the birthday has begun: for 9 May that is 10 May at
    // 0:00, before the 9:00 used here, so 31. On the birthday itself it is still 30.
    expect(getAge(record, at(2026, 5, 10, 9))).toBe(expected);
  });

  it('counts the age of 29 February in a common year from 1 March', () => {
    const born = bd('leap', 29, 2, 2000);
    // The day after is built as 30 February, which rolls to 2 March in 2026, so 1 March still
    // gives 26.
    expect(getAge(born, at(2026, 3, 1, 9))).toBe(26);
    expect(getAge(born, at(2026, 3, 2, 9))).toBe(27);
  });
});
