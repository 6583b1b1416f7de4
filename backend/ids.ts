/**
 * The backend's ids, read from the deployment file `appwrite.config.json` (the one the
 * Appwrite CLI pushes), so the player, the emulator and the tools cannot drift apart.
 */
import config from '../appwrite.config.json';

const collectionNames = [
  'regions',
  'places',
  'screens',
  'users',
  'tvLogins',
  'announcements',
  'events',
  'memorials',
  'birthdays',
  'faqs',
  'prayers',
  'meals',
  'workHours',
  'menuItems',
  'dataImages',
  'kpis',
  'charts',
  'news',
  'webData',
] as const;
export type CollectionKey = (typeof collectionNames)[number];

const bucketNames = ['backgrounds', 'content'] as const;
export type BucketKey = (typeof bucketNames)[number];

function idsByName<K extends string>(
  what: string,
  names: readonly K[],
  entries: readonly { $id: string; name: string }[],
): Readonly<Record<K, string>> {
  const ids = {} as Record<K, string>;
  for (const name of names) {
    const found = entries.find((e) => e.name === name);
    if (!found) throw new Error(`appwrite.config.json has no ${what} named "${name}"`);
    ids[name] = found.$id;
  }
  return Object.freeze(ids);
}

export const projectId: string = config.projectId;
export const databaseId: string = config.databases[0]?.$id ?? '';
export const collections = idsByName('collection', collectionNames, config.collections);
export const buckets = idsByName('bucket', bucketNames, config.buckets);

/** Documents of the shared web-data collection. */
export const webDataDocuments = {
  ofTheDay: '68b60663003858e2ff07',
  exchangeRates: '6884a92727aeed812179',
} as const;

/** The realtime channel of a collection's documents. */
export function documentsChannel(collectionId: string): string {
  return `databases.${databaseId}.collections.${collectionId}.documents`;
}
