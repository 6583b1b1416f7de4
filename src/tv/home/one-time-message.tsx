import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { AppColors } from '../../core/base/app-colors';
import { useStage } from '../../ui/platform/stage';
import { cardPlace } from './home-layout';

/**
 * The largest whole font size from `max` down to `min` at which `fits` holds, `min` when none
 * does. Fitting only gets easier as the size drops, so a halving search finds the same size
 * as stepping down by 1, with a handful of layouts instead of up to 69.
 */
export function largestFittingSize(fits: (size: number) => boolean, max = 80, min = 12): number {
  if (fits(max)) return max;
  let low = min;
  let high = max - 1;
  let best = min;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    if (fits(mid)) {
      best = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return best;
}

/** A message of up to 50 UTF-16 code units is centred, a longer one starts at the left. */
export function oneTimeMsgAlign(text: string): 'center' | 'left' {
  return text.length <= 50 ? 'center' : 'left';
}

type FontsHolder = { fonts?: { ready?: Promise<unknown> } };

function OneTimeMessageText({ text }: { text: string }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(80);
  const stage = useStage();

  useLayoutEffect(() => {
    const area = areaRef.current;
    const inner = textRef.current;
    if (!area || !inner) return undefined;
    let alive = true;
    const fit = () => {
      if (!alive) return;
      const fits = (candidate: number) => {
        inner.style.fontSize = `${candidate}px`;
        return inner.offsetHeight <= area.clientHeight && inner.scrollWidth <= area.clientWidth;
      };
      const best = largestFittingSize(fits);
      inner.style.fontSize = `${best}px`;
      setSize(best);
    };
    fit();
    // The web font changes the measure once it arrives.
    (document as FontsHolder).fonts?.ready?.then(fit, () => undefined);
    return () => {
      alive = false;
    };
  }, [text, stage.width, stage.height]);

  return (
    <div ref={areaRef} style={{ width: '100%', height: '100%', overflow: 'hidden' }}>
      <div
        ref={textRef}
        dir="ltr"
        data-font-size={size}
        style={{
          fontSize: size,
          lineHeight: 1.2,
          textAlign: oneTimeMsgAlign(text),
          color: AppColors.css('textColor'),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
          wordWrap: 'break-word',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 200,
          overflow: 'hidden',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/** The full-screen card of the place's one-time message; it stays while the message does. */
export function positionedOneTimeMsg(text: string, width: number, height: number): ReactElement {
  return (
    <div
      data-testid="one-time-message"
      style={{
        ...cardPlace(width, height),
        background: '#ffffff',
        borderRadius: '40px 40px 0 40px',
        boxShadow: `0 0 10px 10px ${AppColors.css('shade160')}`,
        padding: 20,
      }}
    >
      <OneTimeMessageText text={text} />
    </div>
  );
}
