import { useState } from 'react';
import type { ReactNode } from 'react';

/** Inputs of `NetworkImageWithFallback`. */
export interface NetworkImageWithFallbackProps {
  /** The image's web address. */
  src: string;
  /** Box size in logical pixels. */
  width: number;
  height: number;
  /** Shown in place of the image when it cannot be loaded. */
  fallback: ReactNode;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * An image from the web covering its box (cropped, aspect kept). An empty box of the same size
 * stands in while it loads; the fallback replaces it when loading fails.
 */
export function NetworkImageWithFallback({
  src,
  width,
  height,
  fallback,
}: NetworkImageWithFallbackProps) {
  const [load, setLoad] = useState<{ src: string; state: LoadState }>({ src, state: 'loading' });
  if (load.src !== src) setLoad({ src, state: 'loading' });
  const state = load.src === src ? load.state : 'loading';

  if (state === 'failed' || src.trim() === '') {
    return (
      <div data-testid="network-image-fallback" style={{ width, height, overflow: 'hidden' }}>
        {fallback}
      </div>
    );
  }
  return (
    <div style={{ width, height, overflow: 'hidden' }} data-state={state}>
      <img
        src={src}
        alt=""
        onLoad={() => setLoad({ src, state: 'loaded' })}
        onError={() => setLoad({ src, state: 'failed' })}
        style={{
          display: 'block',
          width,
          height,
          objectFit: 'cover',
          visibility: state === 'loaded' ? 'visible' : 'hidden',
        }}
      />
    </div>
  );
}
