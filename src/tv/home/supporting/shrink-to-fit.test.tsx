// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { MIN_FIT_SCALE, ShrinkToFit, shrinkScale } from './shrink-to-fit';

/** A text of 6000 px² in lines 20 px high: fewer lines the wider it is laid out. */
const wrapped = (layoutWidth: number) => Math.ceil(6000 / layoutWidth / 20) * 20;

describe('shrinkScale', () => {
  it.each([
    ['fits as it is', 300, 100, 1],
    ['an unknown box', 0, 0, 1],
  ])('%s: scale 1', (_, width, height, expected) => {
    expect(shrinkScale(wrapped, width, height)).toBe(expected);
  });

  it('finds the largest scale at which the rewrapped text fits', () => {
    // At 100 px: 3 lines, 60 px high; the box is 40 px high.
    const scale = shrinkScale(wrapped, 100, 40);
    expect(scale).toBeLessThan(1);
    expect(wrapped(100 / scale) * scale).toBeLessThanOrEqual(40);
    // A little larger no longer fits.
    const larger = scale + 0.01;
    expect(wrapped(100 / larger) * larger).toBeGreaterThan(40);
  });

  it('stops at the smallest readable scale', () => {
    expect(shrinkScale(() => 10_000, 100, 10)).toBe(MIN_FIT_SCALE);
  });
});

describe('ShrinkToFit', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws content higher than its box smaller, laid out wider to match', () => {
    // jsdom lays nothing out: the box is 200 × 30, the content's height follows its width.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.dataset['testid'] === 'fit' ? 200 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.dataset['testid'] === 'fit' ? 30 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      const width = parseFloat(this.style.width);
      return width > 0 ? wrapped(width) : 0;
    });
    render(
      <div dir="rtl">
        <ShrinkToFit testId="fit">
          <p>message</p>
        </ShrinkToFit>
      </div>,
    );
    const content = screen.getByTestId('fit').firstElementChild as HTMLElement;
    const scale = Number(content.dataset['scale']);
    expect(scale).toBeLessThan(1);
    expect(content.style.transform).toBe(`scale(${scale})`);
    expect(parseFloat(content.style.width)).toBeCloseTo(200 / scale, 6);
    // Scaled about the box's top-left corner also in a right-to-left page, where a block
    // wider than its box would otherwise stick out at the left.
    expect(content).toHaveStyle({ position: 'absolute', left: '0px', top: '0px' });
  });

  it('leaves content that fits untouched', () => {
    render(
      <ShrinkToFit testId="fit">
        <p>short</p>
      </ShrinkToFit>,
    );
    const content = screen.getByTestId('fit').firstElementChild as HTMLElement;
    expect(content.style.transform).toBe('');
    expect(content.dataset['scale']).toBe('1');
  });
});

describe('ShrinkToFit measuring', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Counts the layouts the fitting asks for (each read of the content's height is one). */
  function countLayouts() {
    const reads = { count: 0 };
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(30);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      reads.count++;
      return this.textContent === 'a long message' ? 60 : 20;
    });
    return reads;
  }

  const Fitted = ({ text, other }: { text: string; other: number }) => (
    <div data-other={other}>
      <ShrinkToFit testId="fit">
        <p>{text}</p>
      </ShrinkToFit>
    </div>
  );

  it('measures again when what it shows changes, and not on a redraw that changes nothing in it', async () => {
    const layouts = countLayouts();
    const { rerender } = render(<Fitted text="short" other={1} />);
    const content = screen.getByTestId('fit').firstElementChild as HTMLElement;
    expect(layouts.count).toBeGreaterThan(0);
    expect(content.dataset['scale']).toBe('1');

    // Redrawn by its parent (a hub notification about another list) with the same content.
    layouts.count = 0;
    rerender(<Fitted text="short" other={2} />);
    await Promise.resolve();
    expect(layouts.count).toBe(0);

    // A new text is measured before it is painted: here it no longer fits.
    rerender(<Fitted text="a long message" other={3} />);
    await vi.waitFor(() => expect(Number(content.dataset['scale'])).toBeLessThan(1));
    expect(layouts.count).toBeGreaterThan(0);
  });
});
