// Recorded answers of the outside services, in their exact formats, for the unit tests.
// Hebcal: answers of the service's own handlers for Jerusalem (GeoNames 281184).
// OpenWeatherMap: the documented field set with illustrative values; no key appears here.

/** `/zmanim?cfg=json&geonameid=281184&date=2024-03-13`, nothing trimmed. */
export const zmanimJerusalem = {
  date: '2024-03-13',
  version: '6.9.3-4.1.0',
  location: {
    title: 'Jerusalem, Israel',
    city: 'Jerusalem',
    tzid: 'Asia/Jerusalem',
    latitude: 31.76904,
    longitude: 35.21633,
    cc: 'IL',
    country: 'Israel',
    admin1: 'Jerusalem District',
    asciiname: 'Jerusalem',
    geo: 'geoname',
    geonameid: 281184,
  },
  times: {
    chatzotNight: '2024-03-12T23:48:00+02:00',
    alosBaalHatanya: '2024-03-13T04:36:00+02:00',
    alotHaShachar: '2024-03-13T04:40:00+02:00',
    misheyakir: '2024-03-13T05:01:00+02:00',
    misheyakirMachmir: '2024-03-13T05:07:00+02:00',
    dawn: '2024-03-13T05:27:00+02:00',
    sunrise: '2024-03-13T05:51:00+02:00',
    sofZmanShmaMGA19Point8: '2024-03-13T08:05:00+02:00',
    sofZmanShmaMGA16Point1: '2024-03-13T08:14:00+02:00',
    sofZmanShmaMGA: '2024-03-13T08:14:00+02:00',
    sofZmanShmaBaalHatanya: '2024-03-13T08:48:00+02:00',
    sofZmanShma: '2024-03-13T08:50:00+02:00',
    sofZmanTfillaMGA19Point8: '2024-03-13T09:20:00+02:00',
    sofZmanTfillaMGA16Point1: '2024-03-13T09:26:00+02:00',
    sofZmanTfillaMGA: '2024-03-13T09:26:00+02:00',
    sofZmanTfilaBaalHatanya: '2024-03-13T09:48:00+02:00',
    sofZmanTfilla: '2024-03-13T09:50:00+02:00',
    chatzot: '2024-03-13T11:49:00+02:00',
    minchaGedola: '2024-03-13T12:18:00+02:00',
    minchaGedolaBaalHatanya: '2024-03-13T12:19:00+02:00',
    minchaGedolaMGA: '2024-03-13T12:24:00+02:00',
    minchaKetana: '2024-03-13T15:17:00+02:00',
    minchaKetanaBaalHatanya: '2024-03-13T15:19:00+02:00',
    minchaKetanaMGA: '2024-03-13T15:59:00+02:00',
    plagHaMincha: '2024-03-13T16:32:00+02:00',
    plagHaminchaBaalHatanya: '2024-03-13T16:34:00+02:00',
    sunset: '2024-03-13T17:46:00+02:00',
    beinHaShmashos: '2024-03-13T18:02:00+02:00',
    dusk: '2024-03-13T18:10:00+02:00',
    tzaisBaalHatanya: '2024-03-13T18:10:00+02:00',
    tzeit7083deg: '2024-03-13T18:15:00+02:00',
    tzeit85deg: '2024-03-13T18:22:00+02:00',
    tzeit42min: '2024-03-13T18:28:00+02:00',
    tzeit50min: '2024-03-13T18:36:00+02:00',
    tzeit72min: '2024-03-13T18:58:00+02:00',
  } as Record<string, string | null>,
};

/** Polar day (Longyearbyen, 2024-06-21): every time is null. */
export const zmanimPolar = {
  ...zmanimJerusalem,
  date: '2024-06-21',
  times: Object.fromEntries(Object.keys(zmanimJerusalem.times).map((key) => [key, null])),
};

/** `/shabbat/?cfg=json&geonameid=281184&M=on&m=50&pubDate=0&lg=s&dt=2024-04-05` (leyning trimmed). */
export const shabbatJerusalem = {
  title: 'Hebcal Jerusalem April 2024',
  date: '2026-12-19T17:32:40.747Z',
  version: '6.9.3-4.1.0',
  location: { ...zmanimJerusalem.location, elevation: 786 },
  range: { start: '2024-04-05', end: '2024-04-09' },
  items: [
    {
      title: 'Candle lighting: 18:21',
      date: '2024-04-05T18:21:00+03:00',
      category: 'candles',
      title_orig: 'Candle lighting',
      hebrew: 'הדלקת נרות',
      memo: 'Parashat Shmini',
    },
    {
      title: 'Shabbat HaChodesh',
      date: '2024-04-06',
      hdate: '27 Adar II 5784',
      category: 'holiday',
      subcat: 'shabbat',
      hebrew: 'שבת החדש',
    },
    {
      title: 'Parashat Shmini',
      date: '2024-04-06',
      hdate: '27 Adar II 5784',
      category: 'parashat',
      hebrew: 'פרשת שמיני',
    },
    {
      title: 'Mevarchim Chodesh Nisan',
      date: '2024-04-06',
      hdate: '27 Adar II 5784',
      category: 'mevarchim',
      title_orig: 'Shabbat Mevarchim Chodesh Nisan',
      hebrew: 'מברכים חודש ניסן',
      memo: 'Molad Nisan: Monday, 22:57 and 7 chalakim',
    },
    {
      title: 'Havdalah: 19:39',
      date: '2024-04-06T19:39:00+03:00',
      category: 'havdalah',
      title_orig: 'Havdalah',
      hebrew: 'הבדלה',
    },
    {
      title: 'Rosh Chodesh Nisan',
      date: '2024-04-09',
      hdate: '1 Nisan 5784',
      category: 'roshchodesh',
      hebrew: 'ראש חודש ניסן',
    },
  ],
};

/** HTTP 400 of `/shabbat` for a language the service does not know. */
export const shabbatUnknownLocale = {
  error: "Locale 'sephardic' not found; did you forget to import @hebcal/locales?",
};

/** `/converter?cfg=json&gy=2024&gm=3&gd=13&g2h=1` */
export const converterAdarII = {
  gy: 2024,
  gm: 3,
  gd: 13,
  afterSunset: false,
  hy: 5784,
  hm: 'Adar II',
  hd: 3,
  hebrew: 'ג׳ בַּאֲדָר ב׳ תשפ״ד',
  heDateParts: { y: 'תשפ״ד', m: 'אדר ב׳', d: 'ג׳' },
  events: ['Parashat Pekudei'],
};

/** HTTP 400 of `/converter?...&gd=30&gm=2`. */
export const converterBadDay = { error: 'Gregorian day 30 out of valid range for 2/2024' };

/** `/data/2.5/weather?q=Jerusalem&units=metric`, raining. */
export const weatherJerusalem = {
  coord: { lon: 35.2163, lat: 31.769 },
  weather: [{ id: 500, main: 'Rain', description: 'light rain', icon: '10d' }],
  base: 'stations',
  main: {
    temp: 11.2,
    feels_like: 10.4,
    temp_min: 10.1,
    temp_max: 12.3,
    pressure: 1014,
    humidity: 82,
    sea_level: 1014,
    grnd_level: 925,
  },
  visibility: 10000,
  wind: { speed: 4.6, deg: 250, gust: 7.2 },
  rain: { '1h': 0.42 } as Record<string, number> | undefined,
  clouds: { all: 75 },
  dt: 1710315612,
  sys: { type: 2, id: 2004982, country: 'IL', sunrise: 1710301880, sunset: 1710344770 },
  timezone: 7200,
  id: 281184,
  name: 'Jerusalem',
  cod: 200,
};

/** The same answer on a dry day: no "rain" at all. */
export const weatherJerusalemDry = (() => {
  // Rest destructuring takes the "rain" key out altogether, so "rain" in the result is false,
  // whereas setting it to undefined would leave the key there. weatherJerusalem itself stays as it
  // is. The copy is shallow: main, wind, clouds and sys are the same objects in both fixtures, so
  // a test that writes to one of them changes the other too.
  const { rain: _rain, ...dry } = weatherJerusalem;
  // The new weather array stands after the spread and therefore replaces the rainy one; in the
  // other order the light rain would win. All remaining fields, for instance temp 11.2 and dt
  // 1710315612, equal those of the rainy answer, so a difference between the two results can only
  // come from weather or rain.
  return {
    ...dry,
    weather: [{ id: 800, main: 'Clear', description: 'clear sky', icon: '01d' }],
  };
})();

/**
 * Pads to two digits for dt_txt: 3 becomes "03", while 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A `/data/2.5/forecast` answer: `count` three-hourly entries from `firstDt` (seconds, on the
 * 3-hour UTC grid). The recorded one starts at 1710320400 (2024-03-13 09:00:00 UTC).
 */
export function forecastAnswer(firstDt = 1710320400, count = 40) {
  // The index runs from 0 to count - 1, and a count of 0 gives an empty list. The default 40
  // entries span five days: the last one lies 39 * 3 = 117 hours after the first, so a start of
  // 2024-03-13 09:00 UTC ends at 2024-03-18 06:00 UTC.
  const list = Array.from({ length: count }, (_, index) => {
    // Unix seconds, 10800 being three hours: index 1 of the default start gives 1710331200, which
    // is 12:00 UTC. A firstDt off the grid is not snapped to it, and dt_txt takes only the hour
    // from this value and writes the minutes and seconds as a fixed ":00:00", so the two agree
    // only for whole hours.
    const dt = firstDt + index * 10800;
    // Date counts in milliseconds, hence the factor 1000. The text below reads it with the UTC
    // getters only, which keeps dt_txt the same whatever time zone the tests run in.
    const at = new Date(dt * 1000);
    // Indexes 0, 4, 8 and so on are rainy, ten of the default 40. With the default start that
    // means 09:00 and 21:00 UTC of each day. This one flag decides the weather entry, pop and the
    // rain key together, so they cannot contradict each other within an entry.
    const rainy = index % 4 === 0;
    // In main only temp changes, by 0.3 per step: 12.1 at index 0, 15.1 at index 10, 23.8 at index
    // 39. Multiplying by 10, rounding and dividing again removes floating-point tails that would
    // break exact comparisons. A dry entry has no rain key at all, neither a zero nor undefined,
    // so code that reads rain['3h'] without a check fails on it.
    return {
      dt,
      main: {
        temp: Math.round((12.1 + index * 0.3) * 10) / 10,
        feels_like: 11.3,
        temp_min: 11.6,
        temp_max: 12.1,
        pressure: 1014,
        sea_level: 1014,
        grnd_level: 926,
        humidity: 78,
        temp_kf: 0.5,
      },
      weather: [
        rainy
          ? { id: 500, main: 'Rain', description: 'light rain', icon: '10d' }
          : { id: 803, main: 'Clouds', description: 'broken clouds', icon: '04d' },
      ],
      clouds: { all: 80 },
      wind: { speed: 5.1, deg: 255, gust: 8.4 },
      visibility: 10000,
      pop: rainy ? 0.62 : 0.2,
      ...(rainy ? { rain: { '3h': 0.73 } } : {}),
      sys: { pod: 'd' },
      dt_txt: `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ${pad(at.getUTCHours())}:00:00`,
    };
  });
  // Here cod is the string '200', while the current-weather fixture carries the number 200. cnt
  // repeats count and so matches the list length. The city's timezone is an offset in seconds:
  // 7200 is two hours, so the entry whose dt_txt says 09:00 is 11:00 on the city's clock. The city
  // block, sunrise and sunset included, stays the same for any firstDt. Each call builds new
  // objects, so a test may change its answer without touching another's.
  return {
    cod: '200',
    message: 0,
    cnt: count,
    list,
    city: {
      id: 281184,
      name: 'Jerusalem',
      coord: { lat: 31.769, lon: 35.2163 },
      country: 'IL',
      population: 801000,
      timezone: 7200,
      sunrise: 1710301880,
      sunset: 1710344770,
    },
  };
}

/** Error bodies: branch on the HTTP status, never on "cod" (a number here, a string there). */
export const weatherErrors = {
  401: {
    cod: 401,
    message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
  },
  404: { cod: '404', message: 'city not found' },
  429: {
    cod: 429,
    message:
      'Your account is temporary blocked due to exceeding of requests limitation of your subscription type. Please choose the proper subscription https://openweathermap.org/price',
  },
} as const;
