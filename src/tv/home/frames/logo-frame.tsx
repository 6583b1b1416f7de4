import { useHub, usePlace } from '../../../ui/services-context';
import { accountSheet } from '../../../ui/account-sheet';
import { useLongPress } from '../../../ui/platform/use-remote';
import type { FrameProps } from '../frame-props';
import { BytesImage } from '../supporting/bytes-image';
import { BrokenImage, FrameProgress } from '../supporting/frame-states';
import { cornerRadius, hubTextColor } from '../supporting/frame-text';
import { useFilePicture } from '../supporting/use-file-picture';

/**
 * The place's logo, the file named by the region's "strings" element 0. A long press on it
 * (Enter held on the remote, or a held finger or mouse button) opens the account page: the
 * only way there from the home screen.
 */
export function LogoFrame({ region }: FrameProps) {
  const hub = useHub();
  const place = usePlace();
  const { loading, bytes } = useFilePicture(region.strings[0]);
  const press = useLongPress(() => accountSheet.open());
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
          bottom: 2,
          overflow: 'hidden',
          borderRadius: cornerRadius(place),
        }}
      >
        <BytesImage bytes={bytes} style={{ display: 'block', width: '100%', height: 'auto' }} />
      </div>
    );
  }
  return (
    <div
      {...press}
      data-testid="logo-frame"
      style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' }}
    >
      {content}
    </div>
  );
}
