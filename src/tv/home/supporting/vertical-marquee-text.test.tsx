// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { marqueeScrollSeconds, VerticalMarqueeText } from './vertical-marquee-text';

describe('marqueeScrollSeconds', () => {
  // Pairs sit on both sides of each cut-off. 11 is above 10 and loses 6, giving 5, while 10 loses
  // only 2, giving 8; 4 loses 2, but 3 is kept whole.
  it.each([
    [19, 13],
    [11, 5],
    [10, 8],
    [9, 7],
    [4, 2],
    [3, 3],
    [1, 1],
  ])('%i nominal seconds scroll for %i s', (seconds, expected) => {
    expect(marqueeScrollSeconds(seconds)).toBe(expected);
  });
});

describe('VerticalMarqueeText', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a render, because the component sets its start
    // timer in an effect on mount.
    vi.useFakeTimers();
    // jsdom lays out nothing: give the text 300 px and the box 100 px.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(300);
    // With these heights the scroll distance is 300 - 100 = 200 px, the source of every
    // `translateY(-200px)` below.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(100);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const draw = (text: string) => (
    <VerticalMarqueeText
      text={text}
      width={200}
      height={100}
      style={{ fontSize: 14, lineHeight: 1.3 }}
      seconds={9}
      threshold={40}
    />
  );
  // Works only for texts over 40 characters: a plain text has no box, and the lookup would throw.
  const moving = () => screen.getByTestId('marquee-box').firstElementChild as HTMLElement;

  it.each([
    [40, 'marquee-plain'],
    [41, 'marquee-box'],
  ])('a text of %i characters against a threshold of 40 is drawn as %s', (length, testId) => {
    render(draw('x'.repeat(length)));
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });

  it('scrolls a long text once, 2 s after it appears, over the scroll time', async () => {
    render(draw('y'.repeat(60)));
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(moving().style.transform).toBe('translateY(0px)');
    await act(() => vi.advanceTimersByTimeAsync(1));
    // 9 nominal seconds lose 2, so the transition lasts 7 s.
    expect(moving().style.transition).toBe('transform 7000ms linear');
    expect(moving().style.transform).toBe('translateY(-200px)');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps its position when redrawn with the same text and restarts on a new one', async () => {
    const long = 'z'.repeat(60);
    const { rerender } = render(draw(long));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The same text leaves the effect's inputs unchanged, so the inline transform it wrote
    // survives the redraw.
    rerender(draw(long));
    expect(moving().style.transform).toBe('translateY(-200px)');
    // One more character reruns the effect, which jumps back to the start without a transition and
    // waits the 2 s again.
    rerender(draw(`${long}!`));
    expect(moving().style.transform).toBe('translateY(0px)');
    expect(moving().style.transition).toBe('none');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(moving().style.transform).toBe('translateY(-200px)');
  });

  it.each([
    ['שלום עולם וברוכים הבאים לבית הכנסת שלנו, שבת שלום לכולם', 'rtl', 'right'],
    ['Welcome to our synagogue, and a peaceful Shabbat to all of you', 'ltr', 'left'],
  ])('lays out %s as %s', (text, dir, align) => {
    // Both samples exceed 40 characters; a shorter one would be drawn plain with `dir="auto"`.
    render(draw(text));
    expect(moving()).toHaveAttribute('dir', dir);
    expect(moving().style.textAlign).toBe(align);
  });

  it('drops its pending start when it leaves the screen', () => {
    const { unmount } = render(draw('w'.repeat(60)));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
