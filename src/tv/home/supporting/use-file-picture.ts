import { debugWarn } from '../../../core/log';
import { buckets } from '../../../core/services/backend-ids';
import { usePictureFetcher } from './pictures';
import { usePeriodicLoad } from './use-periodic-load';

export interface FilePicture {
  loading: boolean;
  /** The picture's bytes; empty when the backend had none to give. */
  bytes: Uint8Array;
}

const none = new Uint8Array(0);

/**
 * One picture of the content bucket, fetched when first shown and again when the file id
 * changes (loading meanwhile). A refused or failed download ends the loading with empty bytes, so the frame says
 * the picture is missing instead of loading for ever, and is tried again after a back-off
 * (a picture once shown stays while a later try fails). A missing id is logged and asks
 * nothing.
 */
export function useFilePicture(fileId: string | undefined): FilePicture {
  const fetcher = usePictureFetcher();
  const { value, failed } = usePeriodicLoad(async () => {
    if (!fileId) {
      debugWarn('⚠️ The region names no picture file');
      return { for: fileId, bytes: none };
    }
    let bytes: Uint8Array;
    try {
      bytes = await fetcher(buckets.content, fileId);
    } catch (error) {
      debugWarn(`⚠️ Picture ${fileId} could not be fetched: ${String(error)}`);
      throw error;
    }
    if (bytes.length === 0) throw new Error(`Picture ${fileId} was refused`);
    return { for: fileId, bytes };
  }, [fileId, fetcher]);

  // Another file's picture is not shown while the new one loads.
  if (value && value.for === fileId) return { loading: false, bytes: value.bytes };
  return { loading: !failed, bytes: none };
}
