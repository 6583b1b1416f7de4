import { startEmulator } from '../../../emulator';
import type { EmulatorHandle } from '../../../emulator';
import { Observable } from '../domain/observable';
import { CheckConnectivity, probeUrlOf } from './connectivity-checkup';
import type { ConnectivityEnv, NoConnDialogOptions } from './connectivity-checkup';

class FakeConnectivity extends Observable {
  kind = 'network';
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
    const answer = answers[mode] ?? 'network-error';
    if (answer === 'hang') return new Promise<Response>(() => undefined);
    if (answer === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve({ status: answer.status, type: answer.type ?? 'cors' } as Response);
  };
  return { fetch, calls };
}

function makeEnv(overrides: Partial<ConnectivityEnv> = {}) {
  const dialogs: NoConnDialogOptions[] = [];
  const restart = vi.fn();
  const connectivity = new FakeConnectivity();
  const env: ConnectivityEnv = {
    connectivity,
    showDialog: (options) => {
      dialogs.push(options);
      return Promise.resolve();
    },
    restart,
    probeUrl: () => 'https://probe.test/generate_204',
    tr: (key) => `<${key}>`,
    ...overrides,
  };
  return { env, dialogs, restart, connectivity };
}

describe('hasInternet', () => {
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
      const { fetch, calls } = fakeFetch({
        cors: 'hang',
        'no-cors': { status: 0, type: 'opaque' },
      });
      const { env } = makeEnv({ fetch });
      const result = new CheckConnectivity(env).hasInternet();
      await vi.advanceTimersByTimeAsync(2999);
      let settled = false;
      void result.then(() => (settled = true));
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
  it('shows one dialog per change that fails the probe, stacked, and none when it passes', async () => {
    const answers: Partial<Record<'cors' | 'no-cors', Answer>> = {};
    const { fetch } = fakeFetch(answers);
    const { env, dialogs, connectivity } = makeEnv({ fetch });
    new CheckConnectivity(env).connChangeListener();

    connectivity.set('none');
    connectivity.set('network');
    await vi.waitFor(() => expect(dialogs).toHaveLength(2));

    answers.cors = { status: 204 };
    connectivity.set('network');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(dialogs).toHaveLength(2);
  });

  it('has the translated title and message, and its button restarts the player', async () => {
    const { env, dialogs, restart } = makeEnv();
    await new CheckConnectivity(env).noConnDialog();
    const [dialog] = dialogs;
    expect(dialog).toMatchObject({
      title: '<noConn>',
      message: '<noConnDetails>',
      messageAlign: 'start',
      firstLabel: 'ok',
    });
    expect(restart).not.toHaveBeenCalled();
    dialog!.firstAction();
    expect(restart).toHaveBeenCalledTimes(1);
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
      probeUrl: () => 'http://127.0.0.1:9/generate_204',
    });
    await expect(new CheckConnectivity(env).hasInternet()).resolves.toBe(false);
  });
});
