import { AppColors, basicColorByName, parseCssColor } from '../../../core/base/app-colors';
import { placeName } from '../../../core/i18n/place-names';
import { debugLog } from '../../../core/log';
import { settings } from '../../../core/settings';
import { getJson, keptAnswerTime } from '../../../core/utils/fetch-json';
import {
  currentWeatherFromAnswer,
  currentWeatherUrl,
  degreesText,
  figureText,
  forecastDayText,
  forecastFromAnswer,
  forecastUrl,
  weatherIconUrl,
  weatherPictureWidth,
} from '../../../core/utils/weather';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr, useLocalisation } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { FrameProgress } from '../supporting/frame-states';
import { hubTextColor } from '../supporting/frame-text';
import { smallIconRoom } from '../supporting/small-icon';
import { frameCentred, frameColumn } from '../supporting/frame-box';
import { usePeriodicLoad } from '../supporting/use-periodic-load';
import type { TranslationKey } from '../../../core/i18n';
import { contentTimeText } from '../../offline/offline-mark';

export const WEATHER_PERIOD_MS = 60 * 60 * 1000;

const cardColor = `rgba(0, 0, 0, ${Math.round((130 / 255) * 1000) / 1000})`;
const materialYellow = 0xffeb3b;

/**
 * The lines beside the picture take the room the picture leaves, whatever their own width,
 * and each shrinks to fit it; the picture keeps its size.
 */
const textColumn = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  flex: '1 1 0',
  minWidth: 0,
} as const;

/** Yellow text colours (the basic yellow, Material yellow) get black forecast figures. */
export function isYellow(color: string): boolean {
  const rgb = (parseCssColor(color) ?? 0) & 0xffffff;
  const basic = (basicColorByName('yellow')?.color ?? 0) & 0xffffff;
  return rgb === materialYellow || rgb === basic;
}

const finite = (value: number | undefined): value is number =>
  value !== undefined && Number.isFinite(value);

/**
 * The current weather of the region's city ("strings" 0, shown by its name in the screen's
 * language where the player knows the city) and a five-day forecast at noon for
 * its coordinates ("doubles" 0 and 1), fetched when first shown, every hour and when those
 * settings change. A failed fetch keeps what is shown and is tried again soon; before the
 * first success it says that the weather is unavailable. Without a configured key the frame says so and asks nothing.
 */
export function WeatherFrame({ region, u, width, height }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  const { locale } = useLocalisation();
  const color = hubTextColor(hub);
  const apiKey = settings().weatherApiKey;
  const city = (region.strings[0] ?? '').trim();
  const lat = region.doubles[0];
  const lon = region.doubles[1];
  const { value: shown, failed } = usePeriodicLoad(
    async () => {
      const { weatherBaseUrl } = settings();
      try {
        const currentAnswer = await getJson(
          currentWeatherUrl(weatherBaseUrl, city, apiKey, locale),
        );
        // Without coordinates there is no forecast; the current weather still shows.
        const forecastAnswer =
          finite(lat) && finite(lon)
            ? await getJson(forecastUrl(weatherBaseUrl, lat, lon, apiKey, locale))
            : undefined;
        // An answer kept from earlier (the service failed) shows with its time, the older one.
        const kept = [currentAnswer, forecastAnswer]
          .map((answer) => answer && keptAnswerTime(answer))
          .filter((at): at is number => at !== undefined);
        return {
          current: currentWeatherFromAnswer(currentAnswer),
          forecast: forecastAnswer ? forecastFromAnswer(forecastAnswer) : [],
          asOf: kept.length ? Math.min(...kept) : undefined,
        };
      } catch (error) {
        // The error text only: the address holds the key.
        debugLog(`Weather fetch error: ${String(error)}`);
        throw error;
      }
    },
    [apiKey, city, lat, lon, locale],
    { periodMs: WEATHER_PERIOD_MS, enabled: !!apiKey && !!city },
  );

  const message = (key: TranslationKey) => (
    <div data-testid="weather-message" style={{ ...frameCentred, padding: `0 ${20 * u}px` }}>
      <SmartText text={tr(key)} size={16 * u} color={color} align="center" fitted={false} />
    </div>
  );
  if (!apiKey) return message('noWeatherKey');
  if (!city) return message('weatherNoCity');
  if (!shown) return failed ? message('weatherUnavailable') : <FrameProgress color={color} />;

  const { current, forecast, asOf } = shown;
  const imageBase = settings().weatherImageBaseUrl;
  const pictureWidth = weatherPictureWidth(u);
  const line = (text: string, size: number, bold = false) => (
    <SmartText text={text} size={size} bold={bold} color={color} align="start" dir="auto" />
  );
  const figureColor = isYellow(color) ? '#000000' : '#ffeb3b';
  return (
    <div
      data-testid="weather-frame"
      style={{ ...frameColumn, justifyContent: 'space-between', padding: `${6 * u}px 0` }}
    >
      {/* The current weather is centred in the width the kind icon leaves. */}
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          paddingLeft: smallIconRoom(width, height).right,
          paddingRight: 4 * u,
        }}
      >
        <div
          style={{
            background: cardColor,
            borderRadius: 10 * u,
            padding: 4 * u,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <img
            data-testid="weather-picture"
            src={weatherIconUrl(imageBase, current.icon, 4)}
            alt={current.desc}
            style={{ width: pictureWidth, height: pictureWidth, display: 'block' }}
          />
          <SmartText
            text={degreesText(current.temp)}
            size={16 * u}
            color={AppColors.css('cardBackground')}
            align="center"
            dir="ltr"
          />
        </div>
        <div style={{ width: 10 * u }} />
        <div style={textColumn}>
          {line(placeName(city, locale) || current.name, 20 * u, true)}
          {line(`${tr('wind')}: ${figureText(current.wind)} ${tr('meterSecond')}`, 14 * u)}
          {line(
            `${tr('rain')}: ${figureText(current.rain, current.noRain)} ${tr('millimeters')}`,
            14 * u,
          )}
          {line(current.desc, 14 * u)}
          {asOf !== undefined && (
            <div data-testid="weather-as-of">
              {line(`${tr('asOf')} ${contentTimeText(asOf)}`, 11 * u)}
            </div>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'flex-end' }}>
        {forecast.map((day) => (
          <div
            key={day.date}
            data-testid="forecast-card"
            style={{
              background: cardColor,
              borderRadius: 3 * u,
              padding: `${2 * u}px ${4 * u}px`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <SmartText text={forecastDayText(day.date)} size={12 * u} color="#ffffff" dir="ltr" />
            <img
              src={weatherIconUrl(imageBase, day.icon, 2)}
              alt={day.desc}
              style={{ width: 20 * u, height: 20 * u, display: 'block' }}
            />
            <SmartText
              text={`${Math.trunc(day.temp) || 0}°`}
              size={12 * u}
              extraBold
              color={figureColor}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
