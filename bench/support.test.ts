/*
 * Checks the arithmetic behind the benchmark reports: nearest-rank percentiles, the summary built
 * on them and the least-squares slope.
 */
import { percentile, slope, summarise } from './support';

describe('percentiles by nearest rank', () => {
  // Each value equals its rank, so an expected result reads directly as the rank that was picked.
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
    // For [1, 2, 3] at 50 the rank is ceil(1.5) = 2; toBe also matches NaN with NaN.
    expect(percentile(sorted, p)).toBe(expected);
  });

  it('sorts the samples first and leaves the input alone', () => {
    const samples = [30, 10, 20];
    expect(summarise(samples)).toMatchObject({ count: 3, min: 10, p50: 20, max: 30, mean: 20 });
    expect(samples).toEqual([30, 10, 20]);
  });
});

describe('trend of a series', () => {
  it.each([
    [
      'a flat series',
      [
        [0, 5],
        [1, 5],
        [2, 5],
      ],
      0,
    ],
    [
      'a straight line',
      [
        [3, 7],
        [4, 9],
        [5, 11],
        [6, 13],
      ],
      2,
    ],
    [
      'noise around a fall',
      [
        [0, 10],
        [1, 9.5],
        [2, 8],
        [3, 7.5],
      ],
      -0.9,
    ],
    ['one point', [[1, 4]], 0],
  ] as [string, [number, number][], number][])('of %s', (_name, points, expected) => {
    // The falling series has covariance -4.5 and variance 5, hence -0.9.
    expect(slope(points)).toBeCloseTo(expected, 5);
  });
});
