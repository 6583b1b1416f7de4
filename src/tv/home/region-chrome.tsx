import type { CSSProperties, ReactElement } from 'react';
import { cssWithAlpha, parseCssColor } from '../../core/base/app-colors';
import { tr } from '../../core/i18n';

const clampLines = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: lines,
  overflow: 'hidden',
});

/** The centred message of a frame that has nothing to show yet, e.g. "No announcements yet…". */
export function regionNoDataMsg(color: string, noun: string, u: number): ReactElement {
  return (
    <div
      data-testid="region-no-data"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${30 * u}px`,
      }}
    >
      <span
        dir="auto"
        style={{
          ...clampLines(3),
          color,
          fontSize: `${16 * u}px`,
          lineHeight: 1.3,
          fontWeight: 400,
          textAlign: 'center',
        }}
      >
        {`${tr('no')} ${noun} ${tr('yetAddInDs')}`}
      </span>
    </div>
  );
}

const COUNTER_ALPHA = 210;

/** The small "3/10" counter in a frame's top (or bottom) right corner. */
export function positionedItemsCounter(color: string, text: string, top = true): ReactElement {
  return (
    <span
      data-testid="items-counter"
      style={{
        ...clampLines(3),
        position: 'absolute',
        right: 8,
        ...(top ? { top: 8 } : { bottom: 8 }),
        // The given colour with its alpha set to 210 of 255 (a colour this cannot read is
        // faded as a whole instead), on a dark pill so it also reads over a picture.
        ...(parseCssColor(color) === undefined
          ? { color, opacity: COUNTER_ALPHA / 255 }
          : { color: cssWithAlpha(color, COUNTER_ALPHA) }),
        backgroundColor: 'rgba(0, 0, 0, 0.65)',
        borderRadius: '0.6em',
        padding: '0.15em 0.5em',
        fontSize: '14.08px',
        lineHeight: 1.0,
        fontWeight: 400,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}
