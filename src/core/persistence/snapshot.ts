import { createStore, del, get, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import type { Observable } from '../base/observable';
import { debugLog, debugWarn } from '../log';
import type { VsPlace } from '../models';
import { hubListNames, hubRecordNames } from '../models/hub-lists';
import type { HubListName } from '../models/hub-lists';
import type { CachedAnswer } from '../utils/answer-cache';

/** Raised whenever the layout of a kept snapshot changes; older snapshots are dropped. */
export const SNAPSHOT_VERSION = 1;
/** The most the snapshot may take; the oldest pictures go first beyond it. */
export const SNAPSHOT_LIMIT_BYTES = 100 * 1024 * 1024;

/** The hub lists kept in the snapshot (records as the hub holds them, pictures included). */
export const snapshotLists: readonly HubListName[] = hubListNames;

export type SnapshotList = HubListName;

/** The single members of the hub kept beside the lists. */
export const snapshotValues = [
  ...hubRecordNames,
  'oneTimeMsg',
  'bgImage',
  'bgColor',
  'textColor',
] as const;

export type SnapshotValue = (typeof snapshotValues)[number];

/** What the snapshot reads from and restores into: the hub's public members. */
export type SnapshotHub = Record<SnapshotList, unknown[]> &
  Record<SnapshotValue, unknown> &
  Pick<Observable, 'addListener' | 'notifyListeners' | 'version'>;

/** The content a screen last showed, as kept on the device. */
export interface Snapshot {
  version: number;
  /** Milliseconds since the epoch of the content (its last change from the backend). */
  savedAt: number;
  /** The screen the content was shown on. */
  screenUuid: string;
  place: VsPlace;
  lists: Record<SnapshotList, unknown[]>;
  values: Partial<Record<SnapshotValue, unknown>>;
  /** The calendar and weather answers, oldest first. */
  answers: [string, CachedAnswer][];
}

const DB_NAME = 'vistrel-snapshot';
const ENTRY = 'snapshot';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a kept value is no snapshot of this version, or undefined when it is one. */
export function snapshotProblem(value: unknown): string | undefined {
  if (!isRecord(value)) return 'not an object';
  if (value.version !== SNAPSHOT_VERSION) return `version ${String(value.version)}`;
  if (typeof value.savedAt !== 'number' || !Number.isFinite(value.savedAt)) return 'no time';
  if (typeof value.screenUuid !== 'string') return 'no screen';
  const place = value.place;
  if (!isRecord(place) || typeof place.$id !== 'string' || place.$id === '') return 'no place';
  const lists = value.lists;
  if (!isRecord(lists)) return 'no lists';
  const broken = snapshotLists.find((name) => !Array.isArray(lists[name]));
  if (broken) return `no list "${broken}"`;
  if (!isRecord(value.values)) return 'no values';
  if (!Array.isArray(value.answers)) return 'no answers';
  return undefined;
}

/** Every picture kept on a record of the lists, with its record. */
function picturesOf(
  lists: Record<SnapshotList, unknown[]>,
): { record: { imageBytes: Uint8Array } }[] {
  const seen = new Set<unknown>();
  const found: { record: { imageBytes: Uint8Array } }[] = [];
  for (const name of snapshotLists) {
    for (const record of lists[name]) {
      if (seen.has(record) || !isRecord(record)) continue;
      seen.add(record);
      if (record.imageBytes instanceof Uint8Array) {
        found.push({ record: record as { imageBytes: Uint8Array } });
      }
    }
  }
  return found;
}

/** When each picture was first seen, so the oldest leave first when the snapshot is full. */
const firstSeen = new WeakMap<Uint8Array, number>();
let seenCounter = 0;

/**
 * The snapshot of the hub for the place: lists as they are (records shared, not copied: the
 * store copies them), with the pictures beyond the limit left out, oldest first. The records
 * that lose their picture are shallow copies; the hub's own keep theirs.
 */
export function takeSnapshot(
  hub: SnapshotHub,
  place: VsPlace,
  screenUuid: string,
  savedAt: number,
  answers: [string, CachedAnswer][],
  limitBytes = SNAPSHOT_LIMIT_BYTES,
): Snapshot {
  const lists = {} as Record<SnapshotList, unknown[]>;
  for (const name of snapshotLists) lists[name] = hub[name].slice();
  const values: Partial<Record<SnapshotValue, unknown>> = {};
  for (const name of snapshotValues) {
    if (hub[name] !== undefined) values[name] = hub[name];
  }
  const textBytes = JSON.stringify([place, answers, values.exchangeRatesData]).length * 2;
  const background = values.bgImage instanceof Uint8Array ? values.bgImage.byteLength : 0;
  let room = limitBytes - textBytes - background;
  const pictures = picturesOf(lists);
  for (const { record } of pictures) {
    if (!firstSeen.has(record.imageBytes)) firstSeen.set(record.imageBytes, seenCounter++);
  }
  // Newest first: they keep their place while there is room.
  pictures.sort(
    (a, b) => (firstSeen.get(b.record.imageBytes) ?? 0) - (firstSeen.get(a.record.imageBytes) ?? 0),
  );
  const dropped = new Set<unknown>();
  for (const { record } of pictures) {
    room -= record.imageBytes.byteLength;
    if (room < 0) dropped.add(record);
  }
  if (dropped.size > 0) {
    for (const name of snapshotLists) {
      lists[name] = lists[name].map((record) => {
        if (!dropped.has(record)) return record;
        const { imageBytes: _bytes, ...rest } = record as Record<string, unknown>;
        return rest;
      });
    }
  }
  return { version: SNAPSHOT_VERSION, savedAt, screenUuid, place, lists, values, answers };
}

/** Puts a snapshot's lists and values into the hub and tells its views. */
export function restoreSnapshot(hub: SnapshotHub, snapshot: Snapshot): void {
  for (const name of snapshotLists) hub[name] = snapshot.lists[name];
  for (const name of snapshotValues) {
    if (name in snapshot.values) hub[name] = snapshot.values[name];
  }
  hub.notifyListeners();
}

/** The snapshot in IndexedDB; without IndexedDB nothing is kept and nothing is read. */
export class SnapshotStore {
  private _store: UseStore | null | undefined;
  private readonly _dbName: string;

  constructor(dbName = DB_NAME) {
    this._dbName = dbName;
  }

  private _db(): UseStore | null {
    if (this._store !== undefined) return this._store;
    try {
      this._store = typeof indexedDB === 'undefined' ? null : createStore(this._dbName, 'content');
    } catch {
      this._store = null;
    }
    return this._store;
  }

  /** The kept snapshot; one of another version or unreadable is dropped with a log line. */
  async read(): Promise<Snapshot | undefined> {
    const db = this._db();
    if (!db) return undefined;
    let value: unknown;
    try {
      value = await get(ENTRY, db);
    } catch (error) {
      debugWarn(`⚠️ Snapshot unreadable, dropped: ${String(error)}`);
      await this.clear();
      return undefined;
    }
    if (value === undefined) return undefined;
    const problem = snapshotProblem(value);
    if (problem) {
      debugWarn(`⚠️ Snapshot dropped (${problem})`);
      await this.clear();
      return undefined;
    }
    return value as Snapshot;
  }

  async write(snapshot: Snapshot): Promise<void> {
    const db = this._db();
    if (db) await set(ENTRY, snapshot, db);
  }

  async clear(): Promise<void> {
    const db = this._db();
    if (!db) return;
    try {
      await del(ENTRY, db);
    } catch (error) {
      debugLog(`Snapshot not cleared: ${String(error)}`);
    }
  }
}

/** The process-wide snapshot store. */
export const snapshotStore = new SnapshotStore();
