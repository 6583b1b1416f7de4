// Offline answers of the weather service (OpenWeatherMap) in its recorded formats: current
// weather by city name and the five-day forecast by coordinates. The values are made up but
// steady: the same city at the same hour always gets the same weather.
import { Zmanim } from '@hebcal/core';
import { PNG } from 'pngjs';
import { locationByCityName, locationNear } from './locations';
import type { StandInLocation } from './locations';
import type { StandInAnswer } from './hebcal';

/** The conditions' descriptions in the languages the player asks for besides English. */
const descriptions: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  he: {
    'clear sky': 'שמיים בהירים',
    'few clouds': 'מעט עננים',
    'broken clouds': 'מעונן חלקית',
    'light rain': 'גשם קל',
    'scattered clouds': 'עננים פזורים',
  },
  ru: {
    'clear sky': 'ясно',
    'few clouds': 'небольшая облачность',
    'broken clouds': 'облачно с прояснениями',
    'light rain': 'небольшой дождь',
    'scattered clouds': 'переменная облачность',
  },
};

/** The condition as the service words it in `lang` (English where it has no words). */
const inLanguage = <T extends { description: string }>(condition: T, lang: string | null): T => ({
  ...condition,
  description: descriptions[lang ?? '']?.[condition.description] ?? condition.description,
});

/**
 * `sample` walks this list in order, so the order decides which weather follows which. The icon
 * codes carry no day or night letter because `sample` appends it, and the English descriptions
 * double as the lookup keys for the translations.
 */
const conditions = [
  { id: 800, main: 'Clear', description: 'clear sky', icon: '01' },
  { id: 801, main: 'Clouds', description: 'few clouds', icon: '02' },
  { id: 803, main: 'Clouds', description: 'broken clouds', icon: '04' },
  { id: 500, main: 'Rain', description: 'light rain', icon: '10' },
  { id: 802, main: 'Clouds', description: 'scattered clouds', icon: '03' },
] as const;

/** Seconds east of UTC of a zone at an instant. */
function zoneOffsetSeconds(tzid: string, instant: Date): number {
  // The zone's offset arrives as text and is turned into signed seconds: "+03:00" gives 10800 and
  // "-04:30" gives -16200. Text of another shape counts as UTC.
  const text = Zmanim.timeZoneOffset(tzid, instant);
  const match = /^([+-])(\d{2}):(\d{2})$/.exec(text);
  if (!match) return 0;
  const seconds = Number(match[2]) * 3600 + Number(match[3]) * 60;
  return match[1] === '-' ? -seconds : seconds;
}

const round1 = (n: number) => Math.round(n * 10) / 10;
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Metric and imperial must be asked for by name; a missing or different `units` gives kelvin. 20
 * °C comes out as 20, 68 or 293.15.
 */
function convertTemperature(celsius: number, units: string | null): number {
  if (units === 'metric') return round2(celsius);
  if (units === 'imperial') return round2((celsius * 9) / 5 + 32);
  return round2(celsius + 273.15);
}

interface Place {
  id: number;
  name: string;
  country: string;
  latitude: number;
  longitude: number;
  tzid: string;
}

const fromLocation = (row: StandInLocation): Place => ({
  id: row.geonameid,
  name: row.name,
  country: row.cc,
  latitude: row.latitude,
  longitude: row.longitude,
  tzid: row.tzid,
});

/** The made-up weather of a place at an instant (metric). */
function sample(place: Place, instant: Date) {
  // The offset is taken at the sampled instant, so forecast slots on either side of a clock change
  // each get their own.
  const offset = zoneOffsetSeconds(place.tzid, instant);
  // Shifting the timestamp by the offset and reading it with the UTC getters gives the place's
  // wall clock, whatever zone this machine runs in. 22:30 UTC at +03:00 reads as hour 1, and
  // `dayNumber` below is then already the next day's.
  const localHour = new Date(instant.getTime() + offset * 1000).getUTCHours();
  const dayNumber = Math.floor((instant.getTime() + offset * 1000) / 86_400_000);
  // The condition moves one step along the list every six local hours, and each new day starts one
  // step after the previous day's start. With a day and id sum of 10 the quarters pick indexes 0,
  // 1, 2, 3, and the next day opens at 1. The `!` holds as long as the sum is a whole number that
  // is not negative.
  const condition =
    conditions[(dayNumber + place.id + Math.floor(localHour / 6)) % conditions.length]!;
  const month = new Date(instant.getTime() + offset * 1000).getUTCMonth();
  const northern = place.latitude >= 0 ? 1 : -1;
  // Coldest around the turn of the year in the north and mirrored in the south: about -7.7 degrees
  // for a northern January and +7.7 for July.
  const seasonal = -8 * northern * Math.cos(((month + 0.5) / 12) * 2 * Math.PI);
  // Swings from -4 degrees at 03:00 local time to +4 at 15:00.
  const daily = -4 * Math.cos(((localHour - 3) / 24) * 2 * Math.PI);
  // At latitude 32 the base is 28 - 14.4 = 13.6, so a July afternoon at 15:00 comes to about 25.3
  // °C.
  const celsius = 28 - 0.45 * Math.abs(place.latitude) + seasonal + daily;
  // The same 6 to 18 o'clock day that `currentWeatherAnswer` reports as sunrise and sunset; change
  // them together.
  const isDay = localHour >= 6 && localHour < 18;
  const rainy = condition.main === 'Rain';
  // `rain` stays undefined in dry weather, and both answers test for that to leave the rain block
  // out altogether.
  return {
    celsius,
    condition: { ...condition, icon: `${condition.icon}${isDay ? 'd' : 'n'}` },
    humidity: rainy ? 82 : 55 + ((place.id + localHour) % 20),
    wind: round1(1.5 + ((place.id + localHour) % 7) * 0.7),
    deg: (place.id * 7 + localHour * 15) % 360,
    clouds: condition.id === 800 ? 0 : condition.id === 801 ? 20 : 75,
    rain: rainy ? round2(0.2 + ((place.id + localHour) % 5) * 0.11) : undefined,
    isDay,
    offset,
  };
}

const unauthorized: StandInAnswer = {
  status: 401,
  body: {
    cod: 401,
    message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
  },
};

/**
 * `cod` is a string here but a number in the 401 answer and in a successful current-weather
 * answer, so a client comparing it strictly sees different types.
 */
const badRequest = (message: string): StandInAnswer => ({
  status: 400,
  body: { cod: '400', message },
});

/** `GET /data/2.5/weather?q=CITY&units=metric&appid=KEY` */
export function currentWeatherAnswer(
  query: URLSearchParams,
  apiKey: string,
  now: Date,
): StandInAnswer {
  // The key is checked before the parameters, so a request with a wrong key and no city gets 401
  // and not 400.
  if (query.get('appid') !== apiKey) return unauthorized;
  const city = query.get('q')?.trim() ?? '';
  if (city === '') return badRequest('Nothing to geocode');
  const row = locationByCityName(city);
  if (!row) return { status: 404, body: { cod: '404', message: 'city not found' } };
  const place = fromLocation(row);
  const s = sample(place, now);
  const units = query.get('units');
  // The difference is added in Celsius before conversion, so -0.8 here lowers an imperial reading
  // by 1.44 degrees.
  const temp = (delta: number) => convertTemperature(s.celsius + delta, units);
  const dt = Math.floor(now.getTime() / 1000);
  // The remainder is the number of seconds since local midnight, so subtracting it gives that
  // midnight as a UTC timestamp. With `dt` 1000000 and offset 10800 the remainder is 60400 and
  // midnight is 939600.
  const midnight = dt - ((dt + s.offset) % 86_400);
  return {
    status: 200,
    body: {
      coord: { lon: place.longitude, lat: place.latitude },
      weather: [inLanguage(s.condition, query.get('lang'))],
      base: 'stations',
      main: {
        temp: temp(0),
        feels_like: temp(-0.8),
        temp_min: temp(-1.1),
        temp_max: temp(1.1),
        pressure: 1014,
        humidity: s.humidity,
        sea_level: 1014,
        grnd_level: 1000,
      },
      visibility: 10000,
      wind: { speed: s.wind, deg: s.deg, gust: round1(s.wind * 1.6) },
      ...(s.rain === undefined ? {} : { rain: { '1h': s.rain } }),
      clouds: { all: s.clouds },
      dt,
      sys: {
        type: 2,
        id: 2004982,
        country: place.country,
        sunrise: midnight + 6 * 3600,
        sunset: midnight + 18 * 3600,
      },
      timezone: s.offset,
      id: place.id,
      name: place.name,
      cod: 200,
    },
  };
}

/**
 * Blank text is refused first because `Number('')` is 0 and would pass as a real coordinate. The
 * limits themselves are allowed. Callers must compare with undefined, since 0 is a valid result.
 */
function coordinate(text: string | null, limit: number): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** `GET /data/2.5/forecast?lat=..&lon=..&units=metric&appid=KEY`: 40 three-hourly entries. */
export function forecastAnswer(query: URLSearchParams, apiKey: string, now: Date): StandInAnswer {
  if (query.get('appid') !== apiKey) return unauthorized;
  const lat = coordinate(query.get('lat'), 90);
  if (lat === undefined) return badRequest('wrong latitude');
  const lon = coordinate(query.get('lon'), 180);
  if (lon === undefined) return badRequest('wrong longitude');
  const row = locationNear(lat, lon);
  // Coordinates without a known location still get a forecast, under an empty name and in UTC.
  // When a location is found, its own coordinates replace the requested ones in the answer.
  const place: Place = row
    ? fromLocation(row)
    : { id: 0, name: '', country: '', latitude: lat, longitude: lon, tzid: 'UTC' };
  const units = query.get('units');
  // Slots on the 00/03/…/21 UTC grid, from the next one on; "dt_txt" is in UTC.
  const slot = 3 * 3600;
  // The added 1 makes the first slot strictly later than now: 04:10 leads to 06:00, and exactly
  // 03:00 also leads to 06:00.
  const first = (Math.floor(now.getTime() / 1000 / slot) + 1) * slot;
  // Forty slots of three hours cover 120 hours, the five days of the forecast.
  const list = Array.from({ length: 40 }, (_, index) => {
    const dt = first + index * slot;
    const at = new Date(dt * 1000);
    const s = sample(place, at);
    const temp = convertTemperature(s.celsius, units);
    return {
      dt,
      main: {
        temp,
        feels_like: convertTemperature(s.celsius - 0.8, units),
        temp_min: temp,
        temp_max: temp,
        pressure: 1014,
        sea_level: 1014,
        grnd_level: 1000,
        humidity: s.humidity,
        temp_kf: 0,
      },
      weather: [inLanguage(s.condition, query.get('lang'))],
      clouds: { all: s.clouds },
      wind: { speed: s.wind, deg: s.deg, gust: round1(s.wind * 1.6) },
      visibility: 10000,
      pop: s.rain === undefined ? 0 : 0.62,
      ...(s.rain === undefined ? {} : { rain: { '3h': round2(s.rain * 2.5) } }),
      sys: { pod: s.isDay ? 'd' : 'n' },
      dt_txt: `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ${pad(at.getUTCHours())}:00:00`,
    };
  });
  // One offset for the whole answer, taken now, while each entry above was sampled with the offset
  // of its own slot.
  const offset = zoneOffsetSeconds(place.tzid, now);
  return {
    status: 200,
    body: {
      cod: '200',
      message: 0,
      cnt: list.length,
      list,
      city: {
        id: place.id,
        name: place.name,
        coord: { lat: place.latitude, lon: place.longitude },
        country: place.country,
        population: 0,
        timezone: offset,
        sunrise: 0,
        sunset: 0,
      },
    },
  };
}

// Weather pictures: plain drawn icons (sun, cloud, rain, snow, mist) at 50, 100 or 200 px.

const iconCache = new Map<string, Buffer>();

type Rgba = [number, number, number, number];

/** The picture for "/img/wn/<code>[@2x|@4x].png", or undefined for an unknown name. */
export function weatherIcon(name: string): Buffer | undefined {
  const match = /^(\d{2})([dn])(?:@([24])x)?\.png$/.exec(name);
  if (!match) return undefined;
  const [, family = '', dayNight, scale = '1'] = match;
  // The fixed list also bounds the cache: nine families, day or night and three sizes allow at
  // most 54 pictures.
  if (!['01', '02', '03', '04', '09', '10', '11', '13', '50'].includes(family)) return undefined;
  // The whole name is the key because size and day or night change the pixels too.
  const cached = iconCache.get(name);
  if (cached) return cached;
  const size = 50 * Number(scale);
  const png = new PNG({ width: size, height: size });
  // Four bytes per pixel, row after row: at size 50 the pixel (3, 2) starts at byte 412. Colours
  // overwrite without blending, so whatever is drawn later covers what was there.
  const put = (x: number, y: number, [r, g, b, a]: Rgba) => {
    const i = (y * size + x) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = a;
  };
  // Centre and radius are fractions of the side, which keeps the drawing the same at every size; a
  // radius of 0.3 is 30 pixels at size 100.
  const disc = (cx: number, cy: number, radius: number, color: Rgba) => {
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        if ((x - cx * size) ** 2 + (y - cy * size) ** 2 <= (radius * size) ** 2) put(x, y, color);
      }
    }
  };
  const sun: Rgba = dayNight === 'd' ? [255, 193, 7, 255] : [224, 224, 240, 255];
  const cloud: Rgba =
    family === '04' || family === '09' || family === '10' || family === '11'
      ? [158, 158, 170, 255]
      : [236, 239, 241, 255];
  // Drawn before the cloud so that the cloud covers part of it. Alone it is large and centred;
  // with a cloud it is smaller and moved up and to the left.
  if (family === '01' || family === '02' || family === '10') {
    disc(
      family === '01' ? 0.5 : 0.38,
      family === '01' ? 0.5 : 0.36,
      family === '01' ? 0.3 : 0.22,
      sun,
    );
  }
  // Three overlapping discs make the bumps, and the rectangle fills the gaps along the base: rows
  // 60 to 72 and columns 30 to 77 at size 100.
  if (family !== '01') {
    disc(0.38, 0.56, 0.17, cloud);
    disc(0.58, 0.5, 0.2, cloud);
    disc(0.72, 0.6, 0.13, cloud);
    for (let y = Math.round(0.6 * size); y < Math.round(0.73 * size); y += 1) {
      for (let x = Math.round(0.3 * size); x < Math.round(0.78 * size); x += 1) put(x, y, cloud);
    }
  }
  const drops: Rgba =
    family === '13'
      ? [255, 255, 255, 255]
      : family === '11'
        ? [255, 235, 59, 255]
        : [33, 150, 243, 255];
  if (family === '09' || family === '10' || family === '11' || family === '13') {
    // The cloud ends at 0.73 of the height and these dots begin near 0.8, so they stay apart from
    // it.
    for (const cx of [0.38, 0.55, 0.72]) disc(cx, 0.84, 0.045, drops);
  }
  // Two bars under the cloud, each 0.04 of the height: two rows at size 50.
  if (family === '50') {
    for (const cy of [0.8, 0.9]) {
      for (let y = Math.round(cy * size); y < Math.round((cy + 0.04) * size); y += 1) {
        for (let x = Math.round(0.2 * size); x < Math.round(0.8 * size); x += 1) put(x, y, cloud);
      }
    }
  }
  const buffer = PNG.sync.write(png);
  iconCache.set(name, buffer);
  return buffer;
}
