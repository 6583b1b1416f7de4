// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { RegionName } from '../../core/enums';
import { makeRegion, renderWithServices } from '../../../tests/support/ui/render-frame';
import type { FrameHostProps } from './frame-registry';
import type * as FrameRegistry from './frame-registry';
import {
  dispatchKind,
  groupCaptionText,
  panelLook,
  regionContent,
  sizeUnit,
  smallIconLayout,
} from './region-content';
import type { RegionEnv } from './region-content';

// The dispatch is checked with a probe in place of the real frames.
vi.mock('./frame-registry', async (importOriginal) => ({
  ...(await importOriginal<typeof FrameRegistry>()),
  // Only `FrameHost` is replaced, since it comes after the spread of the real module. The probe
  // writes its props into data attributes, which are strings, so the tests convert them back with
  // `Number`.
  FrameHost: ({ kind, u, width, height }: FrameHostProps) => (
    <div
      data-testid="probe-frame"
      data-kind={kind}
      data-u={u}
      data-width={width}
      data-height={height}
    />
  ),
}));

/** The colour a text is drawn in: the nearest colour set on it or above it. */
function inkOf(element: HTMLElement | null): string | undefined {
  // The walk starts at the element itself and reads inline styles alone. It gives `undefined` when
  // neither the element nor an ancestor sets a colour.
  for (let node = element; node; node = node.parentElement) {
    if (node.style.color) return node.style.color;
  }
  return undefined;
}

/**
 * A landscape stage without a `widthScale`; `over` is spread last, so a test's own values win.
 */
const env = (over: Partial<RegionEnv> = {}): RegionEnv => ({
  screenWidth: 1920,
  screenHeight: 1080,
  regionDesign: [4, 128, 0, 12],
  regionTextColor: 'yellow',
  ...over,
});

describe('dispatch', () => {
  // kind, u of a region 54 % wide, small icon drawn, u scales the panel's corners
  it.each([
    ['News', 2, true, false],
    ['Countdown', 6, false, false],
    ['Weather', 54 / 26, true, true],
    ['Images', 54 / 28, true, true],
    ['Logo', 1, false, false],
    ['WebSite', 1, true, false],
  ] as const)(
    '%s draws its frame with u %d, icon %s, scaled corners %s',
    (kind, u, icon, ratio) => {
      // At 54 % wide, News gets 54 / 27 = 2 and Images 54 / 28, while Logo and WebSite stay at 1
      // whatever their width would give.
      const region = makeRegion({ id: kind, width: 54, height: 40 });
      expect(sizeUnit(region)).toBeCloseTo(u, 12);
      // A corner radius of 10 tells the two corner rules apart: Countdown keeps 10 px although its
      // `u` is 6, while Weather gets 10 × 54 / 26, about 20.8 px.
      renderWithServices(regionContent(region, env({ regionDesign: [4, 128, 0, 10] })));
      const probe = screen.getByTestId('probe-frame');
      expect(probe).toHaveAttribute('data-kind', kind);
      expect(Number(probe.dataset['u'])).toBeCloseTo(u, 12);
      // The frame is given its size in stage pixels: 0.54 × 1920 = 1036.8 wide and 0.4 × 1080 =
      // 432 high.
      expect(Number(probe.dataset['width'])).toBeCloseTo(0.54 * 1920, 9);
      expect(Number(probe.dataset['height'])).toBeCloseTo(0.4 * 1080, 9);
      expect(screen.queryByTestId('region-icon') !== null).toBe(icon);
      const radius = screen.getByTestId('region-panel').style.borderRadius;
      expect(parseFloat(radius)).toBeCloseTo(ratio ? 10 * u : 10, 9);
    },
  );

  it('computes u from the untruncated width and draws unknown kinds as opening hours', () => {
    // 50.5 / 24 is about 2.104; cutting the width to 50 first would give about 2.083 and fail at
    // this precision.
    expect(sizeUnit(makeRegion({ id: 'Announcements', width: 50.5 }))).toBeCloseTo(50.5 / 24, 12);
    expect(dispatchKind('Bogus')).toBe('WorkHours');
    // An unknown kind also takes its size unit from the fallback: 52 / 26 = 2.
    expect(sizeUnit({ id: 'Bogus' as RegionName, width: 52 })).toBe(2);
  });

  it('on a portrait stage gives a region the u of a landscape region as many pixels wide', () => {
    // 100 % of the 540-wide stage is 540 px: 56.25 % of the 960-wide one.
    const standing = sizeUnit(makeRegion({ id: 'Announcements', width: 100 }), 9 / 16);
    // The scale turns 100 % into 100 × 9 / 16 = 56.25 %, so both calls divide the same number.
    expect(standing).toBeCloseTo(sizeUnit(makeRegion({ id: 'Announcements', width: 56.25 })), 12);
    renderWithServices(
      regionContent(
        makeRegion({ id: 'News', width: 100, height: 30 }),
        env({ screenWidth: 540, screenHeight: 960, widthScale: 9 / 16 }),
      ),
    );
    const probe = screen.getByTestId('probe-frame');
    expect(Number(probe.dataset['u'])).toBeCloseTo(56.25 / 27, 12);
    // The scale acts on `u` alone. The width remains 100 % of the real 540 px stage, and the
    // height is 30 % of 960 = 288 px.
    expect(Number(probe.dataset['width'])).toBeCloseTo(540, 9);
    expect(Number(probe.dataset['height'])).toBeCloseTo(288, 9);
  });
});

describe('panel', () => {
  const clear = 'rgba(0, 0, 0, 0)';
  // Each design lists colour index, fill alpha out of 255, border flag and corner radius; 128 /
  // 255 gives the 0.502. A hidden border keeps the fill's colour at alpha 0. A list that is too
  // short loses everything, radius included, whereas a colour index outside the palette (-1 or 12)
  // clears the colours but keeps the radius of 8. A negative radius becomes 0.
  it.each([
    [
      'half-transparent blue, hidden border',
      [4, 128, 0, 12],
      undefined,
      'rgba(34, 75, 255, 0.502)',
      'rgba(34, 75, 255, 0)',
      12,
    ],
    [
      'ratio scales the corners',
      [4, 128, 0, 12],
      2,
      'rgba(34, 75, 255, 0.502)',
      'rgba(34, 75, 255, 0)',
      24,
    ],
    [
      'opaque red with its border',
      [2, 255, 1, 0],
      undefined,
      'rgba(216, 0, 0, 1)',
      'rgba(216, 0, 0, 1)',
      0,
    ],
    [
      'border flag other than 1 hides it',
      [11, 0, 2, 5],
      undefined,
      'rgba(116, 116, 116, 0)',
      'rgba(116, 116, 116, 0)',
      5,
    ],
    ['fewer than four entries', [4, 128, 1], undefined, clear, clear, 0],
    ['no entries', [], undefined, clear, clear, 0],
    ['colour index 12', [12, 255, 1, 8], undefined, clear, clear, 8],
    ['colour index -1', [-1, 255, 1, 8], undefined, clear, clear, 8],
    [
      'negative radius',
      [0, 255, 1, -4],
      undefined,
      'rgba(244, 247, 255, 1)',
      'rgba(244, 247, 255, 1)',
      0,
    ],
  ] as const)('%s', (_name, design, ratio, fill, border, radius) => {
    // Where the row's ratio is `undefined` the radius comes back as given, 12 for the first row; a
    // ratio of 2 doubles it to 24.
    expect(panelLook(design, ratio)).toEqual({ fill, border, radius });
  });

  it('draws the panel over the whole region with a 2 px border', () => {
    renderWithServices(
      regionContent(makeRegion({ id: 'News' }), env({ regionDesign: [2, 255, 1, 6] })),
    );
    const panel = screen.getByTestId('region-panel');
    expect(panel.style.width).toBe('100%');
    expect(panel.style.height).toBe('100%');
    // The style reads back as `rgb(...)` because an alpha of 1 is dropped when the colour is
    // serialised.
    expect(panel.style.border).toBe('2px solid rgb(216, 0, 0)');
    expect(panel.style.backgroundColor).toBe('rgb(216, 0, 0)');
  });
});

describe('small icon', () => {
  // The limit of 60 px is exclusive. Width alone decides `left` and height alone decides `top`,
  // but the larger size of 40 needs both above the limit: 50 × 300 gets the top inset of 10 and
  // still the small icon.
  it.each([
    ['45 % × 30 % of 1920 × 1080', 864, 324, { size: 40, left: 10, top: 10 }],
    ['3 % high', 864, 32.4, { size: 25, left: 10, top: 0 }],
    ['narrow and tall', 50, 300, { size: 25, left: 5, top: 10 }],
    ['exactly 60 × 60 is neither', 60, 60, { size: 25, left: 5, top: 0 }],
    ['just over 60 both ways', 60.1, 60.1, { size: 40, left: 10, top: 10 }],
  ])('%s', (_name, width, height, expected) => {
    expect(smallIconLayout(width, height)).toEqual(expected);
  });

  it('stacks two white silhouettes and the picture, the upper two 1 px right and down', () => {
    // 45 % × 3 % of the stage is 864 × 32.4 px, the "3 % high" case above, hence the 25 px icon at
    // left 10 and top 0.
    renderWithServices(regionContent(makeRegion({ id: 'SynEvents', width: 45, height: 3 }), env()));
    const icon = screen.getByTestId('region-icon');
    expect(icon).toHaveAttribute('data-icon', 'events');
    expect(icon.style.left).toBe('10px');
    expect(icon.style.top).toBe('0px');
    // Matches come in document order, which is also the painting order here, so the last entry is
    // the picture on top.
    const layers = Array.from(icon.querySelectorAll('img'));
    expect(layers.map((img) => [img.style.left, img.style.height, img.style.opacity])).toEqual([
      ['0px', '25px', String(30 / 255)],
      ['1px', '25px', String(60 / 255)],
      ['1px', '25px', ''],
    ]);
    expect(layers[0]!.style.filter).toContain('invert(1)');
    expect(layers[2]!.style.filter).toBe('');
  });
});

describe('group caption', () => {
  // The caption uses the first string only, and `NoGroup` in that place means no caption, as does
  // an empty list. Staff and TimedMsg get none even with a group name.
  it.each([
    ['Images', ['A'], 'Group A'],
    ['Discounts', ['Lobby', 'x'], 'Group Lobby'],
    ['Images', ['NoGroup'], undefined],
    ['Images', [], undefined],
    ['Staff', ['A'], undefined],
    ['TimedMsg', ['A'], undefined],
  ] as const)('%s with %j', (kind, strings, expected) => {
    // The spread turns the read-only tuple made by `as const` into an ordinary mutable array.
    expect(groupCaptionText({ id: kind, strings: [...strings] })).toBe(expected);
  });

  it('sits 1.5 × the corner radius from the left, 3 px above the bottom, in the text colour', () => {
    renderWithServices(
      regionContent(
        makeRegion({ id: 'Images', strings: ['A'], width: 56, height: 30 }),
        env({ regionDesign: [4, 128, 0, 12], regionTextColor: 'yellow' }),
      ),
    );
    const caption = screen.getByTestId('group-caption');
    expect(caption).toHaveTextContent('Group A');
    // 1.5 × 12 = 18. An Images region 56 % wide has a `u` of 2, which scales its panel corners to
    // 24 px, so 18 shows that the caption goes by the unscaled radius.
    expect(caption.style.left).toBe('18px');
    expect(caption.style.bottom).toBe('3px');
    expect(inkOf(screen.getByText('Group A'))).toBe('rgb(243, 219, 40)');
  });

  it('falls back to white when the text colour names no basic colour', () => {
    // The lookup is case-sensitive: `yellow` gives the palette's yellow in the test above,
    // `Yellow` matches nothing.
    renderWithServices(
      regionContent(
        makeRegion({ id: 'Discounts', strings: ['B'] }),
        env({ regionTextColor: 'Yellow' }),
      ),
    );
    expect(inkOf(screen.getByText('Group B'))).toBe('rgb(255, 255, 255)');
  });
});
