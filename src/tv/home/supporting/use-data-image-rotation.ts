import { useEffect, useRef, useState } from 'react';
import type { VsDataImage, VsRegion } from '../../../core/models';
import { useServices } from '../../../ui/services-context';
import { LOAD_RETRY, retryDelay } from './retry-delay';
import {
  NO_GROUP,
  fetchPictures,
  lacksPicture,
  sameRecords,
  selectDataImages,
  useDataImageSelection,
  usePictureFetcher,
} from './pictures';

/** The shortest rotation period; smaller settings (0, negative, missing) are raised to it. */
export const MIN_ROTATION_SECONDS = 1;

/** The rotation period in seconds from the region's "ints" element 1. */
export function rotationSeconds(region: VsRegion): number {
  const seconds = region.ints[1];
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= MIN_ROTATION_SECONDS
    ? seconds
    : MIN_ROTATION_SECONDS;
}

/** The switch takes 0.3 s for periods under 4 s, 0.6 s otherwise. */
export function switchMs(region: VsRegion): number {
  const seconds = region.ints[1] ?? 0;
  return seconds < 4 ? 300 : 600;
}

/** The region's group, "strings" element 0 ("NoGroup" when missing). */
export function regionGroup(region: VsRegion): string {
  return region.strings[0] ?? NO_GROUP;
}

export interface DataImageRotation {
  loading: boolean;
  records: readonly VsDataImage[];
  index: number;
}

/**
 * Where the rotation goes on in a new selection: at the record it showed if that is still
 * there (an edited record is a new object with the same id), else at the same position,
 * or at the first record past the end.
 */
export function followIndex(
  old: readonly VsDataImage[],
  index: number,
  next: readonly VsDataImage[],
): number {
  const shown = old[index];
  const at = shown ? next.findIndex((record) => record.$id === shown.$id) : -1;
  if (at >= 0) return at;
  return index < next.length ? index : 0;
}

/**
 * The records of one type and the region's group, their pictures fetched before the rotation
 * starts, and the position advanced every "ints" element 1 seconds. The selection is made with
 * the progress indicator when the frame is first shown and again when the group or the
 * transition kind changes; a change of the period alone only changes the pace. When the hub's
 * records of the selection change (added, edited or removed), the frame takes them quietly:
 * the missing pictures are fetched first, the shown record stays where it still is, and the
 * rotation goes on at its pace.
 */
export function useDataImageRotation(region: VsRegion, type: string): DataImageRotation {
  const { hub } = useServices();
  const fetcher = usePictureFetcher();
  const group = regionGroup(region);
  const kind = region.ints[0];
  // The settings a selection was made for; while they differ from the current ones, a new
  // selection is loading.
  const selection = JSON.stringify([type, group, kind ?? null]);
  const [state, setState] = useState<{
    loadedFor: string | null;
    records: readonly VsDataImage[];
    index: number;
  }>({
    loadedFor: null,
    records: [],
    index: 0,
  });
  const loading = state.loadedFor !== selection;
  const period = rotationSeconds(region);
  const latest = useDataImageSelection(type, group);
  const hubRef = useRef(hub);
  useEffect(() => {
    hubRef.current = hub;
  });

  useEffect(() => {
    let alive = true;
    const records = selectDataImages(hubRef.current.dataImages, type, group);
    void fetchPictures(records, fetcher, () => alive).then(() => {
      if (!alive) return;
      setState((old) => ({
        loadedFor: selection,
        records,
        index: old.index < records.length ? old.index : 0,
      }));
    });
    return () => {
      alive = false;
    };
  }, [type, group, selection, fetcher]);

  // The hub's records moved on from those rotating: fetch what is missing, then take them.
  const stale = !loading && !sameRecords(latest, state.records);
  useEffect(() => {
    if (!stale) return undefined;
    let alive = true;
    void fetchPictures(latest, fetcher, () => alive).then(() => {
      if (!alive) return;
      setState((old) =>
        old.loadedFor !== selection
          ? old
          : { ...old, records: latest, index: followIndex(old.records, old.index, latest) },
      );
    });
    return () => {
      alive = false;
    };
  }, [stale, latest, selection, fetcher]);

  // A picture that could not be had is asked for again after a back-off, until it comes.
  const [attempts, setAttempts] = useState(0);
  const failures = useRef(0);
  const missing = !loading && state.records.some(lacksPicture);
  useEffect(() => {
    if (!missing) {
      failures.current = 0;
      return undefined;
    }
    let alive = true;
    failures.current += 1;
    const timer = setTimeout(
      () => {
        void fetchPictures(state.records.filter(lacksPicture), fetcher, () => alive).then(() => {
          if (alive) setAttempts((n) => n + 1);
        });
      },
      retryDelay(failures.current, LOAD_RETRY),
    );
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [missing, state.records, attempts, fetcher]);

  const running = !loading && state.records.length > 0;
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => {
      setState((old) =>
        old.records.length === 0 ? old : { ...old, index: (old.index + 1) % old.records.length },
      );
    }, period * 1000);
    return () => clearInterval(timer);
  }, [running, period]);

  return { loading, records: state.records, index: state.index };
}
