/*
 * Feeds prepared answers of the weather service to the two readers and checks the objects they
 * build, then the texts, the picture width and the request addresses made from plain values. No
 * request is sent: the address builders only return strings, which are parsed again to look at
 * their parameters.
 */
import { describe, expect, it } from 'vitest';
import {
  forecastAnswer,
  weatherJerusalem,
  weatherJerusalemDry,
} from '../../../tools/stand-ins/fixtures';
import {
  currentWeatherFromAnswer,
  currentWeatherUrl,
  degreesText,
  figureText,
  forecastDayText,
  forecastFromAnswer,
  forecastUrl,
  weatherPictureWidth,
} from './weather';

describe('reading the weather answers', () => {
  // The description wins over the group name and gets a capital first letter. noRain is false
  // because the answer carries a number under '1h'.
  it('takes the current weather fields, rain of the last hour included', () => {
    expect(currentWeatherFromAnswer(weatherJerusalem)).toEqual({
      name: 'Jerusalem',
      temp: 11.2,
      wind: 4.6,
      rain: 0.42,
      noRain: false,
      icon: '10d',
      desc: 'Light rain',
    });
  });

  // The reader gives rain 0 with noRain set. String(0) alone would read "0", so it is the flag
  // that produces "0.0".
  it('shows no rain as 0.0', () => {
    const weather = currentWeatherFromAnswer(weatherJerusalemDry);
    expect(figureText(weather.rain, weather.noRain)).toBe('0.0');
    expect(weather).toMatchObject({ icon: '01d', desc: 'Clear sky' });
  });

  // Five is an upper limit, not a requirement: an answer with a single noon gives a list of one
  // day and no error.
  it.each([
    ['the recorded 40 entries from 09:00', forecastAnswer(), ['13', '14', '15', '16', '17']],
    [
      '40 entries from 00:00 (six noons)',
      forecastAnswer(1710288000),
      ['13', '14', '15', '16', '17'],
    ],
    ['8 entries (one noon)', forecastAnswer(1710320400, 8), ['13']],
  ])('keeps the first five 12:00:00 entries of %s', (_what, answer, days) => {
    const forecast = forecastFromAnswer(answer);
    // Characters 8 and 9 of "yyyy-MM-dd HH:mm:ss" are the day of the month.
    expect(forecast.map((day) => day.date.slice(8, 10))).toEqual(days);
    expect(forecast.every((day) => day.date.endsWith('12:00:00'))).toBe(true);
    expect(forecastDayText(forecast[0]!.date)).toBe('13/03');
  });

  // A missing "main" is read as an empty record, so the temperature check is what throws. The text
  // '11' is refused, not converted to a number.
  it.each([
    ['no "main"', { ...weatherJerusalem, main: undefined }],
    ['no "weather"', { ...weatherJerusalem, weather: [] }],
    ['a text temperature', { ...weatherJerusalem, main: { temp: '11' } }],
  ])('refuses a current answer with %s', (_what, answer) => {
    expect(() => currentWeatherFromAnswer(answer)).toThrow();
  });
});

describe('weather texts and sizes', () => {
  // The fraction is cut towards zero, so -3.6 gives -3 where rounding down would give -4. -0.4 is
  // cut to -0, which the code replaces with 0.
  it.each([
    [21.8, '21 °C'],
    [-3.6, '-3 °C'],
    [-0.4, '0 °C'],
    [0, '0 °C'],
  ])('%d shows %s', (temp, text) => expect(degreesText(temp)).toBe(text));

  // Below 1 the slope is 1.2: 48 * (1 - 0.6) = 19.2 for u = 0.5. Above it is 0.8: 48 * 1.8 = 86.4
  // for u = 2. Both formulas meet at 48.
  it.each([
    [0.5, 19.2],
    [1, 48],
    [2, 86.4],
  ])('u %d gives a picture %d wide', (u, width) => {
    expect(weatherPictureWidth(u)).toBeCloseTo(width, 9);
  });

  it('encodes the city, so "&" in it adds no parameter', () => {
    const url = new URL(currentWeatherUrl('http://w/', 'Tel Aviv & Yafo', 'k'));
    // The base ends in a slash here and has none in the forecast calls below; the path must come
    // out with a single slash either way.
    expect(url.pathname).toBe('/data/2.5/weather');
    // A bare "&" in the city would end "q" early and show up here as a fifth key.
    expect([...url.searchParams.keys()]).toEqual(['q', 'units', 'lang', 'appid']);
    expect(url.searchParams.get('q')).toBe('Tel Aviv & Yafo');
    // The service words the weather in the interface language.
    for (const [locale, lang] of [
      ['he-IL', 'he'],
      ['ru-RU', 'ru'],
    ]) {
      const asked = new URL(currentWeatherUrl('http://w/', 'Haifa', 'k', locale));
      expect(asked.searchParams.get('lang')).toBe(lang);
      expect(new URL(forecastUrl('http://w', 1, 2, 'k', locale)).searchParams.get('lang')).toBe(
        lang,
      );
    }
    expect(forecastUrl('http://w', 31.77, -35.2, 'k')).toBe(
      'http://w/data/2.5/forecast?lat=31.77&lon=-35.2&units=metric&lang=en&appid=k',
    );
  });
});
