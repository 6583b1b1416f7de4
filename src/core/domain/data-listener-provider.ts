import type { Client } from 'appwrite';
import { basicColorByName, cssColor } from '../base/app-colors';
import { Cpi } from '../base/cpi';
import { fillTimeZones } from '../base/time-zones';
import { debugLog, debugWarn } from '../log';
import {
  emptyVsLogin,
  emptyVsWebData,
  newsDataFromJson,
  vsAnnouncementFromJson,
  vsBirthdayFromJson,
  vsChartFromJson,
  vsDataImageFromJson,
  vsEventFromJson,
  vsFaqFromJson,
  vsKpiFromJson,
  vsMealFromJson,
  vsMemorialFromJson,
  vsMenuItemFromJson,
  vsPlaceFromJson,
  vsPrayerFromJson,
  vsRegionFromJson,
  vsTvLoginFromJson,
  vsWebDataFromJson,
  vsWorkHourFromJson,
} from '../models';
import type {
  NewsData,
  VsAnnouncement,
  VsBirthday,
  VsChart,
  VsCurrencyRate,
  VsDataImage,
  VsEvent,
  VsFaq,
  VsKPI,
  VsMeal,
  VsMemorial,
  VsMenuItem,
  VsPlace,
  VsPrayer,
  VsRegion,
  VsTvLogin,
  VsWebData,
  VsWorkHour,
} from '../models';
import { errorText } from '../services/appwrite-error';
import { ArMethods, QueryFailedError } from '../services/appwrite-methods';
import type { FailureMode } from '../services/appwrite-methods';
import { ArStorMethods } from '../services/appwrite-storage-methods';
import { buckets, collections, documentsChannel } from '../services/backend-ids';
import { Observable } from './observable';
import type { PlaceProvider } from './place-provider';
import { SocketRealtime } from './realtime-connection';
import type { RealtimeMessage, RealtimeService, RealtimeSubscription } from './realtime-connection';
import { recordDocId, recordMatchesPlace } from './realtime-records';
import { keepIfSame, keepUnchanged, sameBytes } from './record-sharing';
import type { RecordKind } from './realtime-records';
import { monotonicNow } from '../utils/monotonic';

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

export type HubStorage = Pick<ArStorMethods, 'getImageById'>;

/** Replacements for the hub's services (tests and benchmarks). */
export interface HubOptions {
  realtime?: RealtimeService;
  methods?: (placeProvider: PlaceProvider) => HubQueries;
  storage?: HubStorage;
  /** The back-off jitter, 0 to 299 ms. */
  jitter?: () => number;
}

export const CREATE_EVENT = 'databases.*.collections.*.documents.*.create';
export const UPDATE_EVENT = 'databases.*.collections.*.documents.*.update';
export const DELETE_EVENT = 'databases.*.collections.*.documents.*.delete';

/** The content channels, in the order they are subscribed. Users and logins are not among them. */
export const contentChannels: readonly string[] = [
  collections.regions,
  collections.dataImages,
  collections.meals,
  collections.workHours,
  collections.memorials,
  collections.events,
  collections.announcements,
  collections.prayers,
  collections.menuItems,
  collections.webData,
  collections.places,
  collections.news,
  collections.kpis,
  collections.charts,
  collections.birthdays,
  collections.faqs,
].map(documentsChannel);

export const loginChannel = documentsChannel(collections.tvLogins);

export const WATCHDOG_PERIOD_MS = 60_000;
export const SILENCE_LIMIT_MS = 120_000;
export const LOGIN_WATCHDOG_MS = 120_000;
export const LOGIN_RESTART_DELAY_MS = 2_000;
/** The members of the initial loading, each filled by one query, in the loading's order. */
const loadOrder = [
  'exchangeRatesData',
  'ofTheDayData',
  'news',
  'regions',
  'meals',
  'workHours',
  'dataImages',
  'memorials',
  'events',
  'kpis',
  'charts',
  'faqs',
  'birthdays',
  'announcements',
  'prayers',
  'menuItems',
] as const;

type LoadedMember = (typeof loadOrder)[number];

/** The members whose loader stores its query's list as it stands, then notifies. */
type ListMember =
  | 'regions'
  | 'meals'
  | 'workHours'
  | 'memorials'
  | 'faqs'
  | 'birthdays'
  | 'announcements'
  | 'menuItems';

/** A loader's query; it resolves with the taking of its answer into the members. */
type Query = (mode?: FailureMode) => Promise<() => void>;

/** A query asked ahead of its turn: the taking of its answer, or its failure. */
type Asked = { take: () => void } | { error: unknown };

/** Messages held back during a resynchronisation before the reload is simply run again. */
export const MAX_HELD_MESSAGES = 5_000;
/**
 * The first subscription opens after the initial loading: a change made between a query's
 * answer and the subscription's confirmation reaches no message. One resync this long after
 * that first confirmation catches it up (late enough to leave the start-up's requests alone).
 */
export const CATCH_UP_DELAY_MS = 3_000;

/**
 * How a message applies to a list. `replay` marks a message that arrived while the lists were
 * being reloaded and is applied again on top of the reloaded lists: its creation then replaces
 * a record of the same id instead of adding a second copy.
 */
type Route = (message: RealtimeMessage, payload: Record<string, unknown>, replay: boolean) => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A message about a place document (the loading does not read the place, so never replayed). */
function isPlaceMessage(message: RealtimeMessage): boolean {
  return isRecord(message.payload) && message.payload.$collectionId === collections.places;
}

const randomJitter = (): number => Math.floor(Math.random() * 300);

/** Removes, in place, every element the test picks; returns how many went. */
function removeWhere<T>(list: T[], test: (item: T) => boolean): number {
  let kept = 0;
  for (const item of list) {
    if (!test(item)) list[kept++] = item;
  }
  const removed = list.length - kept;
  list.length = kept;
  return removed;
}

/**
 * The data hub: every list the display shows for the current place. Views read the members
 * and redraw when the hub notifies; they never change the lists.
 *
 * After the initial loading one realtime subscription keeps the lists current. Realtime does
 * not replay what happened while a subscription was down, so after every rebuild that follows
 * an error or a close the hub reloads the place and every list once the new subscription is
 * confirmed (messages arriving meanwhile are held and applied on top of the reloaded lists).
 * A list whose query fails in that reload keeps what it showed, and the reload runs again
 * after a back-off delay until the backend answers. A rebuild asked for by the watchdog keeps
 * the old subscription until the new one is confirmed, so it opens no gap and needs no reload.
 */
export class DataListenerProvider extends Observable {
  placeProvider: PlaceProvider;
  readonly client: Client;
  readonly arRealtime: RealtimeService;
  arMethods: HubQueries;
  private readonly _storage: HubStorage;
  private readonly _makeMethods: ((placeProvider: PlaceProvider) => HubQueries) | undefined;
  private readonly _jitter: () => number;
  private readonly _placeListener: () => void;

  regions: VsRegion[] = [];
  announcements: VsAnnouncement[] = [];
  events: VsEvent[] = [];
  synEvents: VsEvent[] = [];
  memorials: VsMemorial[] = [];
  birthdays: VsBirthday[] = [];
  faqs: VsFaq[] = [];
  prayers: VsPrayer[] = [];
  meals: VsMeal[] = [];
  workHours: VsWorkHour[] = [];
  menuItems: VsMenuItem[] = [];
  dataImages: VsDataImage[] = [];
  discounts: VsDataImage[] = [];
  news: NewsData[] = [];
  kpis: VsKPI[] = [];
  charts: VsChart[] = [];
  exchangeRatesData: VsWebData = { ...emptyVsWebData };
  currencyRates: VsCurrencyRate[] = [];
  ofTheDayData: VsWebData = { ...emptyVsWebData };
  tvLogin: VsTvLogin = { ...emptyVsLogin };
  oneTimeMsg: string | undefined = undefined;
  bgImage: Uint8Array | undefined = undefined;
  /** CSS colour text, e.g. "rgba(33, 150, 243, 1)". */
  bgColor: string | undefined = undefined;
  /** CSS colour text. */
  textColor: string | undefined = undefined;

  // Content subscription
  subscription: RealtimeSubscription | undefined = undefined;
  /** Milliseconds since the epoch of the last content message. */
  lastEventAt: number = monotonicNow();
  watchdogTimer: ReturnType<typeof setInterval> | undefined = undefined;
  initialized = false;
  reconnecting = false;
  reconnectAttempts = 0;
  reconnectTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  // Login listener
  loginSubscription: RealtimeSubscription | undefined = undefined;
  loginWatchdogTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** Milliseconds since the epoch of the last start of the listener or its last message. */
  lastLoginEventAt: number = monotonicNow();
  /** How often a login subscription has been confirmed (each start and restart counts). */
  loginConfirmations = 0;

  /** The subscription being replaced; it delivers until `subscription` is confirmed. */
  private _retiring: RealtimeSubscription | undefined = undefined;
  private _subscriptionReady = false;
  private _loginReady = false;
  /** Messages may have been missed: reload once the current subscription is confirmed. */
  private _resyncPending = false;
  /** The first subscription's confirmation is still to schedule the catch-up resync. */
  private _catchUpPending = false;
  private _resyncRunning = false;
  /** A resync that did not get every answer runs again on this timer. */
  private _resyncRetryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Resyncs in a row that did not get every answer: the count of their back-off. */
  private _resyncAttempts = 0;
  /** Messages held back while a resynchronisation reloads the lists. */
  private _held: RealtimeMessage[] | undefined = undefined;
  private readonly _loginRestarts = new Set<ReturnType<typeof setTimeout>>();
  private _stopped = false;
  private readonly _routes: ReadonlyMap<string, Route>;
  private readonly _queries: Readonly<Record<LoadedMember, Query>>;
  /** The messages received during each initial loading that runs over an open subscription. */
  private readonly _loadWatchers = new Set<RealtimeMessage[]>();

  constructor(client: Client, placeProvider: PlaceProvider, options: HubOptions = {}) {
    super();
    this.client = client;
    this.placeProvider = placeProvider;
    this.arRealtime = options.realtime ?? new SocketRealtime(client);
    this._makeMethods = options.methods;
    this.arMethods = this._methodsFor(placeProvider);
    this._storage = options.storage ?? new ArStorMethods(client);
    this._jitter = options.jitter ?? randomJitter;
    this._placeListener = () => this.notifyListeners();
    placeProvider.addListener(this._placeListener);
    this._routes = this._buildRoutes();
    this._queries = this._buildQueries();
  }

  /** The backend has confirmed the content subscription: no change is missed from here on. */
  get realtimeConfirmed(): boolean {
    return this._subscriptionReady;
  }

  /** The backend has confirmed the login subscription. */
  get loginConfirmed(): boolean {
    return this._loginReady;
  }

  private _methodsFor(placeProvider: PlaceProvider): HubQueries {
    return this._makeMethods
      ? this._makeMethods(placeProvider)
      : new ArMethods(placeProvider, this.client);
  }

  /** Follows another place holder: its changes reach the hub's listeners from now on. */
  updatePlaceProvider(placeProvider: PlaceProvider): void {
    this.placeProvider.removeListener(this._placeListener);
    if (placeProvider !== this.placeProvider) {
      this.placeProvider = placeProvider;
      // The queries read the place from the holder they were made with.
      this.arMethods = this._methodsFor(placeProvider);
    }
    placeProvider.addListener(this._placeListener);
    this.notifyListeners();
  }

  // Initial loading

  /**
   * Fills every member from the backend, then opens the realtime subscription and its watchdog
   * (only the first time). The sixteen queries are asked at once and their answers taken into
   * the members one after another in the loading's order, each with its notification, so the
   * members change exactly as they would with one query after another. A failure that a query
   * does not absorb ends the loading at its step and reaches the caller: the answers after it
   * are dropped and no subscription is opened.
   */
  async initAllListeners(): Promise<void> {
    fillTimeZones();
    this.updateOneTimeMessage(this.placeProvider.place.oneTimeMsg);
    this.setTextColor();
    await this._loadLists();
    if (this.initialized) {
      debugLog('ℹ️ initAllListeners skipped (already initialized)');
      return;
    }
    this.initialized = true;
    this._catchUpPending = true;
    this._subscribeRealtime();
    this._startWatchdog();
  }

  /**
   * Every loader with the members it fills, in the order of the initial loading. A loader
   * passes its mode to its query: with 'report' a failed query leaves its members as they were.
   */
  private _loaders(): readonly (readonly [LoadedMember, (mode?: FailureMode) => Promise<void>])[] {
    return loadOrder.map((member) => [member, (mode) => this._load(member, mode)] as const);
  }

  /** One loader: its query, then its answer taken into the members. */
  private async _load(member: LoadedMember, mode?: FailureMode): Promise<void> {
    (await this._queries[member](mode))();
  }

  /**
   * The initial loading. The queries read the place when they are asked; when the place held
   * (or its holder) changes before a step's answer is taken, that step and the ones after it
   * are asked again for the new place, as they would have been asked one by one.
   *
   * Once the content subscription is open (a later run), a change can arrive between the
   * moment a query is answered and the moment its answer is taken, and the older answer would
   * undo it; the content messages received meanwhile are therefore applied once more on top
   * of the answers when the loading ends (creations replace a record of the same id).
   */
  private async _loadLists(): Promise<void> {
    const seen: RealtimeMessage[] = [];
    const watching = this.subscription !== undefined;
    if (watching) this._loadWatchers.add(seen);
    try {
      let place = this.placeProvider.place;
      let methods = this.arMethods;
      let pending = this._askFrom(0);
      for (let step = 0; step < loadOrder.length; step++) {
        if (this.placeProvider.place !== place || this.arMethods !== methods) {
          place = this.placeProvider.place;
          methods = this.arMethods;
          pending = [...pending.slice(0, step), ...this._askFrom(step)];
        }
        const answer = await pending[step];
        if (answer && 'error' in answer) throw answer.error;
        answer?.take();
      }
    } finally {
      if (watching) this._replaySeen(seen);
    }
  }

  /** Asks the queries of the loading from that step on, all at once, in the loading's order. */
  private _askFrom(step: number): Promise<Asked>[] {
    return loadOrder.slice(step).map((member) =>
      this._queries[member]().then(
        (take): Asked => ({ take }),
        (error: unknown): Asked => ({ error }),
      ),
    );
  }

  /** Applies again the messages received during a loading (or resyncs when too many came). */
  private _replaySeen(seen: RealtimeMessage[]): void {
    this._loadWatchers.delete(seen);
    if (seen.length > MAX_HELD_MESSAGES) {
      this._resyncPending = true;
      if (this._subscriptionReady) void this._resync();
      return;
    }
    for (const message of seen) this._apply(message, true);
  }

  /**
   * The query of each loader and what its answer does to the members. Asking only runs the
   * query; calling what it resolves with takes the answer (and notifies where the loader does).
   */
  private _buildQueries(): Readonly<Record<LoadedMember, Query>> {
    const ask =
      <T>(query: (mode?: FailureMode) => Promise<T>, take: (answer: T) => void): Query =>
      async (mode) => {
        const answer = await query(mode);
        return () => take(answer);
      };
    const notifying =
      <T>(take: (answer: T) => void) =>
      (answer: T) => {
        take(answer);
        this.notifyListeners();
      };
    // A list member that takes the answer as it stands, then notifies.
    const list = <K extends ListMember>(
      member: K,
      query: (mode?: FailureMode) => Promise<DataListenerProvider[K]>,
    ): Query =>
      ask(
        query,
        notifying((answer: DataListenerProvider[K]) => {
          const held = this[member] as { $id: string }[];
          (this as DataListenerProvider)[member] = keepUnchanged(
            held,
            answer as { $id: string }[],
          ) as DataListenerProvider[K];
        }),
      );
    return {
      exchangeRatesData: ask(
        (mode) => this.arMethods.getCurrenciesData(mode),
        (data) => {
          const held = this.exchangeRatesData;
          this.exchangeRatesData = keepIfSame(held, data);
          if (this.exchangeRatesData !== held) this._rebuildCurrencyRates();
        },
      ),
      ofTheDayData: ask(
        (mode) => this.arMethods.getOfTheDayData(mode),
        (data) => {
          this.ofTheDayData = keepIfSame(this.ofTheDayData, data);
        },
      ),
      news: ask(
        (mode) => this.arMethods.getAllNewsData(mode),
        (news) => {
          this.news = keepUnchanged(this.news, news);
        },
      ),
      regions: list('regions', (mode) => this.arMethods.getRegions(mode)),
      meals: list('meals', (mode) => this.arMethods.getMeals(mode)),
      workHours: list('workHours', (mode) => this.arMethods.getWorkHours(mode)),
      dataImages: ask(
        (mode) => this.arMethods.getDataImageRecords(mode),
        (records) => {
          this.dataImages = keepUnchanged(this.dataImages, records);
          this.arrangeDIs(this.dataImages);
        },
      ),
      memorials: list('memorials', (mode) => this.arMethods.getMemorials(mode)),
      // General events and synagogue events, split by "isSyn", each in the backend's order.
      events: ask(
        (mode) => this.arMethods.getEvents(mode),
        notifying((all) => {
          this.events = keepUnchanged(
            this.events,
            all.filter((event) => !event.isSyn),
          );
          this.synEvents = keepUnchanged(
            this.synEvents,
            all.filter((event) => event.isSyn),
          );
        }),
      ),
      kpis: ask(
        (mode) => this.arMethods.getVsKPI(mode),
        notifying((kpi) => {
          this.kpis = keepUnchanged(this.kpis, [kpi]);
        }),
      ),
      charts: ask(
        (mode) => this.arMethods.getVsChart(mode),
        notifying((chart) => {
          this.charts = keepUnchanged(this.charts, [chart]);
        }),
      ),
      faqs: list('faqs', (mode) => this.arMethods.getFaqs(mode)),
      birthdays: list('birthdays', (mode) => this.arMethods.getBirthdays(mode)),
      announcements: list('announcements', (mode) => this.arMethods.getAnnouncements(mode)),
      // At most one record: the place's prayer times, none when the place has none.
      prayers: ask(
        (mode) => this.arMethods.getPrayers(mode),
        notifying((prayer) => {
          this.prayers = keepUnchanged(this.prayers, prayer.$id !== '' ? [prayer] : []);
        }),
      ),
      menuItems: list('menuItems', (mode) => this.arMethods.getMenuItems(mode)),
    };
  }

  fetchInitialExchangeRates(mode?: FailureMode): Promise<void> {
    return this._load('exchangeRatesData', mode);
  }

  fetchInitialOfTheDay(mode?: FailureMode): Promise<void> {
    return this._load('ofTheDayData', mode);
  }

  fetchInitialNews(mode?: FailureMode): Promise<void> {
    return this._load('news', mode);
  }

  fetchInitialRegions(mode?: FailureMode): Promise<void> {
    return this._load('regions', mode);
  }

  fetchInitialMeals(mode?: FailureMode): Promise<void> {
    return this._load('meals', mode);
  }

  fetchInitialWorkHours(mode?: FailureMode): Promise<void> {
    return this._load('workHours', mode);
  }

  fetchAllDataImageRecords(mode?: FailureMode): Promise<void> {
    return this._load('dataImages', mode);
  }

  fetchInitialMemorial(mode?: FailureMode): Promise<void> {
    return this._load('memorials', mode);
  }

  /** General events and synagogue events, split by "isSyn", each in the backend's order. */
  fetchInitialVsEvents(mode?: FailureMode): Promise<void> {
    return this._load('events', mode);
  }

  fetchInitialVsKPI(mode?: FailureMode): Promise<void> {
    return this._load('kpis', mode);
  }

  fetchInitialVsChart(mode?: FailureMode): Promise<void> {
    return this._load('charts', mode);
  }

  fetchInitialFaqs(mode?: FailureMode): Promise<void> {
    return this._load('faqs', mode);
  }

  fetchInitialBirthdays(mode?: FailureMode): Promise<void> {
    return this._load('birthdays', mode);
  }

  fetchInitialAnnouncements(mode?: FailureMode): Promise<void> {
    return this._load('announcements', mode);
  }

  /** At most one record: the place's prayer times, none when the place has none. */
  fetchInitialPrayers(mode?: FailureMode): Promise<void> {
    return this._load('prayers', mode);
  }

  fetchInitialMenuItems(mode?: FailureMode): Promise<void> {
    return this._load('menuItems', mode);
  }

  // Place-derived members

  /**
   * The background of the place's "bgImageId": a basic colour for "color-<name>", else the
   * picture of that id from the backgrounds bucket. A failed download keeps the previous one.
   */
  async fetchBgImage(): Promise<void> {
    const imageId = this.placeProvider.place.bgImageId;
    if (!imageId) return;
    if (imageId.startsWith('color-')) {
      const entry = basicColorByName(imageId.split('-')[1]);
      this.bgColor = entry ? cssColor(entry.color) : undefined;
      this.notifyListeners();
    } else {
      try {
        const bytes = await this._storage.getImageById(buckets.backgrounds, imageId);
        // The same picture again keeps the bytes on screen (no new decoding, no flicker).
        if (!this.bgImage || !sameBytes(this.bgImage, bytes)) this.bgImage = bytes;
      } catch (error) {
        debugLog(errorText(error));
      }
      Cpi.hide();
    }
    this.notifyListeners();
  }

  /** The region text colour: the basic colour named by the place's "regionTextColor". */
  setTextColor(): void {
    const entry = basicColorByName(this.placeProvider.place.regionTextColor);
    this.textColor = entry ? cssColor(entry.color) : undefined;
    this.notifyListeners();
  }

  /** `discounts` := the records of the list whose "type" is exactly "Discounts", in order. */
  arrangeDIs(list: readonly VsDataImage[]): void {
    this.discounts = keepUnchanged(
      this.discounts,
      list.filter((record) => record.type === 'Discounts'),
    );
    this.notifyListeners();
  }

  updateOneTimeMessage(text: string | undefined): void {
    this.oneTimeMsg = text;
    this.notifyListeners();
  }

  updateOfTheDay(webData: VsWebData): void {
    this.ofTheDayData = webData;
    this.notifyListeners();
  }

  updateExchangeRates(webData: VsWebData): void {
    this.exchangeRatesData = webData;
    this._rebuildCurrencyRates();
    this.notifyListeners();
  }

  /** One rate per code of the exchange-rates document; a code without a rate is left out. */
  private _rebuildCurrencyRates(): void {
    const { strings, doubles } = this.exchangeRatesData;
    const rates: VsCurrencyRate[] = [];
    const count = Math.min(strings.length, doubles.length);
    for (let i = 0; i < count; i++) {
      rates.push({ code: strings[i] ?? '', rate: doubles[i] ?? 0 });
    }
    this.currencyRates = rates;
  }

  /**
   * A change of the current place's own document: the place holder gets the new record (with
   * the screens, users and screen key of the place held before), and the background, text
   * colour and one-time message follow it; "refresh" empties the regions. Everything but the
   * background download happens before this returns control to the event loop.
   */
  _handlePlaceChange(payload: unknown): Promise<void> {
    let place: VsPlace;
    try {
      place = vsPlaceFromJson(payload);
    } catch (error) {
      debugWarn(`⚠️ Place change not applied: ${errorText(error)}`);
      return Promise.resolve();
    }
    const held = this.placeProvider.place;
    place.vsScreens = held.vsScreens;
    place.users = held.users;
    place.screenKey = held.screenKey;
    this.placeProvider.setPlace(place);
    void this.fetchBgImage();
    this.setTextColor();
    this.updateOneTimeMessage(place.oneTimeMsg);
    if (place.refresh) {
      this.regions = [];
      this.notifyListeners();
    }
    return Promise.resolve();
  }

  // Realtime subscription

  /**
   * Opens the content subscription. A subscription still open is kept until the new one is
   * confirmed, and delivers until then, so a rebuild never leaves a moment without one.
   */
  _subscribeRealtime(): void {
    if (this._stopped) return;
    debugLog('🚀 Subscribing to ALL collections in one stream');
    this._closeRetiring();
    this._retiring = this.subscription;
    this.subscription = undefined;
    this._subscriptionReady = false;
    const slot: { subscription?: RealtimeSubscription } = {};
    const isCurrent = () =>
      slot.subscription !== undefined && slot.subscription === this.subscription;
    const isRetiring = () =>
      slot.subscription !== undefined && slot.subscription === this._retiring;
    const failed = (report: () => void) => {
      if (isCurrent()) {
        report();
        this._subscriptionReady = false;
        this._resyncPending = true;
        this._closeRetiring();
        this._reconnect();
      } else if (isRetiring()) {
        // The one being replaced went down before its successor was confirmed.
        this._retiring = undefined;
        this._resyncPending = true;
      }
    };
    slot.subscription = this.arRealtime.subscribe(contentChannels, {
      onReady: () => {
        if (!isCurrent()) return;
        this._subscriptionReady = true;
        this._closeRetiring();
        if (this._resyncPending) void this._resync();
        else if (this._catchUpPending) this._scheduleResync(CATCH_UP_DELAY_MS);
        this._catchUpPending = false;
      },
      onMessage: (message) => {
        if (!isCurrent() && !isRetiring()) return;
        this.lastEventAt = monotonicNow();
        this._receive(message);
      },
      onError: (error) => failed(() => debugWarn(`⚠️ Realtime error: ${errorText(error)}`)),
      onClose: () => failed(() => debugWarn('⚠️ Realtime closed by server')),
    });
    this.subscription = slot.subscription;
  }

  private _closeRetiring(): void {
    const retiring = this._retiring;
    this._retiring = undefined;
    if (!retiring) return;
    try {
      retiring.close();
    } catch {
      // Closing is best effort.
    }
  }

  /** Closes the content subscription (and one still being replaced). */
  _cancelSubscription(): void {
    this._closeRetiring();
    const subscription = this.subscription;
    this.subscription = undefined;
    this._subscriptionReady = false;
    if (!subscription) return;
    try {
      subscription.close();
    } catch {
      // Closing is best effort.
    }
  }

  /** (Re)starts the watchdog: a rebuild after more than two minutes without a message. */
  _startWatchdog(): void {
    if (this.watchdogTimer !== undefined) clearInterval(this.watchdogTimer);
    this.watchdogTimer = setInterval(() => {
      if (monotonicNow() - this.lastEventAt > SILENCE_LIMIT_MS) {
        debugWarn('⚠️ Watchdog: No events received, reconnecting...');
        this._reconnect();
      }
    }, WATCHDOG_PERIOD_MS);
  }

  /** Schedules a rebuild after the back-off delay, unless one is pending already. */
  _reconnect(): void {
    if (this.reconnecting) {
      debugLog('⏳ Reconnect already in progress… ()');
      return;
    }
    this.reconnecting = true;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    const delay = this._backoffDelay();
    debugLog(`🔁 Reconnecting realtime in ${delay}ms… `);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this._subscribeRealtime();
      this.reconnecting = false;
    }, delay);
  }

  /** 500 × 2^n + 100 ms plus 0 to 299 ms of jitter, n counting rebuilds up to 5; 16 s at most. */
  _backoffDelay(): number {
    const attempts = this.reconnectAttempts;
    this.reconnectAttempts = clamp(attempts + 1, 0, 10);
    return this._delayAfter(attempts);
  }

  /** The back-off delay after `attempts` earlier tries. */
  private _delayAfter(attempts: number): number {
    const exponent = clamp(attempts, 0, 5);
    const jitter = clamp(Math.floor(this._jitter()), 0, 299);
    return clamp(500 * 2 ** exponent + 100 + jitter, 400, 16_000);
  }

  private _receive(message: RealtimeMessage): void {
    if (!isPlaceMessage(message)) {
      for (const seen of this._loadWatchers) {
        // One more than the limit marks a loading that resyncs instead of replaying.
        if (seen.length <= MAX_HELD_MESSAGES) seen.push(message);
      }
    }
    const held = this._held;
    if (held) {
      held.push(message);
      if (held.length > MAX_HELD_MESSAGES) {
        // Too much arrived during the reload: reload once more instead of replaying it all.
        held.length = 0;
        this._resyncPending = true;
      }
      return;
    }
    this._apply(message, false);
  }

  private _apply(message: RealtimeMessage, replay: boolean): void {
    try {
      this._routeRealtimeEvent(message, replay);
    } catch (error) {
      // One bad message is dropped; the subscription goes on with the next.
      debugWarn(`⚠️ Realtime message not applied: ${errorText(error)}`);
    }
  }

  /**
   * Brings the place and every list back to the backend's state after messages may have been
   * missed. Runs once the current subscription is confirmed, so nothing that changes from then
   * on can be lost: messages arriving during the reload are held and applied on top of it.
   * When the backend does not answer every query (it may still be half down), the lists of
   * the failed queries keep what they showed and the resync runs again after a back-off delay.
   */
  private async _resync(): Promise<void> {
    if (this._resyncRunning) return;
    this._resyncRunning = true;
    this._cancelResyncRetry();
    this._held = [];
    let answered: boolean | undefined;
    try {
      while (this._resyncPending && this._subscriptionReady && !this._stopped) {
        this._resyncPending = false;
        debugLog('ℹ️ Realtime resync: reloading the place and every list');
        answered = await this._reloadAll();
      }
    } finally {
      const held = this._held ?? [];
      this._held = undefined;
      this._resyncRunning = false;
      for (const message of held) this._apply(message, true);
    }
    if (answered === true) this._resyncAttempts = 0;
    else if (answered === false && !this._stopped) this._retryResync();
  }

  /**
   * The reload of a resync: the place, then every loader, each on its own. A step that fails
   * keeps the member it fills as it was (the empty answer of a failed query would blank a
   * region that shows content) and is logged. True when every query was answered.
   */
  private async _reloadAll(): Promise<boolean> {
    const steps: (readonly [string, () => Promise<void>])[] = [
      ['place', () => this._reloadPlace()],
      ...this._loaders().map(([member, load]) => [member, () => load('report')] as const),
    ];
    let answered = true;
    for (const [member, step] of steps) {
      if (this._stopped) break;
      try {
        await step();
      } catch (error) {
        // Only a query that did not get its answer is worth asking again.
        if (error instanceof QueryFailedError) answered = false;
        debugWarn(`⚠️ Realtime resync kept the previous ${member}: ${errorText(error)}`);
      }
    }
    return answered;
  }

  private async _reloadPlace(): Promise<void> {
    const placeId = this.placeProvider.place.$id;
    if (!placeId) return;
    const document = await this.arMethods.getDocById(placeId, 'report');
    if (document) await this._handlePlaceChange(document);
  }

  /** Runs the resync again after the next back-off delay of its own count. */
  private _retryResync(): void {
    const delay = this._delayAfter(this._resyncAttempts);
    this._resyncAttempts = clamp(this._resyncAttempts + 1, 0, 10);
    debugLog(`🔁 Realtime resync again in ${delay}ms… `);
    this._scheduleResync(delay);
  }

  /** A resync after the delay; one that starts earlier for another reason replaces it. */
  private _scheduleResync(delay: number): void {
    this._cancelResyncRetry();
    this._resyncRetryTimer = setTimeout(() => {
      this._resyncRetryTimer = undefined;
      // Without a confirmed subscription the next confirmation runs it.
      this._resyncPending = true;
      void this._resync();
    }, delay);
  }

  private _cancelResyncRetry(): void {
    if (this._resyncRetryTimer !== undefined) clearTimeout(this._resyncRetryTimer);
    this._resyncRetryTimer = undefined;
  }

  /** Routes one message by its payload's "$collectionId"; other collections are ignored. */
  _routeRealtimeEvent(message: RealtimeMessage, replay = false): void {
    const payload = message.payload;
    if (!isRecord(payload)) return;
    const collectionId = payload.$collectionId;
    if (typeof collectionId !== 'string') return;
    this._routes.get(collectionId)?.(message, payload, replay);
  }

  private _buildRoutes(): Map<string, Route> {
    const routes = new Map<string, Route>();
    const list = <T extends { $id: string }>(
      collectionId: string,
      kind: RecordKind,
      convert: (json: unknown) => T,
      target: (payload: Record<string, unknown>) => T[],
      placeCheck: boolean,
      after?: () => void,
    ) => {
      routes.set(collectionId, (message, payload, replay) => {
        this._handleRealtimeEvent(message, target(payload), convert, kind, placeCheck, replay);
        after?.();
      });
    };
    list(collections.regions, 'VsRegion', vsRegionFromJson, () => this.regions, true);
    list(collections.meals, 'VsMeal', vsMealFromJson, () => this.meals, true);
    list(
      collections.dataImages,
      'VsDataImage',
      vsDataImageFromJson,
      () => this.dataImages,
      true,
      () => this.arrangeDIs(this.dataImages),
    );
    list(collections.memorials, 'VsMemorial', vsMemorialFromJson, () => this.memorials, true);
    list(collections.workHours, 'VsWorkHour', vsWorkHourFromJson, () => this.workHours, true);
    list(
      collections.events,
      'VsEvent',
      vsEventFromJson,
      (payload) => (payload.isSyn === true ? this.synEvents : this.events),
      true,
    );
    list(
      collections.announcements,
      'VsAnnouncement',
      vsAnnouncementFromJson,
      () => this.announcements,
      true,
    );
    list(collections.birthdays, 'VsBirthday', vsBirthdayFromJson, () => this.birthdays, true);
    list(collections.faqs, 'VsFaq', vsFaqFromJson, () => this.faqs, true);
    list(collections.prayers, 'VsPrayer', vsPrayerFromJson, () => this.prayers, true);
    list(collections.menuItems, 'VsMenuItem', vsMenuItemFromJson, () => this.menuItems, true);
    routes.set(collections.webData, (_message, payload) => {
      if (payload.name === 'ofTheDay') this.updateOfTheDay(vsWebDataFromJson(payload));
      else if (payload.name === 'exchangeRates') {
        this.updateExchangeRates(vsWebDataFromJson(payload));
      }
    });
    list(collections.news, 'NewsData', newsDataFromJson, () => this.news, false);
    list(collections.kpis, 'VsKPI', vsKpiFromJson, () => this.kpis, false);
    list(collections.charts, 'VsChart', vsChartFromJson, () => this.charts, false);
    routes.set(collections.places, (_message, payload) => {
      const placeId = this.placeProvider.place.$id;
      if (placeId !== '' && payload.$id === placeId) void this._handlePlaceChange(payload);
    });
    return routes;
  }

  /**
   * Applies one creation, update or deletion to a list. Creations and updates of another place
   * are ignored when the place check is on; an update of a record that is not in the list adds
   * nothing; a deletion removes every record of the payload's id, whatever its place.
   */
  _handleRealtimeEvent<T extends { $id: string }>(
    message: RealtimeMessage,
    list: T[],
    convert: (json: unknown) => T,
    kind: RecordKind,
    placeCheck: boolean,
    replay = false,
  ): void {
    // Every record of a list is of the list's kind, so once the kind has given the id of one
    // record, the others are compared by the same field.
    const events = message.events;
    if (events.includes(CREATE_EVENT)) {
      const record = convert(message.payload);
      if (placeCheck && !this._isPlaceMatch(record, kind)) return;
      const id = this._getDocId(record, kind);
      const index = replay ? list.findIndex((item) => item.$id === id) : -1;
      if (index >= 0) list[index] = record;
      else list.push(record);
      this.notifyListeners();
    } else if (events.includes(UPDATE_EVENT)) {
      const record = convert(message.payload);
      if (placeCheck && !this._isPlaceMatch(record, kind)) return;
      const id = this._getDocId(record, kind);
      const index = list.findIndex((item) => item.$id === id);
      if (index < 0) return;
      // An update that changes nothing the player reads keeps the record (and its picture).
      list[index] = keepIfSame(list[index]!, record);
      this.notifyListeners();
    } else if (events.includes(DELETE_EVENT)) {
      const payload = message.payload;
      const deleted = isRecord(payload) ? payload.$id : undefined;
      if (typeof deleted !== 'string') return;
      const id = this._getDocId({ $id: deleted }, kind);
      if (removeWhere(list, (item) => item.$id === id) > 0) {
        this.notifyListeners();
      }
    }
  }

  _isPlaceMatch(record: object, kind: RecordKind): boolean {
    return recordMatchesPlace(record, kind, this.placeProvider.place);
  }

  _getDocId(record: { $id: string }, kind: RecordKind): string {
    return recordDocId(record, kind);
  }

  // Pairing login listener

  /** Starts (or restarts) the listener on the login collection with its own watchdog. */
  async listenToLogins(): Promise<void> {
    await this.stopLoginListener();
    if (this._stopped) return;
    debugLog('🔐 Subscribing to LOGIN channel (scoped)');
    const slot: { subscription?: RealtimeSubscription } = {};
    const isCurrent = () =>
      slot.subscription !== undefined && slot.subscription === this.loginSubscription;
    slot.subscription = this.arRealtime.subscribe([loginChannel], {
      onReady: () => {
        if (!isCurrent()) return;
        this._loginReady = true;
        // From here on every new pairing record arrives; one made before may have been missed.
        this.loginConfirmations++;
        this.notifyListeners();
      },
      onMessage: (message) => {
        if (!isCurrent()) return;
        this.lastLoginEventAt = monotonicNow();
        this._handleLoginMessage(message);
      },
      onError: (error) => {
        if (!isCurrent()) return;
        this._loginReady = false;
        debugWarn(`⚠️ Login realtime error: ${errorText(error)}`);
        this._restartLoginListener();
      },
      onClose: () => {
        if (!isCurrent()) return;
        this._loginReady = false;
        debugWarn('⚠️ Login realtime closed');
        this._restartLoginListener();
      },
    });
    this.loginSubscription = slot.subscription;
    this.lastLoginEventAt = monotonicNow();
    this.loginWatchdogTimer = setInterval(() => {
      // A tick never comes before its period, so a quiet channel is found silent at the first
      // tick; at least the period counts as silent even where the clock reads it exactly.
      if (monotonicNow() - this.lastLoginEventAt >= LOGIN_WATCHDOG_MS) {
        debugWarn('⚠️ Login watchdog: No events, reconnecting login listener…');
        this._restartLoginListener();
      }
    }, LOGIN_WATCHDOG_MS);
  }

  private _handleLoginMessage(message: RealtimeMessage): void {
    if (message.events.includes(CREATE_EVENT)) {
      try {
        this.tvLogin = vsTvLoginFromJson(message.payload);
      } catch (error) {
        debugWarn(`⚠️ Login message not applied: ${errorText(error)}`);
        return;
      }
      this.notifyListeners();
    } else if (message.events.includes(DELETE_EVENT)) {
      this.tvLogin = { ...emptyVsLogin };
      this.notifyListeners();
    }
  }

  stopLoginListener(): Promise<void> {
    const subscription = this.loginSubscription;
    this.loginSubscription = undefined;
    this._loginReady = false;
    if (subscription) {
      try {
        subscription.close();
      } catch {
        // Closing is best effort.
      }
    }
    if (this.loginWatchdogTimer !== undefined) clearInterval(this.loginWatchdogTimer);
    this.loginWatchdogTimer = undefined;
    return Promise.resolve();
  }

  /** Restarts the listener 2 s from now, unless it has been stopped meanwhile. */
  _restartLoginListener(): void {
    const timer = setTimeout(() => {
      this._loginRestarts.delete(timer);
      if (this.loginSubscription !== undefined || this.loginWatchdogTimer !== undefined) {
        void this.listenToLogins();
      }
    }, LOGIN_RESTART_DELAY_MS);
    this._loginRestarts.add(timer);
  }

  /**
   * Ends the hub: the place listener, both subscriptions, the watchdogs and any scheduled
   * rebuild, resync or restart, and the notifications.
   */
  dispose(): void {
    this._stopped = true;
    this.placeProvider.removeListener(this._placeListener);
    this._cancelSubscription();
    if (this.watchdogTimer !== undefined) clearInterval(this.watchdogTimer);
    this.watchdogTimer = undefined;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.reconnecting = false;
    this._cancelResyncRetry();
    for (const timer of this._loginRestarts) clearTimeout(timer);
    this._loginRestarts.clear();
    void this.stopLoginListener();
    this.endNotifications();
  }
}
