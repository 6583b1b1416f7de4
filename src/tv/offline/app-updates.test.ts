/*
 * Runs followUpdates against a hand-made environment under fake timers, so that hours of checks
 * pass at once. Update checks, flushes, messages to the waiting worker and reloads land in one
 * ordered list, which the tests compare. Through the shared state a test switches quietness on and
 * off and fires the network and controller listeners that followUpdates handed over.
 */
import { setLogToConsole } from '../../core/log';
import { followUpdates, QUIET_CHECK_MS, UPDATE_CHECK_MS } from './app-updates';
import type { UpdateEnv } from './app-updates';

beforeAll(() => setLogToConsole(false));
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function fakeEnv(setup: { controlled?: boolean; settings?: unknown } = {}) {
  const calls: string[] = [];
  const waiting = { postMessage: vi.fn((message: unknown) => calls.push(JSON.stringify(message))) };
  const state = { quiet: true, online: () => undefined as void, changed: () => undefined as void };
  const env: UpdateEnv = {
    registration: {
      update: vi.fn(() => {
        calls.push('check');
        return Promise.resolve() as unknown as Promise<ServiceWorkerRegistration>;
      }),
      waiting: waiting as unknown as ServiceWorker,
      installing: null,
      addEventListener: vi.fn(),
    },
    controlled: () => setup.controlled ?? true,
    onControllerChange: (listener) => (state.changed = listener),
    onOnline: (listener) => (state.online = listener),
    quiet: () => state.quiet,
    fetchSettings: () => Promise.resolve(setup.settings ?? { endpoint: 'http://h/v1' }),
    flush: () => {
      calls.push('flush');
      return Promise.resolve();
    },
    reload: () => void calls.push('reload'),
  };
  return { env, calls, state };
}

describe('followUpdates', () => {
  it('lets a waiting version take over at the first quiet moment, after the content is written', async () => {
    const { env, calls, state } = fakeEnv();
    state.quiet = false;
    const stop = followUpdates(env);
    // Three looks at 5 s each meet a busy screen, and each gives up before the settings are even
    // fetched.
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_MS * 3);
    expect(calls).toEqual([]);
    state.quiet = true;
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_MS);
    expect(calls).toEqual(['flush', '{"type":"SKIP_WAITING"}']);
    // The reload listener is registered just before the message is posted, so a controller change
    // leads to a reload only from here on.
    state.changed();
    expect(calls.at(-1)).toBe('reload');
    stop();
  });

  it.each<[string, Parameters<typeof fakeEnv>[0]]>([
    ['the host serves settings the player cannot use', { settings: { endpoint: 'not a url' } }],
    ['the page had no worker before (first load)', { controlled: false }],
  ])('keeps the running version when %s', async (_name, setup) => {
    const { env, calls } = fakeEnv(setup);
    const stop = followUpdates(env);
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_MS * 4);
    expect(calls).toEqual([]);
    stop();
  });

  it('asks for a new version every half hour and when the network is back', async () => {
    const { env, calls, state } = fakeEnv({ controlled: false });
    const stop = followUpdates(env);
    // The first check comes after a whole interval, not at the start: two intervals give two
    // checks, and the network's return the third. Without a controlling worker the waiting version
    // adds no entries of its own.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS * 2);
    state.online();
    expect(calls).toEqual(['check', 'check', 'check']);
    stop();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS * 2);
    expect(calls).toHaveLength(3);
  });
});
