import { Query } from 'appwrite';
import type { Client, Databases, Models } from 'appwrite';
import { Cpi } from '../base/cpi';
import { setLoggedInUser } from '../domain/auth-state-provider';
import type { PlaceProvider } from '../domain/place-provider';
import { debugLog, debugWarn } from '../log';
import {
  emptyPrayers,
  emptyVsChart,
  emptyVsKPI,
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
  vsPrayerFromJson,
  vsRegionFromJson,
  vsUserFromJson,
  vsWebDataFromJson,
  vsWorkHourFromJson,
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
  VsPrayer,
  VsRegion,
  VsWebData,
  VsWorkHour,
} from '../models';
import { errorMessage, errorText, isBackendError } from './appwrite-error';
import { backend, servicesOf } from './backend';
import { collections, databaseId, webDataDocuments } from './backend-ids';

/** Documents asked for per request while a list is read page by page. */
export const LIST_PAGE_SIZE = 100;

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

interface Absorbing {
  absorbs?: Absorbs;
  /** The log line of a failure; the error's text by default. */
  logText?: (error: unknown) => string;
}

/** Runs `work` under the progress overlay, which is hidden again however the work ends. */
async function withOverlay<T>(work: () => Promise<T>): Promise<T> {
  Cpi.show();
  try {
    return await work();
  } finally {
    Cpi.hide();
  }
}

/** The work's result, or after an absorbed failure (logged) the fallback's. */
async function absorbing<T>(
  work: () => Promise<T>,
  fallback: () => T,
  { absorbs = 'any', logText = errorText }: Absorbing = {},
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (absorbs === 'backend' && !isBackendError(error)) throw error;
    debugLog(logText(error));
    return fallback();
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
 * backend's default page loses none of them; the backend's order is kept.
 */
export class ArMethods {
  private readonly _places: PlaceProvider;
  private readonly _databases: Databases;

  /** Without a client, the process-wide session client is used. */
  constructor(placeProvider: PlaceProvider, client?: Client) {
    this._places = placeProvider;
    this._databases = (client ? servicesOf(client) : backend()).databases;
  }

  private get _placeId(): string {
    return this._places.place.$id;
  }

  getRegions(): Promise<VsRegion[]> {
    const screenKey = this._places.place.screenKey ?? '';
    return this._list(collections.regions, [Query.equal('place', screenKey)], vsRegionFromJson, {
      overlay: false,
    });
  }

  getMeals(): Promise<VsMeal[]> {
    return this._list(
      collections.meals,
      [Query.equal('place', this._placeId), Query.orderAsc('startTime')],
      vsMealFromJson,
    );
  }

  getWorkHours(): Promise<VsWorkHour[]> {
    return this._placeList(collections.workHours, vsWorkHourFromJson);
  }

  getDataImageRecords(): Promise<VsDataImage[]> {
    return this._placeList(collections.dataImages, vsDataImageFromJson);
  }

  getMemorials(): Promise<VsMemorial[]> {
    return this._placeList(collections.memorials, vsMemorialFromJson);
  }

  getEvents(): Promise<VsEvent[]> {
    return this._placeList(collections.events, vsEventFromJson);
  }

  /** The place's KPI record with the greatest "lastUpdate", else the empty KPI record. */
  getVsKPI(): Promise<VsKPI> {
    return this._latest(collections.kpis, vsKpiFromJson, emptyVsKPI);
  }

  /** The place's chart record with the greatest "lastUpdate", else the empty chart record. */
  getVsChart(): Promise<VsChart> {
    return this._latest(collections.charts, vsChartFromJson, emptyVsChart);
  }

  getFaqs(): Promise<VsFaq[]> {
    return this._list(collections.faqs, [Query.equal('placeId', this._placeId)], vsFaqFromJson);
  }

  getBirthdays(): Promise<VsBirthday[]> {
    return this._placeList(collections.birthdays, vsBirthdayFromJson);
  }

  getAnnouncements(): Promise<VsAnnouncement[]> {
    return this._placeList(collections.announcements, vsAnnouncementFromJson);
  }

  /** The place's first prayer-times record, else the empty prayer record. */
  getPrayers(): Promise<VsPrayer> {
    return withOverlay(() =>
      absorbing(
        async () => {
          const first = await this._first(collections.prayers, [
            Query.equal('placeId', this._placeId),
          ]);
          return first ? vsPrayerFromJson(first) : fresh(emptyPrayers);
        },
        () => fresh(emptyPrayers),
      ),
    );
  }

  getMenuItems(): Promise<VsMenuItem[]> {
    return this._placeList(collections.menuItems, vsMenuItemFromJson);
  }

  /** The news shared by all places. */
  getAllNewsData(): Promise<NewsData[]> {
    return this._list(collections.news, [], newsDataFromJson, {
      overlay: false,
      absorbs: 'backend',
    });
  }

  /** The shared "of the day" document; the empty web-data record when the backend refuses. */
  getOfTheDayData(): Promise<VsWebData> {
    return absorbing(
      async () =>
        vsWebDataFromJson(await this._getDocument(collections.webData, webDataDocuments.ofTheDay)),
      () => fresh(emptyVsWebData),
      { absorbs: 'backend', logText: errorMessage },
    );
  }

  /** The shared exchange-rates document; the empty web-data record after any failure. */
  getCurrenciesData(): Promise<VsWebData> {
    return withOverlay(() =>
      absorbing(
        async () =>
          vsWebDataFromJson(
            await this._getDocument(collections.webData, webDataDocuments.exchangeRates),
          ),
        () => fresh(emptyVsWebData),
      ),
    );
  }

  /** A place document as the backend returns it (its JSON object), or undefined. */
  getDocById(documentId: string): Promise<Models.DefaultDocument | undefined> {
    return withOverlay(() =>
      absorbing<Models.DefaultDocument | undefined>(
        () => this._getDocument(collections.places, documentId),
        () => undefined,
      ),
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
        const first = await this._first(collections.users, [Query.equal('email', email)]);
        if (!first) return;
        const user = vsUserFromJson(first);
        setLoggedInUser(user);
        debugLog(`Signed-in user: ${user.email}`);
      }),
    );
  }

  private _placeList<T>(collectionId: string, convert: Convert<T>): Promise<T[]> {
    return this._list(collectionId, [Query.equal('place', this._placeId)], convert);
  }

  /**
   * Every matching document, converted in the backend's order. After an absorbed failure the
   * result is the records converted so far; any other failure is passed on.
   */
  private async _list<T>(
    collectionId: string,
    queries: string[],
    convert: Convert<T>,
    { overlay = true, absorbs = 'any' }: { overlay?: boolean; absorbs?: Absorbs } = {},
  ): Promise<T[]> {
    const records: T[] = [];
    const read = () =>
      absorbing(
        () => this._readAll(collectionId, queries, convert, records),
        () => undefined,
        { absorbs },
      );
    await (overlay ? withOverlay(read) : read());
    return records;
  }

  /** Pages through the matches with a cursor, appending each converted record to `into`. */
  private async _readAll<T>(
    collectionId: string,
    queries: string[],
    convert: Convert<T>,
    into: T[],
  ): Promise<void> {
    const cursors = new Set<string>();
    let cursor: string | undefined;
    for (;;) {
      const paging = [Query.limit(LIST_PAGE_SIZE)];
      if (cursor !== undefined) paging.push(Query.cursorAfter(cursor));
      const page = await this._databases.listDocuments({
        databaseId,
        collectionId,
        queries: [...queries, ...paging],
        total: false,
      });
      for (const document of page.documents) into.push(convert(document));
      if (page.documents.length < LIST_PAGE_SIZE) return;
      const lastId = page.documents[page.documents.length - 1]?.$id;
      if (typeof lastId !== 'string' || lastId === '' || cursors.has(lastId)) {
        // A backend that ignores the cursor would hand out the same page for ever.
        debugWarn(`⚠️ Paging of collection ${collectionId} stopped: no new cursor`);
        return;
      }
      cursors.add(lastId);
      cursor = lastId;
    }
  }

  /** The place's document with the greatest "lastUpdate"; backend errors give `empty`. */
  private _latest<T extends object>(
    collectionId: string,
    convert: Convert<T>,
    empty: Readonly<T>,
  ): Promise<T> {
    return absorbing(
      async () => {
        const first = await this._first(collectionId, [
          Query.equal('place', this._placeId),
          Query.orderDesc('lastUpdate'),
          Query.limit(1),
        ]);
        return first ? convert(first) : fresh(empty);
      },
      () => fresh(empty),
      { absorbs: 'backend' },
    );
  }

  /** The first document of one list request with exactly these queries. */
  private async _first(
    collectionId: string,
    queries: string[],
  ): Promise<Models.DefaultDocument | undefined> {
    const page = await this._databases.listDocuments({ databaseId, collectionId, queries });
    return page.documents[0];
  }

  private _getDocument(collectionId: string, documentId: string): Promise<Models.DefaultDocument> {
    return this._databases.getDocument({ databaseId, collectionId, documentId });
  }
}
