import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { wallClock } from '../../../core/utils/place-time';
import lunchPlate from '@material-design-icons/svg/outlined/lunch_dining.svg?raw';
import { cssWithAlpha } from '../../../core/base/app-colors';
import type { MealName } from '../../../core/enums';
import type { TranslationKey } from '../../../core/i18n';
import type { VsMeal } from '../../../core/models';
import { SmartIcon } from '../../../ui/controls/smart-icon';
import { SmartText } from '../../../ui/controls/smart-text';
import { flushTextFits } from '../../../ui/controls/text-fitting';
import { useTr } from '../../../ui/controls/use-localisation';
import { useNow } from '../../../ui/hooks/use-now';
import { watchBoxSize } from '../../../ui/hooks/watch-box-size';
import { useHub, usePlace } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { placeTextColor, intToTimeString } from '../supporting/frame-text';
import { MarkedCell } from '../supporting/marked-cell';
import { smallIconRoom } from '../supporting/small-icon';
import { usePlaceTimeZone } from '../supporting/use-place-zone';

const mealNameLabelKeys: Readonly<Record<MealName, TranslationKey>> = {
  Breakfast: 'breakfast',
  Brunch: 'brunch',
  Lunch: 'lunch',
  CoffeeCake: 'coffeeCake',
  Dinner: 'dinner',
  LateNight: 'lateNight',
  Snacks: 'snack',
  IceCreams: 'iceCreams',
  Fruits: 'fruits',
  Bar: 'bar',
};

/**
 * Served from its start minute to its end minute of the place's time (the clock of `zone`;
 * undefined: the device's), both included; a meal that ends before it starts runs past
 * midnight (22:00 - 02:00 is served at 23:30 and 01:00).
 */
export function isNow(
  meal: Pick<VsMeal, 'startTime' | 'endTime'>,
  instant: Date,
  zone?: string,
): boolean {
  const now = wallClock(instant, zone);
  const minute = now.getHours() * 60 + now.getMinutes();
  if (meal.endTime < meal.startTime) return minute >= meal.startTime || minute <= meal.endTime;
  return meal.startTime <= minute && minute <= meal.endTime;
}

/** Font size of the rows: 16u, shrunk for eight meals or more. */
export function mealTextSize(u: number, count: number): number {
  return count < 8 ? 16 * u : (16 * u * 7) / count;
}

/**
 * How many rows to draw so the last one reaches the box's bottom (`bottom`), given where the
 * rows drawn now start and end (top to bottom): those that start above it, or, when they all
 * end above it, as many more as fit at their mean height. Undefined while nothing is measured.
 */
export function rowsThatFit(
  rows: readonly { top: number; bottom: number }[],
  bottom: number,
  total: number,
): number | undefined {
  const last = rows[rows.length - 1];
  const first = rows[0];
  if (!first || !last || !(last.bottom > first.top)) return undefined;
  const below = rows.findIndex((row) => row.top >= bottom);
  if (below >= 0) return Math.max(1, below);
  if (last.bottom >= bottom || rows.length >= total) return rows.length;
  const mean = (last.bottom - first.top) / rows.length;
  return Math.min(total, rows.length + Math.ceil((bottom - last.bottom) / mean));
}

/** Rows drawn before they are measured: as many as the box holds at their natural height. */
function firstGuess(count: number, height: number, size: number): number {
  const row = size * 1.2 + 2;
  return Math.min(count, height > 0 && row > 0 ? Math.ceil(height / row) + 1 : count);
}

/**
 * The meal times, the meal being served now marked; the mark follows the clock. Only the rows
 * the box holds are drawn (a list too long for it is cut at the bottom either way).
 */
export function MealsFrame({ u, width, height }: FrameProps) {
  const hub = useHub();
  const place = usePlace();
  const tr = useTr();
  const now = useNow();
  const zone = usePlaceTimeZone();
  const color = placeTextColor(place);
  // The hub's list is kept in start order (in place), as every view of it expects.
  const meals = hub.meals.sort((a, b) => a.startTime - b.startTime);
  const size = mealTextSize(u, meals.length);
  const [limit, setLimit] = useState(() => firstGuess(meals.length, height, size));
  const boxRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const measure = () => {
    const box = boxRef.current;
    const list = listRef.current;
    if (!box || !list) return;
    flushTextFits();
    const rows = Array.from(list.children, (row) => row.getBoundingClientRect());
    const fit = rowsThatFit(rows, box.getBoundingClientRect().bottom, meals.length);
    setLimit(fit ?? meals.length);
  };
  const remeasure = useRef(measure);
  // Measured before the rows are painted, at their fitted sizes, after every drawing (a new
  // list, a new size, the mark moving all change what fits), and when the rows change size
  // without one (the fonts arriving).
  useLayoutEffect(() => {
    remeasure.current = measure;
    measure();
  });
  useEffect(() => watchBoxSize([listRef.current, boxRef.current], () => remeasure.current()), []);
  return (
    <div
      ref={boxRef}
      style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' }}
    >
      <SmartText
        text={tr('meals')}
        size={20 * u}
        color={color}
        maxLines={1}
        // Beside the kind icon; in right-to-left the title ends where the meal names end.
        style={{
          marginLeft: Math.max(50 * u, smallIconRoom(width, height).right),
          marginRight: 5 * u + 10,
          marginTop: 40 * u,
        }}
      />
      <div ref={listRef} style={{ margin: `${5 * u}px ${5 * u}px ${u}px ${30 * u}px` }}>
        {meals.slice(0, Math.max(1, limit)).map((meal, i) => {
          const marked = isNow(meal, now, zone);
          return (
            <div key={meal.$id} data-testid="meal-row" data-now={marked}>
              {i > 0 && <div style={{ height: 2, background: cssWithAlpha(color, 100) }} />}
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <MarkedCell
                  text={tr(mealNameLabelKeys[meal.meal])}
                  size={size}
                  color={color}
                  marked={marked}
                  u={u}
                  flex={6}
                  padding="0 10px"
                />
                <div
                  style={{ flex: 1, display: 'flex', justifyContent: 'center', margin: '0 10px' }}
                >
                  {marked && (
                    <SmartIcon
                      icon={lunchPlate}
                      size={24.9 * u}
                      color={color}
                      style={{ padding: 0 }}
                    />
                  )}
                </div>
                <MarkedCell
                  text={`${intToTimeString(meal.startTime)} - ${intToTimeString(meal.endTime)}`}
                  // A span of times reads left to right in every language.
                  dir="ltr"
                  size={size}
                  color={color}
                  marked={marked}
                  u={u}
                  flex={6}
                  padding="0 10px"
                />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
