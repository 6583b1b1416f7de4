/*
 * Checks how long `RealtimeKeeper` waits before it opens a new subscription after a failure, with
 * a long wait for a refusal over the connection limit and a short one otherwise. `FakeRealtime`
 * records the subscriptions and lets a test confirm or fail the latest, while fake timers move
 * through the wait. The keeper's callbacks feed the counters `gaps` and `confirmations`, which are
 * reset before each test.
 */
import { AppwriteException } from 'appwrite';
import { FakeRealtime } from '../../../tests/support/hub/realtime-fakes';
import { setLogToConsole } from '../log';
import { RealtimeKeeper } from './realtime-keeper';

const refusal = () => new AppwriteException('Too many requests', 1013);

describe('the content subscription refused over the per-address connection limit', () => {
  let realtime: FakeRealtime;
  let gaps: number;
  let confirmations: number;

  // The jitter source is replaced by a fixed number, so the wait can be stated to the millisecond.
  const keeper = (jitter: number) =>
    new RealtimeKeeper(
      realtime,
      ['documents'],
      {
        onMessage: () => undefined,
        onConfirmed: () => confirmations++,
        onGap: () => gaps++,
      },
      () => jitter,
    );

  beforeEach(() => {
    setLogToConsole(false);
    vi.useFakeTimers();
    realtime = new FakeRealtime();
    gaps = 0;
    confirmations = 0;
  });

  afterEach(() => {
    vi.useRealTimers();
    setLogToConsole(true);
  });

  // A refused screen waits out the limit's minute, spread by its jitter so that the screens
  // refused together come back apart; any other failure keeps the usual back-off.
  it.each([
    ['refused, jitter 0', refusal(), 0, 60_000],
    ['refused, jitter 150', refusal(), 150, 65_000],
    ['refused, jitter 299', refusal(), 299, 69_967],
    ['another error', new AppwriteException('Server error', 1011), 0, 600],
    ['a lost connection', new Error('connection lost'), 299, 899],
  ])(
    '%s: the next subscription opens after the wait it calls for',
    (_what, error, jitter, delay) => {
      const kept = keeper(jitter);
      kept.subscribe();
      realtime.last.fail(error);
      expect(gaps).toBe(1);
      // Stopping one millisecond short pins the wait from both sides. Jitter 150 adds 5,000 ms to
      // the refusal's 60,000, while 299 adds just 299 ms to the usual 600.
      vi.advanceTimersByTime(delay - 1);
      expect(realtime.subscriptions).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(realtime.subscriptions).toHaveLength(2);
      kept.stop();
    },
  );

  it('a refusal replaces a rebuild already pending, and a screen refused again still recovers', () => {
    const kept = keeper(0);
    kept.subscribe();
    realtime.last.ready();
    kept.reconnect();
    realtime.last.fail(refusal());
    // The count stays at one until the full minute is over, so the rebuild asked for by
    // `reconnect()` did not slip in earlier.
    vi.advanceTimersByTime(59_999);
    expect(realtime.subscriptions).toHaveLength(1);
    vi.advanceTimersByTime(1);
    realtime.last.fail(refusal());
    vi.advanceTimersByTime(60_000);
    expect(realtime.subscriptions).toHaveLength(3);
    realtime.last.ready();
    expect(kept.confirmed).toBe(true);
    // The first and third subscriptions were confirmed; the second was refused before it became
    // ready.
    expect(confirmations).toBe(2);
    expect(kept.reconnecting).toBe(false);
    kept.stop();
  });
});
