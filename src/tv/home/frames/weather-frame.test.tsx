// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import {
  forecastAnswer,
  weatherErrors,
  weatherJerusalem,
  weatherJerusalemDry,
} from '../../../../tools/stand-ins/fixtures';
import { standInsForEachTest } from '../../../../tools/stand-ins/in-process';
import { localisation } from '../../../core/i18n';
import { clearLog, recentLogLines, setLogToConsole } from '../../../core/log';
import { applySettings } from '../../../core/settings';
import { answerCache } from '../../../core/utils/answer-cache';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { WEATHER_PERIOD_MS, WeatherFrame } from './weather-frame';

const standIns = standInsForEachTest({ weatherApiKey: 'k123' });
setLogToConsole(false);
beforeAll(() => localisation.setLocale('en-US'));
// The fixed date, 13 March 2024 at 08:00 UTC, is also the time an "as of" mark has to show later.
// Clearing the log keeps one test's error lines out of another's assertions.
beforeEach(() => {
  vi.setSystemTime(new Date(Date.UTC(2024, 2, 13, 8, 0)));
  clearLog();
});
const settle = () => act(() => vi.advanceTimersByTimeAsync(10));
const jerusalem = { strings: ['Jerusalem'], doubles: [31.769, 35.2163] };

/**
 * The settings go straight into the region: the first string is the city, the two doubles are
 * latitude and longitude. Leaving out the text colour leaves the hub's colour undefined.
 */
function draw(settings: { strings: string[]; doubles: number[] }, u = 1, textColor?: string) {
  const services = makeTestServices();
  services.hub.textColor = textColor;
  return renderWithServices(
    <WeatherFrame
      region={makeRegion({ id: 'Weather', ...settings })}
      u={u}
      width={500}
      height={300}
    />,
    services,
  );
}

/**
 * Both paths are set together because the frame fetches the forecast after the current weather and
 * draws neither until both have answered. An answer stays in force for its path until it is
 * replaced or taken away with undefined.
 */
function recorded(current: object) {
  standIns().answer('/data/2.5/weather', { status: 200, body: current });
  standIns().answer('/data/2.5/forecast', { status: 200, body: forecastAnswer() });
}

describe('WeatherFrame', () => {
  it('says that no key is configured and asks nothing', async () => {
    applySettings({ weatherApiKey: '' });
    draw(jerusalem);
    await settle();
    expect(screen.getByTestId('weather-message')).toHaveTextContent('No weather service key');
    // An empty key disables the load itself, so no request leaves with a blank key.
    expect(standIns().urls).toEqual([]);
  });

  it('shows the current weather and the five noon forecasts', async () => {
    // The fraction is cut off towards zero: −3.6 shows as −3, where rounding would give −4.
    recorded({ ...weatherJerusalem, main: { ...weatherJerusalem.main, temp: -3.6 } });
    draw(jerusalem);
    // Before the first answer there is neither a value nor a failure, so the frame shows progress
    // and not the "unavailable" message.
    expect(screen.getByTestId('frame-loading')).toBeInTheDocument();
    await settle();
    for (const text of ['-3 °C', 'Jerusalem', 'Wind: 4.6 m/s', 'Rain: 0.42 mm', 'Light rain']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(screen.getByTestId('weather-picture')).toHaveAttribute(
      'src',
      'http://weather.test/img/wn/10d@4x.png',
    );
    const cards = screen.getAllByTestId('forecast-card');
    expect(cards.map((card) => card.firstElementChild?.textContent)).toEqual([
      '13/03',
      '14/03',
      '15/03',
      '16/03',
      '17/03',
    ]);
    expect(cards[0]?.querySelector('img')?.getAttribute('src')).toMatch(/@2x\.png$/);
    const forecast = standIns().requests('/data/2.5/forecast')[0];
    // The forecast is asked by coordinates, not by city name, and the locale en-US goes out as the
    // language "en".
    expect(forecast?.search).toBe('?lat=31.769&lon=35.2163&units=metric&lang=en&appid=k123');
  });

  it.each([
    ['ru-RU', 'Иерусалим'],
    ['he-IL', 'ירושלים'],
    ['en-US', 'Jerusalem'],
  ] as const)("names the region's own city on a %s screen: %s", async (locale, shown) => {
    await localisation.setLocale(locale);
    // The screen goes before the language is put back: a frame still shown would ask again in
    // English, and that request, still running, would be shared with the next case.
    let view: ReturnType<typeof draw> | undefined;
    try {
      // The service names its place in its own words; the region's city is what shows.
      recorded({ ...weatherJerusalem, name: 'Al Quds' });
      // The country suffix belongs to the setting and not to the name shown: "Jerusalem,IL" still
      // has to give the plain city name in each language.
      view = draw({ ...jerusalem, strings: ['Jerusalem,IL'] });
      await settle();
      expect(screen.getByText(shown)).toBeInTheDocument();
      expect(screen.queryByText('Al Quds')).toBeNull();
    } finally {
      view?.unmount();
      await localisation.setLocale('en-US');
    }
  });

  // A dry answer must still give a figure: the rain line stays and reads 0.0.
  it('shows a dry day as rain 0.0 and drops the fraction of 21.8', async () => {
    recorded({ ...weatherJerusalemDry, main: { ...weatherJerusalemDry.main, temp: 21.8 } });
    draw(jerusalem);
    await settle();
    expect(screen.getByText('21 °C')).toBeInTheDocument();
    expect(screen.getByText('Rain: 0.0 mm')).toBeInTheDocument();
  });

  // The width does not grow evenly with u: 19.2 / 0.5 is 38.4 px per unit, while 86.4 / 2 is 43.2.
  // One case alone would not catch a plain multiplication.
  it.each([
    [0.5, 19.2],
    [2, 86.4],
  ])('at u %d the picture is %d px wide', async (u, width) => {
    recorded(weatherJerusalem);
    draw(jerusalem, u);
    await settle();
    expect(parseFloat(screen.getByTestId('weather-picture').style.width)).toBeCloseTo(width, 6);
  });

  // Yellow figures beside yellow text would not stand out, so a yellow text colour turns them
  // black. The first colour is not Material yellow (255, 235, 59), so it tests the match with the
  // basic yellow; white takes the ordinary branch.
  it.each([
    ['rgba(243, 219, 40, 1)', 'rgb(0, 0, 0)'],
    ['rgba(255, 255, 255, 1)', 'rgb(255, 235, 59)'],
  ])('with the text colour %s the forecast figures are %s', async (textColor, figure) => {
    recorded(weatherJerusalem);
    draw(jerusalem, 1, textColor);
    await settle();
    const card = screen.getAllByTestId('forecast-card')[0]!;
    // The pattern ends at the degree sign, so it finds the card's temperature and not its date.
    expect(within(card).getByText(/^-?\d+°$/)).toHaveStyle({ color: figure });
  });

  it('sends the city as one value and reports a city the service does not know', async () => {
    // An unescaped ampersand would end the city after "Tel Aviv " and start another parameter. The
    // exact list of keys below would then have one too many.
    draw({ strings: ['Tel Aviv & Yafo'], doubles: [32.08, 34.78] });
    await settle();
    const asked = standIns().requests('/data/2.5/weather')[0]!;
    expect([...asked.searchParams.keys()]).toEqual(['q', 'units', 'lang', 'appid']);
    expect(asked.searchParams.get('q')).toBe('Tel Aviv & Yafo');
    // This is the first load, so there is no earlier weather to fall back on and the failure
    // itself is shown.
    expect(screen.getByTestId('weather-message')).toHaveTextContent('not available');
    expect(recentLogLines()).toContain('Weather fetch error: HttpError: HTTP 404: city not found');
  });

  it('keeps the last good weather when a later fetch fails, and fetches hourly', async () => {
    // Empty doubles leave latitude and longitude undefined, which skips the forecast without
    // failing the load.
    const view = draw({ strings: ['Jerusalem'], doubles: [] });
    await settle();
    expect(screen.getByText('Jerusalem')).toBeInTheDocument();
    // Without coordinates there is no forecast to ask for.
    expect(standIns().requests('/data/2.5/forecast')).toHaveLength(0);
    standIns().answer('/data/2.5/weather', { status: 401, body: weatherErrors[401] });
    await act(() => vi.advanceTimersByTimeAsync(WEATHER_PERIOD_MS));
    // One request on mount and one at the hour. The second is refused, but a failed load leaves
    // the held value alone, so the city stays on screen.
    expect(standIns().requests('/data/2.5/weather')).toHaveLength(2);
    expect(screen.getByText('Jerusalem')).toBeInTheDocument();
    expect(recentLogLines().at(-1)).toMatch(/^Weather fetch error: .*401.*Invalid API key/);
    // The request address carries the key, so the log takes the error's text only. This guards
    // that rule.
    expect(recentLogLines().join('\n')).not.toContain('k123');
    view.unmount();
    // The refused fetch leaves a retry waiting, so unmounting has to cancel that as well as the
    // hourly timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('marks the weather kept from an earlier answer with its time, and drops the mark once fresh', async () => {
    // With the cache on, a failed request can be answered from an earlier reply, so the load
    // succeeds and carries a time. The other tests need failures to stay failures, hence the reset
    // in the finally block.
    answerCache.enable();
    try {
      recorded(weatherJerusalem);
      draw(jerusalem);
      await settle();
      expect(screen.getByText('Jerusalem')).toBeInTheDocument();
      expect(screen.queryByTestId('weather-as-of')).toBeNull();
      // The current weather fails, the forecast still answers: the older time is the one shown.
      standIns().answer('/data/2.5/weather', { status: 503, body: { message: 'down' } });
      await act(() => vi.advanceTimersByTimeAsync(WEATHER_PERIOD_MS));
      const at = new Date(Date.UTC(2024, 2, 13, 8, 0));
      // Built from local hours, so the expected text follows the time zone the tests run in. The
      // kept answer dates from 08:00 UTC, although the clock has moved on to 09:00.
      const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
      expect(screen.getByTestId('weather-as-of')).toHaveTextContent(`as of ${hhmm}`);
      expect(screen.getByText('Jerusalem')).toBeInTheDocument();
      recorded(weatherJerusalem);
      // Both answers are fresh again, so no kept time is left to take the minimum of and the mark
      // goes.
      await act(() => vi.advanceTimersByTimeAsync(WEATHER_PERIOD_MS));
      expect(screen.queryByTestId('weather-as-of')).toBeNull();
    } finally {
      answerCache.enable(false);
      // Switching the cache off does not by itself show that its entries are gone, so they are
      // cleared as well.
      answerCache.clear();
    }
  });

  it('tries a failed fetch again after 15 s rather than after the hour', async () => {
    // A fixed random value keeps the retry delay the same on every run, so the 15 s below is exact
    // enough to assert.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    standIns().answer('/data/2.5/weather', { status: 502, body: { message: 'bad gateway' } });
    draw(jerusalem);
    await settle();
    expect(screen.getByTestId('weather-message')).toHaveTextContent('not available');
    standIns().answer('/data/2.5/weather', undefined);
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(screen.getByTestId('weather-frame')).toBeInTheDocument();
  });
});
