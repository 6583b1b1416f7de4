import type { CSSProperties } from 'react';
import { AppColors } from '../../core/base/app-colors';
import type { IconSvg } from '../../core/base/app-icons';

export interface SmartIconProps {
  icon: IconSvg;
  /** CSS colour; absent means the design's dark base colour. */
  color?: string | undefined;
  /** Glyph size; the icon keeps a padding of 10 around it. */
  size?: number;
  style?: CSSProperties;
}

/** An icon from the design's set, drawn in one colour inside a padding of 10. */
export function SmartIcon({ icon, color, size = 30, style }: SmartIconProps) {
  return (
    <span
      className="vs-icon"
      aria-hidden="true"
      style={{
        color: color ?? AppColors.css('baseColorDark'),
        width: size,
        height: size,
        ...style,
      }}
      // The icons are the app's own SVG files, never content from outside.
      dangerouslySetInnerHTML={{ __html: icon }}
    />
  );
}
