import { stageLayout } from './stage-layout';

/** Where the stage's corner (x, y) lands on the screen under the layout's transform. */
function project(layout: ReturnType<typeof stageLayout>, x: number, y: number): [number, number] {
  const match = /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(layout.transform);
  const tx = Number(match?.[1]);
  const ty = Number(match?.[2]);
  const sx = x * layout.scale;
  const sy = y * layout.scale;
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
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(-0.01);
    expect(Math.max(...xs)).toBeLessThanOrEqual(vw + 0.01);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(-0.01);
    expect(Math.max(...ys)).toBeLessThanOrEqual(vh + 0.01);
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(vw / 2, 1);
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(vh / 2, 1);
  });

  it('turned clockwise: the stage top runs down the right side of a portrait screen', () => {
    const layout = stageLayout(1080, 1920, 960);
    const [x0, y0] = project(layout, 0, 0);
    const [x1, y1] = project(layout, layout.width, 0);
    expect(x0).toBeCloseTo(1080, 1);
    expect(x1).toBeCloseTo(1080, 1);
    expect(y1).toBeGreaterThan(y0);
  });

  it('an unknown viewport (zero size) keeps the logical size', () => {
    expect(stageLayout(0, 0, 960).scale).toBe(1);
  });
});
