import { useEffect, useState } from 'react';
import { debugWarn } from '../../../core/log';
import { buckets } from '../../../core/services/backend-ids';
import { usePictureFetcher } from './pictures';

export interface FilePicture {
  loading: boolean;
  /** The picture's bytes; empty when the backend had none to give. */
  bytes: Uint8Array;
}

/**
 * One picture of the content bucket, fetched when first shown and again when the file id
 * changes (loading meanwhile). A refused download gives empty bytes; a missing id or a failed
 * request is logged and also ends with empty bytes, so the frame says the picture is missing
 * instead of loading for ever.
 */
export function useFilePicture(fileId: string | undefined): FilePicture {
  const fetcher = usePictureFetcher();
  const [state, setState] = useState<{ for: string | undefined; bytes: Uint8Array } | null>(null);

  useEffect(() => {
    let alive = true;
    const done = (bytes: Uint8Array) => {
      if (alive) setState({ for: fileId, bytes });
    };
    if (!fileId) {
      debugWarn('⚠️ The region names no picture file');
      void Promise.resolve(new Uint8Array(0)).then(done);
    } else {
      fetcher(buckets.content, fileId).then(done, (error: unknown) => {
        debugWarn(`⚠️ Picture ${fileId} could not be fetched: ${String(error)}`);
        done(new Uint8Array(0));
      });
    }
    return () => {
      alive = false;
    };
  }, [fileId, fetcher]);

  if (!state || state.for !== fileId) return { loading: true, bytes: new Uint8Array(0) };
  return { loading: false, bytes: state.bytes };
}
