// @vitest-environment jsdom
import { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react';
import { SecondWaits, onTick, useNow } from './use-now';

function Clock({ id, periodMs }: { id: string; periodMs?: number }) {
  const now = useNow(periodMs);
  return <span data-testid={id}>{now.toISOString()}</span>;
}

const shown = (id: string) => screen.getByTestId(id).textContent;
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useNow', () => {
  it('ticks every clock of a period from one timer, in one render, until the last one leaves', async () => {
    vi.setSystemTime(new Date('2026-05-10T09:00:00.300Z'));
    let commits = 0;
    const clocks = (ids: string[]) => (
      <Profiler id="clocks" onRender={() => commits++}>
        {ids.map((id) => (
          <Clock key={id} id={id} periodMs={1000} />
        ))}
      </Profiler>
    );
    const view = render(clocks(['a', 'b', 'c']));
    expect(vi.getTimerCount()).toBe(1);
    commits = 0;
    // Ticks come 5 ms after the second.
    await advance(705);
    for (const id of ['a', 'b', 'c']) expect(shown(id)).toBe('2026-05-10T09:00:01.000Z');
    expect(commits).toBe(1);
    // A clock drawn later, in the middle of a second, ticks with the others on the second.
    await advance(450);
    view.rerender(clocks(['a', 'b', 'c', 'late']));
    expect(vi.getTimerCount()).toBe(1);
    commits = 0;
    await advance(560);
    for (const id of ['a', 'late']) expect(shown(id)).toBe('2026-05-10T09:00:02.000Z');
    expect(commits).toBe(1);
    view.rerender(clocks(['late']));
    expect(vi.getTimerCount()).toBe(1);
    await advance(1000);
    expect(shown('late')).toBe('2026-05-10T09:00:03.000Z');
    view.rerender(clocks([]));
    expect(vi.getTimerCount()).toBe(0);
    // A clock after all had left starts a timer of its own again.
    view.rerender(clocks(['again']));
    await advance(1000);
    expect(shown('again')).toBe('2026-05-10T09:00:04.000Z');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the minute and midnight, beside a clock of seconds with a timer of its own', async () => {
    vi.setSystemTime(new Date('2026-05-10T23:59:30.000Z'));
    const view = render(
      <>
        <Clock id="minutes" />
        <Clock id="seconds" periodMs={1000} />
      </>,
    );
    expect(vi.getTimerCount()).toBe(2);
    await advance(29_005);
    expect(shown('minutes')).toBe('2026-05-10T23:59:30.000Z');
    expect(shown('seconds')).toBe('2026-05-10T23:59:59.000Z');
    await advance(1_000);
    expect(shown('minutes')).toBe('2026-05-11T00:00:00.000Z');
    expect(shown('seconds')).toBe('2026-05-11T00:00:00.000Z');
    await advance(60_000);
    expect(shown('minutes')).toBe('2026-05-11T00:01:00.000Z');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('onTick', () => {
  it('keeps ticking the other listeners when one throws, and a stop is final', async () => {
    vi.setSystemTime(new Date('2026-05-10T09:00:00.000Z'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: number[] = [];
    const stopFaulty = onTick(1000, () => {
      throw new Error('broken');
    });
    const stop = onTick(1000, (now) => heard.push(now.getTime() % 60_000));
    await vi.advanceTimersByTimeAsync(2010);
    expect(heard).toEqual([1000, 2000]);
    expect(error).toHaveBeenCalledTimes(2);
    stop();
    stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([1000, 2000]);
    expect(vi.getTimerCount()).toBe(1);
    stopFaulty();
    expect(vi.getTimerCount()).toBe(0);
    error.mockRestore();
  });
});

describe('SecondWaits', () => {
  it('chains whole seconds without drift and ends a wait when the clock is set back', async () => {
    vi.setSystemTime(new Date('2026-05-10T09:00:00.437Z'));
    const waits = new SecondWaits();
    const ends: string[] = [];
    const mark = () => ends.push(new Date().toISOString().slice(11, 23));
    // The first wait ends on the next whole second after 1.437 s; the next counts from there.
    void waits.wait(1000).then(async () => {
      mark();
      await waits.wait(2000);
      mark();
      await waits.wait(600);
      mark();
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ends).toEqual(['09:00:02.005', '09:00:04.005', '09:00:05.005']);
    // A wait begun later, not in the continuation of one, counts from its own moment.
    void waits.wait(2000).then(mark);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ends.at(-1)).toBe('09:00:13.005');
    // Set back an hour during a wait of 5 s: the wait ends at the next tick, not an hour on.
    let done = false;
    void waits.wait(5000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1000);
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(true);
    // Cleared waits end at once and hold no timer.
    let cleared = false;
    void waits.wait(60_000).then(() => (cleared = true));
    waits.clear();
    await Promise.resolve();
    expect(cleared).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
