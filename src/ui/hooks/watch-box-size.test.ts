// @vitest-environment jsdom
import { watchBoxSize } from './watch-box-size';

describe('watchBoxSize', () => {
  it('reads the fonts’ readiness once for the boxes of one drawing and tells each of them', async () => {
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
