/*
 * Draws one picture from a rotating list together with its position in that list. The rotation
 * hook owns loading, the list, the index and the timing; the frame only turns its result into a
 * progress sign, a no-images text or the current picture. The picture passes through the
 * transition switcher, which is keyed by record id, so a switch plays when another record takes
 * the place and not when the list merely shifts around it.
 */
import type { VsDataImage } from '../../../core/models';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useHub, usePlace } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { positionedItemsCounter } from '../region-chrome';
import { BytesImage } from '../supporting/bytes-image';
import { BrokenImage, FrameProgress } from '../supporting/frame-states';
import { cornerRadius, hubTextColor } from '../supporting/frame-text';
import { TransitionSwitcher } from '../supporting/transition-switcher';
import { switchMs, useDataImageRotation } from '../supporting/use-data-image-rotation';

/**
 * Absolute placement lets the outgoing and the incoming picture lie over each other during a
 * switch.
 */
const fill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

function Picture({ record, u, radius }: { record: VsDataImage; u: number; radius: number }) {
  // Undefined means no bytes were ever stored and shows the broken picture; an empty array, left
  // by an empty download, passes on and yields a blank box.
  if (record.imageBytes === undefined) return <BrokenImage />;
  return (
    <div style={{ ...fill, padding: u, boxSizing: 'border-box' }}>
      <div style={{ width: '100%', height: '100%', overflow: 'hidden', borderRadius: radius }}>
        {record.imageBytes.length > 0 && (
          <BytesImage
            bytes={record.imageBytes}
            style={{ display: 'block', width: '100%', height: 'auto' }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The image rotation: the pictures of the region's group, one at a time, switched every
 * "ints" element 1 seconds with the transition of "ints" element 0.
 */
export function ImagesDataStoreFrame({ region, u }: FrameProps) {
  const hub = useHub();
  const place = usePlace();
  const tr = useTr();
  const color = hubTextColor(hub);
  const { loading, records, index } = useDataImageRotation(region, 'Images');

  if (loading) return <FrameProgress color={color} />;
  const record = records[index];
  // An empty list has no record at any index, so this check also covers a group without pictures.
  if (!record) {
    return (
      <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SmartText
          text={tr('noImagesYetAdd')}
          size={16 * u}
          color={color}
          fitted={false}
          align="center"
        />
      </div>
    );
  }
  return (
    <div style={fill}>
      <TransitionSwitcher
        switchKey={record.$id}
        kind={region.ints[0] ?? 0}
        durationMs={switchMs(region)}
      >
        <Picture record={record} u={u} radius={cornerRadius(place) * u} />
      </TransitionSwitcher>
      {positionedItemsCounter(color, `${index + 1}/${records.length}`)}
    </div>
  );
}
