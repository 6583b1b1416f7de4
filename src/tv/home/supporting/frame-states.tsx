import brokenImage from '@material-design-icons/svg/outlined/broken_image.svg?raw';
import { SmartIcon } from '../../../ui/controls/smart-icon';
import { CircularProgress } from '../../../ui/controls/progress';

const centred = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The centred progress indicator of a frame that is loading. */
export function FrameProgress({ color }: { color: string }) {
  return (
    <div data-testid="frame-loading" style={centred}>
      <CircularProgress trackColor="rgba(255, 255, 255, 0.15)" arcColor={color} />
    </div>
  );
}

/** The centred broken-picture icon (size 48) of a picture that could not be had. */
export function BrokenImage({ color }: { color?: string }) {
  return (
    <div data-testid="broken-image" style={centred}>
      <SmartIcon icon={brokenImage} size={48} color={color ?? 'rgba(255, 255, 255, 0.7)'} />
    </div>
  );
}
