/*
 * Checks how InFlight shares running requests, how long it keeps settled answers and when it lets
 * them go. Numbered answers show whether a call sent a request of its own or took an earlier one.
 * Time comes from a local variable read through the keep's clock, so the tests move it by hand and
 * need no timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { InFlight, MAX_KEPT } from './in-flight';

/** A request per call that answers with the call's number, or fails while `failing`. */
function counted() {
  const state = { calls: 0, failing: false };
  const start = vi.fn(() => {
    // Counted before the outcome is chosen, so a failed call uses up a number too: the success
    // after "failed 1" answers 2.
    state.calls += 1;
    return state.failing
      ? Promise.reject(new Error(`failed ${state.calls}`))
      : Promise.resolve(state.calls);
  });
  return { start, state };
}

describe('InFlight', () => {
  it('joins a running request and asks afresh once it settled when nothing is kept', async () => {
    const shared = new InFlight<number>();
    const { start } = counted();
    // Both calls are made before anything settles, so the second finds the first still running.
    const [a, b] = await Promise.all([shared.share('k', start), shared.share('k', start)]);
    expect([a, b]).toEqual([1, 1]);
    // The promise handed out already includes the clean-up step, so the key is gone by the time
    // the await returns.
    expect(shared.size).toBe(0);
    await expect(shared.share('k', start)).resolves.toBe(2);
    expect(shared.keptSize).toBe(0);
  });

  it.each([
    { how: 'within the keep', key: 'k', after: 9_999, asks: false },
    { how: 'at the end of the keep', key: 'k', after: 10_000, asks: true },
    { how: 'for another key', key: 'other', after: 0, asks: true },
    { how: 'on a clock set back', key: 'k', after: -1, asks: true },
  ])('a later call $how asks again: $asks', async ({ key, after, asks }) => {
    let now = 1_000_000;
    const keep = { ms: 10_000, now: () => now };
    const shared = new InFlight<number>();
    const { start } = counted();
    await shared.share('k', start, keep);
    // Age 9,999 is under the keep of 10,000 and still shared; exactly 10,000 has ended. At -1 the
    // answer lies in the clock's future and is dropped as well.
    now += after;
    await expect(shared.share(key, start, keep)).resolves.toBe(asks ? 2 : 1);
  });

  it('keeps no failure, and the answer after it is kept', async () => {
    const keep = { ms: 10_000, now: () => 5 };
    const shared = new InFlight<number>();
    const { start, state } = counted();
    state.failing = true;
    const both = [shared.share('k', start, keep), shared.share('k', start, keep)];
    await expect(Promise.all(both)).rejects.toThrow('failed 1');
    state.failing = false;
    await expect(shared.share('k', start, keep)).resolves.toBe(2);
    await expect(shared.share('k', start, keep)).resolves.toBe(2);
    // One start for the two joined calls that failed and one for the retry; the last call took the
    // kept answer.
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('holds no answer past its keep, nor more than the most kept', async () => {
    let now = 0;
    const keep = { ms: 100, now: () => now };
    const shared = new InFlight<number>();
    const { start } = counted();
    // The clock stands still here, so only the cap can remove answers: of the 105 stored, k0 to k4
    // go, and k104 holds answer 105.
    for (let i = 0; i < MAX_KEPT + 5; i++) await shared.share(`k${i}`, start, keep);
    expect(shared.keptSize).toBe(MAX_KEPT);
    // The oldest went first: the newest is still shared.
    await expect(shared.share(`k${MAX_KEPT + 4}`, start, keep)).resolves.toBe(MAX_KEPT + 5);
    // Every kept answer is now 100 ms old, the full keep, so the next call clears them all before
    // it stores its own.
    now = 100;
    await shared.share('fresh', start, keep);
    expect(shared.keptSize).toBe(1);
  });

  it('lets go of the answers whose keep is over when told, without a further call', async () => {
    let now = 0;
    const shared = new InFlight<Uint8Array>();
    const bytes = () => Promise.resolve(new Uint8Array(1 << 20));
    await shared.share('old', bytes, { ms: 100, now: () => now });
    now = 50;
    await shared.share('newer', bytes, { ms: 100, now: () => now });
    // "old" has reached age 100 and goes, while "newer" is at 50 and stays until the clock reads
    // 150.
    now = 100;
    shared.dropEnded();
    expect(shared.keptSize).toBe(1);
    now = 150;
    shared.dropEnded();
    expect(shared.keptSize).toBe(0);
  });
});
