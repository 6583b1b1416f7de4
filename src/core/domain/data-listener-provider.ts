import type { Client } from 'appwrite';
import { basicColorByName, cssColor } from '../base/app-colors';
import { Cpi } from '../base/cpi';
import { fillTimeZones } from '../base/time-zones';
import { debugLog, debugWarn } from '../log';
import { emptyPlace, emptyVsLogin, emptyVsWebData, vsPlaceFromJson } from '../models';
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
import { ArMethods } from '../services/appwrite-methods';
import type { FailureMode } from '../services/appwrite-methods';
import {
  ArStorMethods,
  PICTURE_KEEP_MS,
  dropEndedPictures,
} from '../services/appwrite-storage-methods';
import { dropEndedAnswers } from '../utils/fetch-json';
import { WebData } from '../services/web-data';
import { buckets } from '../services/backend-ids';
import { Observable } from '../base/observable';
import {
  applyDocumentMessage,
  contentChannels,
  currencyRatesOf,
  isPlaceMessage,
  loadStepOf,
  routeMessage,
} from './content-kinds';
import type { ContentTarget, HubChange, HubQueries, LoadedMember } from './content-kinds';
import { askFrom, loadLists, reloadLists } from './content-loading';
import { nextTask } from '../utils/next-task';
import { askFirstScreen, askRecordPictures } from './first-screen-asks';
import type { FirstScreenCalendar } from './first-screen-asks';
import type { Asked } from './content-loading';
import { LoginListener } from './login-listener';
import { PlaceProvider } from './place-provider';
import { SocketRealtime } from './realtime-connection';
import type { RealtimeMessage, RealtimeService, RealtimeSubscription } from './realtime-connection';
import { RealtimeKeeper } from './realtime-keeper';
import { recordDocId, recordMatchesPlace } from './realtime-records';
import type { RecordKind } from './realtime-records';
import { keepUnchanged, sameBytes } from './record-sharing';
import { MAX_HELD_MESSAGES, Resync } from './resync';

export type { HubChange, HubQueries } from './content-kinds';
export { hubChangeNames } from './content-kinds';
export { CREATE_EVENT, DELETE_EVENT, UPDATE_EVENT, contentChannels } from './content-kinds';
export { LOGIN_RESTART_DELAY_MS, LOGIN_WATCHDOG_MS, loginChannel } from './login-listener';
export { WATCHDOG_PERIOD_MS, WATCHDOG_SILENCE_MS } from './realtime-keeper';
export { CATCH_UP_DELAY_MS, MAX_HELD_MESSAGES } from './resync';

export type HubStorage = Pick<ArStorMethods, 'getImageById'>;

/** Replacements for the hub's services (tests and benchmarks). */
export interface HubOptions {
  realtime?: RealtimeService;
  methods?: (placeProvider: PlaceProvider) => HubQueries;
  storage?: HubStorage;
  /** The back-off jitter, 0 to 299 ms. */
  jitter?: () => number;
  /**
   * The calendar service the first screen's regions ask, given the place's time zone; the
   * calendar web service by default.
   */
  calendar?: (placeProvider: PlaceProvider) => FirstScreenCalendar;
}

const randomJitter = (): number => Math.floor(Math.random() * 300);

/** The initial loading's queries, asked for a place before the hub holds it (`askListsAhead`). */
export interface ListsAhead {
  readonly placeId: string;
  readonly screenKey: string;
  /** Drops the answers unused: none of them ever reaches the members. */
  discard(): void;
}

/** The answers of lists asked ahead, and the content messages received since they were asked. */
interface AskedAhead {
  answers: readonly Promise<Asked>[];
  seen: RealtimeMessage[];
}

/**
 * The data hub: every list the display shows for the current place. Views read the members
 * and redraw when the hub notifies; they never change the lists.
 *
 * The kinds of content and their queries and routes are the rows of `contentKinds`; the
 * realtime keeper holds the content subscription open, the resync reloads everything after a
 * gap in it, and the login listener follows the pairing records. This class puts them together
 * and holds the members the views read.
 *
 * After the initial loading one realtime subscription keeps the lists current. Realtime does
 * not replay what happened while a subscription was down, so after every rebuild that follows
 * an error or a close the hub reloads the place and every list once the new subscription is
 * confirmed (messages arriving meanwhile are held and applied on top of the reloaded lists).
 * A list whose query fails in that reload keeps what it showed, and the reload runs again
 * after a back-off delay until the backend answers. A rebuild asked for by the watchdog keeps
 * the old subscription until the new one is confirmed, so it opens no gap and needs no reload.
 */
export class DataListenerProvider extends Observable implements ContentTarget {
  placeProvider: PlaceProvider;
  readonly client: Client;
  readonly arRealtime: RealtimeService;
  arMethods: HubQueries;
  private readonly _storage: HubStorage;
  private readonly _calendar: (placeProvider: PlaceProvider) => FirstScreenCalendar;
  private readonly _makeMethods: ((placeProvider: PlaceProvider) => HubQueries) | undefined;
  private readonly _placeListener: () => void;
  private readonly _keeper: RealtimeKeeper;
  private readonly _resync: Resync;
  private readonly _logins: LoginListener;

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
  /** The last download of the place's background picture failed (the background retries it). */
  bgImageFailed = false;
  /** CSS colour text, e.g. "rgba(33, 150, 243, 1)". */
  bgColor: string | undefined = undefined;
  /** CSS colour text. */
  textColor: string | undefined = undefined;
  initialized = false;

  private _stopped = false;
  private _listsLoading = 0;
  /** Lets go of the shared pictures and web answers whose keep is over, while the hub runs. */
  private _keepSweep: ReturnType<typeof setInterval> | undefined = undefined;
  /** The messages received during each initial loading that runs over an open subscription. */
  private readonly _loadWatchers = new Set<RealtimeMessage[]>();
  /** The queries of initial loadings, by the queries they wrap (`_firstScreenMethods`). */
  private readonly _tapped = new WeakMap<HubQueries, HubQueries>();
  /** Lists asked ahead and not yet taken or dropped. */
  private readonly _ahead = new Map<ListsAhead, AskedAhead>();

  constructor(client: Client, placeProvider: PlaceProvider, options: HubOptions = {}) {
    super();
    this.client = client;
    this.placeProvider = placeProvider;
    this.arRealtime = options.realtime ?? new SocketRealtime(client);
    this._makeMethods = options.methods;
    this.arMethods = this._methodsFor(placeProvider);
    this._storage = options.storage ?? new ArStorMethods(client);
    this._calendar = options.calendar ?? ((holder) => new WebData({ placeZone: holder.timeZone }));
    const jitter = options.jitter ?? randomJitter;
    this._placeListener = () => this.notifyListeners();
    placeProvider.addListener(this._placeListener);
    this._resync = new Resync({
      reload: () => this._reloadAll(),
      apply: (message) => this._apply(message, true),
      confirmed: () => this._keeper.confirmed,
      stopped: () => this._stopped,
      jitter,
      completed: () => this.notifyListeners(),
    });
    this._keeper = new RealtimeKeeper(
      this.arRealtime,
      contentChannels,
      {
        onMessage: (message) => this._receive(message),
        onConfirmed: () => this._resync.confirmed(),
        onGap: () => this._resync.gap(),
      },
      jitter,
    );
    this._logins = new LoginListener(this.arRealtime, {
      onLogin: (login) => {
        this.tvLogin = login;
        this.notifyListeners(['tvLogin']);
      },
      onConfirmed: () => this.notifyListeners(),
    });
  }

  /** Per member, the hub's version at the latest notification that named it. */
  private readonly _stamps = new Map<HubChange, number>();
  /** The hub's version at the latest notification that named nothing (anything changed). */
  private _everyStamp = 0;

  /**
   * Notifies the views; `changed` names the members that changed, when known. The stamps of
   * the members named (of every member, when none is named) advance first, so a listener
   * already reads the new ones.
   */
  override notifyListeners(changed?: readonly HubChange[]): void {
    const stamp = this.version + 1;
    if (changed === undefined) this._everyStamp = stamp;
    else for (const name of changed) this._stamps.set(name, stamp);
    super.notifyListeners(changed);
  }

  /**
   * The queries of an initial loading: as soon as the regions are answered (before the loading
   * takes them in its order, and while the other lists and the first screen are prepared), what
   * the regions ask for when first drawn (calendar answers, pictures; once the records are
   * answered too, the pictures of the records shown first) is asked at once instead of region
   * after region as each is drawn; their own asks then join these requests or take the
   * answers they left (see `askFirstScreen`). The same object for the same queries, so a loading
   * still sees whether the queries changed.
   */
  private _firstScreenMethods(methods: HubQueries): HubQueries {
    let tapped = this._tapped.get(methods);
    if (!tapped) {
      // Everything else is the queries' own (their fields are read through the prototype).
      tapped = Object.create(methods) as HubQueries;
      // The regions of the loading under way, for the records answered after them.
      let regions: Promise<VsRegion[] | undefined> = Promise.resolve(undefined);
      tapped.getRegions = (mode) => {
        const answer = methods.getRegions(mode);
        regions = answer.catch(() => undefined);
        answer.then(
          (layout) => void nextTask().then(() => this._askFirstScreen(layout)),
          () => undefined,
        );
        return answer;
      };
      tapped.getDataImageRecords = (mode) => {
        const answer = methods.getDataImageRecords(mode);
        const layout = regions;
        void Promise.all([layout, answer]).then(
          ([shown, records]) =>
            shown && void nextTask().then(() => this._askRecordPictures(shown, records)),
          () => undefined,
        );
        return answer;
      };
      this._tapped.set(methods, tapped);
    }
    return tapped;
  }

  private _askRecordPictures(regions: readonly VsRegion[], records: readonly VsDataImage[]): void {
    if (!this._stopped) void askRecordPictures(regions, records, this._storage);
  }

  private _askFirstScreen(regions: readonly VsRegion[]): void {
    if (this._stopped) return;
    const holder = this.placeProvider;
    void askFirstScreen(regions, {
      calendar: this._calendar(holder),
      pictures: this._storage,
      zone: () => holder.timeZone.zone,
    });
  }

  /**
   * A number that changes whenever the member may have changed: the lists are edited in
   * place, so a view that must act on an edit (not only redraw) compares this instead of the
   * list. Read through a view's window on the hub, reading a member's stamp follows that
   * member, not every change.
   */
  changeStamp(member: HubChange): number {
    return Math.max(this._stamps.get(member) ?? 0, this._everyStamp);
  }

  /** An initial loading of the lists is under way (its answers are still being taken). */
  get listsLoading(): boolean {
    return this._listsLoading > 0;
  }

  /** The backend has confirmed the content subscription: no change is missed from here on. */
  get realtimeConfirmed(): boolean {
    return this._keeper.confirmed;
  }

  /** The backend has confirmed the login subscription. */
  get loginConfirmed(): boolean {
    return this._logins.confirmed;
  }

  // The realtime keeper's and the login listener's state, under the hub's names.
  get subscription(): RealtimeSubscription | undefined {
    return this._keeper.subscription;
  }
  get reconnecting(): boolean {
    return this._keeper.reconnecting;
  }
  get reconnectAttempts(): number {
    return this._keeper.reconnectAttempts;
  }
  get reconnectTimer(): ReturnType<typeof setTimeout> | undefined {
    return this._keeper.reconnectTimer;
  }
  get watchdogTimer(): ReturnType<typeof setInterval> | undefined {
    return this._keeper.watchdogTimer;
  }
  /** Milliseconds (monotonic) of the last content message. */
  get lastEventAt(): number {
    return this._keeper.lastEventAt;
  }
  get loginSubscription(): RealtimeSubscription | undefined {
    return this._logins.loginSubscription;
  }
  get loginWatchdogTimer(): ReturnType<typeof setInterval> | undefined {
    return this._logins.loginWatchdogTimer;
  }
  get lastLoginEventAt(): number {
    return this._logins.lastLoginEventAt;
  }
  get loginConfirmations(): number {
    return this._logins.loginConfirmations;
  }
  /** How many resync reloads have started, and whether one is running now. */
  get resyncCount(): number {
    return this._resync.reloads;
  }
  /**
   * How many resyncs after a gap (an outage, a rebuilt subscription) have brought everything
   * back; each one notifies. Views that load on their own reload when it grows.
   */
  get resyncsCompleted(): number {
    return this._resync.completedAfterGap;
  }
  get resyncRunning(): boolean {
    return this._resync.running;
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
   * are dropped and no subscription is opened. `ahead` are the queries `askListsAhead` asked;
   * they stand for the first asking when they were asked for the place held now.
   */
  async initAllListeners(ahead?: ListsAhead): Promise<void> {
    fillTimeZones();
    this.updateOneTimeMessage(this.placeProvider.place.oneTimeMsg);
    this.setTextColor();
    this._listsLoading += 1;
    try {
      await this._loadLists(this._takeAhead(ahead));
    } finally {
      this._listsLoading -= 1;
      this.notifyListeners();
    }
    if (this.initialized) {
      debugLog('ℹ️ initAllListeners skipped (already initialized)');
      return;
    }
    this.initialized = true;
    this._resync.expectCatchUp();
    this._subscribeRealtime();
    this._startWatchdog();
    this._startKeepSweep();
  }

  /**
   * The pictures and web answers shared between regions are held for a few seconds after they
   * came; a sweep as long as that keep lets them go once it is over, so the pictures of the
   * first screen (or of a later burst of downloads) are not held until the next download.
   */
  private _startKeepSweep(): void {
    if (this._keepSweep !== undefined || this._stopped) return;
    this._keepSweep = setInterval(() => {
      dropEndedPictures();
      dropEndedAnswers();
    }, PICTURE_KEEP_MS);
  }

  private _stopKeepSweep(): void {
    clearInterval(this._keepSweep);
    this._keepSweep = undefined;
  }

  /**
   * Asks the initial loading's queries for the place and screen key given, before the hub holds
   * that place (the start-up asks for the stored pairing's while the session is checked). The
   * answers wait unused: `initAllListeners` takes them, instead of asking again, when the place
   * it loads is that one; otherwise, or after `discard`, they are dropped. The content messages
   * received from now on are applied on top of them, as in any loading over an open
   * subscription; before the first subscription the catch-up resync covers the wait.
   */
  askListsAhead(placeId: string, screenKey: string): ListsAhead {
    const source = new PlaceProvider();
    source.setPlace({ ...emptyPlace, $id: placeId, screenKey });
    const seen: RealtimeMessage[] = [];
    this._loadWatchers.add(seen);
    const ahead: ListsAhead = {
      placeId,
      screenKey,
      discard: () => {
        if (this._ahead.delete(ahead)) this._loadWatchers.delete(seen);
      },
    };
    const methods = this._firstScreenMethods(this._methodsFor(source));
    this._ahead.set(ahead, { answers: askFrom(this, methods, 0), seen });
    return ahead;
  }

  /** The answers asked ahead for the place held now (taken once); others are dropped. */
  private _takeAhead(ahead: ListsAhead | undefined): AskedAhead | undefined {
    const asked = ahead && this._ahead.get(ahead);
    if (!ahead || !asked) return undefined;
    this._ahead.delete(ahead);
    const place = this.placeProvider.place;
    if (ahead.placeId === place.$id && ahead.screenKey === place.screenKey) return asked;
    this._loadWatchers.delete(asked.seen);
    return undefined;
  }

  /** One loading step: its query, then its answer taken into the members. */
  private async _load(member: LoadedMember, mode?: FailureMode): Promise<void> {
    (await loadStepOf(member).ask(this.arMethods, this, mode))();
  }

  /**
   * The initial loading (`loadLists`). Once the content subscription is open (a later run), a
   * change can arrive between the moment a query is answered and the moment its answer is
   * taken, and the older answer would undo it; the content messages received meanwhile are
   * therefore applied once more on top of the answers when the loading ends (creations replace
   * a record of the same id), or, when too many came, the lists are resynced. Answers asked
   * ahead are covered the same way from the moment they were asked.
   */
  private async _loadLists(ahead?: AskedAhead): Promise<void> {
    const seen = ahead?.seen ?? [];
    const watching = ahead !== undefined || this._keeper.state.phase !== 'idle';
    if (watching) this._loadWatchers.add(seen);
    try {
      await loadLists(this, () => this._firstScreenMethods(this.arMethods), ahead?.answers);
    } finally {
      if (watching) {
        this._loadWatchers.delete(seen);
        if (seen.length > MAX_HELD_MESSAGES) this._resync.request();
        else for (const message of seen) this._apply(message, true);
      }
    }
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
   * picture of that id from the backgrounds bucket. A failed download keeps the previous one
   * and sets `bgImageFailed` until a download of the place's picture succeeds.
   */
  async fetchBgImage(): Promise<void> {
    const imageId = this.placeProvider.place.bgImageId;
    if (!imageId || imageId.startsWith('color-')) this.bgImageFailed = false;
    if (!imageId) return;
    if (imageId.startsWith('color-')) {
      const entry = basicColorByName(imageId.split('-')[1]);
      this.bgColor = entry ? cssColor(entry.color) : undefined;
      this.notifyListeners(['bgColor', 'bgImageFailed']);
    } else {
      try {
        const bytes = await this._storage.getImageById(buckets.backgrounds, imageId);
        // The same picture again keeps the bytes on screen (no new decoding, no flicker).
        if (!this.bgImage || !sameBytes(this.bgImage, bytes)) this.bgImage = bytes;
        if (this.placeProvider.place.bgImageId === imageId) this.bgImageFailed = false;
      } catch (error) {
        debugLog(errorText(error));
        if (this.placeProvider.place.bgImageId === imageId) this.bgImageFailed = true;
      }
      Cpi.hide();
    }
    this.notifyListeners(['bgImage', 'bgImageFailed', 'bgColor']);
  }

  /** The region text colour: the basic colour named by the place's "regionTextColor". */
  setTextColor(): void {
    const entry = basicColorByName(this.placeProvider.place.regionTextColor);
    this.textColor = entry ? cssColor(entry.color) : undefined;
    this.notifyListeners(['textColor']);
  }

  /** `discounts` := the records of the list whose "type" is exactly "Discounts", in order. */
  arrangeDIs(list: readonly VsDataImage[]): void {
    this.discounts = keepUnchanged(
      this.discounts,
      list.filter((record) => record.type === 'Discounts'),
    );
    this.notifyListeners(['discounts']);
  }

  updateOneTimeMessage(text: string | undefined): void {
    this.oneTimeMsg = text;
    this.notifyListeners(['oneTimeMsg']);
  }

  updateOfTheDay(webData: VsWebData): void {
    this.ofTheDayData = webData;
    this.notifyListeners(['ofTheDayData']);
  }

  updateExchangeRates(webData: VsWebData): void {
    this.exchangeRatesData = webData;
    this.currencyRates = currencyRatesOf(webData);
    this.notifyListeners(['exchangeRatesData', 'currencyRates']);
  }

  /**
   * A change of the current place's own document: the place holder gets the new record (with
   * the screen key of the place held before), and the background, text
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
    // The screens and users registered for the place follow the backend (a screen registered
    // or removed after pairing shows at once). A change message carries no related records:
    // the ones held stay until the place, read with them, answers.
    const sent = payload as Record<string, unknown>;
    const related = Array.isArray(sent.vsScreens) && Array.isArray(sent.users);
    if (!Array.isArray(sent.vsScreens)) place.vsScreens = held.vsScreens;
    if (!Array.isArray(sent.users)) place.users = held.users;
    place.screenKey = held.screenKey;
    this.placeProvider.setPlace(place);
    if (!related) void this._readRelated(place.$id);
    void this.fetchBgImage();
    this.setTextColor();
    this.updateOneTimeMessage(place.oneTimeMsg);
    if (place.refresh) {
      this.regions = [];
      this.notifyListeners(['regions']);
    }
    return Promise.resolve();
  }

  /** The place's screens and users, read from the backend; a failure keeps the ones held. */
  private async _readRelated(placeId: string): Promise<void> {
    let fresh: VsPlace;
    try {
      const document = await this.arMethods.getDocById(placeId, 'report');
      if (!document) return;
      fresh = vsPlaceFromJson(document);
    } catch (error) {
      debugWarn(`⚠️ Screens and users of the place not read: ${errorText(error)}`);
      return;
    }
    const current = this.placeProvider.place;
    if (this._stopped || current.$id !== placeId) return;
    this.placeProvider.setPlace({ ...current, vsScreens: fresh.vsScreens, users: fresh.users });
  }

  // Realtime subscription

  /**
   * Opens the content subscription. A subscription still open is kept until the new one is
   * confirmed, and delivers until then, so a rebuild never leaves a moment without one.
   */
  _subscribeRealtime(): void {
    if (this._stopped) return;
    this._keeper.subscribe();
  }

  /** Closes the content subscription (and one still being replaced). */
  _cancelSubscription(): void {
    this._keeper.stop();
  }

  /** (Re)starts the watchdog: a rebuild after more than two minutes without a message. */
  _startWatchdog(): void {
    this._keeper.startWatchdog();
  }

  /** Schedules a rebuild after the back-off delay, unless one is pending already. */
  _reconnect(): void {
    this._keeper.reconnect();
  }

  /** 500 × 2^n + 100 ms plus 0 to 299 ms of jitter, n counting rebuilds up to 5; 16 s at most. */
  _backoffDelay(): number {
    return this._keeper.backoffDelay();
  }

  private _receive(message: RealtimeMessage): void {
    if (!isPlaceMessage(message)) {
      for (const seen of this._loadWatchers) {
        // One more than the limit marks a loading that resyncs instead of replaying.
        if (seen.length <= MAX_HELD_MESSAGES) seen.push(message);
      }
    }
    if (this._resync.hold(message)) return;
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

  /** The reload of a resync: the place, then every loading step; true when all were answered. */
  private _reloadAll(): Promise<boolean> {
    return reloadLists(
      this,
      () => this.arMethods,
      () => this._stopped,
    );
  }

  /** Routes one message by its payload's "$collectionId"; other collections are ignored. */
  _routeRealtimeEvent(message: RealtimeMessage, replay = false): void {
    routeMessage(this, message, replay);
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
    applyDocumentMessage(this, message, list, convert, kind, placeCheck, replay);
  }

  _isPlaceMatch(record: object, kind: RecordKind): boolean {
    return recordMatchesPlace(record, kind, this.placeProvider.place);
  }

  _getDocId(record: { $id: string }, kind: RecordKind): string {
    return recordDocId(record, kind);
  }

  /**
   * Ends the content subscription, its watchdog and any scheduled rebuild or resync, when the
   * screen is no longer signed in (signed out, or its session ended by the backend); the next
   * `initAllListeners` after a new pairing loads everything and subscribes again.
   */
  stopContentListener(): void {
    this._keeper.pause();
    this._resync.dispose();
    this._stopKeepSweep();
    this.initialized = false;
  }

  // Pairing login listener

  /** Starts (or restarts) the listener on the login collection with its own watchdog. */
  listenToLogins(): Promise<void> {
    if (this._stopped) return Promise.resolve();
    return this._logins.listenToLogins();
  }

  stopLoginListener(): Promise<void> {
    return this._logins.stopLoginListener();
  }

  /** Restarts the listener 2 s from now, unless it has been stopped meanwhile. */
  _restartLoginListener(): void {
    this._logins._restartLoginListener();
  }

  /**
   * Ends the hub: the place listener, both subscriptions, the watchdogs and any scheduled
   * rebuild, resync or restart, and the notifications.
   */
  dispose(): void {
    this._stopped = true;
    for (const ahead of [...this._ahead.keys()]) ahead.discard();
    this.placeProvider.removeListener(this._placeListener);
    this._cancelSubscription();
    this._resync.dispose();
    this._stopKeepSweep();
    this._logins.dispose();
    this.endNotifications();
  }
}

/**
 * What frames and screens see of the hub: its members to read, its notifications to follow
 * and the few actions views start. They never assign the members. Every member a
 * notification can name (`HubChange`) is readable.
 */
export type HubView = Readonly<
  Pick<
    DataListenerProvider,
    | HubChange
    | 'client'
    | 'version'
    | 'subscribe'
    | 'getVersion'
    | 'changeStamp'
    | 'addListener'
    | 'removeListener'
    | 'notifyListeners'
    | 'loginConfirmations'
    | 'loginConfirmed'
    | 'realtimeConfirmed'
    | 'resyncsCompleted'
    | 'listenToLogins'
    | 'stopLoginListener'
    | 'stopContentListener'
    | 'fetchBgImage'
    | 'fetchInitialRegions'
  >
>;
