/**
 * The fixed schema of the Vistrel database: one database, 18 collections and 2 buckets, as
 * the administration app creates them in a real Appwrite project. The emulator never creates
 * or drops collections; documents are checked against these attribute lists.
 */

export type AttributeType = 'string' | 'integer' | 'double' | 'boolean' | 'object';

export interface Attribute {
  key: string;
  type: AttributeType;
  array?: boolean;
  /** Maximum length of a string value. */
  size?: number;
}

export interface CollectionSchema {
  id: string;
  name: string;
  /** Collection-level permissions, e.g. `read("users")`. */
  permissions: string[];
  documentSecurity: boolean;
  attributes: Attribute[];
}

export interface BucketSchema {
  id: string;
  name: string;
  permissions: string[];
  fileSecurity: boolean;
  maximumFileSize: number;
}

export const DATABASE_ID = 'main-db-for-vistrel';
export const DATABASE_NAME = 'Vistrel';
export const DEFAULT_PROJECT_ID = '86c0513311a30a1fac81';

export const COLLECTION_IDS = {
  regions: '6884abc10001758c7360',
  places: '6884b5340033334427b7',
  users: '6884b9a3001b2286358d',
  tvLogins: '68871e830030b657ea50',
  announcements: '6884b43f0006f9d5a7a5',
  events: '6884b326002a0bb2c5de',
  memorials: '6884b1b9002d4c42b756',
  birthdays: '68bc9768002026e4d1fe',
  faqs: '68d005aa000c7eb367f1',
  prayers: '6884b0cc0022d94aa817',
  meals: '6884a6ec0036349da3f3',
  workHours: '6884a131003e721bc644',
  menuItems: '688d0fbe001e2a2bfaf8',
  dataImages: '6884a97d0034e3af4bd3',
  kpis: '68bbbced002408334a2c',
  charts: '68bc6d400035a1e1698f',
  news: '68b97b7a001a4241c756',
  webData: '6884a814002219db8975',
} as const;

export const WEB_DATA_IDS = {
  ofTheDay: '68b60663003858e2ff07',
  exchangeRates: '6884a92727aeed812179',
} as const;

export const BUCKET_IDS = {
  backgrounds: '6860ed9e000929464f93',
  content: '498a3a76415465286f23',
} as const;

const SHORT = 255;
const TEXT = 16384;
const LONG = 1_000_000;

const str = (key: string, size = SHORT): Attribute => ({ key, type: 'string', size });
const strs = (key: string, size = TEXT): Attribute => ({ key, type: 'string', size, array: true });
const int = (key: string): Attribute => ({ key, type: 'integer' });
const ints = (key: string): Attribute => ({ key, type: 'integer', array: true });
const dbl = (key: string): Attribute => ({ key, type: 'double' });
const dbls = (key: string): Attribute => ({ key, type: 'double', array: true });
const bool = (key: string): Attribute => ({ key, type: 'boolean' });
const bools = (key: string): Attribute => ({ key, type: 'boolean', array: true });
const objects = (key: string): Attribute => ({ key, type: 'object', array: true });

/**
 * Access comes from each document's own permissions (documentSecurity), so a place's content
 * is readable only by the accounts the administration app grants it to; only a server key
 * creates documents.
 */
function collection(id: string, name: string, attributes: Attribute[]): CollectionSchema {
  return { id, name, permissions: [], documentSecurity: true, attributes };
}

export const COLLECTIONS: readonly CollectionSchema[] = [
  collection(COLLECTION_IDS.regions, 'regions', [
    str('place'),
    str('id'),
    str('regionType'),
    dbl('left'),
    dbl('top'),
    dbl('width'),
    dbl('height'),
    strs('markets', SHORT),
    bool('isGlobal'),
    strs('strings'),
    ints('ints'),
    dbls('doubles'),
    bools('bools'),
  ]),
  collection(COLLECTION_IDS.places, 'places', [
    str('country'),
    str('name'),
    str('bgImageId'),
    str('oneTimeMsg', TEXT),
    str('market'),
    ints('regionDesign'),
    str('regionTextColor'),
    strs('designs', SHORT),
    objects('users'),
    objects('vsScreens'),
    str('appDesign'),
    bool('refresh'),
  ]),
  collection(COLLECTION_IDS.users, 'users', [
    str('name'),
    str('email'),
    str('place'),
    str('permissions'),
    str('status'),
    int('createdAt'),
    int('lastAccessTime'),
  ]),
  collection(COLLECTION_IDS.tvLogins, 'tvLogins', [
    str('name'),
    str('code'),
    str('uuid'),
    str('email'),
    str('password'),
  ]),
  collection(COLLECTION_IDS.announcements, 'announcements', [
    str('title', TEXT),
    str('data', TEXT),
    str('user'),
    str('place'),
  ]),
  collection(COLLECTION_IDS.events, 'events', [
    str('hebDate'),
    str('gregDate'),
    str('title', TEXT),
    str('data', TEXT),
    str('user'),
    str('place'),
    bool('isSyn'),
  ]),
  collection(COLLECTION_IDS.memorials, 'memorials', [
    str('hebName'),
    str('hebDate'),
    str('lanName'),
    str('lanDate'),
    str('details', TEXT),
    str('user'),
    str('place'),
  ]),
  collection(COLLECTION_IDS.birthdays, 'birthdays', [
    str('place'),
    str('name'),
    int('day'),
    int('month'),
    int('year'),
  ]),
  collection(COLLECTION_IDS.faqs, 'faqs', [
    str('placeId'),
    str('group'),
    str('question', TEXT),
    str('answer', TEXT),
  ]),
  collection(COLLECTION_IDS.prayers, 'prayers', [
    str('placeId'),
    int('morningTime'),
    int('noonTime'),
    int('eveTime'),
    int('friTime'),
    int('shaTime'),
  ]),
  collection(COLLECTION_IDS.meals, 'meals', [
    str('meal'),
    str('place'),
    int('startTime'),
    int('endTime'),
  ]),
  collection(COLLECTION_IDS.workHours, 'workHours', [
    str('place'),
    str('day'),
    str('type'),
    int('startTime'),
    int('endTime'),
    int('splitStartTime'),
    int('splitEndTime'),
  ]),
  collection(COLLECTION_IDS.menuItems, 'menuItems', [
    str('name'),
    str('description', TEXT),
    dbl('price'),
    str('place'),
    str('imageId'),
    str('group'),
  ]),
  collection(COLLECTION_IDS.dataImages, 'dataImages', [
    str('type'),
    str('place'),
    str('subject', TEXT),
    str('group'),
    strs('strings'),
    dbls('doubles'),
    str('imageId'),
  ]),
  collection(COLLECTION_IDS.kpis, 'kpis', [
    str('place'),
    str('header'),
    str('linear', LONG),
    str('circular', LONG),
    int('lastUpdate'),
  ]),
  collection(COLLECTION_IDS.charts, 'charts', [
    str('place'),
    str('header'),
    dbls('values'),
    int('lastUpdate'),
  ]),
  collection(COLLECTION_IDS.news, 'news', [strs('he'), strs('en'), strs('ru')]),
  collection(COLLECTION_IDS.webData, 'webData', [
    str('name'),
    strs('strings'),
    ints('ints'),
    dbls('doubles'),
    bools('bools'),
    int('lastUpdate'),
    int('interval'),
  ]),
];

const MiB = 1024 * 1024;

export const BUCKETS: readonly BucketSchema[] = [
  {
    id: BUCKET_IDS.backgrounds,
    name: 'backgrounds',
    permissions: [],
    fileSecurity: true,
    maximumFileSize: 30 * MiB,
  },
  {
    id: BUCKET_IDS.content,
    name: 'content',
    permissions: [],
    fileSecurity: true,
    maximumFileSize: 30 * MiB,
  },
];

export function findCollection(id: string): CollectionSchema | undefined {
  return COLLECTIONS.find((c) => c.id === id);
}

export function findBucket(id: string): BucketSchema | undefined {
  return BUCKETS.find((b) => b.id === id);
}
