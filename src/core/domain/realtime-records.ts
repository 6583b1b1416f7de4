import type { VsPlace } from '../models';

/** The record kinds that realtime messages are converted into. */
export type RecordKind =
  | 'VsRegion'
  | 'VsWorkHour'
  | 'VsBirthday'
  | 'VsEvent'
  | 'VsMenuItem'
  | 'VsMemorial'
  | 'VsMeal'
  | 'VsDataImage'
  | 'VsAnnouncement'
  | 'VsPrayer'
  | 'VsFaq'
  | 'VsWebData'
  | 'VsKPI'
  | 'VsChart'
  | 'NewsData'
  | 'VsTvLogin';

/** Which attribute of a record names its place, and what it is compared with. */
const placeAttributes: Partial<
  Record<RecordKind, { attribute: 'place' | 'placeId'; against: 'screenKey' | '$id' }>
> = {
  VsRegion: { attribute: 'place', against: 'screenKey' },
  VsWorkHour: { attribute: 'place', against: '$id' },
  VsBirthday: { attribute: 'place', against: '$id' },
  VsEvent: { attribute: 'place', against: '$id' },
  VsMenuItem: { attribute: 'place', against: '$id' },
  VsMemorial: { attribute: 'place', against: '$id' },
  VsMeal: { attribute: 'place', against: '$id' },
  VsDataImage: { attribute: 'place', against: '$id' },
  VsAnnouncement: { attribute: 'place', against: '$id' },
  VsPrayer: { attribute: 'placeId', against: '$id' },
  VsFaq: { attribute: 'placeId', against: '$id' },
};

/**
 * Whether a record belongs to the place: regions by the screen key (place and layout), the
 * other place-bound records by the place's id. Any other kind never matches, and neither does
 * a place without an id or screen key.
 */
export function recordMatchesPlace(record: object, kind: RecordKind, place: VsPlace): boolean {
  const rule = placeAttributes[kind];
  if (!rule) return false;
  const expected = rule.against === 'screenKey' ? place.screenKey : place.$id;
  if (!expected) return false;
  return (record as Record<string, unknown>)[rule.attribute] === expected;
}

const kindsWithDocId: ReadonlySet<RecordKind> = new Set<RecordKind>([
  'VsWorkHour',
  'VsWebData',
  'VsEvent',
  'VsRegion',
  'VsPrayer',
  'VsMenuItem',
  'VsMemorial',
  'VsMeal',
  'VsKPI',
  'VsFaq',
  'VsDataImage',
  'VsChart',
  'VsBirthday',
  'VsAnnouncement',
  'NewsData',
]);

/** The record's document id; kinds that the lists do not hold fail with "Unsupported type". */
export function recordDocId(record: { $id: string }, kind: RecordKind): string {
  if (!kindsWithDocId.has(kind)) throw new Error('Unsupported type');
  return record.$id;
}
