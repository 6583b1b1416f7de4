import { useState } from 'react';
import { WebData } from '../../../core/services/web-data';
import type { HebrewDateMap } from '../../../core/services/web-data';
import type { VsRegion } from '../../../core/models';
import { dayKey, dayMonthYear, fetchDue, hebDateText } from '../../../core/utils/calendar-texts';
import { wallClock } from '../../../core/utils/place-time';
import { SmartText } from '../../../ui/controls/smart-text';
import { useLocalisation } from '../../../ui/controls/use-localisation';
import { useNow } from '../../../ui/hooks/use-now';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { hubTextColor } from '../supporting/frame-text';
import { smallIconRoom } from '../supporting/small-icon';
import { frameCentred, frameColumn } from '../supporting/frame-box';
import { usePeriodicLoad } from '../supporting/use-periodic-load';
import { usePlaceTimeZone, usePlaceTimeZoneHolder } from '../supporting/use-place-zone';

const WINDOW_MINUTES = 5;

/** The calendar service's Latin month names in the other interface languages. */
const hebrewMonths: Readonly<Record<string, readonly [he: string, ru: string]>> = {
  Nisan: ['ניסן', 'Нисан'],
  Iyyar: ['אייר', 'Ияр'],
  Sivan: ['סיון', 'Сиван'],
  Tamuz: ['תמוז', 'Таммуз'],
  Av: ['אב', 'Ав'],
  Elul: ['אלול', 'Элул'],
  Tishrei: ['תשרי', 'Тишрей'],
  Cheshvan: ['חשוון', 'Хешван'],
  Kislev: ['כסלו', 'Кислев'],
  Tevet: ['טבת', 'Тевет'],
  "Sh'vat": ['שבט', 'Шват'],
  Adar: ['אדר', 'Адар'],
  'Adar I': ['אדר א׳', 'Адар I'],
  'Adar II': ['אדר ב׳', 'Адар II'],
};

/** "10 Tevet 5787" with its month named in the interface language. */
export function localHebrewDate(text: string, locale: string): string {
  const column = locale.startsWith('he') ? 0 : locale.startsWith('ru') ? 1 : undefined;
  if (column === undefined) return text;
  const match = /^(\d+) (.+) (\d+)$/.exec(text.trim());
  const names = match ? hebrewMonths[match[2]!] : undefined;
  return match && names ? `${match[1]} ${names[column]} ${match[3]}` : text;
}

interface HeldDate {
  date: HebrewDateMap;
  /** The local day it was fetched for. */
  day: string;
  /** That day's nightfall at the place, when the calendar service gave one. */
  nightfall: Date | undefined;
  /** Fetched after nightfall: the date is the next day's. */
  afterNightfall: boolean;
}

/** The GeoNames number of the layout's halachic times (else weekly portion) region. */
function calendarPlace(regions: readonly VsRegion[]): number | undefined {
  for (const kind of ['Halacha', 'Parasha'] as const) {
    const id = regions.find((region) => region.id === kind)?.ints[0];
    if (id !== undefined && Number.isFinite(id)) return id;
  }
  return undefined;
}

/** Whether the held date is due again at `now`: another day, or nightfall passed since. */
function heldIsStale(held: HeldDate | undefined, now: Date): boolean {
  if (held === undefined || held.day !== dayKey(now)) return true;
  return !held.afterNightfall && held.nightfall !== undefined && now >= held.nightfall;
}

/**
 * Today's date, and with "bools" 0 set the Hebrew date above it. The frame redraws at every
 * minute of the clock, so the new day shows within a minute of the place's midnight. The Hebrew day begins
 * at nightfall: where the layout has a halachic times or weekly portion region, the Hebrew date
 * shown from that day's nightfall on is the next day's (the civil date stays). The Hebrew date
 * is fetched (whether shown or not) when first shown, and at each minute while the held one is
 * another day's, nightfall has passed since, or in the first five minutes after midnight; a
 * failed fetch is tried again soon.
 */
export function DateFrame({ region, u, width, height }: FrameProps) {
  const hub = useHub();
  const color = hubTextColor(hub);
  const now = useNow();
  const withHebrew = region.bools[0] === true;
  const { locale } = useLocalisation();
  const placeZone = usePlaceTimeZoneHolder();
  const zone = usePlaceTimeZone();
  const [webData] = useState(() => new WebData({ placeZone }));
  const geonameId = calendarPlace(hub.regions);
  const { value: held } = usePeriodicLoad(
    async (): Promise<HeldDate> => {
      const today = wallClock(new Date(), zone);
      const nightfall =
        geonameId === undefined ? undefined : await webData.getNightfall(String(geonameId), today);
      const afterNightfall = nightfall !== undefined && today >= nightfall;
      const hebrewDay = afterNightfall
        ? new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 12)
        : today;
      const date = await webData.getHebrewDateOf(hebrewDay);
      if (date.heb === undefined || date.eng === undefined) {
        throw new Error('The calendar service gave no Hebrew date');
      }
      return { date, day: dayKey(today), nightfall, afterNightfall };
    },
    [geonameId],
    {
      periodMs: 60_000,
      due: (current, instant) => {
        const today = wallClock(instant, zone);
        return (
          fetchDue(current !== undefined, today, WINDOW_MINUTES) || heldIsStale(current, today)
        );
      },
    },
  );

  const gregorian = dayMonthYear(wallClock(now, zone));
  // Both layouts keep clear of the kind icon at the left.
  const clear = {
    paddingLeft: smallIconRoom(width, height).right,
    boxSizing: 'border-box',
  } as const;
  // While no Hebrew date is held (first fetch, or the service failing) the Gregorian date
  // stands alone rather than leaving the region empty.
  if (!withHebrew || !held) {
    return (
      <div data-testid="date-frame" style={{ ...frameCentred, ...clear }}>
        <SmartText text={gregorian} size={48 * u} bold color={color} align="center" dir="ltr" />
      </div>
    );
  }
  const half = { flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' } as const;
  const [year, month, day] = hebDateText(wallClock(now, zone));
  return (
    <div data-testid="date-frame" style={{ ...frameColumn, ...clear, justifyContent: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={half}>
          <SmartText text={held.date.heb ?? ''} size={20 * u} bold color={color} dir="rtl" />
        </div>
        <div style={half}>
          <SmartText
            text={localHebrewDate(held.date.eng ?? '', locale)}
            size={24 * u}
            bold
            color={color}
            // Left to right, or right to left once its month is in Hebrew.
            dir="auto"
          />
        </div>
      </div>
      <div style={{ height: 6 * u }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={half}>
          <SmartText text={gregorian} size={24 * u} bold color={color} dir="ltr" />
        </div>
        <div style={{ ...half, alignItems: 'center' }} data-testid="hebrew-month-line">
          <SmartText text={year} size={20 * u} bold color={color} />
          <div style={{ width: 4 * u }} />
          <SmartText text={month} size={20 * u} bold color={color} dir="rtl" />
          <div style={{ width: 4 * u }} />
          <SmartText text={day} size={20 * u} bold color={color} />
        </div>
      </div>
    </div>
  );
}
