import type { Attribute, CollectionSchema } from './schema';
import { DATABASE_ID } from './schema';
import type { Doc } from './queries';
import { comparator, matches, parseQueries, project, DEFAULT_LIMIT, MAX_TOTAL } from './queries';
import type { Store, StoredDocument } from './db';
import { DuplicateError } from './db';
import {
  AppwriteError,
  checkId,
  documentNotFound,
  invalidParam,
  invalidStructure,
  unauthorized,
} from './errors';
import { isoDate, uniqueId } from './ids';
import type { Caller } from './permissions';
import { allowed, defaultPermissions, normalisePermissions, requireAllowed } from './permissions';

export type DocumentAction = 'create' | 'update' | 'upsert' | 'delete';

/** Told about every document write, after it is stored. */
export type DocumentListener = (
  action: DocumentAction,
  schema: CollectionSchema,
  document: Doc,
  permissions: string[],
) => void;

const MAX_OBJECT_BYTES = 65_535;

const describe = (a: Attribute): string => {
  switch (a.type) {
    case 'string':
      return `a valid string and no longer than ${a.size ?? 0} chars`;
    case 'integer':
      return 'a valid integer';
    case 'double':
      return 'a valid float';
    case 'boolean':
      return 'a valid boolean';
    case 'object':
      return 'a valid object';
  }
};

function itemFits(a: Attribute, value: unknown): boolean {
  switch (a.type) {
    case 'string':
      return typeof value === 'string' && value.length <= (a.size ?? 0);
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return (
        value !== null &&
        typeof value === 'object' &&
        !Array.isArray(value) &&
        JSON.stringify(value).length <= MAX_OBJECT_BYTES
      );
  }
}

/** Checks written attributes against the collection; `$`-prefixed keys are meta and ignored. */
export function checkData(schema: CollectionSchema, data: unknown): Record<string, unknown> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw invalidParam('data', 'Value must be a valid object.');
  }
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (key.startsWith('$')) continue;
    const attribute = schema.attributes.find((a) => a.key === key);
    if (!attribute) throw invalidStructure(`Unknown attribute: "${key}"`);
    if (value !== null) {
      const ok = attribute.array
        ? Array.isArray(value) &&
          value.length <= 10_000 &&
          value.every((v) => itemFits(attribute, v))
        : itemFits(attribute, value);
      if (!ok) {
        const what = attribute.array ? `an array of ${describe(attribute)}` : describe(attribute);
        throw invalidStructure(`Attribute "${key}" has invalid type. Value must be ${what}`);
      }
    }
    out[key] = value;
  }
  return out;
}

/** The Document JSON of a stored document. */
export function toJson(schema: CollectionSchema, doc: StoredDocument): Doc {
  const out: Doc = {
    $id: doc.id,
    $sequence: String(doc.seq),
    $createdAt: isoDate(doc.createdAt),
    $updatedAt: isoDate(doc.updatedAt),
    $permissions: doc.permissions,
  };
  for (const a of schema.attributes) out[a.key] = doc.data[a.key] ?? null;
  out.$databaseId = DATABASE_ID;
  out.$collectionId = schema.id;
  return out;
}

const security = (schema: CollectionSchema) => ({
  permissions: schema.permissions,
  security: schema.documentSecurity,
});

/** The documents API over the store, with Appwrite's permission rules. */
export class Documents {
  constructor(
    private readonly store: Store,
    private readonly onWrite: DocumentListener,
    private readonly clock: () => number = Date.now,
  ) {}

  list(
    caller: Caller,
    schema: CollectionSchema,
    queryTexts: readonly unknown[],
    withTotal: boolean,
  ): { total: number; documents: Doc[] } {
    const q = parseQueries(queryTexts, schema);
    const sec = security(schema);
    if (caller.kind !== 'key' && !schema.documentSecurity && !allowed(caller, sec, null, 'read')) {
      throw unauthorized();
    }
    // `equal` filters on plain attributes narrow the read in SQL; every filter is still
    // checked on what comes back.
    const conditions = q.filters.flatMap((f) => {
      if (!('values' in f) || f.method !== 'equal') return [];
      const attribute = schema.attributes.find((a) => a.key === f.attribute);
      const plain = f.attribute === '$id' || (attribute !== undefined && !attribute.array);
      const values = f.values.filter((v) => typeof v === 'string' || typeof v === 'number');
      return plain && values.length === f.values.length ? [{ attribute: f.attribute, values }] : [];
    });
    const candidates =
      conditions.length > 0
        ? this.store.findDocuments(schema.id, conditions)
        : this.store.listDocuments(schema.id);
    const readable = candidates
      .filter((d) => allowed(caller, sec, d.permissions, 'read'))
      .map((d) => toJson(schema, d));
    const order = comparator(q.orders);
    let found = readable.filter((d) => q.filters.every((f) => matches(d, f, true))).sort(order);
    const total = Math.min(found.length, MAX_TOTAL);
    if (q.cursor) {
      const { id, direction } = q.cursor;
      // The cursor document is looked up without the caller's permission check
      // (Documents/XList.php); an order attribute null on it cannot page (Database::find).
      const stored = this.store.getDocument(schema.id, id);
      if (!stored) {
        throw new AppwriteError(
          400,
          'general_query_invalid',
          `Document '${id}' for the 'cursor' value not found.`,
        );
      }
      const cursor = toJson(schema, stored);
      for (const { attribute } of q.orders) {
        if (cursor[attribute] === null || cursor[attribute] === undefined) {
          throw new AppwriteError(
            400,
            'database_query_order_null',
            'The order attribute/column had a null value. Cursor pagination requires all documents/rows order attribute/column values are non-null.',
          );
        }
      }
      found =
        direction === 'after'
          ? found.filter((d) => order(d, cursor) > 0)
          : found.filter((d) => order(d, cursor) < 0);
    }
    const limit = q.limit ?? DEFAULT_LIMIT;
    const offset = q.offset ?? 0;
    let page: Doc[];
    if (q.cursor?.direction === 'before') {
      const end = Math.max(found.length - offset, 0);
      page = found.slice(Math.max(end - limit, 0), end);
    } else {
      page = found.slice(offset, offset + limit);
    }
    return { total: withTotal ? total : 0, documents: page.map((d) => project(d, q.select)) };
  }

  get(caller: Caller, schema: CollectionSchema, id: string, queryTexts: readonly unknown[]): Doc {
    const q = parseQueries(queryTexts, schema);
    const doc = this.store.getDocument(schema.id, id);
    if (!doc || !allowed(caller, security(schema), doc.permissions, 'read')) {
      throw documentNotFound(id);
    }
    return project(toJson(schema, doc), q.select);
  }

  create(
    caller: Caller,
    schema: CollectionSchema,
    body: Record<string, unknown>,
    action: 'create' | 'upsert' = 'create',
  ): Doc {
    const rawId = body.documentId;
    if (rawId === undefined)
      throw invalidParam('documentId', 'Param "documentId" is not optional.');
    const id = rawId === 'unique()' ? uniqueId() : checkId('documentId', rawId);
    if (body.data === undefined) throw invalidParam('data', 'Param "data" is not optional.');
    const data = checkData(schema, body.data);
    const permissions =
      body.permissions == null
        ? defaultPermissions(caller)
        : normalisePermissions(body.permissions, caller);
    requireAllowed(caller, security(schema), null, 'create');
    let stored: StoredDocument;
    try {
      stored = this.store.insertDocument(schema.id, id, data, permissions, this.clock());
    } catch (error) {
      if (error instanceof DuplicateError) {
        throw new AppwriteError(
          409,
          'document_already_exists',
          `Document with the requested ID '${id}' already exists. Try again with a different ID or use ID.unique() to generate a unique ID.`,
        );
      }
      throw error;
    }
    const json = toJson(schema, stored);
    this.onWrite(action, schema, json, stored.permissions);
    return json;
  }

  update(caller: Caller, schema: CollectionSchema, id: string, body: Record<string, unknown>): Doc {
    if (body.data == null && body.permissions == null) {
      throw new AppwriteError(
        400,
        'document_missing_payload',
        'The document data and permissions are missing. You must provide either document data or permissions to be updated.',
      );
    }
    const data = body.data == null ? {} : checkData(schema, body.data);
    const permissions =
      body.permissions == null ? null : normalisePermissions(body.permissions, caller);
    const doc = this.readableOrMissing(caller, schema, id);
    requireAllowed(caller, security(schema), doc.permissions, 'update');
    doc.data = { ...doc.data, ...data };
    if (permissions) doc.permissions = permissions;
    doc.updatedAt = Math.max(this.clock(), doc.updatedAt);
    this.store.updateDocument(doc);
    const json = toJson(schema, doc);
    this.onWrite('update', schema, json, doc.permissions);
    return json;
  }

  upsert(caller: Caller, schema: CollectionSchema, id: string, body: Record<string, unknown>): Doc {
    checkId('documentId', id);
    const existing = this.store.getDocument(schema.id, id);
    if (!existing) {
      return this.create(caller, schema, { ...body, documentId: id }, 'upsert');
    }
    if (body.data === undefined) throw invalidParam('data', 'Param "data" is not optional.');
    const data = checkData(schema, body.data);
    const permissions =
      body.permissions == null ? null : normalisePermissions(body.permissions, caller);
    requireAllowed(caller, security(schema), existing.permissions, 'update');
    existing.data = data;
    if (permissions) existing.permissions = permissions;
    existing.updatedAt = Math.max(this.clock(), existing.updatedAt);
    this.store.updateDocument(existing);
    const json = toJson(schema, existing);
    this.onWrite('upsert', schema, json, existing.permissions);
    return json;
  }

  delete(caller: Caller, schema: CollectionSchema, id: string): void {
    const doc = this.readableOrMissing(caller, schema, id);
    requireAllowed(caller, security(schema), doc.permissions, 'delete');
    this.store.deleteDocument(schema.id, id);
    this.onWrite('delete', schema, toJson(schema, doc), doc.permissions);
  }

  /**
   * A document to write, read without the permission check as Appwrite does before it checks
   * the write permission (Documents/Update.php, Delete.php): missing is 404, not permitted 401.
   */
  private readableOrMissing(_caller: Caller, schema: CollectionSchema, id: string): StoredDocument {
    const doc = this.store.getDocument(schema.id, id);
    if (!doc) throw documentNotFound(id);
    return doc;
  }
}
