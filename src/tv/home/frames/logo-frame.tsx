import { useEffect, useRef } from 'react';
import { useHub, usePlace } from '../../../ui/services-context';
import { accountSheet } from '../../../ui/account-sheet';
import { afterTextFits } from '../../../ui/controls/text-fitting';
import { useLongPress } from '../../../ui/platform/use-remote';
import type { FrameProps } from '../frame-props';
import { BytesImage } from '../supporting/bytes-image';
import { BrokenImage, FrameProgress } from '../supporting/frame-states';
import { cornerRadius, hubTextColor } from '../supporting/frame-text';
import { useFilePicture } from '../supporting/use-file-picture';

/** The foot of the logo region kept for the maker's badge (its height and insets). */
const BADGE_ROOM = 34;

/**
 * The place's logo, the file named by the region's "strings" element 0. A long press on it
 * (Enter held on the remote, or a held finger or mouse button) opens the account page, as
 * holding OK anywhere for 3 s or the remote's Menu key does.
 */
export function LogoFrame({ region }: FrameProps) {
  const hub = useHub();
  const place = usePlace();
  const { loading, bytes } = useFilePicture(region.strings[0]);
  const press = useLongPress(() => accountSheet.open());
  const boxRef = useRef<HTMLDivElement>(null);
  // With nothing else focused (after the load, after the account page closes) the logo takes
  // the focus, so OK on the remote has a target and the ring shows where it is. A home screen
  // prepared under another one cannot take it yet: the logo waits until that one closes.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const take = () => {
      const active = document.activeElement;
      if (!active || active === document.body) box.focus({ preventScroll: true });
    };
    const hidden = box.closest('[inert]');
    // Focusing lays the page out: in a drawing that holds its texts' fits back, after them.
    if (!hidden) return afterTextFits(take);
    const shown = new MutationObserver(() => {
      if (box.closest('[inert]')) return;
      shown.disconnect();
      take();
    });
    shown.observe(hidden, { attributes: true, attributeFilter: ['inert'] });
    return () => shown.disconnect();
  }, []);
  let content;
  if (loading) content = <FrameProgress color={hubTextColor(hub)} />;
  else if (bytes.length === 0) content = <BrokenImage />;
  else {
    content = (
      <div
        style={{
          position: 'absolute',
          top: 2,
          left: 2,
          right: 2,
          // Room at the foot for the maker's badge, which sits in the logo region.
          bottom: BADGE_ROOM,
          overflow: 'hidden',
          borderRadius: cornerRadius(place),
        }}
      >
        {/* The whole logo, as large as its box allows. */}
        <BytesImage
          bytes={bytes}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </div>
    );
  }
  return (
    <div
      {...press}
      ref={boxRef}
      className="vs-logo-frame"
      data-testid="logo-frame"
      style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' }}
    >
      {content}
    </div>
  );
}
