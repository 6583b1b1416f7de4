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

interface SharedUrl {
  bytes: Uint8Array;
  url: string;
  users: number;
}

/** The object URLs alive, by a quick print of their bytes (equal prints are compared in full). */
const urls = new Map<number, SharedUrl[]>();

/** How many bytes the print reads at most. */
const PRINT_SAMPLES = 64;

/** A hash of the length and a few bytes spread over the picture: cheap for large pictures. */
function print(bytes: Uint8Array): number {
  let hash = bytes.length | 0;
  const step = Math.max(1, Math.floor(bytes.length / PRINT_SAMPLES));
  for (let i = 0; i < bytes.length; i += step) hash = (Math.imul(hash, 31) + bytes[i]!) | 0;
  return hash;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * An object URL of the bytes, shared by every picture showing the same bytes (the same logo in
 * many regions is one URL, fetched and decoded once), and the release of this use of it: the
 * URL is revoked when its last picture releases it.
 */
export function shareObjectUrl(bytes: Uint8Array): { url: string; release: () => void } {
  const key = print(bytes);
  let entry = urls.get(key)?.find((e) => sameBytes(e.bytes, bytes));
  if (!entry) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    entry = { bytes, url, users: 0 };
    urls.set(key, [...(urls.get(key) ?? []), entry]);
  }
  const used = entry;
  used.users += 1;
  let released = false;
  return {
    url: used.url,
    release: () => {
      if (released) return;
      released = true;
      used.users -= 1;
      if (used.users > 0) return;
      URL.revokeObjectURL(used.url);
      const rest = (urls.get(key) ?? []).filter((e) => e !== used);
      if (rest.length > 0) urls.set(key, rest);
      else urls.delete(key);
    },
  };
}

/**
 * A picture drawn from bytes held in memory. The bytes become an object URL (shared with the
 * other pictures of the same bytes) while the picture is on the screen; it is released when the
 * bytes are replaced (a new record) or the picture leaves the screen.
 */
export function BytesImage({ bytes, style, onError }: BytesImageProps) {
  const imgRef = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const img = imgRef.current;
    if (!img) return undefined;
    const { url, release } = shareObjectUrl(bytes);
    img.src = url;
    return () => {
      img.removeAttribute('src');
      release();
    };
  }, [bytes]);
  return <img ref={imgRef} alt="" data-testid="bytes-image" style={style} onError={onError} />;
}
