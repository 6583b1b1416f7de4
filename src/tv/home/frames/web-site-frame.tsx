import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../core/log';
import { settings } from '../../../core/settings';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { hubTextColor } from '../supporting/frame-text';
import { useFrameTimers } from '../supporting/use-frame-timers';
import { frameCentred, frameFill } from '../supporting/frame-box';
import { LOAD_RETRY, retryDelay } from '../supporting/retry-delay';

/** A page that has not finished loading after this long is reported as failed. */
export const WEB_PAGE_TIMEOUT_MS = 30_000;

export type PageAddress = { url: string } | { error: string };

/**
 * The page to show: "strings" 0, or the configured default page when the region names none.
 * Only web addresses (http, https) are taken; anything else is refused with a reason.
 */
export function pageAddress(configured: string | undefined): PageAddress {
  const raw = configured?.trim() || settings().webSiteDefaultUrl;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { error: `not a web address: ${raw}` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { error: `not a web address: ${raw}` };
  }
  return { url: url.href };
}

/**
 * The sandbox of the page: its scripts run, but it can neither navigate the player nor open
 * pop-ups. A page from the player's own origin does not get its origin back, since with it
 * its scripts could lift the sandbox.
 */
export function sandboxFor(url: string, ownOrigin: string): string {
  return new URL(url).origin === ownOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin';
}

/**
 * A web page in a frame of the region's size: its viewport is the region, so the page lays
 * itself out for the region's width. Corners are clipped to a radius of 12.
 *
 * Failures: an address that is not a web address, and a page that has not finished loading
 * within 30 s, show a message naming the address. The content of a page from another origin
 * cannot be inspected, so a page that refuses to be framed (X-Frame-Options or CSP
 * frame-ancestors) or does not exist is drawn by the browser itself as its own error page
 * ("refused to connect", "site can't be reached"), which is never a blank region.
 */
export function WebSiteFrame({ region, width, height }: FrameProps) {
  const tr = useTr();
  const color = hubTextColor(useHub());
  const address = pageAddress(region.strings[0]);
  const url = 'url' in address ? address.url : undefined;
  const [status, setStatus] = useState<{
    url: string | undefined;
    loaded: boolean;
    failed: boolean;
  }>({ url, loaded: false, failed: false });
  if (status.url !== url) setStatus({ url, loaded: false, failed: false });
  const timers = useFrameTimers();
  const cancelTimer = useRef<(() => void) | undefined>(undefined);
  const error = 'error' in address ? address.error : undefined;
  // A page that did not finish is loaded again after a back-off; the message stays meanwhile.
  const [attempt, setAttempt] = useState(0);
  const failures = useRef(0);

  useEffect(() => {
    if (url === undefined) {
      debugLog(`Error: ${error ?? 'no address'}`);
      return undefined;
    }
    debugLog(`Page started: ${url}`);
    cancelTimer.current = timers.after(WEB_PAGE_TIMEOUT_MS, () => {
      debugLog(`Error: ${url} did not finish loading within ${WEB_PAGE_TIMEOUT_MS / 1000} s`);
      setStatus((old) => (old.url === url && !old.loaded ? { ...old, failed: true } : old));
      failures.current += 1;
      cancelTimer.current = timers.after(retryDelay(failures.current, LOAD_RETRY), () => {
        cancelTimer.current = undefined;
        setAttempt((n) => n + 1);
      });
    });
    return () => {
      cancelTimer.current?.();
      cancelTimer.current = undefined;
    };
  }, [url, error, timers, attempt]);

  useEffect(() => {
    failures.current = 0;
  }, [url]);

  const onLoad = () => {
    if (url === undefined) return;
    cancelTimer.current?.();
    cancelTimer.current = undefined;
    failures.current = 0;
    debugLog(`Page finished: ${url}`);
    setStatus({ url, loaded: true, failed: false });
  };

  const failedMessage = (shown: string) => (
    <div
      data-testid="web-page-failed"
      style={{
        ...frameCentred,
        flexDirection: 'column',
        padding: 16,
        background: 'rgba(0, 0, 0, 0.35)',
      }}
    >
      <SmartText
        text={tr('webPageFailed')}
        size={16}
        bold
        color={color}
        align="center"
        fitted={false}
      />
      <SmartText text={shown} size={12} color={color} align="center" dir="ltr" maxLines={2} />
    </div>
  );

  return (
    <div
      data-testid="web-site-frame"
      style={{ ...frameFill, borderRadius: 12, overflow: 'hidden', transform: 'translateZ(0)' }}
    >
      {url !== undefined && (
        <iframe
          key={`${url}#${attempt}`}
          src={url}
          title={url}
          sandbox={sandboxFor(url, window.location.origin)}
          referrerPolicy="no-referrer"
          tabIndex={-1}
          onLoad={onLoad}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: Math.trunc(width),
            height: Math.trunc(height),
            border: 0,
            background: 'transparent',
          }}
        />
      )}
      {url === undefined && failedMessage(region.strings[0] ?? '')}
      {url !== undefined && status.url === url && status.failed && failedMessage(url)}
    </div>
  );
}
