/**
 * The kinds of content the hub mirrors, one row per collection. The table decides the order of
 * the initial loading (rows in order, each row's loading steps in order), the channels of the
 * content subscription (one per row), the query each hub member is filled by, and what a
 * realtime message of each collection does. Adding a collection is adding a row here.
 */
import type { VsCurrencyRate, VsDataImage, VsWebData } from '../models';
import type { HubLists } from '../models/hub-lists';
import { hubMemberNames } from '../models/hub-lists';
import type { ArMethods, FailureMode } from '../services/appwrite-methods';
import { collections, documentsChannel } from '../services/backend-ids';
import { contentConversions } from '../services/content-conversions';
import type { ContentCollection, ContentRecord } from '../services/content-conversions';
import type { PlaceProvider } from './place-provider';
import type { RealtimeMessage } from './realtime-connection';
import { recordDocId, recordMatchesPlace } from './realtime-records';
import type { RecordKind } from './realtime-records';
import { keepIfSame, keepUnchanged } from './record-sharing';

/** The hub's content members, kept with the records (the snapshot reads them too). */
export type { HubLists };

/**
 * The names a hub notification gives for what it changed. A view that read none of them can
 * skip the change; a notification without names may have changed anything.
 */
export type HubChange =
  | keyof HubLists
  | 'tvLogin'
  | 'oneTimeMsg'
  | 'bgImage'
  | 'bgImageFailed'
  | 'bgColor'
  | 'textColor'
  | 'listsLoading';

/** The names beside the members (the compiler holds them to `HubChange`). */
const otherChanges: { [K in Exclude<HubChange, keyof HubLists>]: true } = {
  tvLogin: true,
  oneTimeMsg: true,
  bgImage: true,
  bgImageFailed: true,
  bgColor: true,
  textColor: true,
  listsLoading: true,
};

/** Every name a hub notification may give. */
export const hubChangeNames: ReadonlySet<string> = new Set([
  ...hubMemberNames,
  ...Object.keys(otherChanges),
]);

/** The queries the hub runs. */
export type HubQueries = Pick<
  ArMethods,
  | 'getRegions'
  | 'getMeals'
  | 'getWorkHours'
  | 'getDataImageRecords'
  | 'getMemorials'
  | 'getEvents'
  | 'getVsKPI'
  | 'getVsChart'
  | 'getFaqs'
  | 'getBirthdays'
  | 'getAnnouncements'
  | 'getPrayers'
  | 'getMenuItems'
  | 'getAllNewsData'
  | 'getOfTheDayData'
  | 'getCurrenciesData'
  | 'getDocById'
>;

export const CREATE_EVENT = 'databases.*.collections.*.documents.*.create';
export const UPDATE_EVENT = 'databases.*.collections.*.documents.*.update';
export const DELETE_EVENT = 'databases.*.collections.*.documents.*.delete';
/** A creation or a replacement: Appwrite names the outcome of `upsertDocument` so. */
export const UPSERT_EVENT = 'databases.*.collections.*.documents.*.upsert';

/** What the rows change and call: the hub's lists and the few hub actions they lead to. */
export interface ContentTarget extends HubLists {
  readonly placeProvider: PlaceProvider;
  notifyListeners(changed?: readonly HubChange[]): void;
  arrangeDIs(list: readonly VsDataImage[]): void;
  updateOfTheDay(webData: VsWebData): void;
  updateExchangeRates(webData: VsWebData): void;
  _handlePlaceChange(payload: unknown): Promise<void>;
}

/** The members the initial loading fills, each by one query. */
export type LoadedMember =
  | 'exchangeRatesData'
  | 'ofTheDayData'
  | 'news'
  | 'regions'
  | 'meals'
  | 'workHours'
  | 'dataImages'
  | 'memorials'
  | 'events'
  | 'kpis'
  | 'charts'
  | 'faqs'
  | 'birthdays'
  | 'announcements'
  | 'prayers'
  | 'menuItems';

/** One step of the loading: its query, and how its answer is taken into the hub. */
export interface LoadStep {
  member: LoadedMember;
  /** Asks the backend; what it resolves with takes the answer (and notifies where it does). */
  ask(methods: HubQueries, target: ContentTarget, mode?: FailureMode): Promise<() => void>;
}

/**
 * How a message applies to the hub. `replay` marks a message that arrived while the lists were
 * being reloaded and is applied again on top of them: its creation then replaces a record of
 * the same id instead of adding a second copy.
 */
export type Route = (
  target: ContentTarget,
  message: RealtimeMessage,
  payload: Record<string, unknown>,
  replay: boolean,
) => void;

export interface ContentKind {
  collectionId: string;
  /** The loading steps of this collection, in the loading's order (none for the place). */
  loads: readonly LoadStep[];
  route: Route;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Removes, in place, every element the test picks; returns how many went. */
function removeWhere<T>(list: T[], test: (item: T) => boolean): number {
  const first = list.findIndex(test);
  if (first < 0) return 0;
  let kept = first;
  for (let i = first + 1; i < list.length; i++) {
    const item = list[i]!;
    if (!test(item)) list[kept++] = item;
  }
  const removed = list.length - kept;
  list.length = kept;
  return removed;
}

/**
 * Applies one creation, update, upsert or deletion to the list it belongs to. With the place
 * check on, a record that matches the place is added to its list or replaced there, and one
 * that does not (any more) is removed from it: an update that moves a record to another place,
 * layout or list takes it out of the one it was in and into the one it now belongs to. Without
 * the place check an update only replaces a record held. A deletion removes every record of the
 * payload's id, whatever its place. `others` are the kind's other lists (the record leaves them).
 */
export function applyDocumentMessage<T extends { $id: string }>(
  target: Pick<ContentTarget, 'placeProvider' | 'notifyListeners'>,
  message: RealtimeMessage,
  list: T[],
  convert: (json: unknown) => T,
  kind: RecordKind,
  placeCheck: boolean,
  replay = false,
  others: readonly T[][] = [],
  names?: readonly HubChange[],
): void {
  // Every record of a list is of the list's kind, so once the kind has given the id of one
  // record, the others are compared by the same field.
  const events = message.events;
  const created = events.includes(CREATE_EVENT);
  const upserted = events.includes(UPSERT_EVENT);
  if (created || upserted || events.includes(UPDATE_EVENT)) {
    const record = convert(message.payload);
    const id = recordDocId(record, kind);
    const matches = !placeCheck || recordMatchesPlace(record, kind, target.placeProvider.place);
    let changed = false;
    // A creation is a new document; an update or upsert may move one held elsewhere.
    if (!created) {
      for (const other of others) {
        if (other !== list && removeWhere(other, (item) => item.$id === id) > 0) changed = true;
      }
    }
    if (!matches) {
      if (!created && removeWhere(list, (item) => item.$id === id) > 0) changed = true;
    } else {
      // A creation outside a replay is new to the list; anything else may replace a held copy.
      const index = created && !replay ? -1 : list.findIndex((item) => item.$id === id);
      if (index >= 0) {
        // An update that changes nothing the player reads keeps the record (and its picture).
        list[index] = keepIfSame(list[index]!, record);
        changed = true;
      } else if (created || upserted || placeCheck) {
        list.push(record);
        changed = true;
      }
    }
    if (changed) target.notifyListeners(names);
  } else if (events.includes(DELETE_EVENT)) {
    const payload = message.payload;
    const deleted = isRecord(payload) ? payload.$id : undefined;
    if (typeof deleted !== 'string') return;
    const id = recordDocId({ $id: deleted }, kind);
    let removed = removeWhere(list, (item) => item.$id === id);
    for (const other of others)
      if (other !== list) removed += removeWhere(other, (item) => item.$id === id);
    if (removed > 0) target.notifyListeners(names);
  }
}

/** A loading step: the query, then what its answer does to the hub. */
function step<T>(
  member: LoadedMember,
  query: (methods: HubQueries, mode?: FailureMode) => Promise<T>,
  take: (target: ContentTarget, answer: T) => void,
  /** The members the answer changes, named in the notification; false: no notification. */
  notifies: false | readonly HubChange[],
): LoadStep {
  return {
    member,
    async ask(methods, target, mode) {
      const answer = await query(methods, mode);
      return () => {
        take(target, answer);
        if (notifies) target.notifyListeners(notifies);
      };
    },
  };
}

type ListMember = {
  [K in keyof HubLists]: HubLists[K] extends { $id: string }[] ? K : never;
}[keyof HubLists];

interface ListRow<K extends ContentCollection> {
  /** The collection, by name: its id and its conversion. */
  collection: K;
  kind: RecordKind;
  /** The list a message goes to (the events are split by "isSyn"). */
  list: (target: ContentTarget, payload: Record<string, unknown>) => ContentRecord<K>[];
  /** Every list of the kind, where the list a message goes to is one of several. */
  lists?: (target: ContentTarget) => ContentRecord<K>[][];
  /** Creations and updates of another place are ignored. */
  placeCheck: boolean;
  /** The members a message may change: the kind's lists. */
  members: readonly ListMember[];
  loads: readonly LoadStep[];
  /** Run after every message of the collection. */
  after?: (target: ContentTarget) => void;
}

function listKind<K extends ContentCollection>(row: ListRow<K>): ContentKind {
  const convert = contentConversions[row.collection] as (json: unknown) => ContentRecord<K>;
  return {
    collectionId: collections[row.collection],
    loads: row.loads,
    route: (target, message, payload, replay) => {
      applyDocumentMessage(
        target,
        message,
        row.list(target, payload),
        convert,
        row.kind,
        row.placeCheck,
        replay,
        row.lists?.(target),
        row.members,
      );
      row.after?.(target);
    },
  };
}

/** A list member that takes its query's answer as it stands, then notifies. */
function plainList<K extends ListMember>(
  member: K,
  query: (methods: HubQueries, mode?: FailureMode) => Promise<HubLists[K]>,
): LoadStep {
  return step(
    member as LoadedMember,
    query,
    (target, answer) => {
      const held = target[member] as { $id: string }[];
      (target as HubLists)[member] = keepUnchanged(
        held,
        answer as { $id: string }[],
      ) as HubLists[K];
    },
    [member],
  );
}

/** One rate per code of the exchange-rates document; a code without a rate is left out. */
export function currencyRatesOf({ strings, doubles }: VsWebData): VsCurrencyRate[] {
  const rates: VsCurrencyRate[] = [];
  const count = Math.min(strings.length, doubles.length);
  for (let i = 0; i < count; i++) rates.push({ code: strings[i] ?? '', rate: doubles[i] ?? 0 });
  return rates;
}

/** The rows, in the order of the initial loading. */
export const contentKinds: readonly ContentKind[] = [
  {
    // The shared web data: the exchange rates and the "of the day" document, by name.
    collectionId: collections.webData,
    loads: [
      step(
        'exchangeRatesData',
        (methods, mode) => methods.getCurrenciesData(mode),
        (target, data) => {
          const held = target.exchangeRatesData;
          target.exchangeRatesData = keepIfSame(held, data);
          if (target.exchangeRatesData !== held) {
            target.currencyRates = currencyRatesOf(target.exchangeRatesData);
          }
        },
        false,
      ),
      step(
        'ofTheDayData',
        (methods, mode) => methods.getOfTheDayData(mode),
        (target, data) => {
          target.ofTheDayData = keepIfSame(target.ofTheDayData, data);
        },
        false,
      ),
    ],
    route: (target, _message, payload) => {
      if (payload.name === 'ofTheDay') target.updateOfTheDay(contentConversions.webData(payload));
      else if (payload.name === 'exchangeRates') {
        target.updateExchangeRates(contentConversions.webData(payload));
      }
    },
  },
  listKind({
    collection: 'news',
    kind: 'NewsData',
    list: (target) => target.news,
    placeCheck: false,
    members: ['news'],
    loads: [
      step(
        'news',
        (methods, mode) => methods.getAllNewsData(mode),
        (target, news) => {
          target.news = keepUnchanged(target.news, news);
        },
        false,
      ),
    ],
  }),
  listKind({
    collection: 'regions',
    kind: 'VsRegion',
    list: (target) => target.regions,
    placeCheck: true,
    members: ['regions'],
    loads: [plainList('regions', (methods, mode) => methods.getRegions(mode))],
  }),
  listKind({
    collection: 'meals',
    kind: 'VsMeal',
    list: (target) => target.meals,
    placeCheck: true,
    members: ['meals'],
    loads: [plainList('meals', (methods, mode) => methods.getMeals(mode))],
  }),
  listKind({
    collection: 'workHours',
    kind: 'VsWorkHour',
    list: (target) => target.workHours,
    placeCheck: true,
    members: ['workHours'],
    loads: [plainList('workHours', (methods, mode) => methods.getWorkHours(mode))],
  }),
  listKind({
    collection: 'dataImages',
    kind: 'VsDataImage',
    list: (target) => target.dataImages,
    placeCheck: true,
    members: ['dataImages'],
    loads: [
      step(
        'dataImages',
        (methods, mode) => methods.getDataImageRecords(mode),
        (target, records) => {
          target.dataImages = keepUnchanged(target.dataImages, records);
          target.arrangeDIs(target.dataImages);
        },
        false,
      ),
    ],
    // The discounts are rebuilt after every message, also one of another place.
    after: (target) => target.arrangeDIs(target.dataImages),
  }),
  listKind({
    collection: 'memorials',
    kind: 'VsMemorial',
    list: (target) => target.memorials,
    placeCheck: true,
    members: ['memorials'],
    loads: [plainList('memorials', (methods, mode) => methods.getMemorials(mode))],
  }),
  listKind({
    collection: 'events',
    kind: 'VsEvent',
    list: (target, payload) => (payload.isSyn === true ? target.synEvents : target.events),
    lists: (target) => [target.events, target.synEvents],
    placeCheck: true,
    members: ['events', 'synEvents'],
    loads: [
      // General events and synagogue events, split by "isSyn", each in the backend's order.
      step(
        'events',
        (methods, mode) => methods.getEvents(mode),
        (target, all) => {
          target.events = keepUnchanged(
            target.events,
            all.filter((event) => !event.isSyn),
          );
          target.synEvents = keepUnchanged(
            target.synEvents,
            all.filter((event) => event.isSyn),
          );
        },
        ['events', 'synEvents'],
      ),
    ],
  }),
  listKind({
    collection: 'kpis',
    kind: 'VsKPI',
    list: (target) => target.kpis,
    placeCheck: false,
    members: ['kpis'],
    loads: [
      step(
        'kpis',
        (methods, mode) => methods.getVsKPI(mode),
        (target, kpi) => {
          target.kpis = keepUnchanged(target.kpis, [kpi]);
        },
        ['kpis'],
      ),
    ],
  }),
  listKind({
    collection: 'charts',
    kind: 'VsChart',
    list: (target) => target.charts,
    placeCheck: false,
    members: ['charts'],
    loads: [
      step(
        'charts',
        (methods, mode) => methods.getVsChart(mode),
        (target, chart) => {
          target.charts = keepUnchanged(target.charts, [chart]);
        },
        ['charts'],
      ),
    ],
  }),
  listKind({
    collection: 'faqs',
    kind: 'VsFaq',
    list: (target) => target.faqs,
    placeCheck: true,
    members: ['faqs'],
    loads: [plainList('faqs', (methods, mode) => methods.getFaqs(mode))],
  }),
  listKind({
    collection: 'birthdays',
    kind: 'VsBirthday',
    list: (target) => target.birthdays,
    placeCheck: true,
    members: ['birthdays'],
    loads: [plainList('birthdays', (methods, mode) => methods.getBirthdays(mode))],
  }),
  listKind({
    collection: 'announcements',
    kind: 'VsAnnouncement',
    list: (target) => target.announcements,
    placeCheck: true,
    members: ['announcements'],
    loads: [plainList('announcements', (methods, mode) => methods.getAnnouncements(mode))],
  }),
  listKind({
    collection: 'prayers',
    kind: 'VsPrayer',
    list: (target) => target.prayers,
    placeCheck: true,
    members: ['prayers'],
    loads: [
      // At most one record: the place's prayer times, none when the place has none.
      step(
        'prayers',
        (methods, mode) => methods.getPrayers(mode),
        (target, prayer) => {
          target.prayers = keepUnchanged(target.prayers, prayer.$id !== '' ? [prayer] : []);
        },
        ['prayers'],
      ),
    ],
  }),
  listKind({
    collection: 'menuItems',
    kind: 'VsMenuItem',
    list: (target) => target.menuItems,
    placeCheck: true,
    members: ['menuItems'],
    loads: [plainList('menuItems', (methods, mode) => methods.getMenuItems(mode))],
  }),
  {
    // The current place's own document (the loading does not read it).
    collectionId: collections.places,
    loads: [],
    route: (target, _message, payload) => {
      const placeId = target.placeProvider.place.$id;
      if (placeId !== '' && payload.$id === placeId) void target._handlePlaceChange(payload);
    },
  },
];

/** The content channels, in the order they are subscribed. Users and logins are not among them. */
export const contentChannels: readonly string[] = contentKinds.map((kind) =>
  documentsChannel(kind.collectionId),
);

/** Every loading step, in the order of the initial loading. */
export const loadSteps: readonly LoadStep[] = contentKinds.flatMap((kind) => kind.loads);

const loadStepsByMember: ReadonlyMap<LoadedMember, LoadStep> = new Map(
  loadSteps.map((loadStep) => [loadStep.member, loadStep]),
);

/** The loading step that fills the member. */
export function loadStepOf(member: LoadedMember): LoadStep {
  return loadStepsByMember.get(member)!;
}

const routesByCollection: ReadonlyMap<string, Route> = new Map(
  contentKinds.map((kind) => [kind.collectionId, kind.route]),
);

/** Routes one message by its payload's "$collectionId"; other collections are ignored. */
export function routeMessage(
  target: ContentTarget,
  message: RealtimeMessage,
  replay: boolean,
): void {
  const payload = message.payload;
  if (!isRecord(payload)) return;
  const collectionId = payload.$collectionId;
  if (typeof collectionId !== 'string') return;
  routesByCollection.get(collectionId)?.(target, message, payload, replay);
}

/** A message about a place document (the loading does not read the place, so never replayed). */
export function isPlaceMessage(message: RealtimeMessage): boolean {
  return isRecord(message.payload) && message.payload.$collectionId === collections.places;
}
