// @vitest-environment jsdom
import { watchBoxSize } from './watch-box-size';

/** A ResizeObserver that records what it observes and delivers when told to. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(readonly callback: (entries: { target: Element }[]) => void) {
    FakeObserver.made.push(this);
  }
  observe(target: Element): void {
    this.observed.add(target);
  }
  unobserve(target: Element): void {
    this.observed.delete(target);
  }
  deliver(...targets: Element[]): void {
    this.callback(targets.filter((t) => this.observed.has(t)).map((target) => ({ target })));
  }
}

beforeAll(() => {
  (window as { ResizeObserver?: unknown }).ResizeObserver = FakeObserver;
});
afterAll(() => {
  delete (window as { ResizeObserver?: unknown }).ResizeObserver;
});

describe('watchBoxSize', () => {
  it('watches every box with one observer and tells each watcher once per delivery', () => {
    const [a, b, c] = [0, 1, 2].map(() => document.createElement('div'));
    const calls = { first: 0, second: 0 };
    const stopFirst = watchBoxSize([a!, b!, null], () => (calls.first += 1));
    const stopSecond = watchBoxSize([b!, c!], () => (calls.second += 1));
    expect(FakeObserver.made).toHaveLength(1);
    const observer = FakeObserver.made[0]!;
    expect([...observer.observed]).toEqual([a, b, c]);

    // All the changes of a frame come in one delivery: each watcher hears of them once.
    observer.deliver(a!, b!, c!);
    expect(calls).toEqual({ first: 1, second: 1 });

    // A box shared with another watcher stays watched for it.
    stopFirst();
    expect([...observer.observed]).toEqual([b, c]);
    observer.deliver(a!, b!);
    expect(calls).toEqual({ first: 1, second: 2 });
    stopSecond();
    expect(observer.observed.size).toBe(0);
  });

  it('goes on telling the other watchers when one of them throws', () => {
    const box = document.createElement('div');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let told = 0;
    const stops = [
      watchBoxSize([box], () => {
        throw new Error('faulty');
      }),
      watchBoxSize([box], () => (told += 1)),
    ];
    FakeObserver.made[0]!.deliver(box);
    expect(told).toBe(1);
    expect(error).toHaveBeenCalled();
    stops.forEach((stop) => stop());
    error.mockRestore();
  });

  it('drops reports of boxes as their watcher last measured them, asking every watcher before telling any', () => {
    const box = document.createElement('div');
    const events: string[] = [];
    const watcher = (name: string, same: () => boolean) =>
      watchBoxSize(
        [box],
        () => events.push(`told ${name}`),
        () => {
          events.push(`asked ${name}`);
          return same();
        },
      );
    let sameA = false;
    const stops = [watcher('a', () => sameA), watcher('b', () => true), watcher('c', () => false)];
    const observer = FakeObserver.made[0]!;
    observer.deliver(box);
    // Told ones may change the page: the reads come first, while the page is laid out.
    expect(events).toEqual(['asked a', 'asked b', 'asked c', 'told a', 'told c']);
    events.length = 0;
    sameA = true;
    observer.deliver(box);
    expect(events).toEqual(['asked a', 'asked b', 'asked c', 'told c']);
    stops.forEach((stop) => stop());
  });

  it('tells a watcher whose check fails, and the others still', () => {
    const box = document.createElement('div');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const told = [vi.fn(), vi.fn()];
    const stops = [
      watchBoxSize([box], told[0]!, () => {
        throw new Error('faulty');
      }),
      watchBoxSize([box], told[1]!, () => false),
    ];
    FakeObserver.made[0]!.deliver(box);
    expect(told.map((onChange) => onChange.mock.calls.length)).toEqual([1, 1]);
    expect(error).toHaveBeenCalled();
    stops.forEach((stop) => stop());
    error.mockRestore();
  });

  it('hears of arrived fonts from the font set’s loads, without reading its readiness', () => {
    const listeners: (() => void)[] = [];
    const read = vi.fn(() => Promise.resolve());
    const fonts = {
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'loadingdone') listeners.push(listener);
      },
    };
    Object.defineProperty(fonts, 'ready', { get: read });
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    onTestFinished(() => {
      delete (document as { fonts?: unknown }).fonts;
    });
    const told = Array.from({ length: 3 }, () => vi.fn());
    // Fonts change a text's measure however its box stays: the box's check is not asked.
    const stops = told.map((onChange) => watchBoxSize([document.body], onChange, () => true));
    // Reading the readiness lays the page out: a drawing's texts must not.
    expect(read).not.toHaveBeenCalled();
    expect(listeners).toHaveLength(1);
    stops[0]!();
    listeners[0]!();
    expect(told.map((onChange) => onChange.mock.calls.length)).toEqual([0, 1, 1]);
    // Once each: a later load (a font some new text needs) tells only those watched since.
    const later = vi.fn();
    stops.push(watchBoxSize([document.body], later));
    listeners[0]!();
    expect(told.map((onChange) => onChange.mock.calls.length)).toEqual([0, 1, 1]);
    expect(later).toHaveBeenCalledTimes(1);
    stops.forEach((stop) => stop());
  });

  it('without load events, reads the fonts’ readiness once for the boxes of one drawing and tells each of them', async () => {
    let release = () => {};
    const ready = new Promise<void>((resolve) => (release = resolve));
    const read = vi.fn(() => ready);
    Object.defineProperty(document, 'fonts', { value: {}, configurable: true });
    Object.defineProperty(document.fonts, 'ready', { get: read, configurable: true });
    onTestFinished(() => {
      delete (document as { fonts?: unknown }).fonts;
    });
    const told = Array.from({ length: 50 }, () => vi.fn());
    const stops = told.map((onChange) => watchBoxSize([document.body], onChange));
    // Reading it lays the page out: once for the fifty texts, not fifty times.
    expect(read).toHaveBeenCalledTimes(1);
    stops[0]!();
    release();
    await ready;
    await Promise.resolve();
    expect(told.filter((onChange) => onChange.mock.calls.length === 1)).toHaveLength(49);
    expect(told[0]).not.toHaveBeenCalled();
    // A later drawing reads it afresh (a font that started loading since has its own promise).
    watchBoxSize([document.body], vi.fn());
    expect(read).toHaveBeenCalledTimes(2);
  });
});
