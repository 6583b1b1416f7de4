// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { SmartText } from '../../../ui/controls/smart-text';
import { holdTextFits } from '../../../ui/controls/text-fitting';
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

  /** Words of these widths wrapped greedily into lines at `lineHeight`, under `fixed` px. */
  const paragraph =
    (words: number[], lineHeight: number, fixed = 0, copies = 1) =>
    (layoutWidth: number) => {
      let lines = 1;
      let x = 0;
      for (const word of words) {
        if (x > 0 && x + word > layoutWidth) {
          lines++;
          x = 0;
        }
        x += word + 5;
      }
      return fixed + copies * lines * lineHeight;
    };
  const words = (count: number, seed: number) =>
    Array.from({ length: count }, (_, i) => 20 + ((i * 37 + seed * 11) % 80));

  // [what, height at a layout width, box width, box height]
  const cases: [string, (layoutWidth: number) => number, number, number][] = [
    ['a long text in a short box', paragraph(words(60, 1), 20), 300, 90],
    ['a long text, a little too high', paragraph(words(60, 2), 20), 300, 240],
    ['large lines', paragraph(words(25, 3), 36), 420, 100],
    ['a heading above three paragraphs', paragraph(words(30, 4), 18, 60, 3), 500, 160],
    ['a word wider than the box', paragraph([400, 30, 30], 24), 200, 30],
    ['content that does not rewrap', () => 250, 300, 100],
    ['far too much', paragraph(words(60, 5), 40, 500), 100, 30],
  ];

  it.each(cases)(
    '%s: the largest step of scale whose layout fits, as by trying every one',
    (_, heightAt, width, height) => {
      let best = MIN_FIT_SCALE;
      for (let step = 0; step <= 1024; step++) {
        const scale = MIN_FIT_SCALE + (step * (1 - MIN_FIT_SCALE)) / 1024;
        if (heightAt(width / scale) * scale <= height) best = scale;
      }
      expect(shrinkScale(heightAt, width, height)).toBe(best);
    },
  );

  it('lays the content out a few times, not once per halving', () => {
    const layouts = cases.map(([, heightAt, width, height]) => {
      let count = 0;
      shrinkScale((layoutWidth) => (count++, heightAt(layoutWidth)), width, height);
      return count;
    });
    // A halving search takes 11 each (one at the box's width, ten halvings). Text whose line
    // count stays the same around its fit takes three; where a line break sits right at the
    // fit the search ends by halving, at most one layout more than that.
    expect(layouts.filter((count) => count <= 3)).toHaveLength(4);
    expect(Math.max(...layouts)).toBeLessThanOrEqual(12);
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

describe('ShrinkToFit told of its box', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete (window as { ResizeObserver?: unknown }).ResizeObserver;
  });

  it('measures again when the observer reports its box at another size, not at the one it fitted', async () => {
    const observers: { callback: (entries: { target: Element }[]) => void; watched: Element[] }[] =
      [];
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
    let boxHeight = 30;
    let layouts = 0;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => boxHeight);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      layouts++;
      return wrapped(parseFloat(this.style.width) || 200);
    });
    render(
      <ShrinkToFit testId="fit">
        <p>message</p>
      </ShrinkToFit>,
    );
    const content = screen.getByTestId('fit').firstElementChild as HTMLElement;
    const fitted = Number(content.dataset['scale']);
    expect(fitted).toBeLessThan(1);
    const deliver = async () => {
      layouts = 0;
      const observer = observers[0]!;
      observer.callback(observer.watched.map((target) => ({ target })));
      await Promise.resolve();
      return layouts;
    };
    // The report every box gets as it starts being watched: the box it was fitted to.
    expect(await deliver()).toBe(0);
    boxHeight = 60;
    expect(await deliver()).toBeGreaterThan(0);
    expect(Number(content.dataset['scale'])).toBeGreaterThan(fitted);
  });

  it('fits the blocks drawn together in rounds, one layout of the page for each', () => {
    // Three blocks of different texts in 200 × 30 boxes; the page is laid out whenever a
    // height is read after some content's width changed.
    const areas: Record<string, number> = { a: 6000, b: 9000, c: 14_000 };
    let page = '';
    let layouts = 0;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(30);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      const widths = [...document.querySelectorAll<HTMLElement>('[data-fit] > div > div')]
        .map((content) => content.style.width)
        .join();
      if (widths !== page) layouts++;
      page = widths;
      const width = parseFloat(this.style.width) || 200;
      return Math.ceil(areas[this.textContent]! / width / 20) * 20;
    });
    const release = holdTextFits();
    render(
      <>
        {Object.keys(areas).map((text) => (
          <div key={text} data-fit>
            <ShrinkToFit>
              <p>{text}</p>
            </ShrinkToFit>
          </div>
        ))}
      </>,
    );
    release();
    const scales = Object.keys(areas).map((text) =>
      Number(screen.getByText(text).parentElement!.dataset['scale']),
    );
    // Each as its search finds it alone, which lays the page out this many times.
    const alone = Object.values(areas).map((area) => {
      let count = 0;
      const heightAt = (width: number) => (count++, Math.ceil(area / width / 20) * 20);
      return { scale: shrinkScale(heightAt, 200, 30), layouts: count };
    });
    expect(scales).toEqual(alone.map((search) => search.scale));
    expect(scales.every((scale) => scale < 1)).toBe(true);
    // Together, as many layouts as the longest search alone: not as all of them one by one.
    expect(layouts).toBe(Math.max(...alone.map((search) => search.layouts)));
    expect(layouts).toBeLessThan(alone.reduce((sum, search) => sum + search.layouts, 0));
  });
});

describe('ShrinkToFit in a drawing that holds its fits back', () => {
  afterEach(() => vi.restoreAllMocks());

  it('measures nothing until the last hold is released, then its texts first and itself after them', () => {
    // A 100 × 30 box; a text 20 px high per 10 px of font; the block as high as its text.
    const reads: string[] = [];
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(30);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(50);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      const text = this.classList.contains('vs-smart-text-inner')
        ? this
        : this.querySelector('span');
      reads.push(this === text ? 'text' : 'block');
      return parseFloat(text?.style.fontSize ?? '0') * 2 + (this === text ? 0 : 40);
    });
    const outer = holdTextFits();
    const inner = holdTextFits();
    render(
      <ShrinkToFit testId="fit">
        <SmartText text="message" size={20} />
      </ShrinkToFit>,
    );
    const content = screen.getByTestId('fit').firstElementChild as HTMLElement;
    inner();
    // Released twice: the second call does nothing while the other hold is open.
    inner();
    expect(reads).toEqual([]);
    expect(content.dataset['scale']).toBeUndefined();
    outer();
    // The text shrinks to its box's height (40 → 30: 15 px), then the block with it in.
    expect(screen.getByText('message').style.fontSize).toBe('15px');
    expect(reads[0]).toBe('text');
    expect(reads.slice(1).every((read) => read === 'block')).toBe(true);
    expect(Number(content.dataset['scale'])).toBeLessThan(1);
  });
});
