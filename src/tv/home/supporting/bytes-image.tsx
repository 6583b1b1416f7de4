import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';

/** Inputs of `BytesImage`. */
export interface BytesImageProps {
  /** The encoded picture (PNG, JPEG, WebP…). */
  bytes: Uint8Array;
  style?: CSSProperties;
  /** Called when the bytes do not decode as a picture. */
  onError?: () => void;
}

/**
 * A picture drawn from bytes held in memory. The bytes become an object URL while the picture
 * is on the screen; the URL is revoked when the bytes are replaced (a new record) or the
 * picture leaves the screen.
 */
export function BytesImage({ bytes, style, onError }: BytesImageProps) {
  const imgRef = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const img = imgRef.current;
    if (!img) return undefined;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    img.src = url;
    return () => {
      img.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [bytes]);
  return <img ref={imgRef} alt="" data-testid="bytes-image" style={style} onError={onError} />;
}
