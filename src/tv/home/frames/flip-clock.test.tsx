// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import { makeRegion, renderWithServices } from '../../../../tests/support/ui/render-frame';
import {
  FlipClock,
  ROW_H,
  ROW_W,
  clockDigits,
  flipCardColors,
  EDGE_U,
  flipClockPlacement,
} from './flip-clock';

/**
 * One count for each card in document order, which is the order of the digits in HHmmss.
 */
const flipCounts = () =>
  Array.from(document.querySelectorAll('[data-testid="flip-card"]')).map((el) =>
    Number(el.getAttribute('data-flips')),
  );
const shown = () =>
  Array.from(document.querySelectorAll('[data-testid="flip-card"]'))
    .map((el) => el.getAttribute('data-text'))
    .join('');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FlipClock', () => {
  it('flips all six cards at 09:59:59 → 10:00:00 and only the last one a second later', async () => {
    // Starting half a second before the change makes each later step of 1000 ms cross exactly one
    // second boundary and stop well away from the next.
    vi.setSystemTime(new Date(2026, 4, 10, 9, 59, 59, 500));
    const view = renderWithServices(
      <FlipClock region={makeRegion()} u={1} width={480} height={200} />,
    );
    expect(shown()).toBe('095959');
    // The first drawing of a digit does not count as a flip.
    expect(flipCounts()).toEqual([0, 0, 0, 0, 0, 0]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(shown()).toBe('100000');
    expect(flipCounts()).toEqual([1, 1, 1, 1, 1, 1]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(shown()).toBe('100001');
    expect(flipCounts()).toEqual([1, 1, 1, 1, 1, 2]);
    // Nine more seconds lead from 10:00:01 to 10:00:10. The last card goes from 2 flips to 11, and
    // the tens of seconds turn from 0 to 1 for their second flip.
    for (let s = 0; s < 9; s++) await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(flipCounts()).toEqual([1, 1, 1, 1, 2, 11]);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('flips a card with both flaps from the flip to the next second, old digit out, new digit in', async () => {
    vi.setSystemTime(new Date(2026, 4, 10, 12, 34, 58, 500));
    renderWithServices(<FlipClock region={makeRegion()} u={1} width={480} height={200} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const card = document.querySelectorAll('[data-testid="flip-card"]')[5]!;
    // The halves and flaps are told apart by their order among the card's direct children, so
    // reordering them in the card breaks this test.
    const [restingUpper, restingLower, out, incoming] = Array.from(
      card.querySelectorAll<HTMLElement>(':scope > div'),
    );
    // What each half shows while the flap moves: 8 above until 9 lands over it, 9 below.
    expect([restingUpper, restingLower, out, incoming].map((el) => el!.textContent)).toEqual([
      '8',
      '9',
      '8',
      '9',
    ]);
    // Both flaps start at the flip and end as the next second is drawn: a flip's end asks for no
    // frame of its own.
    const timing = (el: HTMLElement) => {
      // Reads the name, the duration and an optional delay from the animation shorthand; no delay
      // counts as 0. The timing function is matched as one word, so a delay after one containing
      // spaces would be missed.
      const [, name, duration, delay] = /^(\S+) (\d+)ms \S+(?: (\d+)ms)?/.exec(el.style.animation)!;
      return { name, start: Number(delay ?? 0), end: Number(delay ?? 0) + Number(duration) };
    };
    expect(timing(out!)).toEqual({ name: 'vs-flap-up-out', start: 0, end: 1000 });
    expect(timing(incoming!)).toEqual({ name: 'vs-flap-up-in', start: 0, end: 1000 });
  });

  it('reads left to right under Hebrew', async () => {
    await localisation.setLocale('he-IL');
    vi.setSystemTime(new Date(2026, 4, 10, 12, 34, 56));
    const view = renderWithServices(
      <FlipClock region={makeRegion()} u={1} width={480} height={200} />,
    );
    const row = view.getByTestId('flip-clock').firstElementChild!;
    expect(row.getAttribute('dir')).toBe('ltr');
    expect(row.textContent).toContain(':');
    expect(shown()).toBe('123456');
    // The locale belongs to the imported localisation object, not to this view, so it is put back
    // for the tests that follow.
    await localisation.setLocale('en-US');
  });

  it('follows the hub background for the card colours', () => {
    vi.setSystemTime(new Date(2026, 4, 10, 12, 0, 0));
    const view = renderWithServices(
      <FlipClock region={makeRegion()} u={2} width={480} height={200} />,
    );
    // Looked up anew at each call, so the second check reads the card as it stands after the hub's
    // notification.
    const card = () => view.getAllByTestId('flip-card')[0]!.firstElementChild!.nextElementSibling!;
    expect(card()).toHaveStyle({ backgroundColor: '#000000' });
    view.services.hub.bgColor = 'rgba(0, 0, 0, 1)';
    act(() => {
      view.services.hub.notifyListeners();
    });
    expect(card()).toHaveStyle({ backgroundColor: '#ffffff' });
  });
});

// Only fully opaque black turns the cards white. Half-transparent black, a missing colour and text
// that cannot be parsed all keep them black.
it.each([
  [undefined, '#000000'],
  ['rgba(0, 0, 0, 1)', '#ffffff'],
  ['#000', '#ffffff'],
  ['rgba(0, 0, 0, 0.5)', '#000000'],
  ['rgba(33, 150, 243, 1)', '#000000'],
  ['not a colour', '#000000'],
])('card colour on background %s is %s', (bg, expected) => {
  expect(flipCardColors(bg).card).toBe(expected);
});

it('writes the time as six digits', () => {
  expect(clockDigits(new Date(2026, 0, 1, 7, 5, 9))).toBe('070509');
});

describe('flipClockPlacement', () => {
  it('keeps its own place and size at u where the region has room', () => {
    // The row is 360 by 90. The width would allow (480 - 16) / 360 = 1.29 and the height (200 - 8)
    // / 90 = 2.13, so u = 1 is the smallest and sets the scale.
    expect(flipClockPlacement(1, 480, 200)).toEqual({ left: 18, top: 4, scale: 1 });
  });

  // The first region is limited by its height: (64.8 - 5.6) / 90 = 0.66, below u = 0.7. The second
  // is limited by its width: (200 - 32) / 360 = 0.47. The large one keeps u = 2.5, but its row has
  // to move right to stay clear of the left edge.
  it.each([
    ['a 28 % × 12 % region at 960 × 540', 0.7, 268.8, 64.8],
    ['a region narrower than the row', 2, 200, 300],
    ['a region lower than the row', 1.5, 900, 50],
    ['a large region', 2.5, 960, 300],
  ])('fits %s', (_, u, width, height) => {
    const { left, top, scale } = flipClockPlacement(u, width, height);
    expect(scale).toBeLessThanOrEqual(u);
    // The row is drawn scaled about its centre.
    const shownLeft = left + (ROW_W * (1 - scale)) / 2;
    const shownTop = top + (ROW_H * (1 - scale)) / 2;
    // Inside the region and off its edges (the panel's rounded border would cut the cards).
    const edgeX = Math.min(EDGE_U.x * u, width * 0.08);
    // The inset grows with u but stops at 8 % of the side: at u = 1.5 and a height of 50 it is 4,
    // not 6.
    const edgeY = Math.min(EDGE_U.y * u, height * 0.08);
    // A row that was shrunk or moved can sit exactly on the inset, so the small tolerance absorbs
    // floating-point rounding.
    expect(shownLeft).toBeGreaterThanOrEqual(edgeX - 1e-9);
    expect(shownTop).toBeGreaterThanOrEqual(edgeY - 1e-9);
    expect(shownLeft + ROW_W * scale).toBeLessThanOrEqual(width - edgeX + 1e-9);
    expect(shownTop + ROW_H * scale).toBeLessThanOrEqual(height - edgeY + 1e-9);
  });

  it('draws the row at the scale of the placement', () => {
    const view = renderWithServices(
      <FlipClock region={makeRegion()} u={0.7} width={268.8} height={64.8} />,
    );
    const row = view.getByTestId('flip-clock').firstElementChild as HTMLElement;
    expect(row.style.transform).toBe(`scale(${flipClockPlacement(0.7, 268.8, 64.8).scale})`);
    // The layout width stays at its scale 1 value; only the transform changes the drawn size.
    expect(row.style.width).toBe(`${ROW_W}px`);
  });
});
