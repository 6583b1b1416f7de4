/*
 * Runs the session guard on fake timers against scripted check answers, then looks at the sign-out
 * callback, the number of checks and the timers left over. Each answer sets the wait for the next
 * check: 5 s after a refusal, otherwise 60 s. The clock is moved with the async timer calls,
 * because the guard awaits each check before it sets its next timer.
 */
import { AppwriteException } from 'appwrite';
import type { SessionCheck } from './auth-state-provider';
import { setLogToConsole } from '../log';
import { SessionGuard } from './session-guard';

beforeAll(() => setLogToConsole(false));
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PERIOD = 60_000;
const CONFIRM = 5_000;
const refused: SessionCheck = {
  outcome: 'rejected',
  error: new AppwriteException('User unauthorized', 401, 'user_unauthorized'),
};
const answers = {
  ok: { outcome: 'accepted' },
  no: refused,
  down: { outcome: 'unavailable', error: new TypeError('Failed to fetch') },
} as const satisfies Record<string, SessionCheck>;

/** A guard whose checks answer in the given order (then "ok"), and what it did. */
function guardOver(sequence: (keyof typeof answers | 'throws')[]) {
  const onSignedOut = vi.fn();
  const check = vi.fn((): Promise<SessionCheck> => {
    const next = sequence.shift() ?? 'ok';
    // A rejected promise stands for a check that throws; the guard counts it as unavailable, not
    // as a refusal.
    return next === 'throws' ? Promise.reject(new Error('boom')) : Promise.resolve(answers[next]);
  });
  const guard = new SessionGuard({ check, onSignedOut, periodMs: PERIOD, confirmDelayMs: CONFIRM });
  return { guard, check, onSignedOut };
}

describe('SessionGuard', () => {
  it.each([
    ['two refusals in a row', ['no', 'no'], true],
    ['two refusals with an outage between', ['no', 'down', 'no'], true],
    ['a refusal, an accepted check, a refusal', ['no', 'ok', 'no', 'ok'], false],
    ['an outage of many checks', ['down', 'down', 'down', 'down', 'throws', 'down'], false],
    ['a refusal and then outages', ['no', 'down', 'throws', 'down', 'down', 'down'], false],
    ['sessions that stay accepted', ['ok', 'ok', 'ok', 'ok'], false],
  ] as const)('after %s, signs out: %s', async (_case, sequence, signedOut) => {
    // shift empties the list it is given, so the helper gets a copy of the table's read-only row.
    const { guard, onSignedOut } = guardOver([...sequence]);
    guard.start();
    // Six periods are 360 s. For no, down, no the checks fall at 60 s, 65 s and 125 s, and the
    // third brings the second refusal.
    await vi.advanceTimersByTimeAsync(PERIOD * 6);
    expect(onSignedOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    guard.stop();
  });

  it('confirms a refusal within seconds, then never asks a dead session again', async () => {
    const { guard, check, onSignedOut } = guardOver(['no', 'no', 'no', 'no']);
    guard.start();
    await vi.advanceTimersByTimeAsync(PERIOD - 1);
    expect(check).not.toHaveBeenCalled();
    // The 1 ms completes the first period and triggers the first check; the confirming one follows
    // 5 s later.
    await vi.advanceTimersByTimeAsync(1 + CONFIRM);
    expect(check).toHaveBeenCalledTimes(2);
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(PERIOD * 10);
    expect(check).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer once stopped, also with a check under way', async () => {
    let answer: (check: SessionCheck) => void = () => undefined;
    const onSignedOut = vi.fn();
    const guard = new SessionGuard({
      check: () => new Promise((resolve) => (answer = resolve)),
      onSignedOut,
      periodMs: PERIOD,
    });
    guard.start();
    await vi.advanceTimersByTimeAsync(PERIOD);
    // The timer has already fired and the check is still pending, so clearing timers cannot cancel
    // it. The guard must drop the late answer itself, or the refusal would schedule a confirming
    // check.
    guard.stop();
    answer(refused);
    await vi.advanceTimersByTimeAsync(PERIOD * 3);
    expect(vi.getTimerCount()).toBe(0);
    expect(onSignedOut).not.toHaveBeenCalled();
  });
});
