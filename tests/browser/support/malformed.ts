// Malformed content for the fault suite: documents of the demo place that the backend stores
// (its attributes are all optional, so required fields can be missing and values absurd), and
// raw realtime frames no backend should send (wrong types, broken JSON, unknown shapes).
import { DATABASE_ID } from '../../../emulator/schema';
import { COLLECTION_IDS, DEMO_PLACE_ID } from './screen';

type Collection = keyof typeof COLLECTION_IDS;

export interface MalformedDoc {
  collection: Collection;
  data: Record<string, unknown>;
}

const place = DEMO_PLACE_ID;
const long = (n: number) => 'א'.repeat(n);

/** Per collection, documents with fields missing, empty, out of range or unparsable. */
const TEMPLATES: Partial<Record<Collection, Record<string, unknown>[]>> = {
  announcements: [
    { place },
    { place, title: '', data: '' },
    { place, title: '\u202e\u0000\uFFFF', data: long(16000) },
    { place, title: null, data: null, user: null },
  ],
  events: [
    { place, isSyn: true },
    { place, gregDate: '99.99.9999', hebDate: '', title: 'x' },
    { place, gregDate: 'not a date', isSyn: false },
    { place, gregDate: '31.02.2026', title: long(3000), isSyn: true },
  ],
  memorials: [{ place }, { place, lanDate: '-1.-1.-1', hebName: '' }],
  birthdays: [
    { place, day: 40, month: 13 },
    { place, name: '', day: -5, month: 0, year: 999_999 },
    { place },
    { place, name: 'x', day: 29, month: 2, year: -2_000_000_000 },
  ],
  faqs: [{ placeId: place }, { placeId: place, question: '', answer: long(16000) }],
  prayers: [{ placeId: place }, { placeId: place, morningTime: -100, noonTime: 2_000_000_000 }],
  meals: [{ place, meal: 'Brunch', startTime: 5000, endTime: -1 }, { place }],
  workHours: [
    { place, day: 'funday', type: 'weird' },
    { place, day: 'monday', type: 'split', startTime: -5, splitEndTime: 99_999 },
  ],
  menuItems: [
    { place, price: -1e308, imageId: 'no-such-file' },
    { place, name: '', description: '' },
  ],
  dataImages: [
    { place, type: 'TimedMsg', doubles: [5, 1] },
    { place, type: 'TimedMsg', doubles: [1e308, -1e308], strings: [] },
    { place, type: 'Discounts', doubles: [] },
    { place, type: 'Images', imageId: 'no-such-file' },
    { place, type: 'Staff' },
    { place, type: 'NoSuchType', subject: long(100) },
  ],
  kpis: [
    { place, linear: 'not json', circular: '{"a":' },
    { place, linear: '[{"title":5,"progress":"x"}]', circular: '{}' },
  ],
  charts: [
    { place, values: [] },
    { place, values: [1e308, -1e308, 0] },
  ],
};

/** `count` documents, taken in turn from the templates of every collection. */
export function malformedDocuments(count: number): MalformedDoc[] {
  const all = Object.entries(TEMPLATES).flatMap(([collection, list]) =>
    (list ?? []).map((data) => ({ collection: collection as Collection, data })),
  );
  return Array.from({ length: count }, (_, i) => all[i % all.length]!);
}

/** The same shape of realtime event the backend sends for a document. */
export function eventFrame(
  subscriptions: string[],
  collectionId: string,
  action: string,
  payload: unknown,
  documentId = 'injected',
): Record<string, unknown> {
  const channel = `databases.${DATABASE_ID}.collections.${collectionId}.documents`;
  return {
    type: 'event',
    data: {
      events: [`${channel}.${documentId}.${action}`, `${channel}.*.${action}`],
      channels: ['documents', channel, `${channel}.${documentId}`],
      timestamp: new Date().toISOString(),
      payload,
      subscriptions,
    },
  };
}

const C = COLLECTION_IDS;

/** Payloads that pass as a document of the place but carry the wrong type in every field. */
const wrongTypes = (collectionId: string, i: number) => ({
  $id: `injected-${i}`,
  $collectionId: collectionId,
  $databaseId: DATABASE_ID,
  $permissions: 7,
  place: DEMO_PLACE_ID,
  placeId: DEMO_PLACE_ID,
  title: 42,
  data: { nested: [1, 2] },
  name: ['list'],
  day: 'Monday',
  month: null,
  startTime: '08:00',
  doubles: 'many',
  strings: [1, null, {}],
  values: { 0: 1 },
  linear: 12,
  type: 'Images',
  imageId: 5,
});

/**
 * `count` raw frames for the page's socket, in turn: broken JSON, frames of unknown shape,
 * events without payload or subscriptions, documents with wrong types in each content
 * collection, a place document with wrong types, deletions of unknown documents and events
 * of unknown actions.
 */
export function malformedFrames(count: number, subscriptions: string[]): string[] {
  const contentCollections = [
    C.announcements,
    C.events,
    C.memorials,
    C.birthdays,
    C.faqs,
    C.prayers,
    C.meals,
    C.workHours,
    C.menuItems,
    C.dataImages,
    C.kpis,
    C.charts,
    C.news,
    C.webData,
    C.regions,
  ];
  const makers: ((i: number) => unknown)[] = [
    () => '{"type":"event","data":',
    () => '',
    () => 'null',
    () => '[1,2,3]',
    () => ({ type: 'event' }),
    () => ({ type: 'event', data: null }),
    () => ({ type: 'event', data: { payload: 5, subscriptions, events: [], channels: [] } }),
    () => ({ type: 'no-such-type', data: {} }),
    (i) => eventFrame([], C.announcements, 'create', wrongTypes(C.announcements, i)),
    (i) => {
      const collectionId = contentCollections[i % contentCollections.length]!;
      return eventFrame(subscriptions, collectionId, 'create', wrongTypes(collectionId, i));
    },
    (i) => {
      const collectionId = contentCollections[(i + 3) % contentCollections.length]!;
      return eventFrame(subscriptions, collectionId, 'update', wrongTypes(collectionId, i));
    },
    (i) =>
      eventFrame(subscriptions, C.places, 'update', {
        $id: DEMO_PLACE_ID,
        $collectionId: C.places,
        name: i,
        regionDesign: 'wide',
        designs: 'main',
        vsScreens: 'none',
        refresh: 'yes',
      }),
    (i) =>
      eventFrame(subscriptions, C.announcements, 'delete', {
        $id: `never-existed-${i}`,
        $collectionId: C.announcements,
      }),
    (i) =>
      eventFrame(subscriptions, C.memorials, 'explode', {
        $id: `odd-${i}`,
        $collectionId: C.memorials,
        place: DEMO_PLACE_ID,
      }),
    (i) => eventFrame(subscriptions, C.charts, 'create', { $collectionId: C.charts, place: i }),
    () => eventFrame(subscriptions, 'no-such-collection', 'create', { $collectionId: 'nope' }),
  ];
  return Array.from({ length: count }, (_, i) => {
    const frame = makers[i % makers.length]!(i);
    return typeof frame === 'string' ? frame : JSON.stringify(frame);
  });
}
