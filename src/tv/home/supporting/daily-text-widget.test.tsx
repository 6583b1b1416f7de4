// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import { emptyVsWebData } from '../../../core/models';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { stubElementAnimate } from '../../../../tests/support/ui/fake-animations';
import { holdTextFits } from '../../../ui/controls/text-fitting';
import { LINE_FADE_MS, LINE_STEP_MS, copiesFor, dailyColumnScale } from './daily-text-widget';
import { JokeOfTheDayFrame } from '../frames/joke-of-the-day-frame';
import { QuoteOfTheDayFrame } from '../frames/quote-of-the-day-frame';
import { TriviaOfTheDayFrame } from '../frames/trivia-of-the-day-frame';

beforeAll(() => localisation.setLocale('en-US'));
afterEach(() => vi.useRealTimers());

describe('endless scroller copies', () => {
  it.each([
    [300, 100, 4],
    [300, 400, 2],
    [0, 100, 2],
    [300, 0, 2],
    [10_000, 1, 200],
  ])('a %i px box with a %i px cycle takes %i copies', (box, cycle, copies) => {
    // In the first row three cycles of 100 px fill the 300 px box and a fourth is added. Two
    // copies are the least, even when the box or the cycle is 0, and in the last row the count
    // stops at 200 instead of growing with the 10,000 px box.
    expect(copiesFor(box, cycle)).toBe(copies);
  });
});

const frames = [
  ['joke', JokeOfTheDayFrame, 'Joke of the day', 'A joke'],
  ['quote', QuoteOfTheDayFrame, 'Quote of the day', 'A quote'],
  ['trivia', TriviaOfTheDayFrame, 'Did you know?', 'A fact'],
] as const;

/**
 * Each frame picks its own entry of strings by position: the joke at 0, the quote at 1, the trivia
 * at 2. Tests pad the earlier entries with empty strings to reach a later one.
 */
function drawDaily(Frame: (typeof frames)[number][1], strings: string[]) {
  const services = makeTestServices();
  services.hub.ofTheDayData = { ...emptyVsWebData, strings };
  return renderWithServices(
    <Frame region={makeRegion({ id: 'Joke' })} u={1} width={300} height={300} />,
    services,
  );
}

describe('daily text column scale', () => {
  it.each([
    // u, region height: gaps of 15, the 16u heading and one 18u line of 1.25 must fit.
    [1.667, 65],
    [1.667, 58],
    [1, 40],
  ])('u %d in %d pixels: the heading and a line of the text fit', (u, height) => {
    const scale = dailyColumnScale(u, height);
    expect(scale).toBeLessThan(1);
    // The bracket is the unscaled height of the gaps, heading and one line. With u 1 it is 30 + 16
    // + 22.5 = 68.5, so a height of 40 gives a scale of about 0.584.
    expect(scale * (30 + 16 * u + 18 * u * 1.25)).toBeCloseTo(height, 6);
  });

  it('keeps the full sizes in a region high enough, and for a box not laid out yet', () => {
    // With u 1.667 the column needs about 94 px, so 300 leaves room to spare. A height of 0 counts
    // as not measured yet and must not shrink the text to nothing.
    expect(dailyColumnScale(1.667, 300)).toBe(1);
    expect(dailyColumnScale(1.667, 0)).toBe(1);
  });
});

describe('daily text frames', () => {
  it.each(frames)(
    'the %s frame shows its heading and its own text',
    (_kind, Frame, heading, text) => {
      drawDaily(Frame, ['A joke', 'A quote', 'A fact']);
      expect(screen.getByText(heading)).toBeInTheDocument();
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      // jsdom reports every height as 0 and none is stubbed here, so nothing overflows.
      expect(screen.getByTestId('daily-text')).toHaveAttribute('data-mode', 'still');
    },
  );

  it('says so when the text of the day is missing', () => {
    // Only position 0 is filled, so the trivia frame finds nothing at position 2 and names its
    // heading in the no-data message.
    drawDaily(TriviaOfTheDayFrame, ['A joke']);
    expect(screen.getByTestId('region-no-data')).toHaveTextContent('Did you know?');
  });

  it('scrolls a text too tall for its box upward at 20 px a second, and stops when removed', async () => {
    vi.useFakeTimers();
    const { live } = stubElementAnimate();
    // jsdom lays out nothing: the text is 400 px high in a box of 300.
    const heights = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    const view = drawDaily(QuoteOfTheDayFrame, ['', 'A long quote '.repeat(40)]);
    expect(screen.getByTestId('daily-text')).toHaveAttribute('data-mode', 'scroll');
    const track = screen.getByTestId('daily-text-scroller').firstElementChild as HTMLElement;
    // In from 8 px below its place, then rounds of the text and its blank.
    const [comingIn] = live();
    // 8 px in 400 ms is already 20 px a second, so the entrance runs at the speed of the rounds
    // that follow.
    expect(comingIn).toMatchObject({
      keyframes: [{ transform: 'translate3d(0, 8px, 0)' }, { transform: 'translate3d(0, 0px, 0)' }],
      timing: { duration: 400, iterations: 1 },
    });
    expect(comingIn!.target).toBe(track);
    // The test ends the entrance by hand through onfinish, and that callback is what starts the
    // endless rounds.
    act(() => comingIn!.onfinish?.());
    // One round moves by the measured 400 px, and 400 / 20 gives 20 s.
    expect(live()).toEqual([
      expect.objectContaining({
        keyframes: [
          { transform: 'translate3d(0, 0px, 0)' },
          { transform: 'translate3d(0, -400px, 0)' },
        ],
        timing: { duration: 20_000, iterations: Infinity, easing: 'linear' },
      }),
    ]);
    // A taller text, read at the next measure, gives a longer round at the same speed.
    heights.mockReturnValue(500);
    await act(() => vi.advanceTimersByTimeAsync(1005));
    // The new round replaces the old one; two animations left on the same track would compete for
    // its transform. Its duration is 500 / 20 = 25 s.
    expect(live()).toHaveLength(1);
    expect(live()[0]!.timing.duration).toBe(25_000);
    view.unmount();
    expect(live()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reads its sizes in a drawing that holds the texts' fits back only once they run", () => {
    vi.useFakeTimers();
    const { live } = stubElementAnimate();
    const heights = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    // The hold has to be taken before the frame is drawn, since it is the drawing itself that must
    // not read a size.
    const release = holdTextFits();
    drawDaily(QuoteOfTheDayFrame, ['', 'A long quote '.repeat(40)]);
    // Reading a size lays the page out: none while the drawing's task runs.
    expect(heights).not.toHaveBeenCalled();
    expect(screen.getByTestId('daily-text')).toHaveAttribute('data-mode', 'still');
    // Releasing runs the held measurement, which changes the mode, so it is wrapped in act to have
    // the redraw done before the assertions.
    act(() => release());
    expect(heights).toHaveBeenCalled();
    expect(screen.getByTestId('daily-text')).toHaveAttribute('data-mode', 'scroll');
    const [comingIn] = live();
    act(() => comingIn!.onfinish?.());
    expect(live()[0]!.keyframes).toEqual([
      { transform: 'translate3d(0, 0px, 0)' },
      { transform: 'translate3d(0, -400px, 0)' },
    ]);
  });

  it('in a box lower than a few lines shows whole lines, one step at a time, and ends its timers', async () => {
    vi.useFakeTimers();
    // Four lines of 22.5 px in a box of 30: one whole line at a time.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(90);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(30);
    const view = drawDaily(TriviaOfTheDayFrame, ['', '', 'A fact '.repeat(20)]);
    expect(screen.getByTestId('daily-text')).toHaveAttribute('data-mode', 'steps');
    const steps = screen.getByTestId('daily-text-steps');
    // Only one line of 22.5 px fits whole in 30 px, so the window is cut to that height and no
    // part of a second line shows.
    expect(steps.style.height).toBe('22.5px');
    const text = steps.firstElementChild as HTMLElement;
    const seen: string[] = [];
    // The text has 90 / 22.5 = 4 steps; the fifth pass shows the return to step 0.
    for (let i = 0; i < 5; i += 1) {
      // Recorded before the clock moves, while the step is at rest and fully visible.
      seen.push(`${steps.dataset['step']}:${text.style.transform}:${text.style.opacity}`);
      await act(() => vi.advanceTimersByTimeAsync(LINE_STEP_MS));
      // Faded out before it moves, so no line is seen half way.
      expect(text.style.opacity).toBe('0');
      // The step number still equals the one just recorded: the text changes place only once
      // LINE_FADE_MS has passed as well.
      expect(steps.dataset['step']).toBe(seen.at(-1)!.split(':')[0]);
      await act(() => vi.advanceTimersByTimeAsync(LINE_FADE_MS));
    }
    expect(seen).toEqual([
      '0:translateY(0px):1',
      '1:translateY(-22.5px):1',
      '2:translateY(-45px):1',
      '3:translateY(-67.5px):1',
      '0:translateY(0px):1',
    ]);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stands still when the text fits within 8 lines and the height less 30', () => {
    // 150 is exactly 180 less 30, so a text that just reaches the limit still stands still. It is
    // also under the 8 lines of 22.5 px, which make 180.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(150);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(180);
    drawDaily(JokeOfTheDayFrame, ['Short enough']);
    expect(screen.getByTestId('daily-text')).toHaveAttribute('data-mode', 'still');
  });
});
