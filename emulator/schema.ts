/**
 * The fixed schema of the Vistrel database: one database, 18 collections and 2 buckets, as
 * the administration app creates them in a real Appwrite project. The emulator never creates
 * or drops collections; documents are checked against these attribute lists.
 */

import {
  buckets,
  collections,
  databaseId,
  webDataDocuments,
} from '../src/core/services/backend-ids';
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

// The ids are the player's own: one table serves both sides.
export const DATABASE_ID = databaseId;
export const DATABASE_NAME = 'Vistrel';
export const DEFAULT_PROJECT_ID = '86c0513311a30a1fac81';
export const COLLECTION_IDS = collections;
export const WEB_DATA_IDS = webDataDocuments;
export const BUCKET_IDS = buckets;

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
