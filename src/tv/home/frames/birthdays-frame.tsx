import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import birthdayPicture from '../../../assets/region-icons/birthday.svg';
import { cssWithAlpha } from '../../../core/base/app-colors';
import type { VsBirthday } from '../../../core/models';
import {
  buildBirthday,
  getAge,
  isBdToday,
  soonBd,
  sortBirthdays,
} from '../../../core/utils/customized-formatters';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { wallClock } from '../../../core/utils/place-time';
import { onTick, useNow } from '../../../ui/hooks/use-now';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { hubTextColor, useDesignTextColor } from '../supporting/frame-text';
import { frameColumn, scrollFade } from '../supporting/frame-box';
import { placesInView, startScrollLoop } from '../supporting/scroll-loop';
import { usePlaceTimeZone } from '../supporting/use-place-zone';
import type { ScrollLoop } from '../supporting/scroll-loop';

/** The endless list's speed: 0.3 logical pixels at each frame of a 60-frame display. */
export const BIRTHDAY_PX_PER_S = 0.3 * 60;
/** A row's height in size units. */
export const BIRTHDAY_ROW_U = 48;
/** Birthdays up to this many days ahead get the grey picture. */
export const SOON_DAYS = 40;
/** Lists this long and longer scroll endlessly. */
export const ENDLESS_FROM = 3;

interface RowProps {
  bd: VsBirthday;
  /** Where an endless list puts the row in its track; a short list lets it flow. */
  top?: number | undefined;
  now: Date;
  u: number;
  color: string;
  ageLabel: string;
}

function BirthdayRow({ bd, top, now, u, color, ageLabel }: RowProps) {
  const today = isBdToday(bd, now);
  const soon = !today && soonBd(bd, SOON_DAYS, now);
  const age = getAge(bd, now);
  const faded = cssWithAlpha(color, 210);
  return (
    <div
      data-testid="birthday-row"
      data-today={today || undefined}
      data-soon={soon || undefined}
      style={{
        ...(top === undefined ? {} : { position: 'absolute', top, left: 0, right: 0 }),
        height: BIRTHDAY_ROW_U * u,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        border: `1px solid ${today ? color : 'transparent'}`,
        borderRadius: 4,
        padding: `0 ${4 * u}px`,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', minWidth: 0 }}>
        <div style={{ width: 40 * u, height: 40 * u, flex: 'none', margin: `0 ${3 * u}px` }}>
          {(today || soon) && (
            <img
              src={birthdayPicture}
              alt=""
              width={40 * u}
              height={40 * u}
              // The CSS grey filter uses the luminance weights 0.2126, 0.7152 and 0.0722.
              style={{ display: 'block', filter: soon ? 'grayscale(1)' : undefined }}
            />
          )}
        </div>
        <SmartText text={bd.name} size={16 * u} color={color} bold dir="auto" />
      </div>
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}
      >
        <SmartText text={buildBirthday(bd)} size={14.08 * u} color={faded} height={1.3} />
        {age !== undefined && <SmartText text={`${ageLabel}: ${age}`} size={16} color={faded} />}
      </div>
    </div>
  );
}

/**
 * The birthdays, soonest first with today's marked. Three or more scroll endlessly on the
 * compositor; the order and the marks follow the place's date, also past its midnight.
 */
export function BirthdaysFrame({ u, height }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  const now = wallClock(useNow(), usePlaceTimeZone());
  const color = hubTextColor(hub);
  const designText = useDesignTextColor();
  // The order changes only with the list (edited in place, hence its stamp) or the place's date.
  const stamp = hub.changeStamp('birthdays');
  const birthdays = hub.birthdays;
  const day = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `now` counts through `day` only
  const list = useMemo(() => sortBirthdays(birthdays, now), [birthdays, stamp, day]);
  const n = list.length;
  const endless = n >= ENDLESS_FROM;
  const rowHeight = BIRTHDAY_ROW_U * u;
  const cycle = n * rowHeight;
  // How far the list moves between two looks at where it stands: half of what is drawn
  // below the box, so a late look still finds the rows it needs drawn. The looks come on the
  // shared second, so at least a second's move is drawn ahead.
  const ahead = Math.max(height, rowHeight, BIRTHDAY_PX_PER_S);
  const lookMs = (ahead / 2 / BIRTHDAY_PX_PER_S) * 1000;

  const track = useRef<HTMLDivElement>(null);
  const loop = useRef<ScrollLoop | undefined>(undefined);
  // Where the list stood at the last look; the rows drawn cover it and what follows.
  const [anchor, setAnchor] = useState(0);
  useLayoutEffect(() => {
    const el = track.current;
    if (!endless || !el) return undefined;
    const running = startScrollLoop(el, BIRTHDAY_PX_PER_S);
    loop.current = running;
    return () => {
      running.stop();
      loop.current = undefined;
    };
  }, [endless]);
  // A longer or shorter list (or another size) goes on from where it stands, and the rows
  // drawn follow before the change is painted.
  useLayoutEffect(() => {
    const running = loop.current;
    if (!running) return;
    running.setCycle(cycle);
    setAnchor(running.offset());
  }, [endless, cycle]);
  // The looks come with the clocks' tick (one frame for all), never later than `lookMs`
  // after the last one: the last tick before that moment passes.
  useEffect(() => {
    if (!endless) return undefined;
    let last = performance.now();
    return onTick(1000, () => {
      const now = performance.now();
      if (now - last + 1000 <= lookMs) return;
      last = now;
      if (loop.current) setAnchor(loop.current.offset());
    });
  }, [endless, lookMs]);

  const row = (bd: VsBirthday, key: string, top?: number) => (
    <BirthdayRow key={key} bd={bd} top={top} now={now} u={u} color={color} ageLabel={tr('age')} />
  );
  // A long list draws only the rows on screen and those that move in before the next look.
  const rows = endless
    ? placesInView(anchor, ahead, height, rowHeight, n).map((p) =>
        row(list[p % n]!, String(p), p * rowHeight),
      )
    : list.map((bd, k) => row(bd, `${bd.$id}-${k}`));
  return (
    <div data-testid="birthdays" style={frameColumn}>
      {/* The heading keeps its height however long the list below it. */}
      <div style={{ flex: 'none' }}>
        {/* A line of 1.3 keeps the descenders above the list, which is drawn over them. */}
        <SmartText
          text={tr('birthdays')}
          size={24 * u}
          color={designText}
          align="center"
          height={1.3}
        />
      </div>
      <div
        style={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          overflow: 'hidden',
          ...scrollFade,
        }}
      >
        <div
          ref={track}
          data-testid="birthday-track"
          style={endless ? { position: 'relative', willChange: 'transform' } : undefined}
        >
          {rows}
        </div>
      </div>
    </div>
  );
}
