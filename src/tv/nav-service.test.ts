/*
 * Pins down how the route stack behaves and how one `NavService` instance holds the key to it. A
 * navigator starts on the splash, and `openBelow` slips a route beneath the top one and returns
 * its entry. That entry is then the handle for `reveal`, `whenReady`, `markReady` and `withdraw`.
 * The waiting tests run on a fake clock, so a limit of 4000 ms passes at once.
 */
import { NavService, RouteNavigator } from './nav-service';
import type { RouteEntry } from './nav-service';

describe('RouteNavigator', () => {
  it('starts with the splash alone and moves by push, replace and pop', () => {
    const navigator = new RouteNavigator();
    const names = () => navigator.stack.map((entry) => entry.name);
    expect(names()).toEqual(['/splash']);
    navigator.push('/sign_in_screen');
    expect(names()).toEqual(['/splash', '/sign_in_screen']);
    navigator.replace('/home_screen');
    expect(names()).toEqual(['/splash', '/home_screen']);
    expect(navigator.pop()).toBe(true);
    // The last entry can't be popped: the call answers false and the splash stays.
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(['/splash']);
  });

  it('gives a route opened again a new key, so it is a new screen', () => {
    const navigator = new RouteNavigator();
    navigator.push('/sign_in_screen');
    const first = navigator.current!.key;
    navigator.replace('/sign_in_screen');
    // The name is the same both times, so only the key tells the two openings apart.
    expect(navigator.current!.key).not.toBe(first);
  });
});

describe('a route prepared under the top one', () => {
  it.each([
    ['nothing else moved', () => undefined, true, ['/home_screen']],
    [
      'another route opened over the splash',
      (n: RouteNavigator) => n.push('/sign_in_screen'),
      false,
      ['/splash', '/sign_in_screen'],
    ],
    [
      'the splash was replaced',
      (n: RouteNavigator) => n.replace('/sign_in_screen'),
      false,
      ['/sign_in_screen'],
    ],
  ] as const)('is shown only when %s', (_case, meanwhile, shown, after) => {
    const navigator = new RouteNavigator();
    const prepared = navigator.openBelow('/home_screen');
    // The stack lists the bottom first, so the prepared route comes before the splash that still
    // covers it.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home_screen', '/splash']);
    meanwhile(navigator);
    // Success takes the splash away and leaves the prepared route alone. After a refusal the
    // prepared route is gone too, and what was opened meanwhile stays.
    expect(navigator.reveal(prepared)).toBe(shown);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(after);
    // An entry can be revealed once at most, so a second call answers false even after a success.
    expect(navigator.reveal(prepared)).toBe(false);
  });
});

describe('waiting for a prepared route to be drawn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Whether the wait has settled after `ms` more of the clock. */
  async function settledAfter(wait: Promise<void>, ms: number): Promise<boolean> {
    let settled = false;
    void wait.then(() => (settled = true));
    // The async advance also lets promise callbacks run, so 0 ms is enough to notice a wait that
    // has already settled.
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it.each([
    ['its screen says it is ready', (n: RouteNavigator, e: RouteEntry) => n.markReady(e), true],
    ['it is withdrawn', (n: RouteNavigator, e: RouteEntry) => n.withdraw(e), true],
    ['the splash is replaced over it', (n: RouteNavigator) => n.replace('/sign_in_screen'), false],
    ['nothing happens', () => undefined, false],
  ] as const)('settles at once when %s', async (_case, meanwhile, early) => {
    // The second argument names the routes that report when they are ready; without it, as in the
    // next test, a wait settles at once.
    const navigator = new RouteNavigator('/splash', ['/home_screen']);
    const prepared = navigator.openBelow('/home_screen');
    // Two waits on one entry check that a single signal releases both.
    const waits = [navigator.whenReady(prepared, 4000), navigator.whenReady(prepared, 4000)];
    meanwhile(navigator, prepared);
    const all = Promise.all(waits).then(() => undefined);
    expect(await settledAfter(all, 10)).toBe(early);
    // Never later than its longest wait.
    expect(await settledAfter(all, 4000)).toBe(true);
    // An early finish must cancel its time limit too, or a timer would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not wait for a route that said it is ready before, nor for one that does not say', async () => {
    const reporting = new RouteNavigator('/splash', ['/home_screen']);
    const prepared = reporting.openBelow('/home_screen');
    // Readiness is reported before anyone waits, so it has to be remembered for the later
    // `whenReady`.
    reporting.markReady(prepared);
    expect(await settledAfter(reporting.whenReady(prepared, 4000), 0)).toBe(true);
    const silent = new RouteNavigator();
    expect(await settledAfter(silent.whenReady(silent.openBelow('/home_screen'), 4000), 0)).toBe(
      true,
    );
  });
});

describe('NavService', () => {
  // The instance is shared by the tests, so a key stored in one must not carry over to the next.
  afterEach(() => NavService.instance.reset());

  it('refuses the key before it is stored', () => {
    expect(() => NavService.navKey).toThrow('NavKey was not initialized');
  });

  it('is one instance holding the stored key', () => {
    const key = { navigator: new RouteNavigator(), services: {} as never };
    NavService.instance.navKey = key;
    expect(NavService.instance).toBe(NavService.instance);
    // The key is stored through the instance but read through the class, and both must reach the
    // same object.
    expect(NavService.navKey).toBe(key);
  });
});
