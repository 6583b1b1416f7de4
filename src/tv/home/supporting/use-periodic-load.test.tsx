// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_RETRY, retryDelay } from './retry-delay';
import { usePeriodicLoad } from './use-periodic-load';
import type { PeriodicLoadOptions } from './use-periodic-load';
import { Observable } from '../../../core/base/observable';
import { PlaceProvider } from '../../../core/domain/place-provider';
import { emptyPlace } from '../../../core/models';
import { ServicesContext } from '../../../ui/services-context';
import type { AppServices } from '../../../ui/services-context';

/**
 * Exercises the loading hook and its retry delay on a fake clock: regular periods, back-off after
 * failures, midnight loads, changed inputs, unmounting, disabling and hub resyncs. Tests queue
 * answers for a mocked load, mount the hook, then advance time inside act so that timers, promises
 * and state updates settle before the result is read. Call times are compared as well as values,
 * because when a load happens matters as much as what it returns.
 */
const HOUR = 3_600_000;
/**
 * Advancing by 0 is useful too: it lets an already settled load reach the hook's state without
 * moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A load whose answers are queued: a string succeeds, an Error fails. */
function scripted(...answers: (string | Error)[]) {
  // Start times on the fake clock, from which the tests work out the gaps between loads.
  const calls: number[] = [];
  const load = vi.fn(() => {
    calls.push(Date.now());
    // The last answer is never removed, so it repeats for any further calls. The others are used
    // once, in order.
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  return { load, calls };
}

function mount(
  load: () => Promise<string>,
  options: PeriodicLoadOptions<string> = {},
  deps: unknown[] = [],
) {
  // The inputs travel as props so that a rerender can change them while the load and options stay
  // the same objects.
  return renderHook(({ inputs }) => usePeriodicLoad(load, inputs, options), {
    initialProps: { inputs: deps },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 13, 10, 0));
  // A random value of 0.5 is the middle of the jitter range, so retries fall at exactly 15, 30 and
  // 60 seconds.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => vi.useRealTimers());

describe('retry delay', () => {
  it.each([
    [1, 0.5, 15_000],
    [2, 0.5, 30_000],
    [3, 0.5, 60_000],
    [6, 0.5, 480_000],
    [7, 0.5, 600_000],
    [500, 0.5, 600_000],
    [1, 0, 13_500],
    [1, 1, 16_500],
    [7, 1, 660_000],
  ])('after %i failures with random %d waits %i ms', (failures, random, expected) => {
    // The delay doubles from 15 s and is capped at 600 s: the sixth failure gives 15 × 32 = 480 s,
    // the seventh would give 960 s. Jitter of up to 10 % either way is applied after the cap,
    // which is why the seventh can reach 660 s.
    expect(retryDelay(failures, LOAD_RETRY, () => random)).toBe(expected);
  });
});

describe('usePeriodicLoad', () => {
  it('tries a failed load again after 15 s, 30 s, 60 s, keeping what it shows, until one succeeds', async () => {
    const down = new Error('down');
    const { load, calls } = scripted('first', down, down, down, 'second');
    const { result } = mount(load, { periodMs: HOUR });
    await advance(0);
    expect(result.current).toEqual({ value: 'first', failed: false });

    await advance(HOUR);
    expect(result.current).toEqual({ value: 'first', failed: true });
    await advance(15_000 + 30_000 + 60_000);
    // Offsets count from the second call, the first one to fail. The retries come at 15, 15 + 30 =
    // 45 and 45 + 60 = 105 seconds.
    expect(calls.map((t) => (t - calls[1]!) / 1000)).toEqual([-3600, 0, 15, 45, 105]);
    expect(result.current).toEqual({ value: 'second', failed: false });
    // Back on the period: the next load is an hour after the last regular one.
    await advance(HOUR - 105_000 - 1);
    expect(load).toHaveBeenCalledTimes(5);
    await advance(1);
    expect(load).toHaveBeenCalledTimes(6);
  });

  it('retries by its own back-off while the period would wait hours', async () => {
    const { load } = scripted(new Error('down'), 'late');
    const { result } = mount(load, { periodMs: 6 * HOUR });
    await advance(0);
    // Nothing was loaded before the failure, so there is no earlier value to keep.
    expect(result.current).toEqual({ value: undefined, failed: true });
    await advance(15_000);
    expect(result.current).toEqual({ value: 'late', failed: false });
  });

  it('loads just after local midnight, and on period ticks only when due', async () => {
    vi.setSystemTime(new Date(2024, 2, 13, 23, 50));
    const { load, calls } = scripted('x');
    // With a value held, only ticks in the hour after midnight are due. The tick at 23:58 is
    // therefore skipped, and the one at 00:06 loads.
    const due = vi.fn((held: string | undefined, now: Date) => !held || now.getHours() === 0);
    mount(load, { periodMs: 8 * 60_000, at: 'midnight', due });
    await advance(8 * 60_000);
    expect(calls).toHaveLength(1);
    await advance(2 * 60_000 + 5000);
    // The midnight load comes 5 seconds after the day changes, and does not wait for a period
    // tick.
    expect(new Date(calls[1]!)).toEqual(new Date(2024, 2, 14, 0, 0, 5));
    // The tick at 00:06 falls in the window.
    await advance(6 * 60_000);
    expect(calls).toHaveLength(3);
    expect(due).toHaveBeenLastCalledWith('x', new Date(2024, 2, 14, 0, 6));
  });

  it("loads just after the place's midnight on a device in another zone, set again when the zone changes", async () => {
    const deviceZone = process.env.TZ;
    // Local dates now follow New York, so a load timed by the device's zone would come six hours
    // after Jerusalem's midnight.
    process.env.TZ = 'America/New_York';
    try {
      // Noon in New York, 18:00 in Jerusalem.
      vi.setSystemTime(new Date('2024-03-13T12:00:00-04:00'));
      const placeProvider = new PlaceProvider();
      placeProvider.setPlace({ ...emptyPlace, $id: 'jerusalem' });
      const services = { placeProvider } as unknown as AppServices;
      const { load, calls } = scripted('x');
      // No period is set, so after the first load only midnights can cause another.
      renderHook(() => usePeriodicLoad(load, [], { at: 'midnight' }), {
        wrapper: ({ children }: { children: ReactNode }) => (
          <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
        ),
      });
      await advance(HOUR);
      // The zone arrives an hour after mounting, so the midnight timer already set for the
      // device's zone has to be replaced.
      act(() => placeProvider.timeZone.reporter()('Asia/Jerusalem'));
      // To 20:00 in New York: the load at Jerusalem's midnight (18:00 in New York) only.
      await advance(7 * HOUR);
      expect(calls.map((t) => new Date(t).toISOString())).toEqual([
        '2024-03-13T16:00:00.000Z',
        '2024-03-13T22:00:05.000Z',
      ]);
      // Another place, on the device's zone until its own answer: New York's midnight.
      act(() => placeProvider.setPlace({ ...emptyPlace, $id: 'elsewhere' }));
      await advance(5 * HOUR);
      // The first two calls were checked above. 04:00:05 UTC is five seconds past midnight in New
      // York, so Jerusalem's zone was not carried over to the new place.
      expect(calls.slice(2).map((t) => new Date(t).toISOString())).toEqual([
        '2024-03-14T04:00:05.000Z',
      ]);
    } finally {
      process.env.TZ = deviceZone;
    }
  });

  it('drops a late answer of earlier inputs, and a value the new inputs failed to replace', async () => {
    // Holds the resolver of the second load, so the test decides when that answer arrives.
    let resolveOld: (value: string) => void = () => undefined;
    const load = vi
      .fn<() => Promise<string>>()
      .mockResolvedValueOnce('Jerusalem')
      .mockReturnValueOnce(new Promise((ok) => (resolveOld = ok)))
      .mockResolvedValueOnce('Haifa')
      .mockRejectedValueOnce(new Error('unknown place'));
    const { result, rerender } = mount(load, { periodMs: HOUR }, ['Jerusalem']);
    await advance(HOUR);
    // The inputs change while the hourly load for Jerusalem is still pending, so two loads overlap
    // and the newer one finishes first.
    rerender({ inputs: ['Haifa'] });
    await advance(0);
    resolveOld('Jerusalem, late');
    await advance(0);
    expect(result.current).toEqual({ value: 'Haifa', failed: false });

    rerender({ inputs: ['Nowhere'] });
    await advance(0);
    // A failure keeps the old value only for unchanged inputs. Haifa's value must not stand in for
    // another place, so it is cleared here.
    expect(result.current).toEqual({ value: undefined, failed: true });
  });

  it('stops every timer when the view goes, also with a retry waiting and a load under way', async () => {
    let finish: (value: string) => void = () => undefined;
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('down'))
      .mockReturnValueOnce(new Promise((ok) => (finish = ok)));
    const { result, unmount } = mount(load, { periodMs: HOUR, at: 'midnight' });
    await advance(15_000);
    // The second call is the retry after 15 s. It stays pending, so the view is removed in the
    // middle of a load.
    expect(load).toHaveBeenCalledTimes(2);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    finish('too late');
    await advance(HOUR);
    // The answer that arrives after unmounting is ignored and starts no new timers, so an hour
    // later the call count is still two.
    expect(result.current.value).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks nothing while disabled', async () => {
    const { load } = scripted('x');
    const { result } = mount(load, { periodMs: 1000, enabled: false });
    // Ten periods pass, so neither the first load nor a period tick gets through.
    await advance(10_000);
    expect(load).not.toHaveBeenCalled();
    expect(result.current).toEqual({ value: undefined, failed: false });
  });

  it('loads once more when the hub has brought everything back after an outage, not on other changes', async () => {
    // Listeners can be notified for any hub change. The counter is what tells a completed resync
    // from the rest.
    const hub = Object.assign(new Observable(), { resyncsCompleted: 0 });
    const services = { hub, placeProvider: new PlaceProvider() } as unknown as AppServices;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
    );
    const { load } = scripted('first', 'second');
    const { result } = renderHook(() => usePeriodicLoad(load, [], { periodMs: HOUR }), { wrapper });
    await advance(0);
    act(() => hub.notifyListeners());
    await advance(0);
    expect(load).toHaveBeenCalledTimes(1);
    hub.resyncsCompleted = 1;
    act(() => hub.notifyListeners());
    await advance(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(result.current.value).toBe('second');
    act(() => hub.notifyListeners());
    // The clock has not moved since mounting, so this ends 1 ms before the first period tick. A
    // third call could only come from the last notification, whose counter was unchanged.
    await advance(HOUR - 1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
