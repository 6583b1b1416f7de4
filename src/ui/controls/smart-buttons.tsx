import type { CSSProperties } from 'react';
import { AppColors } from '../../core/base/app-colors';
import { SmartText } from './smart-text';

export interface SmartTextButtonProps {
  text: string;
  onPressed: () => void;
  /** CSS colour of the fill; absent means the design's icon colour. */
  backgroundColor?: string | undefined;
  size: number;
  /** CSS colour of the label; absent means the design's background. */
  textColor?: string | undefined;
  autoFocus?: boolean;
  style?: CSSProperties;
}

/** A flat button with rounded corners; focus, hover and press show the text colour. */
export function SmartTextButton({
  text,
  onPressed,
  backgroundColor,
  size,
  textColor,
  autoFocus,
  style,
}: SmartTextButtonProps) {
  return (
    <button
      type="button"
      className="vs-text-button"
      onClick={onPressed}
      autoFocus={autoFocus}
      style={
        {
          backgroundColor: backgroundColor ?? AppColors.css('iconFgColor'),
          '--vs-highlight': AppColors.css('textColor'),
          ...style,
        } as CSSProperties
      }
    >
      <SmartText text={text} size={size} color={textColor ?? AppColors.css('background')} />
    </button>
  );
}

export interface SmartWideButtonProps {
  text: string;
  onTap: () => void;
}

/** The black pill button as wide as its column. */
export function SmartWideButton({ text, onTap }: SmartWideButtonProps) {
  return (
    <button type="button" className="vs-wide-button" onClick={onTap}>
      <SmartText
        text={text}
        size={18.4}
        color={AppColors.css('textColorInverted')}
        align="center"
      />
    </button>
  );
}
