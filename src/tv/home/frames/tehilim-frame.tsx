import { useEffect, useRef, useState } from 'react';
import { tehilimMonthChapters, tehilimWeekChapters } from '../../../core/base/tehilim-chapters';
import { WebData } from '../../../core/services/web-data';
import { dayKey, fetchDue, monthDayIndex } from '../../../core/utils/calendar-texts';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useNow } from '../../../ui/hooks/use-now';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { smallIconRoom } from '../supporting/small-icon';
import { hubTextColor } from '../supporting/frame-text';
import { frameFill } from '../supporting/frame-box';

/** The seven-minute period puts at least one tick into each night's ten-minute window. */
export const TEHILIM_PERIOD_MS = 420_000;
const WINDOW_MINUTES = 10;

interface Psalms {
  /** Index into the month's psalms (Hebrew day of the month − 1). */
  monthDay: number;
  /** Index into the week's psalms, Sunday 0. */
  weekDay: number;
  /** The local day these were read for. */
  day: string;
}

/**
 * Today's psalms under the weekly and the monthly division. The Hebrew day of the month comes
 * from the calendar service: fetched when first shown, on the seven-minute ticks in the first
 * ten minutes after midnight, and again at every minute while what is held is not today's
 * (so the psalms follow the new day within a minute even when a night fetch failed).
 */
export function TehilimFrame({ u, width, height }: FrameProps) {
  const room = smallIconRoom(width, height);
  const hub = useHub();
  const tr = useTr();
  const color = hubTextColor(hub);
  const now = useNow();
  const [psalms, setPsalms] = useState<Psalms | undefined>(undefined);
  const held = useRef<Psalms | undefined>(undefined);
  const loadRef = useRef<(force: boolean) => void>(() => undefined);

  useEffect(() => {
    const webData = new WebData();
    let alive = true;
    let loading = false;
    loadRef.current = (force) => {
      const today = new Date();
      if (loading || (!force && !fetchDue(held.current !== undefined, today, WINDOW_MINUTES))) {
        return;
      }
      loading = true;
      void webData.getHebrewDateOf(today).then((answer) => {
        loading = false;
        const monthDay = monthDayIndex(answer.eng);
        // A failed or unreadable answer keeps what is shown.
        if (!alive || monthDay === undefined) return;
        held.current = { monthDay, weekDay: today.getDay(), day: dayKey(today) };
        setPsalms(held.current);
      });
    };
    loadRef.current(false);
    const timer = setInterval(() => loadRef.current(false), TEHILIM_PERIOD_MS);
    return () => {
      alive = false;
      loadRef.current = () => undefined;
      clearInterval(timer);
    };
  }, []);

  const stale = psalms !== undefined && psalms.day !== dayKey(now);
  useEffect(() => {
    if (stale) loadRef.current(true);
  }, [stale, now]);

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

export default TehilimFrame;
