/**
 * The emulator's schema: databases, collections with their attributes and indexes, and
 * buckets. It starts either from `appwrite.config.json` (the deployment file the Appwrite CLI
 * pushes, so the emulator and a real project hold the same schema) or empty, to be built
 * through the admin API as the CLI does. Documents are checked against it. Changes made
 * through the admin API are kept in the store, so a data file keeps its schema.
 */
import config from '../appwrite.config.json';
import { buckets, collections, databaseId, projectId, webDataDocuments } from '../backend/ids';
import type { Store } from './db';

export type AttributeType =
  'string' | 'integer' | 'double' | 'boolean' | 'datetime' | 'relationship';

export type RelationType = 'oneToOne' | 'oneToMany' | 'manyToOne' | 'manyToMany';
export type OnDelete = 'cascade' | 'setNull' | 'restrict';

export interface Attribute {
  key: string;
  type: AttributeType;
  array?: boolean;
  required?: boolean;
  default?: unknown;
  /** Maximum length of a string value. */
  size?: number;
  min?: number;
  max?: number;
  /** 'enum', 'email', 'url' or 'ip' for a string attribute. */
  format?: string;
  elements?: string[];
  encrypt?: boolean;
  relatedCollection?: string;
  relationType?: RelationType;
  twoWay?: boolean;
  twoWayKey?: string;
  onDelete?: OnDelete;
  side?: 'parent' | 'child';
  createdAt?: number;
}

export interface IndexSchema {
  key: string;
  type: 'key' | 'unique' | 'fulltext';
  attributes: string[];
  orders: string[];
  createdAt?: number;
}

export interface CollectionSchema {
  id: string;
  databaseId: string;
  name: string;
  enabled: boolean;
  /** Collection-level permissions, e.g. `read("users")`. */
  permissions: string[];
  documentSecurity: boolean;
  attributes: Attribute[];
  indexes: IndexSchema[];
  createdAt?: number;
  updatedAt?: number;
}

export interface BucketSchema {
  id: string;
  name: string;
  enabled: boolean;
  permissions: string[];
  fileSecurity: boolean;
  maximumFileSize: number;
  allowedFileExtensions: string[];
  compression: string;
  encryption: boolean;
  antivirus: boolean;
  createdAt?: number;
  updatedAt?: number;
}

export interface DatabaseSchema {
  id: string;
  name: string;
  enabled: boolean;
  createdAt?: number;
  updatedAt?: number;
}

export interface SchemaData {
  databases: DatabaseSchema[];
  collections: CollectionSchema[];
  buckets: BucketSchema[];
}

export const DATABASE_ID = databaseId;
export const DATABASE_NAME: string = config.databases[0]?.name ?? databaseId;
export const DEFAULT_PROJECT_ID = projectId;
export const COLLECTION_IDS = collections;
export const WEB_DATA_IDS = webDataDocuments;
export const BUCKET_IDS = buckets;

type FileCollection = (typeof config.collections)[number];
type FileAttribute = FileCollection['attributes'][number];

/** The schema the deployment file describes. */
export function schemaFromFile(): SchemaData {
  return {
    databases: config.databases.map((d) => ({ id: d.$id, name: d.name, enabled: d.enabled })),
    collections: config.collections.map((c) => ({
      id: c.$id,
      databaseId: c.databaseId,
      name: c.name,
      enabled: c.enabled,
      permissions: [...c.$permissions],
      documentSecurity: c.documentSecurity,
      attributes: c.attributes.map((a: FileAttribute) => ({ ...a }) as Attribute),
      indexes: c.indexes.map((i) => ({
        key: i.key,
        type: i.type as IndexSchema['type'],
        attributes: [...i.attributes],
        orders: [...i.orders],
      })),
    })),
    buckets: config.buckets.map((b) => ({
      id: b.$id,
      name: b.name,
      enabled: b.enabled,
      permissions: [...b.$permissions],
      fileSecurity: b.fileSecurity,
      maximumFileSize: b.maximumFileSize,
      allowedFileExtensions: [...b.allowedFileExtensions],
      compression: b.compression,
      encryption: b.encryption,
      antivirus: b.antivirus,
    })),
  };
}

export type SchemaStart = 'file' | 'empty';

const SCHEMA_KEY = 'schema';
const schemas = new WeakMap<Store, SchemaData>();

/**
 * Sets the store's schema at start: 'file' takes the deployment file, 'empty' keeps what the
 * admin API built in this data file before (nothing on a new one).
 */
export function initSchema(store: Store, start: SchemaStart): SchemaData {
  let data: SchemaData;
  const saved = store.getMeta(SCHEMA_KEY);
  if (start === 'empty') {
    data = saved
      ? (JSON.parse(saved) as SchemaData)
      : { databases: [], collections: [], buckets: [] };
  } else {
    data = schemaFromFile();
  }
  schemas.set(store, data);
  saveSchema(store);
  return data;
}

/** The store's schema; the deployment file's when none was set. */
export function schemaOf(store: Store): SchemaData {
  return schemas.get(store) ?? initSchema(store, 'file');
}

/** Keeps the schema after an admin change. */
export function saveSchema(store: Store): void {
  store.setMeta(SCHEMA_KEY, JSON.stringify(schemaOf(store)));
}

export function findDatabase(store: Store, id: string): DatabaseSchema | undefined {
  return schemaOf(store).databases.find((d) => d.id === id);
}

export function findCollection(
  store: Store,
  id: string,
  database = DATABASE_ID,
): CollectionSchema | undefined {
  return schemaOf(store).collections.find((c) => c.id === id && c.databaseId === database);
}

export function findBucket(store: Store, id: string): BucketSchema | undefined {
  return schemaOf(store).buckets.find((b) => b.id === id);
}
