// The weather frame's requests and the reading of the weather service's answers.
import { serviceUrl } from './fetch-json';

export interface CurrentWeather {
  name: string;
  temp: number;
  wind: number;
  /** Rain of the last hour in mm, as the service sends it; 0 when it sends none. */
  rain: number;
  /** True when the answer had no rain figure (shown as 0.0). */
  noRain: boolean;
  icon: string;
  desc: string;
}

export interface ForecastDay {
  /** "yyyy-MM-dd HH:mm:ss" in UTC, as the service writes it. */
  date: string;
  temp: number;
  icon: string;
  desc: string;
}

const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

function firstCondition(answer: Record<string, unknown>): { icon: string; desc: string } {
  const list = answer.weather;
  const first = asRecord(Array.isArray(list) ? (list as unknown[])[0] : undefined);
  if (typeof first.icon !== 'string' || typeof first.main !== 'string') {
    throw new Error('The answer has no "weather" entry');
  }
  // The description is in the language asked for ("lang"); the group name is English only.
  const description = typeof first.description === 'string' ? first.description.trim() : '';
  const desc = description ? description[0]!.toLocaleUpperCase() + description.slice(1) : '';
  return { icon: first.icon, desc: desc || first.main };
}

function numberAt(record: Record<string, unknown>, key: string, what: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`No ${what}`);
  return value;
}

/** The current weather from a "/data/2.5/weather" answer. */
export function currentWeatherFromAnswer(answer: Record<string, unknown>): CurrentWeather {
  const rain = asRecord(answer.rain)['1h'];
  const hasRain = typeof rain === 'number' && Number.isFinite(rain);
  return {
    name: typeof answer.name === 'string' ? answer.name : '',
    temp: numberAt(asRecord(answer.main), 'temp', 'temperature'),
    wind: numberAt(asRecord(answer.wind), 'speed', 'wind speed'),
    rain: hasRain ? rain : 0,
    noRain: !hasRain,
    ...firstCondition(answer),
  };
}

/** The first five entries stamped 12:00:00 of a "/data/2.5/forecast" answer, in its order. */
export function forecastFromAnswer(answer: Record<string, unknown>): ForecastDay[] {
  if (!Array.isArray(answer.list)) throw new Error('The answer has no "list"');
  const days: ForecastDay[] = [];
  for (const item of answer.list as unknown[]) {
    const entry = asRecord(item);
    if (typeof entry.dt_txt !== 'string' || !entry.dt_txt.includes('12:00:00')) continue;
    days.push({
      date: entry.dt_txt,
      temp: numberAt(asRecord(entry.main), 'temp', 'forecast temperature'),
      ...firstCondition(entry),
    });
    if (days.length === 5) break;
  }
  return days;
}

/** A temperature with its fraction dropped: 21.8 → "21 °C", -3.6 → "-3 °C". */
export function degreesText(temp: number): string {
  return `${Math.trunc(temp) || 0} °C`;
}

/** A wind or rain figure as written: a missing rain figure reads "0.0". */
export function figureText(value: number, missing = false): string {
  return missing ? '0.0' : String(value);
}

/** "dd/MM" of a forecast's "yyyy-MM-dd HH:mm:ss". */
export function forecastDayText(date: string): string {
  const match = /^\d{4}-(\d{2})-(\d{2})/.exec(date);
  return match ? `${match[2]}/${match[1]}` : date;
}

/** Width of the current-weather picture: it grows faster below u = 1 than above. */
export function weatherPictureWidth(u: number): number {
  return u < 1 ? 48 * (1 + 1.2 * (u - 1)) : 48 * (1 + 0.8 * (u - 1));
}

/** The service's language code of an interface locale ("he-IL" → "he"). */
const langOf = (locale: string) => locale.split(/[-_]/)[0]!.toLowerCase() || 'en';

export function currentWeatherUrl(
  base: string,
  city: string,
  apiKey: string,
  locale = 'en-US',
): string {
  return serviceUrl(base, '/data/2.5/weather', {
    q: city,
    units: 'metric',
    lang: langOf(locale),
    appid: apiKey,
  });
}

export function forecastUrl(
  base: string,
  lat: number,
  lon: number,
  apiKey: string,
  locale = 'en-US',
): string {
  return serviceUrl(base, '/data/2.5/forecast', {
    lat: String(lat),
    lon: String(lon),
    units: 'metric',
    lang: langOf(locale),
    appid: apiKey,
  });
}

/** A weather picture: the icon code at 4x (current weather) or 2x (forecast). */
export function weatherIconUrl(imageBase: string, icon: string, scale: 2 | 4): string {
  return `${imageBase.replace(/\/+$/, '')}/${encodeURIComponent(icon)}@${scale}x.png`;
}
