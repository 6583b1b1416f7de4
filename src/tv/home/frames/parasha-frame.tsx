import { useState } from 'react';
import { placeName } from '../../../core/i18n/place-names';
import { debugWarn } from '../../../core/log';
import { WebData } from '../../../core/services/web-data';
import { fetchDue } from '../../../core/utils/calendar-texts';
import { SmartText } from '../../../ui/controls/smart-text';
import { useLocalisation, useTr } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { hubTextColor, useDesignTextColor } from '../supporting/frame-text';
import { frameFill } from '../supporting/frame-box';
import { usePeriodicLoad } from '../supporting/use-periodic-load';
import { usePlaceTimeZoneHolder } from '../supporting/use-place-zone';

/** The eight-minute period puts exactly one tick into each night's 00:00 to 00:07 window. */
export const PARASHA_PERIOD_MS = 480_000;
const WINDOW_MINUTES = 8;

/**
 * The week's Shabbat items (weekly portion, candle lighting, Havdalah…) for the region's
 * location ("ints" 0) in its language ("strings" 1), with the location's label ("strings" 0)
 * in the corner, in the screen's language where the player knows the city. Fetched when first
 * shown, when those settings change, and once a night; a failed fetch is tried again soon,
 * with what is shown kept.
 */
export function ParashaFrame({ region, u }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  const { locale } = useLocalisation();
  const color = hubTextColor(hub);
  const designText = useDesignTextColor();
  const geonameId = region.ints[0];
  const label = region.strings[0] ?? '';
  const language = region.strings[1] ?? '';
  const placeZone = usePlaceTimeZoneHolder();
  const [webData] = useState(() => new WebData({ placeZone }));
  const { value: titles = [] } = usePeriodicLoad(
    async () => {
      if (language.length < 2) {
        // Too short to send: the no-data text stays, and nothing is asked.
        debugWarn(`⚠️ Weekly portion: the language "${language}" is too short to ask`);
        return [];
      }
      const list = await webData.getShabatTimes(String(geonameId ?? ''), language);
      if (list.length === 0) throw new Error(`No Shabbat items for ${geonameId}`);
      return list;
    },
    [geonameId, label, language],
    {
      periodMs: PARASHA_PERIOD_MS,
      due: (held, now) => fetchDue(held !== undefined && held.length > 0, now, WINDOW_MINUTES),
    },
  );

  const hebrew = language === 'heb';
  return (
    <div data-testid="parasha-frame" style={{ ...frameFill, overflow: 'hidden' }}>
      {/* Sides are the page's own, in every interface language: the heading at the right
          edge, a Hebrew block at the right and any other at the left. Each text keeps its
          own direction. */}
      <div
        dir="ltr"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: hebrew ? 'flex-end' : 'flex-start',
          padding: `${10 * u}px ${10 * u}px ${20}px`,
          height: '100%',
        }}
      >
        <div style={{ alignSelf: 'flex-end', maxWidth: '100%' }}>
          <SmartText
            text={hebrew ? 'פרשת השבוע' : 'Shabbat Times'}
            size={26 * u}
            bold
            underline
            color={color}
            align="right"
            dir={hebrew ? 'rtl' : 'ltr'}
          />
        </div>
        <div style={{ height: 20 * u, flex: '0 0 auto' }} />
        {titles.length === 0 ? (
          <div
            style={{
              flex: '1 1 auto',
              alignSelf: 'stretch',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <SmartText
              text={tr('noDataRss')}
              dir="auto"
              size={16}
              color={designText}
              align="center"
              style={{ width: '100%' }}
            />
          </div>
        ) : (
          titles.map((title, index) => (
            <div key={`${index}-${title}`} data-testid="parasha-title" style={{ maxWidth: '100%' }}>
              <SmartText
                text={title}
                size={22 * u}
                bold
                color={color}
                align={hebrew ? 'right' : 'left'}
                dir="auto"
              />
            </div>
          ))
        )}
      </div>
      <div
        data-testid="parasha-label"
        dir="auto"
        style={{
          position: 'absolute',
          bottom: 4,
          ...(language === 'eng' ? { right: 10 } : { left: 10 }),
          fontSize: 12,
          fontWeight: 500,
          lineHeight: 1.0,
          color: designText,
          whiteSpace: 'nowrap',
        }}
      >
        {placeName(label, locale)}
      </div>
    </div>
  );
}
