import { placeName } from './place-names';

describe('place names', () => {
  it.each([
    // the data, the screen's language, what it shows
    ['Jerusalem', 'he-IL', 'ירושלים'],
    ['Jerusalem', 'ru-RU', 'Иерусалим'],
    ['Jerusalem', 'en-US', 'Jerusalem'],
    // Written in another language, another spelling, the service's form, odd spacing.
    ['ירושלים', 'en-US', 'Jerusalem'],
    ['Иерусалим', 'he_IL', 'ירושלים'],
    ['  jerusalem ,IL', 'ru_RU', 'Иерусалим'],
    ["Be'er Sheva", 'ru-RU', 'Беэр-Шева'],
    ['tel-aviv', 'he-IL', 'תל אביב'],
    ['Montréal', 'ru-RU', 'Монреаль'],
    // A place the table does not know shows as written, on every screen.
    ['Kfar Saba', 'he-IL', 'Kfar Saba'],
    ['Ohel Moshe, hall 2', 'ru-RU', 'Ohel Moshe, hall 2'],
    ['Kfar Saba,IL', 'en-US', 'Kfar Saba'],
    ['', 'he-IL', ''],
  ])('%j on a %s screen reads %j', (text, locale, shown) => {
    expect(placeName(text, locale)).toBe(shown);
  });
});
