// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import { clearLog, recentLogLines, setLogToConsole } from '../../../core/log';
import { applySettings } from '../../../core/settings';
import { ServicesContext } from '../../../ui/services-context';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { WEB_PAGE_TIMEOUT_MS, WebSiteFrame, pageAddress, sandboxFor } from './web-site-frame';

setLogToConsole(false);
// One test below looks for the words "could not be shown" in the translated message, so the
// interface language is fixed first.
beforeAll(() => localisation.setLocale('en-US'));
beforeEach(() => {
  // The frame arms a 30 s timeout when it mounts. On a fake clock the tests can run through it at
  // once and count the timers left over.
  vi.useFakeTimers();
  // Several tests look at the last log line, which lines kept from an earlier test would confuse.
  clearLog();
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the default page set by the address test, as settings outlive a single test.
  applySettings({});
});

/**
 * The fractional size shows that the frame truncates: 480.6 by 270.4 must become 480 by 270, where
 * rounding the width would give 481.
 */
const draw = (strings: string[]) => (
  <WebSiteFrame
    region={makeRegion({ id: 'WebSite', strings })}
    u={1}
    width={480.6}
    height={270.4}
  />
);
/**
 * Looks the element up again on each call, because a retry replaces the iframe and a stored
 * reference would point to the old one.
 */
const frame = () => document.querySelector('iframe')!;

describe('page addresses', () => {
  // The default comes back with a trailing slash because the address is normalised through
  // URL.href. The blank string is trimmed to nothing first, so it falls back to the default just
  // like a missing one.
  it.each([
    [['https://example.org/news?a=1&b=2'], 'https://example.org/news?a=1&b=2'],
    [[], 'https://default.test/'],
    [['  '], 'https://default.test/'],
  ])('%j loads %s', (strings, url) => {
    applySettings({ webSiteDefaultUrl: 'https://default.test' });
    expect(pageAddress(strings[0])).toEqual({ url });
  });

  // These take two ways to an error: "not an address" makes the URL constructor throw, while the
  // other three parse well and are refused for their protocol.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address', 'data:text/html,x'])(
    'refuses %s',
    (text) => expect(pageAddress(text)).toHaveProperty('error'),
  );

  it('lets the page run scripts but never navigate the player or open pop-ups', () => {
    // Covers both branches of sandboxFor: a page from another origin and one from the player's
    // own.
    for (const sandbox of [
      sandboxFor('https://example.org/', 'http://player.test'),
      sandboxFor('http://player.test/page', 'http://player.test'),
    ]) {
      expect(sandbox).toContain('allow-scripts');
      expect(sandbox).not.toMatch(/top-navigation|popups|modals/);
    }
    expect(sandboxFor('http://player.test/page', 'http://player.test')).not.toContain(
      'same-origin',
    );
  });
});

describe('WebSiteFrame', () => {
  it('shows the page in a sandboxed frame of the region size and logs its loading', () => {
    renderWithServices(draw(['https://example.org/']));
    expect(frame()).toHaveAttribute('src', 'https://example.org/');
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    expect(frame()).toHaveStyle({ width: '480px', height: '270px' });
    expect(recentLogLines()).toContain('Page started: https://example.org/');
    fireEvent.load(frame());
    expect(recentLogLines()).toContain('Page finished: https://example.org/');
    // Loading cancels the 30 s timeout, so nothing may stay pending that could later report this
    // page as failed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('says so when the page does not finish loading in time, and retries a new address', async () => {
    const services = makeTestServices();
    const view = renderWithServices(draw(['https://slow.example/']), services);
    // Reaches the timeout but not the retry that it schedules. The timer callback sets state,
    // hence the act around it.
    await act(() => vi.advanceTimersByTimeAsync(WEB_PAGE_TIMEOUT_MS));
    expect(screen.getByTestId('web-page-failed')).toHaveTextContent('https://slow.example/');
    expect(recentLogLines().at(-1)).toMatch(/^Error: https:\/\/slow\.example\/ did not finish/);

    // A rerender takes a whole new root element, so the provider is given again, with the same
    // services.
    view.rerender(
      <ServicesContext.Provider value={services}>
        {draw(['https://fast.example/'])}
      </ServicesContext.Provider>,
    );
    // The message goes before the new page has loaded: the stored status belongs to the old
    // address and is reset during the render that brings the new one.
    expect(screen.queryByTestId('web-page-failed')).toBeNull();
    expect(frame()).toHaveAttribute('src', 'https://fast.example/');
    fireEvent.load(frame());
    // A further 30 s would show the message again if the load had not cancelled the timeout of the
    // new address.
    await act(() => vi.advanceTimersByTimeAsync(WEB_PAGE_TIMEOUT_MS));
    expect(screen.queryByTestId('web-page-failed')).toBeNull();
  });

  it('loads a page that did not finish again after 15 s, keeping the message until it does', async () => {
    // Pins the random part of the back-off, so that the moment of the first retry is known.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    renderWithServices(draw(['https://slow.example/']));
    const first = frame();
    // The timeout comes at 30 s and the retry by 45 s. The retry raises the attempt number in the
    // iframe's key from 0 to 1, which makes React build a new element.
    await act(() => vi.advanceTimersByTimeAsync(WEB_PAGE_TIMEOUT_MS + 15_000));
    // The address is unchanged, so only the identity of the element shows that the page was loaded
    // again.
    expect(frame()).not.toBe(first);
    expect(frame()).toHaveAttribute('src', 'https://slow.example/');
    expect(screen.getByTestId('web-page-failed')).toBeInTheDocument();
    fireEvent.load(frame());
    expect(screen.queryByTestId('web-page-failed')).toBeNull();
    expect(recentLogLines().at(-1)).toBe('Page finished: https://slow.example/');
  });

  it('shows a message, not a frame, for an address that is not a web address', () => {
    renderWithServices(draw(['javascript:alert(1)']));
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByTestId('web-page-failed')).toHaveTextContent('could not be shown');
    expect(recentLogLines().at(-1)).toBe('Error: not a web address: javascript:alert(1)');
  });

  it('releases its timer when removed before the page loads', () => {
    // Unmounting runs the cleanup of the loading effect, which cancels whichever timer is pending,
    // timeout or retry.
    renderWithServices(draw(['https://example.org/'])).unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
