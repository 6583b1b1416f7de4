/*
 * Fills a region with a single picture, whose loading is left entirely to useFilePicture. The
 * frame only chooses between three outcomes: a progress sign, a broken-picture sign or the picture
 * itself.
 */
import { useHub, usePlace } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { BytesImage } from '../supporting/bytes-image';
import { BrokenImage, FrameProgress } from '../supporting/frame-states';
import { cornerRadius, hubTextColor } from '../supporting/frame-text';
import { useFilePicture } from '../supporting/use-file-picture';

/** One picture, the file named by the region's "strings" element 0. */
export function OneTimeImageFrame({ region, u }: FrameProps) {
  const hub = useHub();
  const place = usePlace();
  const { loading, bytes } = useFilePicture(region.strings[0]);
  // This check comes before the one for empty bytes, so a picture still on its way is not shown as
  // broken.
  if (loading) return <FrameProgress color={hubTextColor(hub)} />;
  if (bytes.length === 0) return <BrokenImage />;
  // Full width with automatic height keeps the picture's proportions; one taller than its box is
  // cut at the bottom.
  return (
    <div
      style={{
        position: 'absolute',
        top: u,
        left: u,
        right: u,
        bottom: u,
        padding: u,
      }}
    >
      <div
        data-testid="one-time-image"
        style={{
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          borderRadius: cornerRadius(place),
        }}
      >
        <BytesImage bytes={bytes} style={{ display: 'block', width: '100%', height: 'auto' }} />
      </div>
    </div>
  );
}
