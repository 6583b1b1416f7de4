/*
 * Checks the internet probe and the no-connection dialog of `CheckConnectivity` by replacing what
 * surrounds it: scripted fetch answers, a hand-driven connectivity source and dialogs kept as
 * plain objects. The watch tests run on fake timers, so re-probes and time-outs happen only when a
 * test advances the clock, and an advance by 0 ms just lets pending promises settle. They compare
 * the dialogs ever shown with those still open, and count timers to prove that nothing keeps
 * probing after a close. The last group uses the real `fetch` and real time against a local
 * emulator.
 */
import { startEmulator } from '../../../emulator';
import type { EmulatorHandle } from '../../../emulator';
import { Observable } from '../base/observable';
import { OfflineState } from '../persistence/snapshot-keeper';
import { CheckConnectivity, probeUrlOf } from './connectivity-checkup';
import type { ConnectivityEnv, NoConnDialogOptions, ShownDialog } from './connectivity-checkup';

class FakeConnectivity extends Observable {
  kind = 'network';
  /**
   * Notifies even when the kind stays the same, so `set('network')` on a fresh fake still starts a
   * probe. The listeners run before `set` returns, and the probe reads `kind` at once, so several
   * calls in a row start that many probes.
   */
  set(kind: string) {
    this.kind = kind;
    this.notifyListeners();
  }
}

type Answer = { status: number; type?: ResponseType } | 'network-error' | 'hang';

/** A fetch that answers per mode ("cors" / "no-cors") and records each request. */
function fakeFetch(answers: Partial<Record<'cors' | 'no-cors', Answer>>) {
  const calls: { url: string; mode: string | undefined }[] = [];
  const fetch = (url: string, init?: RequestInit) => {
    const mode = (init?.mode ?? 'cors') as 'cors' | 'no-cors';
    calls.push({ url, mode });
    // Looked up at request time, so a test can change `answers` between probes. A mode without an
    // entry fails, so `{}` gives two requests: the CORS refusal, then the `no-cors` failure.
    const answer = answers[mode] ?? 'network-error';
    if (answer === 'hang') return new Promise<Response>(() => undefined);
    if (answer === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve({ status: answer.status, type: answer.type ?? 'cors' } as Response);
  };
  return { fetch, calls };
}

/** Dialogs as the kit keeps them: open until a button, Back (`back`) or `close`. */
function fakeDialogs() {
  const shown: NoConnDialogOptions[] = [];
  // `shown` keeps each dialog ever opened and `open` only those still up, so a reopened dialog is
  // told apart from one that stayed.
  const open = new Set<NoConnDialogOptions>();
  const closers = new Map<NoConnDialogOptions, () => void>();
  const showDialog = (options: NoConnDialogOptions): ShownDialog => {
    shown.push(options);
    open.add(options);
    const closed = new Promise<void>((resolve) =>
      closers.set(options, () => {
        open.delete(options);
        resolve();
      }),
    );
    return { closed, close: () => closers.get(options)?.() };
  };
  /** The viewer presses Back on the topmost dialog. */
  const back = () => closers.get([...open].pop()!)?.();
  return { shown, open, showDialog, back };
}

function makeEnv(overrides: Partial<ConnectivityEnv> = {}) {
  const dialogs = fakeDialogs();
  const restart = vi.fn();
  const connectivity = new FakeConnectivity();
  // Has no `fetch` or `offline` of its own: without an override the probe falls back to the global
  // `fetch` and no offline mark exists.
  const env: ConnectivityEnv = {
    connectivity,
    showDialog: dialogs.showDialog,
    restart,
    probeUrl: () => 'https://probe.test/generate_204',
    tr: (key) => `<${key}>`,
    ...overrides,
  };
  return { env, dialogs, restart, connectivity };
}

describe('hasInternet', () => {
  // Each row gives the answers per mode and the expected result. The opaque redirect has status 0
  // and a type other than `opaque`, so the status rule applies and it counts as not connected; the
  // row with only a `no-cors` answer gets there through a refused CORS request first.
  it.each<[string, Partial<Record<'cors' | 'no-cors', Answer>>, boolean]>([
    ['204 read with CORS', { cors: { status: 204 } }, true],
    ['200 read with CORS', { cors: { status: 200 } }, true],
    ['302 (a captive portal)', { cors: { status: 302 } }, false],
    ['a redirect kept opaque', { cors: { status: 0, type: 'opaqueredirect' } }, false],
    ['500', { cors: { status: 500 } }, false],
    ['no CORS header, opaque answer', { 'no-cors': { status: 0, type: 'opaque' } }, true],
    ['no route at all', {}, false],
  ])('%s → %s', async (_name, answers, expected) => {
    const { fetch } = fakeFetch(answers);
    const { env } = makeEnv({ fetch });
    await expect(new CheckConnectivity(env).hasInternet()).resolves.toBe(expected);
  });

  it('sends no request when the device has no network', async () => {
    const { fetch, calls } = fakeFetch({ cors: { status: 204 } });
    const { env, connectivity } = makeEnv({ fetch });
    connectivity.kind = 'none';
    await expect(new CheckConnectivity(env).hasInternet()).resolves.toBe(false);
    expect(calls).toEqual([]);
  });

  it('answers false after 3 s without an answer, and does not ask again', async () => {
    vi.useFakeTimers();
    try {
      // The `no-cors` answer would count as connected, so a retry after the time-out would turn
      // the result to true and add a second call.
      const { fetch, calls } = fakeFetch({
        cors: 'hang',
        'no-cors': { status: 0, type: 'opaque' },
      });
      const { env } = makeEnv({ fetch });
      const result = new CheckConnectivity(env).hasInternet();
      await vi.advanceTimersByTimeAsync(2999);
      let settled = false;
      void result.then(() => (settled = true));
      // One microtask is enough for the callback above to run had `result` settled already, so
      // `settled` still being false at 2,999 ms means the wait is still on.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toBe(false);
      expect(calls.map((call) => call.mode)).toEqual(['cors']);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('probes "/generate_204" of the configured host', () => {
    expect(probeUrlOf('https://clients3.google.com')).toBe(
      'https://clients3.google.com/generate_204',
    );
    expect(probeUrlOf('http://127.0.0.1:8787/')).toBe('http://127.0.0.1:8787/generate_204');
  });
});

describe('connChangeListener and noConnDialog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A watch over a probe that answers 204 while `answers.cors` says so, else no route. */
  function watching() {
    const answers: Partial<Record<'cors' | 'no-cors', Answer>> = {};
    // `answers` is shared with the fake by reference, so `online` changes what the next probe
    // meets, not one already answered. It starts empty, as no route.
    const { fetch, calls } = fakeFetch(answers);
    const made = makeEnv({ fetch });
    const check = new CheckConnectivity(made.env);
    check.connChangeListener();
    const online = (reachable: boolean) => {
      answers.cors = reachable ? { status: 204 } : undefined;
    };
    return { ...made, check, calls, online };
  }

  it('keeps one dialog up while the network flaps, and closes it once the internet is back', async () => {
    const { dialogs, connectivity, online, restart } = watching();
    // Three probes start before any answer is handled, so the first two are out of date (serials 1
    // and 2 against 3) and only the last, false, opens a dialog.
    connectivity.set('none');
    connectivity.set('network');
    connectivity.set('none');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.open.size).toBe(1);

    online(true);
    connectivity.set('network');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.open.size).toBe(0);
    expect(restart).not.toHaveBeenCalled();
    // Closed, the dialog leaves no re-probe behind.
    expect(vi.getTimerCount()).toBe(0);

    // The next outage opens a dialog again.
    online(false);
    connectivity.set('none');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.shown).toHaveLength(2);
    expect(dialogs.open.size).toBe(1);
  });

  it('probes every 10 s while the dialog is up and closes it when the probe passes', async () => {
    const { dialogs, connectivity, online, calls } = watching();
    // An interface up but no route out: no connectivity change will tell of the return.
    connectivity.set('network');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.open.size).toBe(1);
    const probes = calls.length;

    await vi.advanceTimersByTimeAsync(30_000);
    // The pause starts anew after each failed probe, and the fake answers take no time on the
    // clock, so the re-probes fall at exactly 10, 20 and 30 s.
    expect(calls.length - probes).toBe(2 * 3);
    expect(dialogs.open.size).toBe(1);
    expect(dialogs.shown).toHaveLength(1);

    online(true);
    // Stops at 39,999 ms, one short of the fourth re-probe, so the dialog is closed by that probe
    // and nothing earlier.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(dialogs.open.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.open.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Three failed re-probes (with and without CORS each), one that passed, none after.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.length - probes).toBe(2 * 3 + 1);
  });

  it('closes the dialog the start-up opened, once the internet is back', async () => {
    const { check, dialogs, online } = watching();
    let closed = false;
    void check.noConnDialog().then(() => (closed = true));
    // Asked again while it is up: the same dialog, not a second.
    void check.noConnDialog();
    expect(dialogs.shown).toHaveLength(1);
    online(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(closed).toBe(true);
    expect(dialogs.open.size).toBe(0);
  });

  it('only closes on Back: no restart, no re-probe left, and a probe under way opens nothing', async () => {
    const probe = { answer: undefined as ((response: Response) => void) | undefined };
    const fetch = () => new Promise<Response>((resolve) => (probe.answer = resolve));
    const { env, dialogs, restart } = makeEnv({ fetch });
    const check = new CheckConnectivity(env);
    check.connChangeListener();
    void check.noConnDialog();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probe.answer).toBeDefined();

    dialogs.back();
    // Arrives after Back has released the dialog: the re-probe finds that its dialog is no longer
    // the current one and returns before it can schedule another. The timer count below covers the
    // probe's time-out too.
    probe.answer!({ status: 500, type: 'cors' } as Response);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(dialogs.open.size).toBe(0);
    expect(dialogs.shown).toHaveLength(1);
    expect(restart).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a later answer win over a slower earlier one', async () => {
    const answers: ((reachable: boolean) => void)[] = [];
    const fetch = () =>
      new Promise<Response>((resolve) =>
        answers.push((reachable) => resolve({ status: reachable ? 204 : 500 } as Response)),
      );
    const { env, dialogs, connectivity } = makeEnv({ fetch, timeoutMs: 60_000 });
    new CheckConnectivity(env).connChangeListener();
    // With `none` the probe answers without a request, so `answers` is still empty and index 0
    // belongs to the `network` change below.
    connectivity.set('none');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.open.size).toBe(1);

    connectivity.set('network');
    connectivity.set('wifi');
    answers[1]!(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.open.size).toBe(0);
    // The older probe's false carries serial 2 while 3 is the newest, so it comes out as
    // `undefined` and neither opens nor closes anything; taken as it is, it would open a second
    // dialog.
    answers[0]!(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.open.size).toBe(0);
  });

  it('opens no dialog over the kept content while its offline mark is up, and closes one when the mark comes', async () => {
    const offline = new OfflineState();
    const { env, dialogs } = makeEnv({ offline });
    const check = new CheckConnectivity(env);
    const first = check.noConnDialog();
    expect(dialogs.open.size).toBe(1);
    offline.show(Date.now());
    await first;
    expect(dialogs.open.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Settles at once because no dialog opens; had one opened, this await would never return.
    await check.noConnDialog();
    expect(dialogs.shown).toHaveLength(1);
    // The mark gone (the backend back, or the content confirmed), an outage asks again.
    offline.hide();
    void check.noConnDialog();
    expect(dialogs.open.size).toBe(1);
  });

  it('has the translated title and message, and its button restarts the player', async () => {
    const { env, dialogs, restart } = makeEnv();
    void new CheckConnectivity(env).noConnDialog();
    const [dialog] = dialogs.shown;
    expect(dialog).toMatchObject({
      title: '<noConn>',
      message: '<noConnDetails>',
      messageAlign: 'start',
      firstLabel: 'ok',
    });
    expect(restart).not.toHaveBeenCalled();
    dialog!.firstAction();
    expect(restart).toHaveBeenCalledTimes(1);
    await Promise.resolve();
  });

  it('fails as the dialog kit does when there is no navigator yet', async () => {
    const { env } = makeEnv({
      showDialog: () => {
        // Thrown synchronously, yet `noConnDialog` hands it on as a rejection, so a caller's
        // `catch` sees it. The throw comes before the dialog is stored or a re-probe scheduled,
        // hence no timer.
        throw new Error('NavKey was not initialized');
      },
    });
    const check = new CheckConnectivity(env);
    await expect(check.noConnDialog()).rejects.toThrow('NavKey was not initialized');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('against the emulator', () => {
  let emulator: EmulatorHandle;
  beforeAll(async () => {
    emulator = await startEmulator({ port: 0, data: ':memory:', seed: 'none' });
  });
  afterAll(() => emulator.close());

  it('is connected through the emulator\'s "/generate_204"', async () => {
    const host = emulator.url.replace(/\/v1$/, '');
    const { env } = makeEnv({ fetch: undefined, probeUrl: () => probeUrlOf(host) });
    await expect(new CheckConnectivity(env).hasInternet()).resolves.toBe(true);
  });

  it('is not connected where the emulator answers with an error status', async () => {
    const { env } = makeEnv({ fetch: undefined, probeUrl: () => `${emulator.url}/no-such-path` });
    await expect(new CheckConnectivity(env).hasInternet()).resolves.toBe(false);
  });

  it('is not connected to a port nobody listens on', async () => {
    const { env } = makeEnv({
      fetch: undefined,
      // The connection fails in both modes, so the CORS failure is followed by a `no-cors` request
      // whose failure decides.
      probeUrl: () => 'http://127.0.0.1:9/generate_204',
    });
    await expect(new CheckConnectivity(env).hasInternet()).resolves.toBe(false);
  });
});
