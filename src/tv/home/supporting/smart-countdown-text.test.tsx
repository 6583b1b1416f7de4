// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { formatRemaining, remainingMs, SmartCountdownText } from './smart-countdown-text';

/**
 * Checks the countdown from its pure helpers up to the rendered component. The translator used for
 * the lines returns its key, so expected texts contain unit keys such as "hours". The component
 * tests run on a fake clock starting at a whole second, and move it to trigger redraws.
 */
const tr = (key: string) => key;
const day = 86_400_000;

describe('formatRemaining', () => {
  it.each([
    [day + 2 * 3_600_000 + 3 * 60_000 + 4000, ['01 days', '02 hours', '03 minutes', '04 seconds']],
    [3 * 3_600_000 + 5000, ['03 hours', '00 minutes', '05 seconds']],
    [10 * 60_000 + 999, ['10 minutes', '00 seconds']],
    [59_999, ['59 seconds']],
    [12_000, ['12 seconds']],
    [123 * day, ['123 days', '00 hours', '00 minutes', '00 seconds']],
  ])('%i ms gives %j', (ms, lines) => {
    // Seconds are rounded down, so 59,999 ms gives 59 seconds and no minutes line. Zero units
    // after the first non-zero one stay, as in 3 hours and 5 seconds.
    expect(formatRemaining(ms, tr)).toEqual(lines);
  });
});

describe('remainingMs', () => {
  it.each([
    [10_000, 4000.7, 6000],
    [10_000, 12_000, 0],
    [Number.NaN, 1, 0],
  ])('target %d at %d leaves %d', (target, now, left) => {
    // The current time is floored first: 10,000 - 4000 leaves 6000, not 5999.3.
    expect(remainingMs(target, now)).toBe(left);
  });
});

describe('SmartCountdownText', () => {
  const start = new Date(2026, 0, 1, 12, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const draw = (target: number) => (
    <SmartCountdownText target={target} u={2} withLabel baseSize={12} color="white" />
  );
  // The label, when present, comes first, so the value is the last child in either case.
  const value = () => screen.getByTestId('countdown').lastElementChild as HTMLElement;
  const valueSize = () => (value().firstElementChild as HTMLElement).style.fontSize;

  it('switches to the bare seconds at triple size at 11 s and counts down to 0', async () => {
    render(draw(start + 12_000));
    expect(screen.getByText('nextMsgIn')).toBeInTheDocument();
    expect(value()).toHaveTextContent('12 seconds');
    expect(valueSize()).toBe('24px');
    // The tick comes just after the next second of the wall clock and counts from that second.
    await act(() => vi.advanceTimersByTimeAsync(1005));
    // Exactly 11,000 ms are left, which already counts as bare. The anchored pattern matters,
    // since a plain string would also match "11 seconds".
    expect(value()).toHaveTextContent(/^11$/);
    expect(valueSize()).toBe('72px');
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(value()).toHaveTextContent(/^0$/);
    // Past the target it keeps ticking and showing 0.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('picks up a changed target at the next tick and stops ticking when removed', async () => {
    const { rerender, unmount } = render(draw(start + 5000));
    rerender(draw(start + 3_600_000 + 5000));
    // The new target alone causes no redraw of the value: the old 5 stays until the tick, when
    // 3,605,000 - 1000 ms gives 1 hour and 4 seconds.
    expect(value()).toHaveTextContent(/^5$/);
    await act(() => vi.advanceTimersByTimeAsync(1005));
    expect(value()).toHaveTextContent('01 hours 00 minutes 04 seconds');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves out the label when asked', () => {
    render(<SmartCountdownText target={start} u={1} withLabel={false} baseSize={12} color="red" />);
    expect(screen.queryByText('nextMsgIn')).toBeNull();
  });
});
