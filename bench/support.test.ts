import { percentile, summarise } from './support';

describe('percentiles by nearest rank', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => i + 1);
  it.each([
    [hundred, 50, 50],
    [hundred, 95, 95],
    [hundred, 100, 100],
    [hundred, 0, 1],
    [[7], 95, 7],
    [[1, 2, 3], 50, 2],
    [[], 50, NaN],
  ])('of %j at %i is %d', (sorted, p, expected) => {
    expect(percentile(sorted, p)).toBe(expected);
  });

  it('sorts the samples first and leaves the input alone', () => {
    const samples = [30, 10, 20];
    expect(summarise(samples)).toMatchObject({ count: 3, min: 10, p50: 20, max: 30, mean: 20 });
    expect(samples).toEqual([30, 10, 20]);
  });
});
