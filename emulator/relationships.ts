/**
 * Relationship attributes as Appwrite keeps them. Each link is stored once, on the side that
 * holds it: the parent for oneToOne, manyToOne and manyToMany, the child for oneToMany (a
 * place's screens each name their place). A read returns related documents only for the
 * relationships its `select` names ("users.*"), as Appwrite does since relationships became
 * opt-in; a write takes ids or document objects (an object that names no stored document
 * creates it); deleting a document applies its relationships' onDelete rules.
 */
import type { Store, StoredDocument } from './db';
import { AppwriteError, invalidStructure } from './errors';
import type { Attribute, CollectionSchema } from './schema';
import { findCollection } from './schema';

const isRelationship = (a: Attribute) => a.type === 'relationship';

export const relationshipsOf = (schema: CollectionSchema): Attribute[] =>
  schema.attributes.filter(isRelationship);

/** Whether this side stores the link in its own data. */
function holdsLink(a: Attribute): boolean {
  return a.side === 'child' ? a.relationType === 'oneToMany' : a.relationType !== 'oneToMany';
}

/** Whether this side sees a list of related documents (else one or none). */
export function seesMany(a: Attribute): boolean {
  return a.side === 'child'
    ? a.relationType === 'manyToOne' || a.relationType === 'manyToMany'
    : a.relationType === 'oneToMany' || a.relationType === 'manyToMany';
}

function relatedSchema(store: Store, schema: CollectionSchema, a: Attribute): CollectionSchema {
  const related = findCollection(store, a.relatedCollection ?? '', schema.databaseId);
  if (!related) throw invalidStructure(`Related collection of "${a.key}" not found`);
  return related;
}

const asIds = (value: unknown): string[] =>
  value == null
    ? []
    : (Array.isArray(value) ? value : [value]).filter((v) => typeof v === 'string');

/**
 * The ids of the documents related to `doc` through `a`: in the order written when this side
 * holds the links, else in the order the related documents were made.
 */
export function linkedIds(
  store: Store,
  schema: CollectionSchema,
  a: Attribute,
  doc: StoredDocument,
): string[] {
  if (holdsLink(a)) return asIds(doc.data[a.key]);
  const related = relatedSchema(store, schema, a);
  return store
    .listDocuments(related.id)
    .filter((d) => asIds(d.data[a.twoWayKey ?? '']).includes(doc.id))
    .map((d) => d.id);
}

/** The relationship keys a `select` asks for ("users.*", "users.name"); none without one. */
export function selectedRelationships(
  schema: CollectionSchema,
  select: readonly string[] | undefined,
): Attribute[] {
  if (!select) return [];
  return relationshipsOf(schema).filter(
    (a) => (a.side !== 'child' || a.twoWay) && select.some((s) => s.startsWith(`${a.key}.`)),
  );
}

export interface RelationWrite {
  attribute: Attribute;
  /** The related documents' ids in the order given. */
  ids: string[];
  /** Documents given as objects: created when missing, updated with the given fields. */
  objects: { id: string; data: Record<string, unknown>; permissions?: unknown }[];
}

/** Takes the relationship values out of written data; the rest is checked as attributes. */
export function takeRelationWrites(
  schema: CollectionSchema,
  data: Record<string, unknown>,
): RelationWrite[] {
  const writes: RelationWrite[] = [];
  for (const a of relationshipsOf(schema)) {
    if (!(a.key in data)) continue;
    const value = data[a.key];
    delete data[a.key];
    const items = value == null ? [] : Array.isArray(value) ? value : [value];
    if (!seesMany(a) && items.length > 1) {
      throw invalidStructure(`Attribute "${a.key}" must be a single related document`);
    }
    const write: RelationWrite = { attribute: a, ids: [], objects: [] };
    for (const item of items) {
      if (typeof item === 'string' && item !== '') {
        write.ids.push(item);
      } else if (item && typeof item === 'object' && !Array.isArray(item)) {
        const { $id, $permissions, ...rest } = item as Record<string, unknown>;
        if (typeof $id !== 'string' || $id === '') {
          throw invalidStructure(`A related document in "${a.key}" needs its "$id"`);
        }
        const fields = Object.fromEntries(
          Object.entries(rest).filter(([key]) => !key.startsWith('$')),
        );
        write.ids.push($id);
        write.objects.push({ id: $id, data: fields, permissions: $permissions });
      } else {
        throw invalidStructure(
          `Attribute "${a.key}" has invalid type. Value must be a document id or document`,
        );
      }
    }
    writes.push(write);
  }
  return writes;
}

/** What a link change did to other stored documents, for their realtime events. */
export interface SideEffects {
  updated: { schema: CollectionSchema; doc: StoredDocument }[];
  deleted: { schema: CollectionSchema; doc: StoredDocument }[];
}

/**
 * Stores the links of `doc` (already stored) for one relationship. The related documents must
 * exist; a link held by the other side moves to this document, and the other side's
 * documents no longer listed lose theirs.
 */
export function storeLinks(
  store: Store,
  schema: CollectionSchema,
  doc: StoredDocument,
  write: RelationWrite,
  now: number,
  effects: SideEffects,
): void {
  const a = write.attribute;
  const related = relatedSchema(store, schema, a);
  for (const id of write.ids) {
    if (!store.getDocument(related.id, id)) {
      throw invalidStructure(`Related document "${id}" of "${a.key}" not found`);
    }
  }
  if (holdsLink(a)) {
    doc.data[a.key] = seesMany(a) ? [...new Set(write.ids)] : (write.ids[0] ?? null);
    return;
  }
  const key = a.twoWayKey ?? '';
  const before = linkedIds(store, schema, a, doc);
  const many = a.relationType === 'manyToMany';
  for (const id of before) {
    if (write.ids.includes(id)) continue;
    const other = store.getDocument(related.id, id) as StoredDocument;
    other.data[key] = many ? asIds(other.data[key]).filter((v) => v !== doc.id) : null;
    other.updatedAt = now;
    store.updateDocument(other);
    effects.updated.push({ schema: related, doc: other });
  }
  for (const id of write.ids) {
    if (before.includes(id)) continue;
    const other = store.getDocument(related.id, id) as StoredDocument;
    other.data[key] = many ? [...asIds(other.data[key]), doc.id] : doc.id;
    other.updatedAt = now;
    store.updateDocument(other);
    effects.updated.push({ schema: related, doc: other });
  }
}

/**
 * Before `doc` is deleted: a restricting relationship with related documents refuses; a
 * cascading one deletes them (and theirs); otherwise their links to `doc` are cleared.
 */
export function applyDeleteRules(
  store: Store,
  schema: CollectionSchema,
  doc: StoredDocument,
  now: number,
  effects: SideEffects,
): void {
  for (const a of relationshipsOf(schema)) {
    const related = relatedSchema(store, schema, a);
    const ids = linkedIds(store, schema, a, doc);
    if (ids.length === 0) continue;
    if (a.side !== 'child' && a.onDelete === 'restrict') {
      throw new AppwriteError(
        403,
        'document_delete_restricted',
        'Document cannot be deleted because it is referenced by another document.',
      );
    }
    for (const id of ids) {
      const other = store.getDocument(related.id, id);
      if (!other) continue;
      if (a.side !== 'child' && a.onDelete === 'cascade') {
        applyDeleteRules(store, related, other, now, effects);
        store.deleteDocument(related.id, id);
        effects.deleted.push({ schema: related, doc: other });
      } else if (!holdsLink(a)) {
        const key = a.twoWayKey ?? '';
        other.data[key] =
          a.relationType === 'manyToMany'
            ? asIds(other.data[key]).filter((v) => v !== doc.id)
            : null;
        other.updatedAt = now;
        store.updateDocument(other);
        effects.updated.push({ schema: related, doc: other });
      }
    }
  }
  // Links that other documents hold to this one through a relationship this side does not
  // hold are cleared by the loop above; links this document holds go with it.
}
