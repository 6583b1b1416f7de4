// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { bindDesignSource } from '../../core/base/app-colors';
import { SmartText, fitScale, limitLines } from './smart-text';

afterEach(() => bindDesignSource(null));

/** The element that carries the text's look. */
const rootOf = (text: string): HTMLElement => screen.getByText(text);

describe('SmartText', () => {
  it.each([
    [{}, '500', 'none'],
    [{ bold: true }, '700', 'none'],
    [{ bold: true, extraBold: true }, '900', 'none'],
    [{ strikeThrough: true }, '500', 'line-through'],
    [{ underline: true, strikeThrough: true }, '500', 'underline'],
  ])('%j draws weight %s and decoration %s', (flags, weight, decoration) => {
    // The text sits directly in the inner span, so the lookup by text returns that span, which
    // carries weight and decoration, and not the outer box. Extra bold wins over bold, and
    // underline over strike-through.
    render(<SmartText text="Shalom" size={16} {...flags} />);
    const root = rootOf('Shalom');
    expect(root.style.fontWeight).toBe(weight);
    expect(root.style.textDecorationLine).toBe(decoration);
  });

  it('uses the design text colour unless a colour is given, and the size in px', () => {
    render(
      <>
        <SmartText text="plain" size={18.4} />
        <SmartText text="red" size={10} color="rgb(216, 0, 0)" />
      </>,
    );
    expect(rootOf('plain').style.color).toBe('rgb(3, 3, 3)');
    expect(screen.getByText('plain').style.fontSize).toBe('18.4px');
    expect(rootOf('red').style.color).toBe('rgb(216, 0, 0)');
  });

  it('clamps a wrapping text to maxLines and leaves 0 unlimited', () => {
    render(
      <>
        <SmartText text="three" size={16} fitted={false} />
        <SmartText text="free" size={16} fitted={false} maxLines={0} />
      </>,
    );
    // Three is the default for `maxLines`. With 0 the clamp styles are left out altogether, so the
    // property reads as empty.
    expect(screen.getByText('three').style.webkitLineClamp).toBe('3');
    expect(screen.getByText('free').style.webkitLineClamp).toBe('');
  });

  it('a fitted text keeps at most maxLines of its lines', () => {
    // A fitted text does not wrap, so its lines are those split by line breaks and the surplus is
    // cut from the string itself.
    expect(limitLines('a\nb\nc\nd', 3)).toBe('a\nb\nc');
    expect(limitLines('a\nb', 0)).toBe('a\nb');
  });

  it.each([
    [200, 50, 100, 20, 1],
    [100, 50, 200, 20, 0.5],
    [100, 10, 50, 20, 0.5],
    [0, 0, 100, 20, 1],
    [100, 50, 0, 0, 1],
  ])('fitScale(%s×%s into %s×%s) is %s', (aw, ah, nw, nh, expected) => {
    // The tighter side wins: 100×10 for a 50×20 text gives 0.5 from the height, though the width
    // has room. A ratio above 1 is capped, and a side with a zero size is left out of the sum.
    expect(fitScale(aw, ah, nw, nh)).toBeCloseTo(expected, 6);
  });

  it('shrinks fitted texts too wide for their boxes before the page is drawn, all measured in one pass', async () => {
    // jsdom lays nothing out: give the boxes sizes by class, and note every read and write.
    // A read while some text is already drawn smaller means a layout per text.
    let readAfterShrink = false;
    // Invented layout: a text is ten times its font size wide and 1.2 times as high, inside a box
    // 100 wide. The box height of 0 counts as unknown, so only the width decides the scale.
    const sizes = (element: HTMLElement, which: 'w' | 'h') => {
      const drawn = document.querySelectorAll<HTMLElement>('.vs-fitted .vs-smart-text-inner');
      // No text starts at 10px, and both oversized ones end there, so finding that size during a
      // read proves a shrink was written before measuring had ended.
      if ([...drawn].some((text) => text.style.fontSize === '10px')) readAfterShrink = true;
      const inner = element.classList.contains('vs-smart-text-inner');
      const font = parseFloat(element.style.fontSize || '0');
      if (inner) return which === 'w' ? font * 10 : font * 1.2;
      if (element.classList.contains('vs-smart-text')) return which === 'w' ? 100 : 0;
      return 0;
    };
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return sizes(this, 'w');
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return sizes(this, 'h');
    });
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(function (this: Element) {
      return sizes(this as HTMLElement, 'w');
    });
    render(
      <>
        <SmartText text="wide" size={20} />
        <SmartText text="wider" size={30} />
        <SmartText text="small" size={5} />
        <SmartText text="loose" size={20} fitted={false} />
      </>,
    );
    // Fits are requested in layout effects; awaiting here lets queued microtasks finish before the
    // sizes are checked.
    await act(() => Promise.resolve());
    // 20px text is 200 wide in a 100 box: half size; 30px text is 300 wide: a third.
    expect(screen.getByText('wide').style.fontSize).toBe('10px');
    expect(screen.getByText('wider').style.fontSize).toBe('10px');
    // 50 wide in a box of 100 would allow a factor of 2, but texts are never enlarged.
    expect(screen.getByText('small').style.fontSize).toBe('5px');
    // Without `fitted` no fit is requested, so the text keeps its size although it is wider than
    // the box.
    expect(screen.getByText('loose').style.fontSize).toBe('20px');
    // None was drawn smaller before all were measured: one layout for the lot.
    expect(readAfterShrink).toBe(false);
  });

  it('measures again when the observer reports its box, unless it was drawn at full size in a box that kept its size', async () => {
    const observers: { callback: (entries: { target: Element }[]) => void; watched: Element[] }[] =
      [];
    // Must be in place before the render, since the texts start watching their boxes in their
    // layout effects. It only records what is watched; the test fires the callback by hand.
    (window as { ResizeObserver?: unknown }).ResizeObserver = class {
      readonly watched: Element[] = [];
      constructor(readonly callback: (entries: { target: Element }[]) => void) {
        observers.push(this);
      }
      observe(target: Element) {
        this.watched.push(target);
      }
      unobserve() {}
    };
    onTestFinished(() => {
      delete (window as { ResizeObserver?: unknown }).ResizeObserver;
    });
    let boxWidth = 100;
    const measured: string[] = [];
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      if (!this.classList.contains('vs-smart-text-inner')) return 0;
      // Each measurement reads the inner width once, so this list names the texts that were
      // measured. Comparing box sizes uses the `client` getters and leaves no entry.
      measured.push(this.textContent);
      return parseFloat(this.style.fontSize || '0') * 10;
    });
    // Reads the variable at call time, so assigning `boxWidth` later acts as a resize.
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(function (this: Element) {
      return this.classList.contains('vs-smart-text') ? boxWidth : 0;
    });
    render(
      <>
        <SmartText text="wide" size={20} />
        <SmartText text="fits" size={5} />
      </>,
    );
    await act(() => Promise.resolve());
    expect(measured.sort()).toEqual(['fits', 'wide']);
    // Empties the log, reports every box the first observer watches, waits for the fits and
    // returns the texts measured, sorted so that their order does not matter.
    const deliver = async () => {
      measured.length = 0;
      const observer = observers[0]!;
      act(() => observer.callback(observer.watched.map((target) => ({ target }))));
      await act(() => Promise.resolve());
      return [...measured].sort();
    };
    // The observer reports every box as it starts watching it: only the text drawn smaller
    // (its own box changed with it) is measured again.
    expect(await deliver()).toEqual(['wide']);
    // The size is put back to 20px before measuring, so the result is again 20 × 100 / 200 and
    // does not depend on the earlier shrink.
    expect(screen.getByText('wide').style.fontSize).toBe('10px');
    // A narrower box: both again, and the other one shrinks now too.
    boxWidth = 40;
    // The text at full size remembered a box 100 wide; 40 no longer matches, so it is not skipped
    // this time.
    expect(await deliver()).toEqual(['fits', 'wide']);
    // At 5px the text is 50 wide, and 40 / 50 gives 0.8, hence 4px. The other is 200 wide at 20px,
    // and 40 / 200 gives 0.2, hence 4px too.
    expect(screen.getByText('fits').style.fontSize).toBe('4px');
    expect(screen.getByText('wide').style.fontSize).toBe('4px');
  });
});
