import { useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { basicColorByName, cssColor } from '../../core/base/app-colors';
import { debugWarn } from '../../core/log';
import type { VsPlace } from '../../core/models';
import splashBgUrl from '../../assets/brand/tv-splash-bg.svg';
import { fullScreen } from './home-layout';
import { BytesImage } from './supporting/bytes-image';
import { LOAD_RETRY, retryDelay } from './supporting/retry-delay';
import { FrameTimers } from './supporting/use-frame-timers';
import { ServicesContext } from '../../ui/services-context';
import { useStage } from '../../ui/platform/stage';

export type BackgroundChoice =
  { type: 'color'; color: string } | { type: 'image' } | { type: 'packaged' };

/**
 * What fills the screen: a "color-" id names a basic colour (even when picture bytes are
 * loaded); else the loaded picture; else the packaged background. A "color-" id that names no
 * basic colour, and empty bytes (a picture the backend refused), give the packaged background.
 */
export function backgroundChoice(
  bgImageId: string | undefined,
  bytes: Uint8Array | undefined,
): BackgroundChoice {
  if (bgImageId?.startsWith('color-')) {
    const basic = basicColorByName(bgImageId.split('-')[1]);
    return basic ? { type: 'color', color: cssColor(basic.color) } : { type: 'packaged' };
  }
  if (bytes && bytes.length > 0) return { type: 'image' };
  return { type: 'packaged' };
}

function PackagedBackground() {
  return (
    <img
      data-testid="packaged-background"
      src={splashBgUrl}
      alt=""
      draggable={false}
      style={{ ...fullScreen, objectFit: 'fill' }}
    />
  );
}

/**
 * While the hub's last download of the place's background picture failed, downloads it again
 * after 15 s, 30 s, … up to 10 minutes (spread a little), until one succeeds or the picture
 * changes; the previous background stays meanwhile.
 */
function useBackgroundRetry(bgImageId: string | undefined): void {
  const hub = useContext(ServicesContext)?.hub;
  const failed = hub?.bgImageFailed ?? false;
  useEffect(() => {
    if (!hub || !failed) return undefined;
    const timers = new FrameTimers();
    let live = true;
    let failures = 0;
    const later = () => {
      failures += 1;
      timers.after(retryDelay(failures, LOAD_RETRY), () => {
        void hub.fetchBgImage().then(() => {
          if (live && hub.bgImageFailed) later();
        });
      });
    };
    later();
    return () => {
      live = false;
      timers.clearAll();
    };
  }, [hub, failed, bgImageId]);
}

/** What fills the screen behind the regions. */
export function Background({ place, bytes }: { place: VsPlace; bytes: Uint8Array | undefined }) {
  useBackgroundRetry(place.bgImageId);
  // Across the width, centred; a portrait stage is filled, cut at the sides, as a picture
  // drawn for a landscape screen would leave most of it empty.
  const portrait = useStage().orientation === 'portrait';
  // Bytes that did not decode: the packaged background until other bytes arrive.
  const [broken, setBroken] = useState<Uint8Array | undefined>(undefined);
  const choice = backgroundChoice(place.bgImageId, bytes);
  let layer: ReactNode;
  if (choice.type === 'color') {
    layer = (
      <div data-testid="color-background" style={{ ...fullScreen, background: choice.color }} />
    );
  } else if (choice.type === 'image' && bytes && bytes !== broken) {
    layer = (
      <div style={{ ...fullScreen, display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
        <BytesImage
          bytes={bytes}
          style={
            portrait
              ? { width: '100%', height: '100%', objectFit: 'cover', flex: 'none' }
              : { width: '100%', height: 'auto', flex: 'none' }
          }
          onError={() => {
            debugWarn('⚠️ Background picture could not be decoded; showing the packaged one');
            setBroken(bytes);
          }}
        />
      </div>
    );
  } else {
    layer = <PackagedBackground />;
  }
  return (
    <div data-testid="home-background" style={{ ...fullScreen, background: '#000' }}>
      {layer}
    </div>
  );
}
