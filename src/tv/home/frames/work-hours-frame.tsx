import { wallClock } from '../../../core/utils/place-time';
import clockIcon from '@material-design-icons/svg/outlined/schedule.svg?raw';
import { cssWithAlpha } from '../../../core/base/app-colors';
import { weekDays } from '../../../core/enums';
import type { VsWeekDay } from '../../../core/enums';
import type { VsWorkHour } from '../../../core/models';
import { SmartIcon } from '../../../ui/controls/smart-icon';
import { SmartText } from '../../../ui/controls/smart-text';
import { useLocalisation, useTr } from '../../../ui/controls/use-localisation';
import { useNow } from '../../../ui/hooks/use-now';
import { useHub, usePlace } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { placeTextColor, intToTimeString } from '../supporting/frame-text';
import { MARKED_ROW_U, MarkedCell } from '../supporting/marked-cell';
import { smallIconRoom } from '../supporting/small-icon';
import { usePlaceTimeZone } from '../supporting/use-place-zone';
import type { Translate } from '../../../core/i18n';

/** The short name of a weekday in the interface language ("Sun", "יום א׳", "вс"). */
export function dayName(day: VsWeekDay, locale: string): string {
  // 4 January 1970 was a Sunday; the days follow in the order of weekDays.
  const date = new Date(Date.UTC(1970, 0, 4 + weekDays.indexOf(day), 12));
  return new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' }).format(date);
}

/** The record's day is today's local weekday. */
export function isToday(record: Pick<VsWorkHour, 'day'>, now: Date): boolean {
  return weekDays[now.getDay()] === record.day;
}

/** The end of a day's last opening, when it runs past midnight (ends before it starts). */
function endPastMidnight(record: VsWorkHour): number | undefined {
  if (record.type === 'free') return undefined;
  const [start, end] =
    record.type === 'split'
      ? [record.splitStartTime, record.splitEndTime]
      : [record.startTime, record.endTime];
  return end < start ? end : undefined;
}

/**
 * The day whose hours are current: today's, except in the small hours while yesterday's last
 * opening runs past midnight (Monday 22:00 - 02:00 is current at Tuesday 01:00). The day and
 * time of day are those of the place's clock (`zone`; undefined: the device's).
 */
export function currentDay(
  records: readonly VsWorkHour[],
  instant: Date,
  zone?: string,
): VsWeekDay | undefined {
  const now = wallClock(instant, zone);
  const minute = now.getHours() * 60 + now.getMinutes();
  const yesterday = weekDays[(now.getDay() + 6) % 7];
  const before = records.find((record) => record.day === yesterday);
  const end = before ? endPastMidnight(before) : undefined;
  if (end !== undefined && minute <= end) return yesterday;
  return weekDays[now.getDay()];
}

/** The hours of a day: "Closed", "08:00 - 12:00", or "08:00 - 12:00 | 16:00 - 19:00". */
export function dayDetails(record: VsWorkHour, tr: Translate): string {
  const span = (from: number, to: number) => `${intToTimeString(from)} - ${intToTimeString(to)}`;
  switch (record.type) {
    case 'free':
      return tr('notWorking');
    case 'split':
      return `${span(record.startTime, record.endTime)} | ${span(record.splitStartTime, record.splitEndTime)}`;
    default:
      return span(record.startTime, record.endTime);
  }
}

/**
 * Font size of the rows: 16u, shrunk so that `count` rows (one of them today's, 24u high)
 * fit into a table `tableHeight` pixels high.
 */
export function workHoursTextSize(u: number, tableHeight: number, count: number): number {
  const full = 16 * u;
  if (count <= 1) return full;
  // A row is its line (1.2 of the size) and u above and below; rows are parted by 1 pixel.
  const free = tableHeight - MARKED_ROW_U * u - (count - 1) * (2 * u + 1);
  const fitting = free / (1.2 * (count - 1));
  return Math.max(full / 2, Math.min(full, fitting));
}

/** The opening hours of the week, Sunday first, the current day's row marked; the mark follows the clock. */
export function WorkHoursFrame({ u, width, height }: FrameProps) {
  const hub = useHub();
  const place = usePlace();
  const tr = useTr();
  const { locale } = useLocalisation();
  const now = useNow();
  const zone = usePlaceTimeZone();
  const color = placeTextColor(place);
  // The hub's list is kept in week order (in place), as every view of it expects.
  const records = hub.workHours.sort((a, b) => weekDays.indexOf(a.day) - weekDays.indexOf(b.day));
  const room = smallIconRoom(width, height);
  // The title (16u high, 10u from the top) runs beside the kind icon, the table starts 20u
  // below the title and never higher than the icon's bottom.
  const tableTop = Math.max(46 * u, room.bottom);
  const size = workHoursTextSize(u, height - tableTop - u, records.length);
  const current = currentDay(records, now, zone);
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' }}>
      <SmartText
        text={tr('working_hours')}
        size={16 * u}
        color={color}
        maxLines={1}
        // Beside the kind icon; in right-to-left the title ends where the day names end.
        style={{
          marginLeft: Math.max(50 * u, room.right),
          marginRight: 5 * u + 15,
          marginTop: 10 * u,
        }}
      />
      <div style={{ marginTop: tableTop - 26 * u, marginRight: 5 * u }}>
        {records.map((record, i) => {
          const marked = record.day === current;
          return (
            <div key={record.$id} data-testid="day-row" data-today={marked}>
              {i > 0 && <div style={{ height: 1, background: cssWithAlpha(color, 60) }} />}
              <div style={{ display: 'flex', alignItems: 'center', padding: '0 15px' }}>
                <MarkedCell
                  text={dayName(record.day, locale)}
                  size={size}
                  color={color}
                  marked={marked}
                  u={u}
                  flex={3}
                  padding={`${u}px ${4 * u}px`}
                />
                <div
                  style={{ flex: 2, display: 'flex', justifyContent: 'center', margin: '0 5px' }}
                >
                  {marked ? (
                    <SmartIcon
                      icon={clockIcon}
                      size={20 * u}
                      color={color}
                      style={{ padding: 0 }}
                    />
                  ) : (
                    <div style={{ width: 18 }} />
                  )}
                </div>
                <MarkedCell
                  text={dayDetails(record, tr)}
                  // Spans of times read left to right; a closed day's word in its own language.
                  dir="auto"
                  size={size}
                  color={color}
                  marked={marked}
                  u={u}
                  flex={18}
                  padding={`${u}px ${4 * u}px`}
                />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
