// @vitest-environment jsdom
import { setLogToConsole } from '../../core/log';
import { appVersion, exitApp, hideKeyboard, restartApp } from './app-control';
import { ConnectivityState } from './connectivity';
import { enterFullscreen, fullscreenOnFirstInput } from './fullscreen';
import { keepAwake } from './keep-awake';

beforeAll(() => setLogToConsole(false));
afterEach(() => vi.unstubAllGlobals());

/**
 * Defines the state as an own property of the document, which hides the inherited getter. It has
 * to be configurable because each later call defines it again. The event is dispatched
 * synchronously, so listeners have run by the time this returns.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('keepAwake', () => {
  // The overridden property outlives a test, so it is put back to visible for the next one.
  afterEach(() => setVisibility('visible'));

  it('takes the wake lock, takes it again when the page comes back, and releases it', async () => {
    const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
    const request = vi.fn(() => {
      // The fake sentinel flips its own released flag, which is what keepAwake checks before
      // asking for a new lock or releasing the held one.
      const sentinel = {
        released: false,
        release: vi.fn(() => {
          sentinel.released = true;
          return Promise.resolve();
        }),
      };
      sentinels.push(sentinel);
      return Promise.resolve(sentinel);
    });
    const nav = { wakeLock: { request } } as unknown as Navigator;
    setVisibility('visible');
    const stop = keepAwake(document, nav);
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));

    // Hiding the page drops the lock (the browser does it); visible again takes a new one.
    sentinels[0]!.released = true;
    setVisibility('hidden');
    // The hidden event also reaches the listener, but it asks for a lock only while the page is
    // visible, so the count stays at one.
    expect(request).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    // Waiting also gives keepAwake time to store the second sentinel; stop() can release at once
    // only a sentinel it already holds.
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));

    stop();
    expect(sentinels[1]!.release).toHaveBeenCalled();
    setVisibility('hidden');
    setVisibility('visible');
    // Going visible after stop() would bring a third request if the visibility listener were still
    // attached.
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the API is missing or refuses', async () => {
    expect(() => keepAwake(document, {} as Navigator)()).not.toThrow();
    // The rejection is caught inside keepAwake, so no sentinel is ever stored and stop() has
    // nothing to release.
    const request = vi.fn(() => Promise.reject(new Error('NotAllowedError')));
    const stop = keepAwake(document, { wakeLock: { request } } as unknown as Navigator);
    await vi.waitFor(() => expect(request).toHaveBeenCalled());
    stop();
  });
});

describe('full screen', () => {
  it('uses the webkit call where the standard one is missing', async () => {
    const webkitRequestFullscreen = vi.fn();
    const element = { webkitRequestFullscreen } as unknown as Element;
    expect(await enterFullscreen(element)).toBe(true);
    expect(webkitRequestFullscreen).toHaveBeenCalled();
    // An element with neither call gives false without throwing.
    expect(await enterFullscreen({} as Element)).toBe(false);
  });

  it('a refusal is false, not an error', async () => {
    const element = {
      requestFullscreen: () => Promise.reject(new TypeError('needs a gesture')),
    } as unknown as Element;
    expect(await enterFullscreen(element)).toBe(false);
  });

  it('tries once, at the first key press', () => {
    const spy = vi.fn(() => Promise.resolve());
    document.documentElement.requestFullscreen = spy;
    const remove = fullscreenOnFirstInput();
    // The first key removes both listeners before asking for full screen, so the second key finds
    // none. The request is made synchronously within the event, which is why the count can be
    // checked without waiting.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'b' }));
    expect(spy).toHaveBeenCalledTimes(1);
    remove();
  });
});

describe('application control', () => {
  it('knows the version from the build', () => {
    expect(appVersion).toBe('0.0.0-test');
  });

  it('hides the keyboard by blurring the focused field', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    hideKeyboard();
    expect(document.activeElement).toBe(document.body);
    input.remove();
  });

  it('restarts by reloading', () => {
    const reload = vi.fn();
    restartApp({ reload });
    expect(reload).toHaveBeenCalled();
  });

  // Each row names the one exit that should run. The other two must stay at zero calls, because
  // exitApp returns after the first platform call it finds and reaches close() only when there is
  // none.
  it.each([
    ['Tizen', 'tizen'],
    ['webOS', 'webOS'],
    ['a plain browser', 'close'],
  ])('exits on %s', (_name, expected) => {
    const tizenExit = vi.fn();
    const platformBack = vi.fn();
    const close = vi.fn();
    const win = { close } as Record<string, unknown>;
    if (expected === 'tizen') {
      win.tizen = { application: { getCurrentApplication: () => ({ exit: tizenExit }) } };
    }
    if (expected === 'webOS') win.webOS = { platformBack };
    exitApp(win as unknown as Window);
    expect(tizenExit).toHaveBeenCalledTimes(expected === 'tizen' ? 1 : 0);
    expect(platformBack).toHaveBeenCalledTimes(expected === 'webOS' ? 1 : 0);
    expect(close).toHaveBeenCalledTimes(expected === 'close' ? 1 : 0);
  });
});

describe('ConnectivityState', () => {
  it('reports online and offline changes once each and stops listening', () => {
    let online = true;
    // The getter reads the variable at each access, so changing online changes what the next event
    // finds. The event itself carries no state.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const state = new ConnectivityState(window);
    const listener = vi.fn();
    state.addListener(listener);
    state.start();
    // The second start must add nothing. Otherwise stop() would remove only the newer pair of
    // listeners, and the older pair would report the last offline event as a third change.
    state.start();
    expect(state.kind).toBe('network');

    online = false;
    window.dispatchEvent(new Event('offline'));
    // A repeated offline event finds the kind already none and notifies nobody.
    window.dispatchEvent(new Event('offline'));
    expect(state.kind).toBe('none');
    expect(listener).toHaveBeenCalledTimes(1);

    online = true;
    window.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(2);

    state.stop();
    online = false;
    window.dispatchEvent(new Event('offline'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
