import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { FutureError, FutureLoading } from '../../../ui/controls/progress';
import { BytesImage } from './bytes-image';
import { fetchRecordPicture, hasPicture, usePictureFetcher } from './pictures';
import type { PictureRecord } from './pictures';

/** Inputs of `PictureBox`. */
export interface PictureBoxProps {
  /** The record whose picture is shown; fetched bytes are kept on it for every frame. */
  record: PictureRecord;
  /** Size and placement of the box. */
  style?: CSSProperties;
}

type Fetch = { for: PictureRecord; state: 'loading' | 'failed' | 'done' };

/**
 * The picture of a record, scaled to the box's width. Without a file id the box is empty;
 * without usable bytes it fetches the picture itself when drawn, showing the loading and
 * failure placeholders meanwhile. A failed fetch is tried again when the box is drawn anew.
 */
export function PictureBox({ record, style }: PictureBoxProps) {
  const fetcher = usePictureFetcher();
  const [fetch, setFetch] = useState<Fetch | null>(null);
  const usable = hasPicture(record);
  const needsFetch = !!record.imageId && !usable;

  useEffect(() => {
    if (!needsFetch) return undefined;
    let alive = true;
    void fetchRecordPicture(record, fetcher).then((bytes) => {
      if (alive) setFetch({ for: record, state: bytes.length > 0 ? 'done' : 'failed' });
    });
    return () => {
      alive = false;
    };
  }, [record, needsFetch, fetcher]);

  const box: CSSProperties = { overflow: 'hidden', position: 'relative', ...style };
  if (!record.imageId) return <div data-testid="picture-none" style={{ width: 0, height: 0 }} />;
  if (hasPicture(record)) {
    return (
      <div data-testid="picture-box" style={box}>
        <BytesImage
          bytes={record.imageBytes as Uint8Array}
          style={{ display: 'block', width: '100%', height: 'auto' }}
        />
      </div>
    );
  }
  const failed = fetch?.for === record && fetch.state === 'failed';
  return (
    <div
      data-testid="picture-box"
      style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {failed ? <FutureError /> : <FutureLoading />}
    </div>
  );
}
