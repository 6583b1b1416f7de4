import { useState } from 'react';
import { WebData, langNameOf } from '../../../core/services/web-data';
import { wallClock } from '../../../core/utils/place-time';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { regionNoDataMsg } from '../region-chrome';
import { hubTextColor } from '../supporting/frame-text';
import { smallIconRoom } from '../supporting/small-icon';
import { EndlessScroller } from '../supporting/daily-text-widget';
import { frameFill } from '../supporting/frame-box';
import { usePeriodicLoad } from '../supporting/use-periodic-load';
import { usePlaceTimeZone, usePlaceTimeZoneHolder } from '../supporting/use-place-zone';

/** The times are fetched again every six hours, and just after every local midnight. */
export const HALACHA_RELOAD_MS = 6 * 60 * 60 * 1000;
/** 0.2 logical pixels per displayed frame at 60 frames a second. */
export const HALACHA_SCROLL_PX_PER_S = 12;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes of an instant on the 24-hour clock of `zone` (undefined: the device's). */
export function clockText(date: Date, zone: string | undefined): string {
  const wall = wallClock(date, zone);
  return `${pad2(wall.getHours())}:${pad2(wall.getMinutes())}`;
}

/**
 * Today's halachic times for the region's location ("ints" 0) as an endless list that scrolls
 * upward by itself; titles in English when "strings" 1 is "eng", in Hebrew otherwise. The list
 * is reloaded when the location, its label or the language changes, every six hours and after
 * each local midnight, so a screen running for days always shows the day's times; a failed
 * load is tried again soon, with what is shown kept.
 */
export function HalachaTimesFrame({ region, u, width, height }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  const color = hubTextColor(hub);
  const geonameId = region.ints[0];
  const label = region.strings[0];
  const language = region.strings[1];
  const placeZone = usePlaceTimeZoneHolder();
  const zone = usePlaceTimeZone();
  const [webData] = useState(() => new WebData({ placeZone }));
  // An unknown location or a failed request: the service gives no times, and asks again soon.
  const { value: times, failed } = usePeriodicLoad(
    async () => {
      if (geonameId === undefined || !Number.isFinite(geonameId)) return [];
      const list = await webData.getHalachaTimes(String(geonameId));
      if (list.length === 0) throw new Error(`No halachic times for ${geonameId}`);
      return list;
    },
    [geonameId, label, language],
    { periodMs: HALACHA_RELOAD_MS, at: 'midnight' },
  );

  // An empty area 30 px high stands until the first answer.
  if (times === undefined && !failed) {
    return <div data-testid="halacha-loading" style={{ height: 30 }} />;
  }
  if (times === undefined || times.length === 0) return regionNoDataMsg(color, tr('HalachaLb'), u);

  const english = language === 'eng';
  return (
    // The rows scroll away under a band that holds the kind icon, not under the icon itself.
    <div
      data-testid="halacha-frame"
      style={{
        ...frameFill,
        paddingTop: smallIconRoom(width, height).bottom,
        boxSizing: 'border-box',
      }}
    >
      <EndlessScroller pxPerSecond={HALACHA_SCROLL_PX_PER_S} testId="halacha-scroller">
        {times.map((time) => {
          const names = langNameOf(time.code);
          const title = (english ? names?.eng : names?.heb) ?? time.code;
          return (
            <div
              key={time.code}
              data-testid="halacha-row"
              dir={english ? 'ltr' : 'rtl'}
              style={{ display: 'flex', alignItems: 'center', padding: `${4 * u}px ${10 * u}px` }}
            >
              {english ? (
                <>
                  <SmartText text={clockText(time.date, zone)} size={20 * u} bold color={color} />
                  <div style={{ width: 10 * u }} />
                  <div style={{ flex: '1 1 0', minWidth: 0 }}>
                    <SmartText text={title} size={20 * u} bold color={color} align="left" />
                  </div>
                </>
              ) : (
                <>
                  <div style={{ flex: '1 1 0', minWidth: 0 }}>
                    <SmartText text={title} size={20 * u} bold color={color} align="right" />
                  </div>
                  <div style={{ width: 10 * u }} />
                  <SmartText
                    text={clockText(time.date, zone)}
                    size={20 * u}
                    bold
                    color={color}
                    dir="ltr"
                  />
                </>
              )}
            </div>
          );
        })}
      </EndlessScroller>
    </div>
  );
}
