/*
 * Exercises relationship attributes end to end through Documents, against an in-memory store
 * rebuilt for each test. The helpers create screens, users and one place with the id p1, and
 * readPlace reads that place back with a chosen select and caller. A callback collects change
 * events, which the cascade test compares in order. Documents that a place names by id must be
 * created before it, because a link to an unstored id is refused.
 */
import { Store } from './db';
import { Documents, type DocumentAction } from './documents';
import type { Caller } from './permissions';
import type { Doc } from './queries';
import { COLLECTION_IDS, findCollection, initSchema, type CollectionSchema } from './schema';

const C = COLLECTION_IDS;
/**
 * Fixtures are written as this caller, which also sees documents whose permissions leave the
 * reader out.
 */
const key = { kind: 'key' } as const;
const reader: Caller = {
  kind: 'user',
  userId: 'u1',
  sessionId: 's1',
  verified: true,
  roles: ['users', 'user:u1'],
};
const readable = ['read("user:u1")'];
/**
 * A relationship is returned only when a select value starts with its key and a dot; "*" alone
 * does not bring it in.
 */
const withRelated = ['{"method":"select","values":["*","users.*","vsScreens.*"]}'];

let store: Store;
let documents: Documents;
let events: { action: DocumentAction; collection: string; doc: Doc }[];
const schema = (id: string) => findCollection(store, id) as CollectionSchema;

/**
 * The place value is ordinary data and does not link the screen: s1 keeps it after it is dropped
 * from vsScreens.
 */
const screen = (id: string, permissions = readable) =>
  documents.create(key, schema(C.screens), {
    documentId: id,
    data: { name: id, uniqueId: `${id}-uuid`, place: 'p1', dateAdded: 1 },
    permissions,
  });
const user = (id: string) =>
  documents.create(key, schema(C.users), {
    documentId: id,
    data: { name: id, email: `${id}@example.com`, permissions: 'admin', status: 'active' },
    permissions: readable,
  });
const place = (data: Record<string, unknown>) =>
  documents.create(key, schema(C.places), {
    documentId: 'p1',
    data: { name: 'Place', country: 'Israel', market: 'Synagogue', ...data },
    permissions: readable,
  });
const readPlace = (queries = withRelated, caller: Caller = reader) =>
  documents.get(caller, schema(C.places), 'p1', queries);
const ids = (list: unknown) => (list as Doc[]).map((d) => d.$id);

beforeEach(() => {
  store = new Store(':memory:');
  initSchema(store, 'file');
  events = [];
  documents = new Documents(store, (action, s, doc) =>
    events.push({ action, collection: s.id, doc }),
  );
});
afterEach(() => store.close());

describe('relationships of a place', () => {
  it('returns related documents only when selected, in the order they were made, as the caller may read them', () => {
    screen('s1');
    screen('s2');
    screen('hidden', ['read("user:someone-else")']);
    user('u1');
    place({ users: ['u1'], vsScreens: ['s2', 's1', 'hidden'] });

    const plain = readPlace([]);
    expect(plain).not.toHaveProperty('users');
    expect(plain).not.toHaveProperty('vsScreens');
    const full = readPlace();
    // Written as s2, s1, hidden but read as s1, s2: the screens hold the links, so the order is
    // that of the stored screens, and this caller may not read hidden.
    expect(ids(full.vsScreens)).toEqual(['s1', 's2']);
    expect(full.users).toEqual([expect.objectContaining({ $id: 'u1', email: 'u1@example.com' })]);
    expect(ids(readPlace(withRelated, key).vsScreens)).toEqual(['s1', 's2', 'hidden']);
    const named = readPlace(['{"method":"select","values":["name","vsScreens.uniqueId"]}']);
    expect(named.vsScreens).toEqual([
      expect.objectContaining({ $id: 's1', uniqueId: 's1-uuid' }),
      expect.objectContaining({ $id: 's2', uniqueId: 's2-uuid' }),
    ]);
    expect(named.vsScreens as Doc[]).not.toContainEqual(expect.objectContaining({ name: 's1' }));
    // The screen's side of a one-way relationship is not part of its document.
    expect(documents.get(key, schema(C.screens), 's1', [])).not.toHaveProperty('screenPlace');
  });

  it('creates a related document given as an object and relinks on update', () => {
    screen('s1');
    // Ids and objects can be mixed. No s-new is stored yet, so it is created, and as it brings no
    // $permissions it ends up with the same ones as the place.
    place({ vsScreens: ['s1', { $id: 's-new', name: 'New', uniqueId: 'n', place: 'p1' }] });
    expect(documents.get(key, schema(C.screens), 's-new', [])).toMatchObject({
      name: 'New',
      $permissions: readable,
    });
    // The new list replaces the old one: s1 is missing from it and loses its link, while s-new was
    // already linked and keeps it.
    documents.update(key, schema(C.places), 'p1', { data: { vsScreens: ['s-new'] } });
    expect(ids(readPlace().vsScreens)).toEqual(['s-new']);
    // A screen no longer named stays, unrelated.
    expect(documents.get(key, schema(C.screens), 's1', [])).toMatchObject({ $id: 's1' });
    // A replacement that does not name the relationship keeps it.
    documents.upsert(key, schema(C.places), 'p1', { data: { name: 'Renamed' } });
    expect(ids(readPlace().vsScreens)).toEqual(['s-new']);
  });

  it.each([
    ['an id of no document', ['nobody'], /Related document "nobody"/],
    ['an object without $id', [{ name: 'x' }], /needs its "\$id"/],
    ['a number', [7], /must be a document id or document/],
  ])('refuses %s and stores nothing', (_name, vsScreens, message) => {
    expect(() => place({ vsScreens })).toThrow(message);
    // An unknown id is noticed only in storeLinks, which works on a place already stored, so this
    // also proves that the place does not stay behind.
    expect(store.getDocument(C.places, 'p1')).toBeUndefined();
  });

  it('refuses queries on a relationship and selecting into a plain attribute', () => {
    place({});
    expect(() =>
      documents.list(
        key,
        schema(C.places),
        ['{"method":"equal","attribute":"users","values":["u1"]}'],
        true,
      ),
    ).toThrow(/Cannot query/);
    expect(() => readPlace(['{"method":"select","values":["name.first"]}'])).toThrow(
      /Attribute not found/,
    );
  });

  it('deletes its screens with it (cascade) and unlinks its users (set null), telling realtime', () => {
    screen('s1');
    screen('s2');
    user('u1');
    place({ users: ['u1'], vsScreens: ['s1', 's2'] });
    // Creating the fixtures raises events too, so the list is emptied to leave only those of the
    // delete.
    events = [];
    documents.delete(key, schema(C.places), 'p1');

    expect(store.getDocument(C.screens, 's1')).toBeUndefined();
    expect(store.getDocument(C.screens, 's2')).toBeUndefined();
    // The user holds the link under userPlace, so unlinking writes null there and keeps the user.
    expect(store.getDocument(C.users, 'u1')?.data.userPlace).toBeNull();
    expect(events.map((e) => [e.action, e.collection, e.doc.$id])).toEqual([
      ['update', C.users, 'u1'],
      ['delete', C.screens, 's1'],
      ['delete', C.screens, 's2'],
      ['delete', C.places, 'p1'],
    ]);
    // Payloads carry the document's own attributes, as a read without select does.
    for (const e of events) expect(e.doc).not.toHaveProperty('vsScreens');
  });

  it('keeps a document that a restricting relationship still relates', () => {
    // The rule is changed on this schema object, which is why the same object goes to the update
    // and delete calls below.
    const places = schema(C.places);
    places.attributes = places.attributes.map((a) =>
      a.key === 'users' ? { ...a, onDelete: 'restrict' } : a,
    );
    user('u1');
    place({ users: ['u1'] });
    expect(() => documents.delete(key, places, 'p1')).toThrow(/cannot be deleted/);
    expect(store.getDocument(C.places, 'p1')).toBeDefined();
    // With the list emptied, linkedIds finds no related user and the restrict rule has nothing to
    // refuse.
    documents.update(key, places, 'p1', { data: { users: [] } });
    documents.delete(key, places, 'p1');
    expect(store.getDocument(C.places, 'p1')).toBeUndefined();
  });
});
