// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import { emptyVsWebData } from '../../../core/models';
import { makeRegion, makeTestServices, renderWithServices } from '../../testing/render-frame';
import { advanceOffset, copiesFor } from './daily-text-widget';
import { JokeOfTheDayFrame } from './joke-of-the-day-frame';
import { QuoteOfTheDayFrame } from './quote-of-the-day-frame';
import { TriviaOfTheDayFrame } from './trivia-of-the-day-frame';

// Checks the scrolling text of the day at two levels: the pure arithmetic for offset and number of
// copies, then the joke, quote and trivia frames drawn with hub data. Since jsdom reports no
// sizes, the tests that depend on height replace the element height getters before drawing. The
// data-mode attribute tells whether the text stands still or scrolls.
beforeAll(() => localisation.setLocale('en-US'));
afterEach(() => vi.useRealTimers());

describe('endless scroll offset', () => {
  // 490 plus 20 px passes the 500 px cycle and wraps to 10, and a minute's 1200 px wraps to 200. A
  // start below zero just counts up, a negative elapsed time leaves the offset alone, and a cycle
  // of 0 adds without wrapping.
  it.each([
    [0, 1000, 20, 500, 20],
    [-8, 400, 20, 500, 0],
    [490, 1000, 20, 500, 10],
    [0, 60_000, 20, 500, 200],
    [5, -16, 20, 500, 5],
    [100, 1000, 20, 0, 120],
  ])('from %d after %i ms at %i px/s in a %i px cycle is %d', (from, ms, speed, cycle, to) => {
    expect(advanceOffset(from, ms, speed, cycle)).toBeCloseTo(to, 9);
  });

  // A 300 px box over a 100 px cycle needs three copies to fill it and one more to cover the gap
  // while moving. Two is the least, also for an empty box or cycle, and 200 the most.
  it.each([
    [300, 100, 4],
    [300, 400, 2],
    [0, 100, 2],
    [300, 0, 2],
    [10_000, 1, 200],
  ])('a %i px box with a %i px cycle takes %i copies', (box, cycle, copies) => {
    expect(copiesFor(box, cycle)).toBe(copies);
  });
});

const frames = [
  ['joke', JokeOfTheDayFrame, 'Joke of the day', 'A joke'],
  ['quote', QuoteOfTheDayFrame, 'Quote of the day', 'A quote'],
  ['trivia', TriviaOfTheDayFrame, 'Did you know?', 'A fact'],
] as const;

/**
 * The region id is the same for all three frames, so the text shown depends on the component:
 * joke, quote and trivia read positions 0, 1 and 2 of strings.
 */
function drawDaily(Frame: (typeof frames)[number][1], strings: string[]) {
  const services = makeTestServices();
  services.hub.ofTheDayData = { ...emptyVsWebData, strings };
  return renderWithServices(
    <Frame region={makeRegion({ id: 'Joke' })} u={1} width={300} height={300} />,
    services,
  );
}

describe('daily text frames', () => {
  it.each(frames)(
    'the %s frame shows its heading and its own text',
    (_kind, Frame, heading, text) => {
      drawDaily(Frame, ['A joke', 'A quote', 'A fact']);
      expect(screen.getByText(heading)).toBeInTheDocument();
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      expect(screen.getByTestId('daily-text')).toHaveAttribute('data-mode', 'still');
    },
  );

  it('says so when the text of the day is missing', () => {
    // One string leaves position 2, the trivia text, undefined.
    drawDaily(TriviaOfTheDayFrame, ['A joke']);
    expect(screen.getByTestId('region-no-data')).toHaveTextContent('Did you know?');
  });

  it('scrolls a text too tall for its box upward at 20 px a second, and stops when removed', async () => {
    vi.useFakeTimers();
    // jsdom lays out nothing: the text is 400 px high in a box of 300.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    const view = drawDaily(QuoteOfTheDayFrame, ['', 'A long quote '.repeat(40)]);
    expect(screen.getByTestId('daily-text')).toHaveAttribute('data-mode', 'scroll');
    const track = screen.getByTestId('daily-text-scroller').firstElementChild as HTMLElement;
    // The track moves up through a negative y, so the sign is turned to give the distance
    // scrolled. A transform that does not match gives NaN, which fails both comparisons below.
    const offset = () =>
      -Number(/translate3d\(0(?:px)?, (-?[\d.]+)px/.exec(track.style.transform)?.[1]);
    await act(() => vi.advanceTimersByTimeAsync(100));
    const start = offset();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // Two seconds at 20 px make 40, with 2 px of slack either way for frame timing.
    expect(offset() - start).toBeGreaterThan(38);
    expect(offset() - start).toBeLessThan(42);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stands still when the text fits within 8 lines and the height less 30', () => {
    // 150 is exactly 180 less 30, so a text that just reaches the limit still stands still.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(150);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(180);
    drawDaily(JokeOfTheDayFrame, ['Short enough']);
    expect(screen.getByTestId('daily-text')).toHaveAttribute('data-mode', 'still');
  });
});
