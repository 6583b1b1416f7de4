import { debugLog } from '../../core/log';

interface WakeLockSentinelLike {
  released?: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Keeps the screen from dimming or sleeping with the Screen Wake Lock. The browser drops the
 * lock whenever the page is hidden, so it is taken again each time the page becomes visible.
 * Where the API is missing this does nothing (television browsers keep the screen on by
 * themselves in their kiosk and signage modes). Returns the release.
 */
export function keepAwake(doc: Document = document, nav: Navigator = navigator): () => void {
  const wakeLock = (nav as unknown as { wakeLock?: WakeLockLike }).wakeLock;
  if (!wakeLock) return () => undefined;
  let sentinel: WakeLockSentinelLike | undefined;
  let stopped = false;

  const take = async () => {
    if (stopped || doc.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    try {
      const taken = await wakeLock.request('screen');
      if (stopped) void taken.release();
      else sentinel = taken;
    } catch (error) {
      debugLog(`ℹ️ Wake lock refused: ${String(error)}`);
    }
  };
  const onVisibility = () => void take();

  doc.addEventListener('visibilitychange', onVisibility);
  void take();
  return () => {
    stopped = true;
    doc.removeEventListener('visibilitychange', onVisibility);
    const held = sentinel;
    sentinel = undefined;
    if (held && !held.released) void held.release().catch(() => undefined);
  };
}
