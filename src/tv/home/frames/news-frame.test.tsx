// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import { offlineState } from '../../../core/persistence/snapshot-keeper';
import type { NewsData } from '../../../core/models';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { NEWS_HOLD_MS, NewsFrame, newsDescriptionBox } from './news-frame';
import { ON_A_TICK } from '../../../../tests/support/ui/clock';

/**
 * The title also occurs inside the description, but getByText matches whole texts by default, so
 * looking for a title finds the title alone. An empty image leads to the grey square.
 */
const article = (title: string, image = '') => ({ title, description: `About ${title}`, image });
/**
 * The order matters: "ru" comes first, so it is the set an unknown id falls back to. The two
 * English articles of "il" give the carousel test something to change to.
 */
const news: NewsData[] = [
  { $id: 'ru', he: [], en: [article('Moscow news')], ru: [article('Новости')] },
  {
    $id: 'il',
    he: [article('חדשות ישראל', 'http://img.test/a.png')],
    en: [article('Israel news'), article('Second story')],
    ru: [],
  },
];

/**
 * The services are returned with the view so that a test can change the hub after the first
 * drawing.
 */
function draw(strings: string[], country = 'Israel', list = news) {
  const services = makeTestServices({ country });
  services.hub.news = list;
  const view = renderWithServices(
    <NewsFrame region={makeRegion({ id: 'News', strings })} u={1} width={400} height={300} />,
    services,
  );
  return { ...view, services };
}

// The locale belongs to a shared object and outlives a test, so the Hebrew case would otherwise
// change the language of those after it.
afterEach(async () => {
  vi.useRealTimers();
  await localisation.setLocale('en-US');
});

describe('news description box', () => {
  it('keeps 95u and 80 characters where there is room', () => {
    expect(newsDescriptionBox(1, 200)).toEqual({ height: 95, threshold: 80 });
  });

  it.each([
    // u, room: whole lines of 20.8u that fit, at least one
    [1.48, 40, 1],
    [1.48, 100, 3],
    [1, 5, 1],
  ])(
    'u %d with %d pixels left shows %d whole line(s) and scrolls a longer text',
    (u, room, lines) => {
      // For u = 1.48 a line is 30.784 pixels high, so 100 pixels hold 3 lines, 92.352 pixels, and
      // the threshold is floor(80 * 92.352 / 140.6) = 52. With u = 1 and 5 pixels no line fits;
      // one is kept all the same, and the box is then higher than the room.
      const box = newsDescriptionBox(u, room);
      expect(box.height).toBeCloseTo(lines * 16 * u * 1.3, 6);
      // The characters it holds before scrolling shrink with the box.
      expect(box.threshold).toBeLessThan(80);
      expect(box.threshold).toBeGreaterThan(0);
    },
  );
});

describe('NewsFrame', () => {
  it('without settings, in Israel with a Hebrew interface, shows the Hebrew articles of "il"', async () => {
    // The locale has to be set before drawing, because the frame fixes its defaults when it
    // starts.
    await localisation.setLocale('he-IL');
    const { container } = draw([]);
    expect(screen.getByText('חדשות ישראל')).toBeInTheDocument();
    expect(container.querySelector('img')).toHaveAttribute('src', 'http://img.test/a.png');
  });

  // The cases run with France as the country, so empty settings take the "ru" set in the
  // interface's English. The "il" set has no "fr" list, and its English articles are shown
  // instead.
  it.each([
    [['il', 'fr'], 'Israel news'],
    [['ru', 'ru'], 'Новости'],
    [['nowhere', 'en'], 'Moscow news'],
    [[], 'Moscow news'],
  ])('with settings %j shows "%s"', (strings, title) => {
    draw(strings, 'France');
    expect(screen.getByText(title)).toBeInTheDocument();
  });

  it('draws a grey square for an article without a picture', () => {
    draw(['il', 'en']);
    expect(screen.getByTestId('news-no-picture')).toHaveStyle({ background: '#e0e0e0' });
  });

  it('says so while there is no news, and follows the hub', () => {
    const { services } = draw(['il', 'en'], 'Israel', []);
    expect(screen.getByTestId('region-no-data')).toHaveTextContent('News');
    // Assigning the list does not redraw anything by itself; the notification does, and act waits
    // for that drawing.
    act(() => {
      services.hub.news = news;
      services.hub.notifyListeners();
    });
    expect(screen.getByText('Israel news')).toBeInTheDocument();
  });

  it('shows the time of kept articles while the backend cannot be reached, and drops it after', () => {
    draw(['il', 'en']);
    expect(screen.queryByTestId('news-as-of')).toBeNull();
    const at = new Date();
    at.setHours(14, 32, 0, 0);
    act(() => offlineState.show(at.getTime()));
    expect(screen.getByTestId('news-as-of')).toHaveTextContent('as of 14:32');
    expect(screen.getByText('Israel news')).toBeInTheDocument();
    // The offline state is one shared object, so hiding it also gives the next test a clean start.
    act(() => offlineState.hide());
    expect(screen.queryByTestId('news-as-of')).toBeNull();
  });

  it('shows each article for 20 s between fades, then the next', async () => {
    // The fake clock must be in place before drawing, or the carousel would start on real timers.
    vi.useFakeTimers({ now: ON_A_TICK });
    const view = draw(['il', 'en']);
    // Fade in, hold and fade out add up to 1000 + 20000 + 1000 = 22000 ms. The first check falls
    // at 21950 ms, just before the change, and the second at 23050 ms, when the next article has
    // come in.
    await act(() => vi.advanceTimersByTimeAsync(1000 + NEWS_HOLD_MS + 1000 - 50));
    expect(screen.getByText('Israel news')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(screen.getByText('Second story')).toBeInTheDocument();
    view.unmount();
    // A frame taken off the screen must leave no timer running.
    expect(vi.getTimerCount()).toBe(0);
  });
});
