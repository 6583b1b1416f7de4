import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { AppColors } from '../../core/base/app-colors';
import { sameSizes, watchBoxSize } from '../hooks/watch-box-size';
import { cancelTextFit, requestTextFit } from './text-fitting';
import type { TextFit } from './text-fitting';

export type TextAlign = 'start' | 'end' | 'center' | 'left' | 'right' | 'justify';

export interface SmartTextProps {
  text: string;
  /** Font size in logical pixels. */
  size: number;
  /** CSS colour; absent means the design's text colour. */
  color?: string | undefined;
  bold?: boolean;
  /** Weight 900; wins over `bold`. */
  extraBold?: boolean;
  /** Wins over `strikeThrough`. */
  underline?: boolean;
  strikeThrough?: boolean;
  align?: TextAlign;
  /** At most this many lines; 0 means no limit. */
  maxLines?: number;
  /** Line height as a factor of the size. */
  height?: number;
  /** Scaled down as a whole (never up) when it does not fit its box; then it does not wrap. */
  fitted?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Text direction; by default the surrounding one. */
  dir?: 'ltr' | 'rtl' | 'auto';
}

export function fontWeightOf(bold: boolean, extraBold: boolean): number {
  return extraBold ? 900 : bold ? 700 : 500;
}

export function decorationOf(underline: boolean, strikeThrough: boolean): string {
  return underline ? 'underline' : strikeThrough ? 'line-through' : 'none';
}

/**
 * The factor that makes content of the natural size fit the available box, never above 1.
 * Sizes that are unknown (0, hidden boxes) leave the text as it is.
 */
export function fitScale(
  availableWidth: number,
  availableHeight: number,
  naturalWidth: number,
  naturalHeight: number,
): number {
  let scale = 1;
  if (naturalWidth > 0 && availableWidth > 0)
    scale = Math.min(scale, availableWidth / naturalWidth);
  if (naturalHeight > 0 && availableHeight > 0) {
    scale = Math.min(scale, availableHeight / naturalHeight);
  }
  return scale;
}

/** A fitted text's box and the box it sits in: width and height of each. */
function boxSizes(root: HTMLElement): number[] {
  const parent = root.parentElement;
  return [root.clientWidth, root.clientHeight, parent?.clientWidth ?? 0, parent?.clientHeight ?? 0];
}

/** The first `maxLines` lines of the text (0: all of them). */
export function limitLines(text: string, maxLines: number): string {
  if (maxLines <= 0) return text;
  const lines = text.split('\n');
  return lines.length > maxLines ? lines.slice(0, maxLines).join('\n') : text;
}

/**
 * The text element of every view. Weight 500 / 700 / 900, an optional underline or line
 * through in the text's colour, sizes in logical pixels (the browser's text-size setting is
 * ignored). A fitted text is measured at full size and shrunk to its box before the page is
 * drawn, together with the other texts drawn at the same moment (see `requestTextFit`).
 */
export function SmartText({
  text,
  size,
  color,
  bold = false,
  extraBold = false,
  underline = false,
  strikeThrough = false,
  align = 'start',
  maxLines = 3,
  height = 1.0,
  fitted = true,
  className,
  style,
  dir,
}: SmartTextProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLSpanElement>(null);
  const safeSize = Number.isFinite(size) && size > 0 ? size : 0;
  const shown = fitted ? limitLines(text, maxLines) : text;

  useLayoutEffect(() => {
    const root = rootRef.current;
    const inner = innerRef.current;
    if (!fitted || !root || !inner) return undefined;
    /** The boxes' sizes at the last fit, when it left the text at its full size. */
    let fittedIn: readonly number[] | undefined;
    const fit: TextFit = {
      reset: () => {
        inner.style.fontSize = `${safeSize}px`;
      },
      measure: () => {
        const sizes = boxSizes(root);
        const scale = fitScale(sizes[0]!, sizes[1]!, inner.offsetWidth, inner.offsetHeight);
        // A text drawn smaller changes its own box, so only a full-size one can tell from
        // its box that nothing changed.
        fittedIn = scale < 1 ? undefined : sizes;
        return scale;
      },
      apply: (scale) => {
        if (scale < 1) inner.style.fontSize = `${safeSize * scale}px`;
      },
    };
    requestTextFit(fit);
    const stop = watchBoxSize(
      [root, root.parentElement],
      () => requestTextFit(fit),
      () => fittedIn !== undefined && sameSizes(fittedIn, boxSizes(root)),
    );
    return () => {
      cancelTextFit(fit);
      stop();
    };
  }, [fitted, safeSize, shown, bold, extraBold, height]);

  const decoration = decorationOf(underline, strikeThrough);
  const clamp = !fitted && maxLines > 0;
  // Weight, colour and decoration sit on the inner element: decorations do not reach into an
  // inline block, and the outer box holds no text of its own (font size 0, so no line strut).
  const rootStyle: CSSProperties = { textAlign: align, fontSize: 0, ...style };
  const innerStyle: CSSProperties = {
    fontSize: safeSize,
    color: color ?? AppColors.css('textColor'),
    fontWeight: fontWeightOf(bold, extraBold),
    lineHeight: height,
    textAlign: align,
    textDecorationLine: decoration,
    textDecorationColor: 'currentColor',
    textDecorationThickness: decoration === 'none' ? undefined : 3,
  };
  if (clamp) {
    Object.assign(innerStyle, {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
    });
  }
  return (
    <div
      ref={rootRef}
      className={['vs-smart-text', fitted ? 'vs-fitted' : '', className ?? '']
        .filter(Boolean)
        .join(' ')}
      style={rootStyle}
      dir={dir}
    >
      <span ref={innerRef} className="vs-smart-text-inner" style={innerStyle}>
        {shown}
      </span>
    </div>
  );
}
