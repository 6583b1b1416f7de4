import { Query } from 'appwrite';
import type { Client, Databases, Models } from 'appwrite';
import { Cpi } from '../base/cpi';
import { debugLog, debugWarn } from '../log';
import {
  emptyPrayers,
  emptyVsChart,
  emptyVsKPI,
  emptyVsWebData,
  vsTvLoginFromJson,
  vsUserFromJson,
} from '../models';
import type {
  NewsData,
  VsAnnouncement,
  VsBirthday,
  VsChart,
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
import { setLoggedInUser } from '../models/logged-in-user';
import { errorMessage, errorText, isBackendError } from './appwrite-error';
import { backend, servicesOf } from './backend';
import { collections, databaseId, webDataDocuments } from './backend-ids';
import { contentConversions } from './content-conversions';
import type { ContentCollection, ContentRecord } from './content-conversions';

/** Where the queries read the current place from (the domain's place holder). */
export interface PlaceSource {
  readonly place: VsPlace;
}

/**
 * Documents asked for per request while a list is read page by page: the largest page the
 * backend hands out (Appwrite's APP_LIMIT_COUNT), so even a large place's list is one round
 * trip instead of a chain of requests one after another.
 */
export const LIST_PAGE_SIZE = 5000;

export interface ArMethodsOptions {
  /** Documents per page of a list; the backend's largest page by default. */
  pageSize?: number;
}

type Convert<T> = (json: unknown) => T;

/** A copy of an empty record whose lists the caller may change without touching the original. */
function fresh<T extends object>(empty: Readonly<T>): T {
  const copy = { ...empty } as Record<string, unknown>;
  for (const key of Object.keys(copy)) {
    const value = copy[key];
    if (Array.isArray(value)) copy[key] = value.slice();
  }
  return copy as T;
}

/** Which failures a method absorbs: every failure, or backend errors only. */
type Absorbs = 'any' | 'backend';

/**
 * What a query does when its backend call fails. With 'absorb' (the default) it answers as
 * it always does: the method's empty result where it absorbs the failure. With 'report' every
 * failed call is logged and passed on as a `QueryFailedError`, so that a caller holding an
 * earlier answer can tell "the backend has nothing" from "the backend did not answer".
 */
export type FailureMode = 'absorb' | 'report';

/** A backend call of a query failed (the backend refused it or could not be reached). */
export class QueryFailedError extends Error {
  readonly failure: unknown;

  constructor(failure: unknown) {
    super(errorText(failure));
    this.name = 'QueryFailedError';
    this.failure = failure;
  }
}

/**
 * The backend's answers that what was asked for does not exist (a shared document not created
 * yet, a collection of a deployment that lacks it). They are answers, not failures: the query
 * gives its empty result in every mode, and asking again would only get the same answer.
 */
const definitiveTypes: ReadonlySet<string> = new Set([
  'document_not_found',
  'collection_not_found',
  'database_not_found',
]);

/** Whether the failure is the backend's definitive answer that the thing does not exist. */
export function isMissingAnswer(error: unknown): boolean {
  return isBackendError(error) && definitiveTypes.has(error.type ?? '');
}

/**
 * What is known to be missing, so that each missing thing is logged once (as a warning) and
 * not at every reload; once found again, a later disappearance is logged again.
 */
class MissingNotes {
  private readonly _missing = new Set<string>();

  missing(what: string, error: unknown): void {
    if (this._missing.has(what)) return;
    this._missing.add(what);
    debugWarn(`⚠️ ${what} not found, shown empty: ${errorText(error)}`);
  }

  found(what: string): void {
    this._missing.delete(what);
  }
}

interface Absorbing {
  absorbs?: Absorbs;
  /** The log line of a failure; the error's text by default. */
  logText?: (error: unknown) => string;
  mode?: FailureMode;
  /** Where a missing thing is noted, and what it is called there. */
  notes?: MissingNotes;
  what?: string;
}

/**
 * Runs `work` under the progress overlay, which is hidden again however the work ends. A query
 * in the 'report' mode is a reload behind live signage (a resync): it runs without the overlay.
 */
async function withOverlay<T>(work: () => Promise<T>, mode?: FailureMode): Promise<T> {
  if (mode === 'report') return work();
  Cpi.show();
  try {
    return await work();
  } finally {
    Cpi.hide();
  }
}

/**
 * The work's result (the backend calls of a query), or after an absorbed failure (logged) the
 * fallback's. In the 'report' mode every failure is logged and passed on as a
 * `QueryFailedError` instead. The backend's answer that the thing does not exist is no
 * failure: in every mode it gives the fallback, logged once per thing.
 */
async function absorbing<T>(
  work: () => Promise<T>,
  fallback: () => T,
  { absorbs = 'any', logText = errorText, mode = 'absorb', notes, what }: Absorbing = {},
): Promise<T> {
  try {
    const result = await work();
    if (what !== undefined) notes?.found(what);
    return result;
  } catch (error) {
    if (notes && what !== undefined && isMissingAnswer(error)) {
      notes.missing(what, error);
      return fallback();
    }
    if (mode === 'report') {
      debugLog(logText(error));
      throw new QueryFailedError(error);
    }
    if (absorbs === 'backend' && !isBackendError(error)) throw error;
    debugLog(logText(error));
    return fallback();
  }
}

/** The record of a document, or undefined (logged with the document's id) when it has none. */
function convertOrSkip<T>(
  collectionId: string,
  document: Models.DefaultDocument,
  convert: Convert<T>,
): T | undefined {
  try {
    return convert(document);
  } catch (error) {
    const id = typeof document.$id === 'string' ? document.$id : '(no id)';
    debugWarn(`⚠️ Document ${id} of collection ${collectionId} skipped: ${errorText(error)}`);
    return undefined;
  }
}

/** The work's result; a failure is logged and passed on. */
async function logged<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    debugLog(errorText(error));
    throw error;
  }
}

/**
 * Reads the backend's databases for the current place. Each method builds its queries,
 * converts the documents into records and absorbs its own failures (writing their text to
 * the debug log), so callers receive a usable result in nearly every case. The place is read
 * from the place holder at the moment of each call.
 *
 * Lists are read page by page with a cursor, so a place with more documents than the
 * backend's default page loses none of them; the backend's order is kept. A document that
 * cannot become its record (a hand edit, a fault of the administration app) is logged and
 * skipped, so it never hides the documents after it.
 *
 * The queries take an optional `FailureMode`: 'report' passes a failed backend call on as a
 * `QueryFailedError` instead of the empty result (the hub's reload after an outage keeps
 * what it shows then). The backend's answer that a document or collection does not exist is
 * no failure in either mode: the empty result, with one warning per missing thing.
 */
export class ArMethods {
  private readonly _places: PlaceSource;
  private readonly _databases: Databases;
  private readonly _missing = new MissingNotes();
  private readonly _pageSize: number;

  /** Without a client, the process-wide session client is used. */
  constructor(placeProvider: PlaceSource, client?: Client, options: ArMethodsOptions = {}) {
    this._places = placeProvider;
    this._databases = (client ? servicesOf(client) : backend()).databases;
    this._pageSize = options.pageSize ?? LIST_PAGE_SIZE;
  }

  private get _placeId(): string {
    return this._places.place.$id;
  }

  getRegions(mode?: FailureMode): Promise<VsRegion[]> {
    const screenKey = this._places.place.screenKey ?? '';
    return this._list(
      collections.regions,
      [Query.equal('place', screenKey)],
      contentConversions.regions,
      {
        overlay: false,
        mode,
      },
    );
  }

  getMeals(mode?: FailureMode): Promise<VsMeal[]> {
    return this._list(
      collections.meals,
      [Query.equal('place', this._placeId), Query.orderAsc('startTime')],
      contentConversions.meals,
      { mode },
    );
  }

  getWorkHours(mode?: FailureMode): Promise<VsWorkHour[]> {
    return this._placeList('workHours', mode);
  }

  getDataImageRecords(mode?: FailureMode): Promise<VsDataImage[]> {
    return this._placeList('dataImages', mode);
  }

  getMemorials(mode?: FailureMode): Promise<VsMemorial[]> {
    return this._placeList('memorials', mode);
  }

  getEvents(mode?: FailureMode): Promise<VsEvent[]> {
    return this._placeList('events', mode);
  }

  /** The place's convertible KPI record with the greatest "lastUpdate", else the empty one. */
  getVsKPI(mode?: FailureMode): Promise<VsKPI> {
    return this._latest('kpis', emptyVsKPI, mode);
  }

  /** The place's convertible chart record with the greatest "lastUpdate", else the empty one. */
  getVsChart(mode?: FailureMode): Promise<VsChart> {
    return this._latest('charts', emptyVsChart, mode);
  }

  getFaqs(mode?: FailureMode): Promise<VsFaq[]> {
    return this._list(
      collections.faqs,
      [Query.equal('placeId', this._placeId)],
      contentConversions.faqs,
      {
        mode,
      },
    );
  }

  getBirthdays(mode?: FailureMode): Promise<VsBirthday[]> {
    return this._placeList('birthdays', mode);
  }

  getAnnouncements(mode?: FailureMode): Promise<VsAnnouncement[]> {
    return this._placeList('announcements', mode);
  }

  /** The place's first convertible prayer-times record, else the empty prayer record. */
  getPrayers(mode?: FailureMode): Promise<VsPrayer> {
    return withOverlay(
      () =>
        absorbing(
          async () =>
            (await this._firstRecord(
              collections.prayers,
              [Query.equal('placeId', this._placeId)],
              contentConversions.prayers,
            )) ?? fresh(emptyPrayers),
          () => fresh(emptyPrayers),
          this._noting(collections.prayers, mode),
        ),
      mode,
    );
  }

  getMenuItems(mode?: FailureMode): Promise<VsMenuItem[]> {
    return this._placeList('menuItems', mode);
  }

  /** The news shared by all places. */
  getAllNewsData(mode?: FailureMode): Promise<NewsData[]> {
    return this._list(collections.news, [], contentConversions.news, {
      overlay: false,
      absorbs: 'backend',
      mode,
    });
  }

  /** The shared "of the day" document; the empty web-data record when the backend refuses. */
  async getOfTheDayData(mode?: FailureMode): Promise<VsWebData> {
    const document = await absorbing<Models.DefaultDocument | undefined>(
      () => this._getDocument(collections.webData, webDataDocuments.ofTheDay),
      () => undefined,
      {
        absorbs: 'backend',
        logText: errorMessage,
        ...this._noting(collections.webData, mode, webDataDocuments.ofTheDay),
      },
    );
    // A document that cannot be converted is passed on.
    return document ? contentConversions.webData(document) : fresh(emptyVsWebData);
  }

  /** The shared exchange-rates document; the empty web-data record after any failure. */
  getCurrenciesData(mode?: FailureMode): Promise<VsWebData> {
    return withOverlay(async () => {
      const document = await absorbing<Models.DefaultDocument | undefined>(
        () => this._getDocument(collections.webData, webDataDocuments.exchangeRates),
        () => undefined,
        this._noting(collections.webData, mode, webDataDocuments.exchangeRates),
      );
      if (!document) return fresh(emptyVsWebData);
      try {
        return contentConversions.webData(document);
      } catch (error) {
        debugLog(errorText(error));
        return fresh(emptyVsWebData);
      }
    }, mode);
  }

  /**
   * A place document as the backend returns it (its JSON object), or undefined. A document the
   * backend does not have is the answer undefined in every mode.
   */
  getDocById(documentId: string, mode?: FailureMode): Promise<Models.DefaultDocument | undefined> {
    return withOverlay(
      () =>
        absorbing<Models.DefaultDocument | undefined>(
          // Related users and screens come only when asked for.
          () =>
            this._getDocument(collections.places, documentId, [
              Query.select(['*', 'users.*', 'vsScreens.*']),
            ]),
          () => undefined,
          this._noting(collections.places, mode, documentId),
        ),
      mode,
    );
  }

  /**
   * The pairing record that carries this code, if the backend holds one: what the login
   * listener may have missed while its subscription was down. Without the progress overlay
   * (the sign-in screen asks quietly); a failure is logged and answers none.
   */
  getTvLoginByCode(code: string): Promise<VsTvLogin | undefined> {
    if (code === '') return Promise.resolve(undefined);
    return absorbing(
      () => this._firstRecord(collections.tvLogins, [Query.equal('code', code)], vsTvLoginFromJson),
      () => undefined,
    );
  }

  /** Deletes a pairing login record; a failure is logged and passed on. */
  async deleteDocumentByDocId(documentId: string): Promise<void> {
    await withOverlay(() =>
      logged(() =>
        this._databases.deleteDocument({
          databaseId,
          collectionId: collections.tvLogins,
          documentId,
        }),
      ),
    );
  }

  /**
   * Looks the user up by e-mail: the first match becomes `loggedInUser`; with no match that
   * record stays as it was. A failure is logged and passed on.
   */
  getUserDetails(email: string): Promise<void> {
    return withOverlay(() =>
      logged(async () => {
        const page = await this._databases.listDocuments({
          databaseId,
          collectionId: collections.users,
          queries: [Query.equal('email', email)],
        });
        const first = page.documents[0];
        if (!first) return;
        const user = vsUserFromJson(first);
        setLoggedInUser(user);
        debugLog(`Signed-in user: ${user.email}`);
      }),
    );
  }

  /** The records of a content collection that belong to the current place. */
  private _placeList<K extends ContentCollection>(
    collection: K,
    mode: FailureMode | undefined,
  ): Promise<ContentRecord<K>[]> {
    const convert = contentConversions[collection] as Convert<ContentRecord<K>>;
    return this._list(collections[collection], [Query.equal('place', this._placeId)], convert, {
      mode,
    });
  }

  /**
   * Every matching document that converts, in the backend's order; the others are logged and
   * skipped. After an absorbed failure of the backend the result is the records read so far;
   * any other failure is passed on.
   */
  private async _list<T>(
    collectionId: string,
    queries: string[],
    convert: Convert<T>,
    {
      overlay = true,
      absorbs = 'any',
      mode,
    }: { overlay?: boolean; absorbs?: Absorbs; mode?: FailureMode | undefined } = {},
  ): Promise<T[]> {
    const records: T[] = [];
    const read = () =>
      absorbing(
        () =>
          this._scan(collectionId, queries, this._pageSize, (document) => {
            const record = convertOrSkip(collectionId, document, convert);
            if (record !== undefined) records.push(record);
            return false;
          }),
        () => undefined,
        { absorbs, ...this._noting(collectionId, mode) },
      );
    await (overlay ? withOverlay(read, mode) : read());
    return records;
  }

  /**
   * Pages through the matches with a cursor, handing each document in order to `take` until
   * it returns true (stop) or the matches end. The first page asks for `firstPage` documents,
   * the later ones for a full page.
   */
  private async _scan(
    collectionId: string,
    queries: string[],
    firstPage: number,
    take: (document: Models.DefaultDocument) => boolean,
  ): Promise<void> {
    const cursors = new Set<string>();
    let cursor: string | undefined;
    let limit = firstPage;
    for (;;) {
      const paging = [Query.limit(limit)];
      if (cursor !== undefined) paging.push(Query.cursorAfter(cursor));
      const page = await this._databases.listDocuments({
        databaseId,
        collectionId,
        queries: [...queries, ...paging],
        total: false,
      });
      for (const document of page.documents) {
        if (take(document)) return;
      }
      if (page.documents.length < limit) return;
      const lastId = page.documents[page.documents.length - 1]?.$id;
      if (typeof lastId !== 'string' || lastId === '' || cursors.has(lastId)) {
        // A backend that ignores the cursor would hand out the same page for ever.
        debugWarn(`⚠️ Paging of collection ${collectionId} stopped: no new cursor`);
        return;
      }
      cursors.add(lastId);
      cursor = lastId;
      limit = this._pageSize;
    }
  }

  /**
   * The record of the first matching document that converts, or undefined. The first request
   * asks for one document only: the common case costs what a single read does.
   */
  private async _firstRecord<T>(
    collectionId: string,
    queries: string[],
    convert: Convert<T>,
  ): Promise<T | undefined> {
    let found: T | undefined;
    await this._scan(collectionId, queries, 1, (document) => {
      found = convertOrSkip(collectionId, document, convert);
      return found !== undefined;
    });
    return found;
  }

  /** The place's convertible document with the greatest "lastUpdate"; backend errors: `empty`. */
  private _latest<K extends ContentCollection>(
    collection: K,
    empty: Readonly<ContentRecord<K>>,
    mode: FailureMode | undefined,
  ): Promise<ContentRecord<K>> {
    const collectionId = collections[collection];
    const convert = contentConversions[collection] as Convert<ContentRecord<K>>;
    return absorbing(
      async () =>
        (await this._firstRecord(
          collectionId,
          [Query.equal('place', this._placeId), Query.orderDesc('lastUpdate')],
          convert,
        )) ?? fresh(empty),
      () => fresh(empty),
      { absorbs: 'backend', ...this._noting(collectionId, mode) },
    );
  }

  /** The failure mode, with missing collections (or the document) noted by this reader. */
  private _noting(
    collectionId: string,
    mode: FailureMode | undefined,
    documentId?: string,
  ): Pick<Absorbing, 'mode' | 'notes' | 'what'> {
    const what =
      documentId === undefined
        ? `Collection ${collectionId}`
        : `Document ${documentId} of collection ${collectionId}`;
    return { mode, notes: this._missing, what };
  }

  private _getDocument(
    collectionId: string,
    documentId: string,
    queries?: string[],
  ): Promise<Models.DefaultDocument> {
    return this._databases.getDocument({
      databaseId,
      collectionId,
      documentId,
      ...(queries ? { queries } : {}),
    });
  }
}
