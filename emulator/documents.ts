/*
 * Implements reading, listing and writing of documents on top of the store, with permission checks
 * and attribute validation on the way. A write that has a body validates it first, then checks the
 * caller's permission, then changes the store inside a transaction, and afterwards hands the
 * resulting JSON to the listener. Relationship values are split off from the plain attributes and
 * stored as links once the main document is in the store; objects nested in them come back through
 * the same create and update methods. Listing turns stored documents into JSON before filtering
 * and cuts them down to the selected fields last.
 */
import type { Attribute, CollectionSchema } from './schema';
import { findCollection } from './schema';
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
import {
  applyDeleteRules,
  linkedIds,
  seesMany,
  selectedRelationships,
  storeLinks,
  takeRelationWrites,
  type RelationWrite,
  type SideEffects,
} from './relationships';

/**
 * An upsert is reported as 'upsert' whether it created or replaced the document. Documents changed
 * as a side effect of another write are reported on their own as 'create', 'update' or 'delete'.
 */
export type DocumentAction = 'create' | 'update' | 'upsert' | 'delete';

/** Told about every document write, after it is stored. */
export type DocumentListener = (
  action: DocumentAction,
  schema: CollectionSchema,
  document: Doc,
  permissions: string[],
) => void;

const describe = (a: Attribute): string => {
  switch (a.type) {
    case 'string':
      if (a.format === 'enum') return `one of (${(a.elements ?? []).join(', ')})`;
      return `a valid string and no longer than ${a.size ?? 0} chars`;
    case 'integer':
      return 'a valid integer';
    case 'double':
      return 'a valid float';
    case 'boolean':
      return 'a valid boolean';
    case 'datetime':
      return 'a valid date';
    case 'relationship':
      return 'a document id or document';
  }
};

/**
 * Tests one value, or one element of an array attribute. A null for the whole attribute does not
 * get here, as checkData lets it through earlier, but a null inside an array does and fails,
 * because the typeof checks refuse it.
 */
function itemFits(a: Attribute, value: unknown): boolean {
  switch (a.type) {
    case 'string':
      if (a.format === 'enum') return typeof value === 'string' && !!a.elements?.includes(value);
      return typeof value === 'string' && value.length <= (a.size ?? 0);
    case 'integer':
      // Both bounds are inclusive, and a missing one becomes infinite. Number.isSafeInteger
      // refuses 1.5 as well as whole numbers beyond 2^53 - 1, where doubles stop being exact.
      return (
        typeof value === 'number' &&
        Number.isSafeInteger(value) &&
        value >= (a.min ?? -Infinity) &&
        value <= (a.max ?? Infinity)
      );
    case 'double':
      return (
        typeof value === 'number' &&
        Number.isFinite(value) &&
        value >= (a.min ?? -Infinity) &&
        value <= (a.max ?? Infinity)
      );
    case 'boolean':
      return typeof value === 'boolean';
    case 'datetime':
      return typeof value === 'string' && !Number.isNaN(Date.parse(value));
    case 'relationship':
      return true;
  }
}

/** Checks written attributes against the collection; `$`-prefixed keys are meta and ignored. */
export function checkData(schema: CollectionSchema, data: unknown): Record<string, unknown> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw invalidParam('data', 'Value must be a valid object.');
  }
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    // Lets a client send back a document it has read, with $id, $createdAt and the rest still in
    // it, without an unknown attribute error.
    if (key.startsWith('$')) continue;
    const attribute = schema.attributes.find((a) => a.key === key);
    if (!attribute) throw invalidStructure(`Unknown attribute: "${key}"`);
    // Null passes for any attribute at this point; completeData, run for new and replaced
    // documents, refuses it for a required one.
    if (value !== null && attribute.type !== 'relationship') {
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

/** Required attributes a new document lacks are refused; absent ones take their default. */
function completeData(schema: CollectionSchema, data: Record<string, unknown>): void {
  for (const a of schema.attributes) {
    if (a.type === 'relationship') continue;
    if (data[a.key] == null && a.required) {
      throw invalidStructure(`Missing required attribute "${a.key}"`);
    }
    // Testing with `in` separates absent from null: a key sent as null keeps its null, and only a
    // key left out gets the default. A default of 0 or false is applied too, since only null and
    // undefined are skipped.
    if (!(a.key in data) && a.default != null) data[a.key] = a.default;
  }
}

/** The Document JSON of a stored document; relationships are added only when selected. */
export function toJson(schema: CollectionSchema, doc: StoredDocument): Doc {
  const out: Doc = {
    $id: doc.id,
    $sequence: String(doc.seq),
    $createdAt: isoDate(doc.createdAt),
    $updatedAt: isoDate(doc.updatedAt),
    $permissions: doc.permissions,
  };
  for (const a of schema.attributes) {
    if (a.type !== 'relationship') out[a.key] = doc.data[a.key] ?? null;
  }
  out.$databaseId = schema.databaseId;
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
    // Without document security, a caller whom the collection does not let read is refused
    // outright. With it, the listing goes on and unreadable documents are filtered out below,
    // which can leave an empty list instead of an error.
    if (caller.kind !== 'key' && !schema.documentSecurity && !allowed(caller, sec, null, 'read')) {
      throw unauthorized();
    }
    const readable = this.store
      .listDocuments(schema.id)
      .filter((d) => allowed(caller, sec, d.permissions, 'read'))
      .map((d) => this.render(caller, schema, d, q.select));
    const order = comparator(q.orders);
    let found = readable.filter((d) => q.filters.every((f) => matches(d, f, true))).sort(order);
    // Counted before the cursor and the limit cut the list, so paging through the same data does
    // not change it, and capped at MAX_TOTAL.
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
      // The strict comparisons leave the cursor document itself out in both directions. It need
      // not match the filters, since it only marks a position in the order.
      found =
        direction === 'after'
          ? found.filter((d) => order(d, cursor) > 0)
          : found.filter((d) => order(d, cursor) < 0);
    }
    const limit = q.limit ?? DEFAULT_LIMIT;
    const offset = q.offset ?? 0;
    let page: Doc[];
    if (q.cursor?.direction === 'before') {
      // A page before the cursor is taken from the end of the list, with the offset counted
      // backwards from there. With b01, b02 and b03 left, limit 2 and offset 0, end is 3 and
      // slice(1, 3) gives b02 and b03. Math.max keeps the indexes from going negative, which slice
      // would read as counting from the end.
      const end = Math.max(found.length - offset, 0);
      page = found.slice(Math.max(end - limit, 0), end);
    } else {
      page = found.slice(offset, offset + limit);
    }
    // Projection comes last so that filters and orders can use attributes the caller did not
    // select.
    return { total: withTotal ? total : 0, documents: page.map((d) => project(d, q.select)) };
  }

  get(caller: Caller, schema: CollectionSchema, id: string, queryTexts: readonly unknown[]): Doc {
    const q = parseQueries(queryTexts, schema);
    const doc = this.store.getDocument(schema.id, id);
    // A document the caller may not read gets the same 404 as a missing one, so the answer does
    // not reveal that it exists.
    if (!doc || !allowed(caller, security(schema), doc.permissions, 'read')) {
      throw documentNotFound(id);
    }
    return project(this.render(caller, schema, doc, q.select), q.select);
  }

  /** A document's JSON with the related documents its `select` asks for, as the caller sees them. */
  private render(
    caller: Caller,
    schema: CollectionSchema,
    doc: StoredDocument,
    select: readonly string[] | undefined,
  ): Doc {
    const out = toJson(schema, doc);
    for (const a of selectedRelationships(schema, select)) {
      const related = findCollection(this.store, a.relatedCollection ?? '', schema.databaseId);
      if (!related) continue;
      // Strips the relationship's key from the selections: with key 'author', 'author.name'
      // becomes 'name' and 'author.*' becomes '*', which below stands for the whole related
      // document.
      const fields = (select ?? [])
        .filter((s) => s.startsWith(`${a.key}.`))
        .map((s) => s.slice(a.key.length + 1));
      // Links to documents that are gone or that the caller may not read are dropped silently. The
      // related JSON comes from toJson, not render, so expansion stops after one level.
      const docs = linkedIds(this.store, schema, a, doc)
        .map((id) => this.store.getDocument(related.id, id))
        .filter(
          (d): d is StoredDocument =>
            !!d && allowed(caller, security(related), d.permissions, 'read'),
        )
        .map((d) => project(toJson(related, d), fields.includes('*') ? undefined : fields));
      out[a.key] = seesMany(a) ? docs : (docs[0] ?? null);
    }
    return out;
  }

  /** Stores the relationship values of a write and tells about the documents it changed. */
  private writeLinks(
    caller: Caller,
    schema: CollectionSchema,
    doc: StoredDocument,
    writes: RelationWrite[],
  ): void {
    if (writes.length === 0) return;
    const now = this.clock();
    const effects: SideEffects = { updated: [], deleted: [] };
    const created: Doc[] = [];
    for (const write of writes) {
      const related = findCollection(
        this.store,
        write.attribute.relatedCollection ?? '',
        schema.databaseId,
      );
      if (!related)
        throw invalidStructure(`Related collection of "${write.attribute.key}" not found`);
      for (const object of write.objects) {
        // An object whose id exists is updated only if it carries data; otherwise it is merely
        // linked. The update and the create both run as the same caller, so the related
        // collection's own permission rules apply. A new object without permissions takes over
        // those of the parent document.
        if (this.store.getDocument(related.id, object.id)) {
          if (Object.keys(object.data).length > 0) {
            this.update(caller, related, object.id, { data: object.data });
          }
        } else {
          created.push(
            this.create(caller, related, {
              documentId: object.id,
              data: object.data,
              permissions: object.permissions ?? doc.permissions,
            }),
          );
        }
      }
      storeLinks(this.store, schema, doc, write, now, effects);
    }
    // The calling method stored doc before its links were handled, so it is stored again to keep
    // what storeLinks changed on it.
    this.store.updateDocument(doc);
    this.tell(effects);
  }

  private tell(effects: SideEffects): void {
    for (const { schema, doc } of effects.updated) {
      this.onWrite('update', schema, toJson(schema, doc), doc.permissions);
    }
    for (const { schema, doc } of effects.deleted) {
      this.onWrite('delete', schema, toJson(schema, doc), doc.permissions);
    }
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
    const links = takeRelationWrites(schema, data);
    completeData(schema, data);
    const permissions =
      body.permissions == null
        ? defaultPermissions(caller)
        : normalisePermissions(body.permissions, caller);
    requireAllowed(caller, security(schema), null, 'create');
    let stored: StoredDocument;
    try {
      // The document is inserted first because writeLinks works on a stored document, and both
      // share one transaction so that a failing link does not leave a half-written document
      // behind.
      stored = this.store.transaction(() => {
        const inserted = this.store.insertDocument(schema.id, id, data, permissions, this.clock());
        this.writeLinks(caller, schema, inserted, links);
        return inserted;
      });
    } catch (error) {
      // A clash in a nested create has already become an AppwriteError naming the nested id, so it
      // passes through the rethrow below and is not reported under this document's id.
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
    // An empty data object counts as a payload: on its own it changes nothing but $updatedAt.
    if (body.data == null && body.permissions == null) {
      throw new AppwriteError(
        400,
        'document_missing_payload',
        'The document data and permissions are missing. You must provide either document data or permissions to be updated.',
      );
    }
    const data = body.data == null ? {} : checkData(schema, body.data);
    const links = takeRelationWrites(schema, data);
    const permissions =
      body.permissions == null ? null : normalisePermissions(body.permissions, caller);
    const doc = this.readableOrMissing(caller, schema, id);
    requireAllowed(caller, security(schema), doc.permissions, 'update');
    // Merges over the stored attributes: keys left out keep their values, and a key sent as null
    // overwrites.
    doc.data = { ...doc.data, ...data };
    if (permissions) doc.permissions = permissions;
    // If the clock steps back, the old time is kept, so $updatedAt never decreases.
    doc.updatedAt = Math.max(this.clock(), doc.updatedAt);
    this.store.transaction(() => {
      this.store.updateDocument(doc);
      this.writeLinks(caller, schema, doc, links);
    });
    const json = toJson(schema, doc);
    this.onWrite('update', schema, json, doc.permissions);
    return json;
  }

  upsert(caller: Caller, schema: CollectionSchema, id: string, body: Record<string, unknown>): Doc {
    checkId('documentId', id);
    const existing = this.store.getDocument(schema.id, id);
    if (!existing) {
      // documentId follows the spread, so the id passed to this method wins over one in the body.
      return this.create(caller, schema, { ...body, documentId: id }, 'upsert');
    }
    if (body.data === undefined) throw invalidParam('data', 'Param "data" is not optional.');
    const data = checkData(schema, body.data);
    const links = takeRelationWrites(schema, data);
    // A replacement is held to the rules of a new document: required attributes must be there
    // again, and absent ones return to their defaults.
    completeData(schema, data);
    const permissions =
      body.permissions == null ? null : normalisePermissions(body.permissions, caller);
    requireAllowed(caller, security(schema), existing.permissions, 'update');
    // A replacement keeps the links held on this document unless it names them anew.
    const held = Object.fromEntries(
      schema.attributes
        .filter((a) => a.type === 'relationship' && a.key in existing.data)
        .map((a) => [a.key, existing.data[a.key]]),
    );
    // Plain attributes that the body omits and that have no default vanish here and read as null
    // afterwards. The new data is spread last, so it overrides the held links.
    existing.data = { ...held, ...data };
    if (permissions) existing.permissions = permissions;
    existing.updatedAt = Math.max(this.clock(), existing.updatedAt);
    this.store.transaction(() => {
      this.store.updateDocument(existing);
      this.writeLinks(caller, schema, existing, links);
    });
    const json = toJson(schema, existing);
    this.onWrite('upsert', schema, json, existing.permissions);
    return json;
  }

  delete(caller: Caller, schema: CollectionSchema, id: string): void {
    const doc = this.readableOrMissing(caller, schema, id);
    requireAllowed(caller, security(schema), doc.permissions, 'delete');
    const effects: SideEffects = { updated: [], deleted: [] };
    this.store.transaction(() => {
      // The delete rules run while the document is still stored, so an error thrown by a rule
      // stops the delete before the removal.
      applyDeleteRules(this.store, schema, doc, this.clock(), effects);
      this.store.deleteDocument(schema.id, id);
    });
    this.tell(effects);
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
