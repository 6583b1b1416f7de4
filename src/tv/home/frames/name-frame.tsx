import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useHub, usePlace } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { regionNoDataMsg } from '../region-chrome';
import { hubTextColor } from '../supporting/frame-text';
import { smallIconRoom } from '../supporting/small-icon';
import { frameFill } from '../supporting/frame-box';

/** The current place's name, in the region text colour, clear of the kind icon at the left. */
export function NameFrame({ u, width, height }: FrameProps) {
  const color = hubTextColor(useHub());
  const place = usePlace();
  const tr = useTr();
  if (place.name.trim() === '') return regionNoDataMsg(color, tr('placeName'), u);
  return (
    <div
      data-testid="name-frame"
      style={{
        ...frameFill,
        display: 'flex',
        alignItems: 'center',
        paddingLeft: smallIconRoom(width, height).right,
        // Clear of the panel's far edge too, where a right-to-left name starts.
        paddingRight: 6 * u,
        boxSizing: 'border-box',
      }}
    >
      <SmartText text={place.name} size={16 * u} color={color} align="start" dir="auto" />
    </div>
  );
}
