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
    expect(screen.getByText('three').style.webkitLineClamp).toBe('3');
    expect(screen.getByText('free').style.webkitLineClamp).toBe('');
  });

  it('a fitted text keeps at most maxLines of its lines', () => {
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
    expect(fitScale(aw, ah, nw, nh)).toBeCloseTo(expected, 6);
  });

  it('shrinks fitted texts too wide for their boxes before the page is drawn, all measured in one pass', async () => {
    // jsdom lays nothing out: give the boxes sizes by class, and note every read and write.
    // A read while some text is already drawn smaller means a layout per text.
    let readAfterShrink = false;
    const sizes = (element: HTMLElement, which: 'w' | 'h') => {
      const drawn = document.querySelectorAll<HTMLElement>('.vs-fitted .vs-smart-text-inner');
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
    await act(() => Promise.resolve());
    // 20px text is 200 wide in a 100 box: half size; 30px text is 300 wide: a third.
    expect(screen.getByText('wide').style.fontSize).toBe('10px');
    expect(screen.getByText('wider').style.fontSize).toBe('10px');
    expect(screen.getByText('small').style.fontSize).toBe('5px');
    expect(screen.getByText('loose').style.fontSize).toBe('20px');
    // None was drawn smaller before all were measured: one layout for the lot.
    expect(readAfterShrink).toBe(false);
  });
});
