import { useState } from 'react';
import { tehilimMonthChapters, tehilimWeekChapters } from '../../../core/base/tehilim-chapters';
import { WebData } from '../../../core/services/web-data';
import { fetchDue, monthDayIndex } from '../../../core/utils/calendar-texts';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { hubTextColor } from '../supporting/frame-text';
import { frameFill } from '../supporting/frame-box';
import { usePeriodicLoad } from '../supporting/use-periodic-load';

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
 * Today's psalms under the weekly and the monthly division. The Hebrew day of the month comes
 * from the calendar service: fetched when first shown, just after midnight and on the
 * seven-minute ticks in the first ten minutes after it; a failed fetch is tried again soon.
 */
export function TehilimFrame({ u }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  const color = hubTextColor(hub);
  const [webData] = useState(() => new WebData());
  const { value: psalms } = usePeriodicLoad(
    async (): Promise<Psalms> => {
      const today = new Date();
      const monthDay = monthDayIndex((await webData.getHebrewDateOf(today)).eng);
      // A failed or unreadable answer keeps what is shown.
      if (monthDay === undefined) throw new Error('The Hebrew date has no day of the month');
      return { monthDay, weekDay: today.getDay() };
    },
    [],
    {
      periodMs: TEHILIM_PERIOD_MS,
      at: 'midnight',
      due: (held, now) => fetchDue(held !== undefined, now, WINDOW_MINUTES),
    },
  );

  const week = psalms ? (tehilimWeekChapters[psalms.weekDay] ?? '') : '';
  const month = psalms ? (tehilimMonthChapters[psalms.monthDay] ?? '') : '';
  const text = (value: string, align: 'start' | 'end', dir?: 'ltr') => (
    <SmartText text={value} size={18 * u} extraBold color={color} align={align} dir={dir} />
  );
  return (
    <div
      data-testid="tehilim-frame"
      // Clear of the region's rounded corners on the side the numbers stand in either direction.
      style={{
        ...frameFill,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${Math.max(8 * u, 12)}px`,
      }}
    >
      <div data-testid="tehilim-numbers" style={{ flex: '0 0 auto', textAlign: 'end' }}>
        {/* Psalm ranges ("120 - 150") read left to right in every language. */}
        {text(week, 'end', 'ltr')}
        {text(month, 'end', 'ltr')}
      </div>
      <div style={{ width: 15 * u, flex: '0 0 auto' }} />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        {text(tr('weekTehilim'), 'start')}
        {text(tr('monthTehilim'), 'start')}
      </div>
    </div>
  );
}
