import { useState } from 'react';
import { tehilimMonthChapters, tehilimWeekChapters } from '../../../core/base/tehilim-chapters';
import { WebData } from '../../../core/services/web-data';
import { fetchDue, monthDayIndex } from '../../../core/utils/calendar-texts';
import { wallClock } from '../../../core/utils/place-time';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { smallIconRoom } from '../supporting/small-icon';
import { hubTextColor } from '../supporting/frame-text';
import { frameFill } from '../supporting/frame-box';
import { usePeriodicLoad } from '../supporting/use-periodic-load';
import { usePlaceTimeZone } from '../supporting/use-place-zone';

/** The seven-minute period puts at least one tick into each night's ten-minute window. */
export const TEHILIM_PERIOD_MS = 420_000;
const WINDOW_MINUTES = 10;

interface Psalms {
  /** Index into the month's psalms (Hebrew day of the month − 1). */
  monthDay: number;
  /** Index into the week's psalms, Sunday 0. */
  weekDay: number;
}

/**
 * The place's today's psalms under the weekly and the monthly division. The Hebrew day of the month comes
 * from the calendar service: fetched when first shown, just after midnight and on the
 * seven-minute ticks in the first ten minutes after it; a failed fetch is tried again soon.
 */
export function TehilimFrame({ u, width, height }: FrameProps) {
  const room = smallIconRoom(width, height);
  const hub = useHub();
  const tr = useTr();
  const color = hubTextColor(hub);
  const [webData] = useState(() => new WebData());
  const zone = usePlaceTimeZone();
  const { value: psalms } = usePeriodicLoad(
    async (): Promise<Psalms> => {
      const today = wallClock(new Date(), zone);
      const monthDay = monthDayIndex((await webData.getHebrewDateOf(today)).eng);
      // A failed or unreadable answer keeps what is shown.
      if (monthDay === undefined) throw new Error('The Hebrew date has no day of the month');
      return { monthDay, weekDay: today.getDay() };
    },
    [],
    {
      periodMs: TEHILIM_PERIOD_MS,
      at: 'midnight',
      due: (held, now) => fetchDue(held !== undefined, wallClock(now, zone), WINDOW_MINUTES),
    },
  );

  const week = psalms ? (tehilimWeekChapters[psalms.weekDay] ?? '') : '';
  const month = psalms ? (tehilimMonthChapters[psalms.monthDay] ?? '') : '';
  // Each reading under its label, all centred and as large as the region allows: a grid of
  // four rows, the two readings side by side in the markup.
  const label = (text: string, row: number) => (
    <div style={{ gridRow: row }}>
      <SmartText text={text} size={14 * u} color={color} align="center" fitted={false} />
    </div>
  );
  const reading = (chapters: string, row: number) => (
    // Psalm ranges ("120 - 150") read left to right in every language.
    <SmartText
      text={chapters}
      size={26 * u}
      extraBold
      color={color}
      align="center"
      dir="ltr"
      style={{ gridRow: row }}
    />
  );
  return (
    <div
      data-testid="tehilim-frame"
      // Beside the kind icon, clear of the region's rounded corners.
      style={{
        ...frameFill,
        boxSizing: 'border-box',
        display: 'grid',
        gridTemplateRows: 'auto auto auto auto',
        alignContent: 'space-evenly',
        justifyItems: 'center',
        textAlign: 'center',
        padding: `${8 * u}px ${Math.max(8 * u, 12)}px`,
        paddingLeft: room.right,
      }}
    >
      {label(tr('weekTehilim'), 1)}
      {label(tr('monthTehilim'), 3)}
      <div data-testid="tehilim-numbers" style={{ display: 'contents' }}>
        {reading(week, 2)}
        {reading(month, 4)}
      </div>
    </div>
  );
}
