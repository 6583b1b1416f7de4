/*
 * Manages the schema over HTTP with a server key: small validators read single body fields, the
 * *Json functions shape the answers, and the handlers join the two. The schema is one object
 * shared through the store; handlers look up an entry in it, change it in place and then call
 * saveSchema, without which the change is not written. Every handler checks the key scope first,
 * then resolves the path, then reads the body. Removing an entry also removes the documents, files
 * or values stored under it.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import { AppwriteError, checkId, invalidParam, notFound } from '../errors';
import { isoDate, uniqueId } from '../ids';
import { normalisePermissions } from '../permissions';
import type {
  Attribute,
  AttributeType,
  BucketSchema,
  CollectionSchema,
  DatabaseSchema,
  IndexSchema,
  OnDelete,
  RelationType,
} from '../schema';
import { findBucket, findCollection, findDatabase, saveSchema, schemaOf } from '../schema';
import { readJson, requireKey, type Env, type Services } from './context';

/**
 * One leading letter or digit plus up to 35 more characters makes the maximum of 36. "a_b" passes;
 * "_a" and the empty string do not.
 */
const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;
const RELATION_TYPES: readonly RelationType[] = [
  'oneToOne',
  'oneToMany',
  'manyToOne',
  'manyToMany',
];
const ON_DELETE: readonly OnDelete[] = ['cascade', 'setNull', 'restrict'];
const INDEX_TYPES: readonly IndexSchema['type'][] = ['key', 'unique', 'fulltext'];
const MiB = 1024 * 1024;
/** Appwrite's largest string attribute and its default file size limit. */
const MAX_STRING_SIZE = 1_073_741_824;
/**
 * 5 * 1024 * 1,048,576 = 5,368,709,120 bytes. It serves both as the default for a new bucket and
 * as the highest value a request may set.
 */
const MAX_FILE_SIZE = 5 * 1024 * MiB;

type Body = Record<string, unknown>;

const conflict = (type: string, message: string) => new AppwriteError(409, type, message);

/**
 * The name parameter lets newKey and twoWayKey follow the same rule, with the error naming the
 * field that failed.
 */
function key(body: Body, name = 'key'): string {
  const value = body[name];
  if (typeof value !== 'string' || !KEY.test(value)) {
    throw invalidParam(
      name,
      "Parameter must contain at most 36 chars. Valid chars are a-z, A-Z, 0-9, period, hyphen, and underscore. Can't start with a special char",
    );
  }
  return value;
}

/**
 * An empty string is refused, so a field read this way is required. A string of blanks passes, as
 * nothing is trimmed.
 */
function text(body: Body, name: string, max = 128): string {
  const value = body[name];
  if (typeof value !== 'string' || value.length === 0 || value.length > max) {
    throw invalidParam(
      name,
      `Value must be a valid string and at least 1 chars and no longer than ${max} chars`,
    );
  }
  return value;
}

/**
 * Missing and null both mean the fallback; the strings "true" and "false" are refused rather than
 * converted.
 */
function flag(body: Body, name: string, fallback: boolean): boolean {
  const value = body[name];
  if (value == null) return fallback;
  if (typeof value !== 'boolean') throw invalidParam(name, 'Value must be a valid boolean');
  return value;
}

/**
 * The fallback is returned without a check, so a caller can pass NaN to mark a field as required
 * and catch it in its own range test, as the string size does.
 */
function numberOr(body: Body, name: string, fallback: number, integer: boolean): number {
  const value = body[name];
  if (value == null) return fallback;
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    (integer && !Number.isInteger(value))
  ) {
    throw invalidParam(
      name,
      integer ? 'Value must be a valid integer' : 'Value must be a valid float',
    );
  }
  return value;
}

/**
 * A missing list reads as empty, so callers that need at least one entry have to test the length
 * themselves.
 */
function strings(body: Body, name: string): string[] {
  const value = body[name];
  if (value == null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw invalidParam(name, 'Value must be an array of strings');
  }
  return value;
}

/**
 * The fallback passes through the same check as a sent value. Without a fallback, a missing field
 * fails and the choice is therefore required.
 */
function oneOf<T extends string>(body: Body, name: string, allowed: readonly T[], fallback?: T): T {
  const value = body[name] ?? fallback;
  if (typeof value !== 'string' || !allowed.includes(value as T)) {
    throw invalidParam(name, `Value must be one of (${allowed.join(', ')})`);
  }
  return value as T;
}

/**
 * An entry that was never updated shows its creation time twice, and one with no times at all
 * shows time zero.
 */
const stamps = (created: number | undefined, updated: number | undefined) => ({
  $createdAt: isoDate(created ?? 0),
  $updatedAt: isoDate(updated ?? created ?? 0),
});

function databaseJson(d: DatabaseSchema) {
  return {
    $id: d.id,
    name: d.name,
    ...stamps(d.createdAt, d.updatedAt),
    enabled: d.enabled,
    type: 'legacy',
  };
}

/** An attribute as Appwrite lists it: each kind with its own fields. */
export function attributeJson(a: Attribute) {
  // The status is not read from the attribute: a stored attribute is always reported as available,
  // and only the create answer overrides it.
  const base = {
    key: a.key,
    type: a.type,
    status: 'available',
    error: '',
    required: a.required ?? false,
    array: a.array ?? false,
    ...stamps(a.createdAt, a.createdAt),
  };
  switch (a.type) {
    case 'string':
      // An enum is stored as a string with a format, so it must be told apart here: it lists its
      // elements where a plain string shows size and encrypt.
      if (a.format)
        return {
          ...base,
          elements: a.elements ?? [],
          format: a.format,
          default: a.default ?? null,
        };
      return {
        ...base,
        size: a.size ?? 0,
        default: a.default ?? null,
        encrypt: a.encrypt ?? false,
      };
    case 'integer':
    case 'double':
      return { ...base, min: a.min, max: a.max, default: a.default ?? null };
    case 'boolean':
      return { ...base, default: a.default ?? null };
    case 'datetime':
      return { ...base, format: 'datetime', default: a.default ?? null };
    case 'relationship':
      return {
        ...base,
        relatedCollection: a.relatedCollection,
        relationType: a.relationType,
        twoWay: a.twoWay ?? false,
        twoWayKey: a.twoWayKey,
        onDelete: a.onDelete,
        side: a.side,
      };
  }
}

/**
 * The key doubles as $id. lengths holds one null per attribute, so an index over two attributes
 * gives [null, null].
 */
function indexJson(i: IndexSchema) {
  return {
    $id: i.key,
    key: i.key,
    type: i.type,
    status: 'available',
    error: '',
    attributes: i.attributes,
    lengths: i.attributes.map(() => null),
    orders: i.orders,
    ...stamps(i.createdAt, i.createdAt),
  };
}

function collectionJson(c: CollectionSchema) {
  return {
    $id: c.id,
    ...stamps(c.createdAt, c.updatedAt),
    $permissions: c.permissions,
    databaseId: c.databaseId,
    name: c.name,
    enabled: c.enabled,
    documentSecurity: c.documentSecurity,
    attributes: c.attributes.map(attributeJson),
    indexes: c.indexes.map(indexJson),
  };
}

function bucketJson(b: BucketSchema) {
  return {
    $id: b.id,
    ...stamps(b.createdAt, b.updatedAt),
    $permissions: b.permissions,
    fileSecurity: b.fileSecurity,
    name: b.name,
    enabled: b.enabled,
    maximumFileSize: b.maximumFileSize,
    allowedFileExtensions: b.allowedFileExtensions,
    compression: b.compression,
    encryption: b.encryption,
    antivirus: b.antivirus,
  };
}

/** The `limit` and `offset` of a list request (the CLI pages through attributes). */
function page<T>(c: Context<Env>, items: T[]): T[] {
  // Starting values for a request without queries. With 60 items, an offset of 50 and this limit,
  // the slice is (50, 75) and returns the last 10.
  let limit = 25;
  let offset = 0;
  for (const [name, value] of new URL(c.req.url).searchParams) {
    // Accepts queries, queries[] and queries[3]; the number is not used, so entries apply in URL
    // order and a later limit replaces an earlier one.
    if (!/^queries(\[\d*\])?$/.test(name)) continue;
    try {
      const q = JSON.parse(value) as { method?: string; values?: unknown[] };
      // A missing value turns into NaN, fails isInteger below and leaves the current setting
      // unchanged.
      const n = Number(q.values?.[0]);
      // Larger limits are lowered to 5000 instead of refused. Methods other than limit and offset
      // are ignored.
      if (q.method === 'limit' && Number.isInteger(n) && n >= 0) limit = Math.min(n, 5000);
      if (q.method === 'offset' && Number.isInteger(n) && n >= 0) offset = n;
    } catch {
      // Also reached for the JSON text null, because reading q.values from null throws inside the
      // try.
      throw new AppwriteError(400, 'general_query_invalid', 'Invalid query: Syntax error');
    }
  }
  return items.slice(offset, offset + limit);
}

/**
 * The schema half of the admin API, as the Appwrite CLI's `push` uses it with a server key:
 * databases, collections, attributes of every kind, indexes and buckets. Attributes and
 * indexes are available as soon as they are made; the create answer says "processing" as
 * Appwrite's does, and a list read right after already says "available".
 */
export function schemaAdminRoutes(services: Services) {
  const { store, clock } = services;
  const app = new Hono<Env>();
  // A function, so that each use asks the store for the schema again. The object must be the
  // store's own and not a copy, since handlers push into it and saveSchema receives only the
  // store.
  const schema = () => schemaOf(store);

  const databaseOf = (c: Context<Env>) => {
    const found = findDatabase(store, c.req.param('databaseId') ?? '');
    if (!found) {
      const id = c.req.param('databaseId') ?? '';
      throw notFound(
        'database_not_found',
        `Database with the requested ID '${id}' could not be found.`,
      );
    }
    return found;
  };
  // The database is resolved first and its id narrows the search, so a collection id under the
  // wrong database answers with not found.
  const collectionOf = (c: Context<Env>) => {
    const db = databaseOf(c);
    const id = c.req.param('collectionId') ?? '';
    const found = findCollection(store, id, db.id);
    if (!found) {
      throw notFound(
        'collection_not_found',
        `Collection with the requested ID '${id}' could not be found.`,
      );
    }
    return found;
  };
  // Returns the entry itself, not a copy: the relationship update writes to it, and the attribute
  // update finds its position by identity.
  const attributeOf = (c: Context<Env>, collection: CollectionSchema) => {
    const found = collection.attributes.find((a) => a.key === c.req.param('key'));
    if (!found)
      throw notFound('attribute_not_found', 'Attribute with the requested ID could not be found.');
    return found;
  };
  const bucketOf = (c: Context<Env>) => {
    const found = findBucket(store, c.req.param('bucketId') ?? '');
    if (!found) {
      throw notFound(
        'storage_bucket_not_found',
        'Storage bucket with the requested ID could not be found.',
      );
    }
    return found;
  };
  // Called before any lookup, so a caller without the key gets the same refusal whether or not the
  // id in the path exists.
  const admin = (c: Context<Env>, scope: string) => requireKey(c, scope);
  // The literal text "unique()" asks the server to make an id; any other value has to pass
  // checkId.
  const idOf = (body: Body, name: string) =>
    body[name] === 'unique()' ? uniqueId() : checkId(name, body[name]);
  // Missing permissions become an empty list. An update that should keep the old ones must
  // therefore test for null before calling this.
  const permissionsOf = (c: Context<Env>, body: Body) =>
    body.permissions == null ? [] : normalisePermissions(body.permissions, c.get('caller'));

  // Databases

  app.get('/databases', (c) => {
    admin(c, 'databases.read');
    const all = schema().databases;
    // total counts the whole list, not the page, so that a client can tell when it has read
    // everything.
    return c.json({ total: all.length, databases: page(c, all).map(databaseJson) });
  });
  app.post('/databases', async (c) => {
    admin(c, 'databases.write');
    const body = await readJson(c);
    const id = idOf(body, 'databaseId');
    if (findDatabase(store, id)) {
      throw conflict('database_already_exists', 'Database already exists');
    }
    const now = clock();
    // text and flag can throw while this object is built, which is before the push, so a refused
    // body leaves the schema as it was.
    const db: DatabaseSchema = {
      id,
      name: text(body, 'name'),
      enabled: flag(body, 'enabled', true),
      createdAt: now,
      updatedAt: now,
    };
    schema().databases.push(db);
    saveSchema(store);
    return c.json(databaseJson(db), 201);
  });
  app.get('/databases/:databaseId', (c) => {
    admin(c, 'databases.read');
    return c.json(databaseJson(databaseOf(c)));
  });
  app.put('/databases/:databaseId', async (c) => {
    admin(c, 'databases.write');
    const db = databaseOf(c);
    const body = await readJson(c);
    db.name = text(body, 'name');
    db.enabled = flag(body, 'enabled', db.enabled);
    db.updatedAt = clock();
    saveSchema(store);
    return c.json(databaseJson(db));
  });
  app.delete('/databases/:databaseId', (c) => {
    admin(c, 'databases.write');
    const db = databaseOf(c);
    const data = schema();
    // Documents are stored by collection id, so they have to go while the collections that supply
    // those ids are still listed. They are removed directly in the store and not through
    // Documents.
    for (const col of data.collections.filter((x) => x.databaseId === db.id)) {
      for (const d of store.listDocuments(col.id)) store.deleteDocument(col.id, d.id);
    }
    data.collections = data.collections.filter((x) => x.databaseId !== db.id);
    // Compares by identity, which works because databaseOf returns the listed object itself.
    data.databases = data.databases.filter((x) => x !== db);
    saveSchema(store);
    return c.body(null, 204);
  });

  // Collections

  const cols = '/databases/:databaseId/collections';
  app.get(cols, (c) => {
    admin(c, 'collections.read');
    const db = databaseOf(c);
    const all = schema().collections.filter((x) => x.databaseId === db.id);
    return c.json({ total: all.length, collections: page(c, all).map(collectionJson) });
  });
  app.post(cols, async (c) => {
    admin(c, 'collections.write');
    const db = databaseOf(c);
    const body = await readJson(c);
    const id = idOf(body, 'collectionId');
    // Searches every database, not just this one: the store finds documents by collection id
    // alone, so two collections with one id would share their documents.
    if (schema().collections.some((x) => x.id === id)) {
      throw conflict(
        'collection_already_exists',
        'Collection with the requested ID already exists.',
      );
    }
    const now = clock();
    // The id comes from the checked body and the database from the path. Attributes and indexes
    // start empty and are added through their own routes.
    const col: CollectionSchema = {
      id,
      databaseId: db.id,
      name: text(body, 'name'),
      enabled: flag(body, 'enabled', true),
      permissions: permissionsOf(c, body),
      documentSecurity: flag(body, 'documentSecurity', false),
      attributes: [],
      indexes: [],
      createdAt: now,
      updatedAt: now,
    };
    schema().collections.push(col);
    saveSchema(store);
    return c.json(collectionJson(col), 201);
  });
  app.get(`${cols}/:collectionId`, (c) => {
    admin(c, 'collections.read');
    return c.json(collectionJson(collectionOf(c)));
  });
  app.put(`${cols}/:collectionId`, async (c) => {
    admin(c, 'collections.write');
    const col = collectionOf(c);
    const body = await readJson(c);
    col.name = text(body, 'name');
    // Left out, permissions stay as they are; an empty list removes them all.
    if (body.permissions != null) col.permissions = permissionsOf(c, body);
    col.documentSecurity = flag(body, 'documentSecurity', col.documentSecurity);
    col.enabled = flag(body, 'enabled', col.enabled);
    col.updatedAt = clock();
    saveSchema(store);
    return c.json(collectionJson(col));
  });
  app.delete(`${cols}/:collectionId`, (c) => {
    admin(c, 'collections.write');
    const col = collectionOf(c);
    // Later calls find documents by this collection id, so they are cleared to keep them from
    // showing up under a new collection that reuses it.
    for (const d of store.listDocuments(col.id)) store.deleteDocument(col.id, d.id);
    const data = schema();
    data.collections = data.collections.filter((x) => x !== col);
    saveSchema(store);
    return c.body(null, 204);
  });

  // Attributes

  const attrs = `${cols}/:collectionId/attributes`;
  app.get(attrs, (c) => {
    admin(c, 'collections.read');
    const all = collectionOf(c).attributes;
    return c.json({ total: all.length, attributes: page(c, all).map(attributeJson) });
  });

  // Adds a copy stamped with the time and does not save. Callers save afterwards, so a
  // relationship can add its two sides and save once.
  const addAttribute = (col: CollectionSchema, attribute: Attribute) => {
    if (col.attributes.some((a) => a.key === attribute.key)) {
      throw conflict(
        'attribute_already_exists',
        'Attribute with the requested key already exists. Attribute keys must be unique, try again with a different key.',
      );
    }
    col.attributes.push({ ...attribute, createdAt: clock() });
  };
  // The spread comes first so that "processing" replaces the "available" from attributeJson; 202
  // matches that answer.
  const processing = (c: Context<Env>, attribute: Attribute) =>
    c.json({ ...attributeJson(attribute), status: 'processing' }, 202);

  // A null default is fine on any attribute. A real one is refused on a required attribute before
  // its value is looked at; otherwise fits decides, using the limits from the same body.
  const defaultOf = (body: Body, required: boolean, fits: (v: unknown) => boolean) => {
    const value = body.default ?? null;
    if (value === null) return null;
    if (required) {
      throw new AppwriteError(
        400,
        'attribute_default_unsupported',
        'Cannot set default value for required attribute',
      );
    }
    if (!fits(value)) throw invalidParam('default', 'Value does not fit the attribute');
    return value;
  };

  /** The kind-specific fields of a create or update body. */
  const kinds: Record<string, (body: Body, old?: Attribute) => Omit<Attribute, 'key'>> = {
    string: (body, old) => {
      // An update falls back to the old size. A create has none and gets NaN, which makes size
      // required.
      const size = numberOr(body, 'size', old?.size ?? NaN, true);
      // Written as a negated range because every comparison with NaN is false: size < 1 alone
      // would let a missing size through.
      if (!(size >= 1 && size <= MAX_STRING_SIZE)) {
        throw invalidParam('size', `Value must be a valid range between 1 and ${MAX_STRING_SIZE}`);
      }
      const required = flag(body, 'required', false);
      return {
        type: 'string',
        size,
        required,
        encrypt: flag(body, 'encrypt', old?.encrypt ?? false),
        default: defaultOf(body, required, (v) => typeof v === 'string' && v.length <= size),
      };
    },
    // Ignores the old attribute, so an update must send the elements again; a missing list reads
    // as empty and is refused.
    enum: (body) => {
      const elements = strings(body, 'elements');
      if (elements.length === 0 || elements.some((e) => e.length === 0 || e.length > 255)) {
        throw invalidParam('elements', 'Value must be an array of 1 to 100 non-empty strings');
      }
      const required = flag(body, 'required', false);
      return {
        type: 'string',
        format: 'enum',
        elements,
        required,
        default: defaultOf(body, required, (v) => typeof v === 'string' && elements.includes(v)),
      };
    },
    // numeric is a function declaration further down and is hoisted, so it can be used here. The
    // route name float maps to the stored type double.
    integer: (body, old) => numeric('integer', body, old),
    float: (body, old) => numeric('double', body, old),
    // false is a valid default, since defaultOf treats only null and missing as no default.
    boolean: (body) => {
      const required = flag(body, 'required', false);
      return {
        type: 'boolean',
        required,
        default: defaultOf(body, required, (v) => typeof v === 'boolean'),
      };
    },
    // Any string that Date.parse understands is accepted as a default and is stored as it was
    // sent.
    datetime: (body) => {
      const required = flag(body, 'required', false);
      return {
        type: 'datetime',
        required,
        default: defaultOf(
          body,
          required,
          (v) => typeof v === 'string' && !Number.isNaN(Date.parse(v)),
        ),
      };
    },
  };
  function numeric(type: AttributeType, body: Body, old?: Attribute): Omit<Attribute, 'key'> {
    const integer = type === 'integer';
    // Integers are limited to the range in which a JavaScript number is exact,
    // ±9,007,199,254,740,991; floats get the full finite range.
    const limit = integer ? Number.MAX_SAFE_INTEGER : Number.MAX_VALUE;
    // A bound left out falls back to the old attribute, then to the limit. The lower end is -limit
    // because Number.MIN_VALUE is the smallest positive number, not the lowest one.
    const min = numberOr(body, 'min', old?.min ?? -limit, integer);
    const max = numberOr(body, 'max', old?.max ?? limit, integer);
    // Equal bounds pass and allow exactly one value: min 5 and max 5 accept only 5.
    if (min > max) throw invalidParam('min', 'Minimum value must be lesser than maximum value');
    const required = flag(body, 'required', false);
    return {
      type,
      min,
      max,
      required,
      default: defaultOf(
        body,
        required,
        (v) => typeof v === 'number' && v >= min && v <= max && (!integer || Number.isInteger(v)),
      ),
    };
  }

  // Registers a create and an update route for each entry of kinds, so a new kind needs only a new
  // entry there. Relationships have their own routes, since they touch two collections.
  for (const [kind, fields] of Object.entries(kinds)) {
    app.post(`${attrs}/${kind}`, async (c) => {
      admin(c, 'collections.write');
      const col = collectionOf(c);
      const body = await readJson(c);
      // Every field is checked while this is built, so a bad body fails before the collection
      // changes.
      const attribute: Attribute = {
        key: key(body),
        ...fields(body),
        array: flag(body, 'array', false),
      };
      addAttribute(col, attribute);
      saveSchema(store);
      return processing(c, attribute);
    });
    app.patch(`${attrs}/${kind}/:key`, async (c) => {
      admin(c, 'collections.write');
      const col = collectionOf(c);
      const old = attributeOf(c, col);
      const body = await readJson(c);
      // Order matters: old supplies the key and creation time, the fields from the body override
      // the rest, and array comes last because an update cannot change it. A body without required
      // or default sets them to false and null.
      const updated: Attribute = { ...old, ...fields(body, old), array: old.array ?? false };
      // Sending the current key as newKey is no rename; without this test the clash check below
      // would find the attribute itself and refuse.
      if (body.newKey != null && body.newKey !== old.key) {
        const newKey = key(body, 'newKey');
        // Checked before any document is touched, because the loop below moves values one document
        // at a time.
        if (col.attributes.some((a) => a.key === newKey)) {
          throw conflict(
            'attribute_already_exists',
            'Attribute with the requested key already exists.',
          );
        }
        // Documents store values under the attribute key, so a rename has to move each value or
        // reads under the new key would find nothing.
        for (const d of store.listDocuments(col.id)) {
          d.data[newKey] = d.data[old.key];
          delete d.data[old.key];
          store.updateDocument(d);
        }
        updated.key = newKey;
      }
      // Written to the same position, so a rename or change does not alter the order in which
      // attributes are listed.
      col.attributes[col.attributes.indexOf(old)] = updated;
      saveSchema(store);
      return c.json(attributeJson(updated));
    });
  }

  app.post(`${attrs}/relationship`, async (c) => {
    admin(c, 'collections.write');
    const col = collectionOf(c);
    const body = await readJson(c);
    const relatedId = checkId('relatedCollectionId', body.relatedCollectionId);
    // Limited to the same database, so a relationship cannot reach into another one.
    const related = findCollection(store, relatedId, col.databaseId);
    if (!related) {
      throw notFound(
        'collection_not_found',
        `Collection with the requested ID '${relatedId}' could not be found.`,
      );
    }
    const relationType = oneOf(body, 'type', RELATION_TYPES);
    const twoWay = flag(body, 'twoWay', false);
    // Without keys, each side is named after the collection it points to: relating places to users
    // gives "users" on places and "places" on users.
    const parentKey = body.key == null ? related.id : key(body);
    const childKey = body.twoWayKey == null ? col.id : key(body, 'twoWayKey');
    const onDelete = oneOf(body, 'onDelete', ON_DELETE, 'restrict');
    // Tested before the first side is added, because addAttribute changes the collection at once
    // and a clash on the second side would leave the first standing alone.
    if (related.attributes.some((a) => a.key === childKey)) {
      throw conflict(
        'attribute_already_exists',
        'Attribute with the requested key already exists.',
      );
    }
    const parent: Attribute = {
      key: parentKey,
      type: 'relationship',
      required: false,
      array: false,
      relatedCollection: related.id,
      relationType,
      twoWay,
      twoWayKey: childKey,
      onDelete,
      side: 'parent',
    };
    addAttribute(col, parent);
    // The other side mirrors the first, with the keys and collections swapped. relationType stays
    // the same on both, so it has to be read together with side: oneToMany on the child means that
    // it sees one parent. The child is added for one-way relationships too, since a oneToMany link
    // is stored in the child's data under this key.
    addAttribute(related, {
      ...parent,
      key: childKey,
      relatedCollection: col.id,
      twoWayKey: parentKey,
      side: 'child',
    });
    saveSchema(store);
    return processing(c, parent);
  });
  app.patch(`${attrs}/:key/relationship`, async (c) => {
    admin(c, 'collections.write');
    const col = collectionOf(c);
    const parent = attributeOf(c, col);
    if (parent.type !== 'relationship')
      throw invalidParam('key', 'Attribute is not a relationship');
    const body = await readJson(c);
    // Only onDelete can change here. Left out, it keeps the old rule, which still passes through
    // the list of allowed values.
    parent.onDelete = oneOf(body, 'onDelete', ON_DELETE, parent.onDelete);
    const related = findCollection(store, parent.relatedCollection ?? '', col.databaseId);
    // The key in the path may name either side, as twoWayKey always points to the opposite one.
    // Both are updated so that they keep reporting the same rule.
    const child = related?.attributes.find((a) => a.key === parent.twoWayKey);
    if (child) child.onDelete = parent.onDelete;
    saveSchema(store);
    return c.json(attributeJson(parent));
  });
  app.get(`${attrs}/:key`, (c) => {
    admin(c, 'collections.read');
    return c.json(attributeJson(attributeOf(c, collectionOf(c))));
  });
  app.delete(`${attrs}/:key`, (c) => {
    admin(c, 'collections.write');
    const col = collectionOf(c);
    const attribute = attributeOf(c, col);
    // Removes a key everywhere it is used in one collection: the attribute, each index that
    // includes it in any position, and the stored values. An index over name and city goes
    // entirely when city is dropped.
    const drop = (from: CollectionSchema, k: string) => {
      from.attributes = from.attributes.filter((a) => a.key !== k);
      from.indexes = from.indexes.filter((i) => !i.attributes.includes(k));
      for (const d of store.listDocuments(from.id)) {
        // Documents without the key are skipped, which saves writing them back unchanged.
        if (!(k in d.data)) continue;
        delete d.data[k];
        store.updateDocument(d);
      }
    };
    drop(col, attribute.key);
    // A relationship is an attribute on both collections, so its partner goes too. The attribute
    // was looked up before the first drop and can still be read here.
    if (attribute.type === 'relationship') {
      const related = findCollection(store, attribute.relatedCollection ?? '', col.databaseId);
      if (related) drop(related, attribute.twoWayKey ?? '');
    }
    saveSchema(store);
    return c.body(null, 204);
  });

  // Indexes

  const indexes = `${cols}/:collectionId/indexes`;
  app.get(indexes, (c) => {
    admin(c, 'collections.read');
    const all = collectionOf(c).indexes;
    return c.json({ total: all.length, indexes: page(c, all).map(indexJson) });
  });
  app.post(indexes, async (c) => {
    admin(c, 'collections.write');
    const col = collectionOf(c);
    const body = await readJson(c);
    // Built first and checked below; nothing is added to the collection until every test has
    // passed.
    const index: IndexSchema = {
      key: key(body),
      type: oneOf(body, 'type', INDEX_TYPES),
      attributes: strings(body, 'attributes'),
      orders: strings(body, 'orders'),
      createdAt: clock(),
    };
    if (index.attributes.length === 0)
      throw invalidParam('attributes', 'Value must be a non-empty array');
    for (const name of index.attributes) {
      const a = col.attributes.find((x) => x.key === name);
      // Names that start with "$" are accepted without a lookup, because system fields are not in
      // the attribute list.
      if (!a && !name.startsWith('$')) {
        throw new AppwriteError(400, 'attribute_unknown', `Unknown attribute: ${name}`);
      }
      // The optional chaining covers those "$" names, for which no attribute was found.
      if (a?.type === 'relationship') {
        throw new AppwriteError(
          400,
          'index_invalid',
          'Cannot create an index for a relationship attribute',
        );
      }
    }
    // Only the words are checked, not their number, so an empty orders list is accepted.
    if (index.orders.some((o) => o !== 'ASC' && o !== 'DESC')) {
      throw invalidParam('orders', 'Value must be ASC or DESC');
    }
    if (col.indexes.some((i) => i.key === index.key)) {
      throw conflict('index_already_exists', 'Index with the requested key already exists.');
    }
    col.indexes.push(index);
    saveSchema(store);
    return c.json({ ...indexJson(index), status: 'processing' }, 202);
  });
  const indexOf = (c: Context<Env>, col: CollectionSchema) => {
    const found = col.indexes.find((i) => i.key === c.req.param('key'));
    if (!found)
      throw notFound('index_not_found', 'Index with the requested ID could not be found.');
    return found;
  };
  app.get(`${indexes}/:key`, (c) => {
    admin(c, 'collections.read');
    return c.json(indexJson(indexOf(c, collectionOf(c))));
  });
  app.delete(`${indexes}/:key`, (c) => {
    admin(c, 'collections.write');
    const col = collectionOf(c);
    const index = indexOf(c, col);
    col.indexes = col.indexes.filter((i) => i !== index);
    saveSchema(store);
    return c.body(null, 204);
  });

  // Buckets

  const bucketFields = (c: Context<Env>, body: Body, old?: BucketSchema) => {
    const maximumFileSize = numberOr(
      body,
      'maximumFileSize',
      old?.maximumFileSize ?? MAX_FILE_SIZE,
      true,
    );
    // numberOr accepts any integer, so zero and negative sizes have to be refused here.
    if (maximumFileSize < 1 || maximumFileSize > MAX_FILE_SIZE) {
      throw invalidParam(
        'maximumFileSize',
        `Value must be a valid range between 1 and ${MAX_FILE_SIZE}`,
      );
    }
    return {
      name: text(body, 'name'),
      permissions: body.permissions == null ? (old?.permissions ?? []) : permissionsOf(c, body),
      fileSecurity: flag(body, 'fileSecurity', old?.fileSecurity ?? false),
      enabled: flag(body, 'enabled', old?.enabled ?? true),
      maximumFileSize,
      allowedFileExtensions:
        body.allowedFileExtensions == null
          ? (old?.allowedFileExtensions ?? [])
          : strings(body, 'allowedFileExtensions'),
      compression: oneOf(
        body,
        'compression',
        ['none', 'gzip', 'zstd'],
        (old?.compression ?? 'none') as 'none',
      ),
      encryption: flag(body, 'encryption', old?.encryption ?? true),
      antivirus: flag(body, 'antivirus', old?.antivirus ?? true),
    };
  };
  app.get('/storage/buckets', (c) => {
    admin(c, 'buckets.read');
    const all = schema().buckets;
    return c.json({ total: all.length, buckets: page(c, all).map(bucketJson) });
  });
  app.post('/storage/buckets', async (c) => {
    admin(c, 'buckets.write');
    const body = await readJson(c);
    const id = idOf(body, 'bucketId');
    if (findBucket(store, id)) {
      throw conflict(
        'storage_bucket_already_exists',
        'A storage bucket with the requested ID already exists.',
      );
    }
    const now = clock();
    // id and the times are set outside bucketFields, which is why the same function can be used
    // for an update without touching them.
    const bucket: BucketSchema = { id, ...bucketFields(c, body), createdAt: now, updatedAt: now };
    schema().buckets.push(bucket);
    saveSchema(store);
    return c.json(bucketJson(bucket), 201);
  });
  app.get('/storage/buckets/:bucketId', (c) => {
    admin(c, 'buckets.read');
    return c.json(bucketJson(bucketOf(c)));
  });
  app.put('/storage/buckets/:bucketId', async (c) => {
    admin(c, 'buckets.write');
    const bucket = bucketOf(c);
    // The body is read and checked in full before Object.assign runs, so a refused update leaves
    // the bucket unchanged. The assignment writes into the shared schema object and keeps id and
    // createdAt.
    Object.assign(bucket, bucketFields(c, await readJson(c), bucket), { updatedAt: clock() });
    saveSchema(store);
    return c.json(bucketJson(bucket));
  });
  app.delete('/storage/buckets/:bucketId', (c) => {
    admin(c, 'buckets.write');
    const bucket = bucketOf(c);
    // Files are found by bucket id, so they are deleted along with the bucket; left behind, they
    // would belong to any later bucket with the same id.
    for (const f of store.listFiles(bucket.id)) store.deleteFile(bucket.id, f.id);
    const data = schema();
    data.buckets = data.buckets.filter((b) => b !== bucket);
    saveSchema(store);
    return c.body(null, 204);
  });

  return app;
}
