import { useMemo, useState } from 'react';
import { buckets } from '../../../core/services/backend-ids';
import { ArStorMethods } from '../../../core/services/appwrite-storage-methods';
import { debugWarn } from '../../../core/log';
import type { VsDataImage } from '../../../core/models';
import { useHub, useServices } from '../../../ui/services-context';

/** Fetches one picture's bytes from a bucket. */
export type PictureFetcher = (bucketId: string, fileId: string) => Promise<Uint8Array>;

/** A record that carries a picture: its file id and, once fetched, its bytes (in memory only). */
export interface PictureRecord {
  imageId?: string | null | undefined;
  imageBytes?: Uint8Array | undefined;
}

/** The group setting that means "every group". */
export const NO_GROUP = 'NoGroup';

/** The records of one type, and of the region's group unless that is "NoGroup", in order. */
export function selectDataImages(
  all: readonly VsDataImage[],
  type: string,
  group: string,
): VsDataImage[] {
  return all.filter(
    (record) => record.type === type && (group === NO_GROUP || record.group === group),
  );
}

/** Whether two selections hold the same record objects in the same order. */
export function sameRecords(a: readonly VsDataImage[], b: readonly VsDataImage[]): boolean {
  return a === b || (a.length === b.length && a.every((record, i) => record === b[i]));
}

/**
 * The hub's records of one type and group, followed through every hub notification. The
 * array keeps its identity while the selection holds the same record objects, so effects
 * that depend on it run only when a record was added, replaced (the hub replaces an updated
 * record) or removed.
 */
export function useDataImageSelection(type: string, group: string): readonly VsDataImage[] {
  const hub = useHub();
  const fresh = selectDataImages(hub.dataImages, type, group);
  const [held, setHeld] = useState<readonly VsDataImage[]>(fresh);
  if (sameRecords(held, fresh)) return held;
  setHeld(fresh);
  return fresh;
}

export function hasPicture(record: PictureRecord): boolean {
  return record.imageBytes !== undefined && record.imageBytes.length > 0;
}

/** Picture downloads under way at once for one frame. */
export const PICTURES_AT_ONCE = 4;

/**
 * Fetches the pictures of the records, a few at a time, and keeps the bytes on each record,
 * where every frame showing that record finds them. A record whose picture is already there
 * is not fetched again; a failed fetch, or a record without a file id, leaves empty bytes.
 * Starts no further fetch once `isAlive` says the caller has left the screen.
 */
export async function fetchPictures(
  records: readonly PictureRecord[],
  fetcher: PictureFetcher,
  isAlive: () => boolean = () => true,
  atOnce = PICTURES_AT_ONCE,
): Promise<void> {
  const waiting = records.filter((record) => !hasPicture(record));
  let next = 0;
  const worker = async () => {
    while (next < waiting.length && isAlive()) {
      const record = waiting[next]!;
      next += 1;
      await fetchRecordPicture(record, fetcher);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, waiting.length) }, worker));
}

/** Whether a record names a picture that it does not hold (its download failed or was refused). */
export function lacksPicture(record: PictureRecord): boolean {
  return !!record.imageId && !hasPicture(record);
}

const inFlight = new WeakMap<PictureRecord, Promise<Uint8Array>>();

/**
 * Fetches a record's picture and keeps the bytes on it (empty bytes when it cannot be had).
 * Frames asking for the same record at the same time share one download.
 */
export function fetchRecordPicture(
  record: PictureRecord,
  fetcher: PictureFetcher,
): Promise<Uint8Array> {
  const running = inFlight.get(record);
  if (running) return running;
  const download = fetchPicture(record.imageId, fetcher).then((bytes) => {
    inFlight.delete(record);
    if (bytes.length > 0 || !hasPicture(record)) record.imageBytes = bytes;
    return bytes;
  });
  inFlight.set(record, download);
  return download;
}

/** One picture of the content bucket; empty bytes when there is none or it cannot be had. */
export async function fetchPicture(
  fileId: string | null | undefined,
  fetcher: PictureFetcher,
): Promise<Uint8Array> {
  if (!fileId) return new Uint8Array(0);
  try {
    return await fetcher(buckets.content, fileId);
  } catch (error) {
    debugWarn(`⚠️ Picture ${fileId} could not be fetched: ${String(error)}`);
    return new Uint8Array(0);
  }
}

/** The picture download of the current session, made once per hub. */
export function usePictureFetcher(): PictureFetcher {
  const { hub } = useServices();
  return useMemo(() => {
    const storage = new ArStorMethods(hub.client);
    return (bucketId: string, fileId: string) => storage.getImageById(bucketId, fileId);
  }, [hub]);
}
