/**
 * The data hub with fakes, for its tests and benchmark (never imported by the player): records
 * of one place, a backend answering the hub's queries from memory, the in-memory realtime
 * service, and the hub built over them or over a real realtime socket.
 */
import { Client } from 'appwrite';
import { WebSocket } from 'ws';
import {
  emptyPrayers,
  emptyVsChart,
  emptyVsClientRegion,
  emptyVsKPI,
  emptyVsWebData,
} from '../../../src/core/models';
import type {
  VsAnnouncement,
  VsDataImage,
  VsEvent,
  VsPlace,
  VsRegion,
  VsWebData,
} from '../../../src/core/models';
import { QueryFailedError } from '../../../src/core/services/appwrite-methods';
import type { FailureMode } from '../../../src/core/services/appwrite-methods';
import { webDataDocuments } from '../../../src/core/services/backend-ids';
import { DataListenerProvider } from '../../../src/core/domain/data-listener-provider';
import type { HubOptions, HubQueries } from '../../../src/core/domain/data-listener-provider';
import { PlaceProvider } from '../../../src/core/domain/place-provider';
import { SocketRealtime } from '../../../src/core/domain/realtime-connection';
import type { WebSocketLike } from '../../../src/core/domain/realtime-connection';
import { FakeRealtime, documentMessage } from './realtime-fakes';
import type { DocumentAction } from './realtime-fakes';

export const PLACE = 'p1';
export const SCREEN_KEY = `${PLACE}-main`;

export function place(fields: Partial<VsPlace> = {}): VsPlace {
  return {
    $id: PLACE,
    country: 'IL',
    name: 'Lobby',
    bgImageId: undefined,
    oneTimeMsg: undefined,
    market: 'Retail',
    regionDesign: [0, 0, 0, 0],
    regionTextColor: 'blue',
    designs: ['main'],
    users: [],
    vsScreens: [],
    appDesign: 'BlueClean',
    refresh: false,
    screenKey: SCREEN_KEY,
    ...fields,
  };
}

export const announcement = (id: string, fields: Partial<VsAnnouncement> = {}): VsAnnouncement => ({
  $id: id,
  title: `title ${id}`,
  data: '',
  user: 'u',
  place: PLACE,
  ...fields,
});

export const event = (id: string, isSyn: boolean, fields: Partial<VsEvent> = {}): VsEvent => ({
  $id: id,
  hebDate: undefined,
  gregDate: '2026-01-01',
  title: id,
  data: '',
  user: 'u',
  place: PLACE,
  isSyn,
  ...fields,
});

export const region = (
  id: string,
  placeKey = SCREEN_KEY,
  fields: Partial<VsRegion> = {},
): VsRegion => ({
  ...emptyVsClientRegion,
  $id: id,
  place: placeKey,
  id: 'Announcements',
  width: 50,
  height: 50,
  ...fields,
});

export const dataImage = (id: string, type: string, placeId = PLACE): VsDataImage => ({
  $id: id,
  type,
  place: placeId,
  subject: '',
  group: '',
  strings: [],
  doubles: [],
  imageId: undefined,
});

export const webData = (name: string, strings: string[], doubles: number[]): VsWebData => ({
  ...emptyVsWebData,
  $id: name === 'ofTheDay' ? webDataDocuments.ofTheDay : webDataDocuments.exchangeRates,
  name,
  strings,
  doubles,
  ints: [],
  bools: [],
});

/** A payload as realtime delivers it: the record's attributes with the collection's id. */
export function payload(collectionId: string, record: object): Record<string, unknown> {
  const attributes: Record<string, unknown> = { ...record, $collectionId: collectionId };
  for (const [key, value] of Object.entries(attributes)) {
    if (value === undefined) attributes[key] = null;
  }
  return attributes;
}

export const message = (action: DocumentAction, collectionId: string, record: object) =>
  documentMessage(action, payload(collectionId, record));

const clone = <T>(value: T): T => structuredClone(value);

/**
 * The backend's content as the queries return it; each call hands out fresh copies of what the
 * backend held when it was asked. A query in `refused` fails as a backend call does: its empty
 * result, or in the report mode a failed query. The answers of a query in `held` wait until
 * `release` lets them through. The regions are those of the screen key the holder has when asked.
 */
export class FakeQueries implements HubQueries {
  regions: VsRegion[] = [];
  announcements: VsAnnouncement[] = [];
  events: VsEvent[] = [];
  dataImages: VsDataImage[] = [];
  exchangeRates: VsWebData = webData('exchangeRates', [], []);
  placeDocument: Record<string, unknown> | undefined = undefined;
  failAt: keyof HubQueries | undefined = undefined;
  readonly refused = new Set<keyof HubQueries>();
  readonly held = new Set<keyof HubQueries>();
  readonly calls: string[] = [];
  readonly modes: (FailureMode | undefined)[] = [];
  private waiting: [keyof HubQueries, () => void][] = [];

  constructor(private readonly holder: PlaceProvider) {}

  private answer<T>(name: keyof HubQueries, value: T, empty: T, mode?: FailureMode): Promise<T> {
    this.calls.push(name);
    this.modes.push(mode);
    const copy = clone(value);
    const reply = (): Promise<T> => {
      if (this.failAt === name) return Promise.reject(new Error(`${name} broke`));
      if (this.refused.has(name)) {
        const refusal = new Error(`${name} refused`);
        if (mode === 'report') return Promise.reject(new QueryFailedError(refusal));
        return Promise.resolve(clone(empty));
      }
      return Promise.resolve(copy);
    };
    if (!this.held.has(name)) return reply();
    return new Promise((resolve) => this.waiting.push([name, () => resolve(reply())]));
  }

  /** Lets the waiting answers of the query through; its later calls answer at once. */
  release(name: keyof HubQueries): void {
    this.held.delete(name);
    const going = this.waiting.filter(([query]) => query === name);
    this.waiting = this.waiting.filter(([query]) => query !== name);
    for (const [, go] of going) go();
  }

  getRegions = (mode?: FailureMode) =>
    this.answer(
      'getRegions',
      this.regions.filter((r) => r.place === this.holder.place.screenKey),
      [],
      mode,
    );
  getMeals = (mode?: FailureMode) => this.answer('getMeals', [], [], mode);
  getWorkHours = (mode?: FailureMode) => this.answer('getWorkHours', [], [], mode);
  getDataImageRecords = (mode?: FailureMode) =>
    this.answer('getDataImageRecords', this.dataImages, [], mode);
  getMemorials = (mode?: FailureMode) => this.answer('getMemorials', [], [], mode);
  getEvents = (mode?: FailureMode) => this.answer('getEvents', this.events, [], mode);
  getVsKPI = (mode?: FailureMode) =>
    this.answer('getVsKPI', { ...emptyVsKPI }, { ...emptyVsKPI }, mode);
  getVsChart = (mode?: FailureMode) =>
    this.answer('getVsChart', { ...emptyVsChart }, { ...emptyVsChart }, mode);
  getFaqs = (mode?: FailureMode) => this.answer('getFaqs', [], [], mode);
  getBirthdays = (mode?: FailureMode) => this.answer('getBirthdays', [], [], mode);
  getAnnouncements = (mode?: FailureMode) =>
    this.answer('getAnnouncements', this.announcements, [], mode);
  getPrayers = (mode?: FailureMode) =>
    this.answer('getPrayers', { ...emptyPrayers }, { ...emptyPrayers }, mode);
  getMenuItems = (mode?: FailureMode) => this.answer('getMenuItems', [], [], mode);
  getAllNewsData = (mode?: FailureMode) => this.answer('getAllNewsData', [], [], mode);
  getOfTheDayData = (mode?: FailureMode) =>
    this.answer('getOfTheDayData', webData('ofTheDay', ['q'], []), { ...emptyVsWebData }, mode);
  getCurrenciesData = (mode?: FailureMode) =>
    this.answer('getCurrenciesData', this.exchangeRates, { ...emptyVsWebData }, mode);
  getDocById = (_id: string, mode?: FailureMode) =>
    this.answer('getDocById', this.placeDocument, undefined, mode) as ReturnType<
      HubQueries['getDocById']
    >;
}

/** What a hub with fakes runs on; `images` lists the picture ids it downloaded, in order. */
export interface HubFakes {
  holder: PlaceProvider;
  backend: FakeQueries;
  realtime: FakeRealtime;
  images: string[];
}

/** Fresh fakes, the holder showing `place()`. */
export function hubFakes(): HubFakes {
  const holder = new PlaceProvider();
  holder.setPlace(place());
  return { holder, backend: new FakeQueries(holder), realtime: new FakeRealtime(), images: [] };
}

/** A hub over the fakes; every picture it downloads is the bytes 1, 2, 3 unless `storage` says. */
export function fakeHub(
  { holder, backend, realtime, images }: HubFakes,
  options: Pick<HubOptions, 'storage' | 'jitter'> = {},
): DataListenerProvider {
  return new DataListenerProvider(new Client(), holder, {
    realtime,
    methods: () => backend,
    storage: {
      getImageById: (_bucket, fileId) => {
        images.push(fileId);
        return Promise.resolve(new Uint8Array([1, 2, 3]));
      },
    },
    ...options,
  });
}

/** A hub whose backend and realtime are those `client` speaks to, over a Node WebSocket. */
export function socketHub(client: Client, holder: PlaceProvider): DataListenerProvider {
  return new DataListenerProvider(client, holder, {
    realtime: new SocketRealtime(client, {
      createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    }),
  });
}

/** Waits until `condition` holds, checking every `everyMs`; fails after `timeoutMs`. */
export async function until(
  condition: () => boolean,
  what: string,
  timeoutMs = 15_000,
  everyMs = 20,
): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
