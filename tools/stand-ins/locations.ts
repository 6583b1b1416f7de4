// The places the offline Jewish-calendar and weather answers know, keyed by GeoNames number.
// Coordinates, zones and elevations are the GeoNames rows of these cities (CC BY 4.0).

export interface StandInLocation {
  geonameid: number;
  /** City name as the services spell it. */
  name: string;
  /** Two-letter country code. */
  cc: string;
  country: string;
  admin1: string;
  latitude: number;
  longitude: number;
  tzid: string;
  elevation: number;
}

const rows: [number, string, string, string, string, number, number, string, number][] = [
  [
    281184,
    'Jerusalem',
    'IL',
    'Israel',
    'Jerusalem District',
    31.76904,
    35.21633,
    'Asia/Jerusalem',
    786,
  ],
  [
    293397,
    'Tel Aviv',
    'IL',
    'Israel',
    'Tel Aviv District',
    32.08088,
    34.78057,
    'Asia/Jerusalem',
    15,
  ],
  [294801, 'Haifa', 'IL', 'Israel', 'Haifa District', 32.81841, 34.9885, 'Asia/Jerusalem', 40],
  [
    295530,
    'Beer Sheva',
    'IL',
    'Israel',
    'Southern District',
    31.25181,
    34.7913,
    'Asia/Jerusalem',
    285,
  ],
  [295277, 'Eilat', 'IL', 'Israel', 'Southern District', 29.55805, 34.94821, 'Asia/Jerusalem', 63],
  [295629, 'Ashdod', 'IL', 'Israel', 'Southern District', 31.79213, 34.64966, 'Asia/Jerusalem', 27],
  [
    5128581,
    'New York',
    'US',
    'United States',
    'New York',
    40.71427,
    -74.00597,
    'America/New_York',
    57,
  ],
  [
    5368361,
    'Los Angeles',
    'US',
    'United States',
    'California',
    34.05223,
    -118.24368,
    'America/Los_Angeles',
    96,
  ],
  [6167865, 'Toronto', 'CA', 'Canada', 'Ontario', 43.70011, -79.4163, 'America/Toronto', 175],
  [2643743, 'London', 'GB', 'United Kingdom', 'England', 51.50853, -0.12574, 'Europe/London', 25],
  [2988507, 'Paris', 'FR', 'France', 'Île-de-France', 48.85341, 2.3488, 'Europe/Paris', 42],
  [524901, 'Moscow', 'RU', 'Russia', 'Moscow', 55.75222, 37.61556, 'Europe/Moscow', 144],
  // Far north: the sun neither sets in June nor rises in December, so times come out null.
  [
    2729907,
    'Longyearbyen',
    'SJ',
    'Svalbard and Jan Mayen',
    'Svalbard',
    78.22334,
    15.64689,
    'Arctic/Longyearbyen',
    10,
  ],
];

export const standInLocations: readonly StandInLocation[] = rows.map(
  ([geonameid, name, cc, country, admin1, latitude, longitude, tzid, elevation]) => ({
    geonameid,
    name,
    cc,
    country,
    admin1,
    latitude,
    longitude,
    tzid,
    elevation,
  }),
);

export function locationById(id: string | null): StandInLocation | undefined {
  if (id === null || !/^\d{1,10}$/.test(id)) return undefined;
  const wanted = Number(id);
  return standInLocations.find((row) => row.geonameid === wanted);
}

/** City by name, as the weather service's geocoder takes it: "Name" or "Name,CC", any case. */
export function locationByCityName(query: string): StandInLocation | undefined {
  const [name = '', cc] = query.split(',').map((part) => part.trim().toLowerCase());
  return standInLocations.find(
    (row) => row.name.toLowerCase() === name && (cc === undefined || cc === row.cc.toLowerCase()),
  );
}

/** The table's city nearest to a point, or undefined when none lies within about 100 km. */
export function locationNear(latitude: number, longitude: number): StandInLocation | undefined {
  let best: StandInLocation | undefined;
  let bestDistance = Infinity;
  for (const row of standInLocations) {
    const distance = Math.hypot(row.latitude - latitude, row.longitude - longitude);
    if (distance < bestDistance) {
      best = row;
      bestDistance = distance;
    }
  }
  return bestDistance <= 1 ? best : undefined;
}
