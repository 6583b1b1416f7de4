import { Fragment, useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { addressPieces } from '../../../core/utils/address-breaks';
import { watchBoxSize } from '../../../ui/hooks/watch-box-size';

/** The smallest a text is drawn to keep its address on whole pieces; below it, any break. */
export const MIN_ADDRESS_SCALE = 0.8;

/**
 * The largest font scale (at most 1, at least `MIN_ADDRESS_SCALE`) at which content
 * `naturalWidth` wide fits `width`; undefined when even the smallest does not, and the text
 * must break anywhere. Unknown sizes leave it as it is.
 */
export function addressScale(width: number, naturalWidth: number): number | undefined {
  if (!(width > 0) || !(naturalWidth > width)) return 1;
  const scale = width / naturalWidth;
  return scale >= MIN_ADDRESS_SCALE ? scale : undefined;
}

/**
 * A text whose e-mail and web addresses break only between their parts (after "@", before a
 * dot…), never inside a name. If one part is wider than the box the text is drawn a little
 * smaller; if that is not enough, it breaks anywhere rather than being cut.
 */
export function AddressText({
  text,
  size,
  color,
  style,
}: {
  text: string;
  size: number;
  color: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return undefined;
    const fit = () => {
      box.style.fontSize = `${size}px`;
      box.dataset['wrap'] = 'parts';
      box.style.overflowWrap = 'normal';
      const scale = addressScale(box.clientWidth, box.scrollWidth);
      if (scale === undefined) {
        box.dataset['wrap'] = 'anywhere';
        box.style.overflowWrap = 'anywhere';
        box.querySelectorAll<HTMLElement>('[data-piece]').forEach((piece) => {
          piece.style.whiteSpace = 'normal';
        });
      } else {
        box.querySelectorAll<HTMLElement>('[data-piece]').forEach((piece) => {
          piece.style.whiteSpace = 'nowrap';
        });
        if (scale < 1) box.style.fontSize = `${size * scale}px`;
      }
    };
    fit();
    return watchBoxSize([box], fit);
  }, [text, size]);

  const words = text.split(/(\s+)/);
  return (
    <div
      ref={ref}
      dir="auto"
      data-testid="address-text"
      style={{
        fontSize: size,
        lineHeight: 1.15,
        fontWeight: 500,
        color,
        minWidth: 0,
        // At most three lines, as the card's other texts.
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: 3,
        overflow: 'hidden',
        ...style,
      }}
    >
      {words.map((word, w) => {
        const pieces = addressPieces(word);
        if (pieces.length < 2) return <Fragment key={w}>{word}</Fragment>;
        return (
          <Fragment key={w}>
            {pieces.map((piece, p) => (
              <Fragment key={p}>
                {p > 0 && <wbr />}
                <span data-piece style={{ whiteSpace: 'nowrap' }}>
                  {piece}
                </span>
              </Fragment>
            ))}
          </Fragment>
        );
      })}
    </div>
  );
}
