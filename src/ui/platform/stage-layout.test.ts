/*
 * Checks how the fixed-ratio stage is scaled, centred and turned on viewports of many shapes. The
 * layout's CSS transform is replayed in plain arithmetic, so the tests can tell where stage
 * corners land on the screen without a browser. Landscape stages come first, including the turned
 * case, then portrait ones, which stand upright on every viewport tried.
 */
import { stageLayout } from './stage-layout';

/** Where the stage's corner (x, y) lands on the screen under the layout's transform. */
function project(layout: ReturnType<typeof stageLayout>, x: number, y: number): [number, number] {
  // The offsets are read back from the CSS text, where they are rounded to hundredths of a pixel;
  // a changed transform format yields NaN here.
  const match = /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(layout.transform);
  const tx = Number(match?.[1]);
  const ty = Number(match?.[2]);
  const sx = x * layout.scale;
  const sy = y * layout.scale;
  // CSS applies the scale first, then the turn, then the shift. With y pointing down, a clockwise
  // quarter turn takes (x, y) to (-y, x).
  return layout.rotated ? [tx - sy, ty + sx] : [tx + sx, ty + sy];
}

describe('stage layout', () => {
  it.each([
    // viewport, logical width → scale, rotated
    [1920, 1080, 960, 2, false],
    [960, 540, 960, 1, false],
    [1280, 720, 1280, 1, false],
    [3840, 2160, 960, 4, false],
    [1000, 1000, 960, 1000 / 960, false],
    [1080, 1920, 960, 2, true],
  ])('%s × %s with width %s scales by %s (rotated %s)', (vw, vh, lw, scale, rotated) => {
    // A square viewport is not turned, since turning needs a height above the width. Turned on
    // 1080 × 1920, the scale is min(1920 / 960, 1080 / 540) = 2.
    const layout = stageLayout(vw, vh, lw);
    expect(layout.width).toBe(lw);
    expect(layout.height).toBe((lw * 9) / 16);
    expect(layout.scale).toBeCloseTo(scale, 6);
    expect(layout.rotated).toBe(rotated);
  });

  it.each([
    [1920, 1080],
    [1000, 1000],
    [2560, 1080],
    [1080, 1920],
    [600, 1200],
  ])('on %s × %s the stage is centred and inside the viewport', (vw, vh) => {
    const layout = stageLayout(vw, vh, 960);
    const corners = [
      project(layout, 0, 0),
      project(layout, layout.width, 0),
      project(layout, 0, layout.height),
      project(layout, layout.width, layout.height),
    ];
    const xs = corners.map(([x]) => x);
    const ys = corners.map(([, y]) => y);
    // The 0.01 slack absorbs the rounding of the offsets.
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(-0.01);
    expect(Math.max(...xs)).toBeLessThanOrEqual(vw + 0.01);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(-0.01);
    expect(Math.max(...ys)).toBeLessThanOrEqual(vh + 0.01);
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(vw / 2, 1);
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(vh / 2, 1);
  });

  it('turned clockwise: the stage top runs down the right side of a portrait screen', () => {
    const layout = stageLayout(1080, 1920, 960);
    // The horizontal offset includes the turned stage's full thickness, 540 × 2 = 1080, because
    // the turn swings the stage to the left of its origin.
    const [x0, y0] = project(layout, 0, 0);
    const [x1, y1] = project(layout, layout.width, 0);
    expect(x0).toBeCloseTo(1080, 1);
    expect(x1).toBeCloseTo(1080, 1);
    expect(y1).toBeGreaterThan(y0);
  });

  it('an unknown viewport (zero size) keeps the logical size', () => {
    // A zero side is replaced by the stage's own side, so the ratio is 1 instead of 0.
    expect(stageLayout(0, 0, 960).scale).toBe(1);
    expect(stageLayout(0, 0, 960, 'portrait')).toMatchObject({ width: 540, scale: 1 });
  });
});

describe('portrait stage', () => {
  it.each([
    // viewport, logical width → stage size, scale
    [1080, 1920, 960, 540, 960, 2],
    [720, 1280, 960, 540, 960, 4 / 3],
    [2160, 3840, 960, 540, 960, 4],
    [1080, 1920, 1280, 720, 1280, 1.5],
    // A landscape window: the standing stage fits its height, with bands at the sides.
    [1920, 1080, 960, 540, 960, 1.125],
    [1000, 1000, 960, 540, 960, 1000 / 960],
  ])(
    'on %s × %s with width %s it is %s × %s at scale %s, never turned',
    (vw, vh, lw, width, height, scale) => {
      // On 1920 × 1080 the height limits the standing stage: min(1920 / 540, 1080 / 960) = 1.125.
      const layout = stageLayout(vw, vh, lw, 'portrait');
      expect(layout).toMatchObject({ width, height, rotated: false, orientation: 'portrait' });
      expect(layout.scale).toBeCloseTo(scale, 6);
      expect(layout.transform).not.toContain('rotate');
    },
  );

  it.each([
    [1080, 1920],
    [1920, 1080],
    [1280, 720],
    [600, 1200],
  ])('on %s × %s it is centred and inside the viewport', (vw, vh) => {
    const layout = stageLayout(vw, vh, 960, 'portrait');
    // Without a turn, two opposite corners are enough to bound the stage.
    const [left, top] = project(layout, 0, 0);
    const [right, bottom] = project(layout, layout.width, layout.height);
    expect(left).toBeGreaterThanOrEqual(-0.01);
    expect(top).toBeGreaterThanOrEqual(-0.01);
    expect(right).toBeLessThanOrEqual(vw + 0.01);
    expect(bottom).toBeLessThanOrEqual(vh + 0.01);
    expect((left + right) / 2).toBeCloseTo(vw / 2, 1);
    // The smaller ratio sets the scale, so one side fits exactly: on 600 × 1200 the width does, at
    // 600 / 540.
    expect((top + bottom) / 2).toBeCloseTo(vh / 2, 1);
    // It fills the viewport along one side.
    expect(Math.max((right - left) / vw, (bottom - top) / vh)).toBeCloseTo(1, 6);
  });

  it('scales sizes given in percents of the width by the stage width over the landscape one', () => {
    expect(stageLayout(1080, 1920, 960, 'portrait').widthScale).toBeCloseTo(9 / 16, 12);
    expect(stageLayout(1920, 1080, 960).widthScale).toBe(1);
    // Turning leaves the logical width at 960, so the factor stays 1.
    expect(stageLayout(1080, 1920, 960).widthScale).toBe(1);
  });
});
