// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { accountSheet } from '../../../ui/account-sheet';
import { holdTextFits } from '../../../ui/controls/text-fitting';
import { ServicesContext } from '../../../ui/services-context';
import { makeRegion, makeTestServices } from '../../../../tests/support/ui/render-frame';
import { startPictureTest } from '../../../../tests/support/ui/test-pictures';
import { LogoFrame } from './logo-frame';
import { OneTimeImageFrame } from './one-time-image-frame';

/**
 * Vitest lifts vi.mock calls above the imports, so the function its factory uses has to exist by
 * then; vi.hoisted lifts it too. The tests keep this one handle to set results and count calls.
 */
const { getImageById } = vi.hoisted(() => ({ getImageById: vi.fn() }));
vi.mock('../../../core/services/appwrite-storage-methods', () => ({
  ArStorMethods: class {
    /**
     * Each instance gets the same mock function, so a test sees a download whichever instance
     * asked for it.
     */
    getImageById = getImageById;
  },
}));

const frames = [
  ['LogoFrame', LogoFrame],
  ['OneTimeImageFrame', OneTimeImageFrame],
] as const;

/**
 * Draws one of the two frames for a file id. Without an id the region's strings are empty, so the
 * frame reads undefined at element 0. The returned draw reuses the same services, so a rerender
 * changes nothing but the id.
 */
function setup(Frame: (typeof frames)[number][1], fileId?: string) {
  const services = makeTestServices({ regionDesign: [0, 0, 0, 12] });
  const draw = (id?: string) => (
    <ServicesContext.Provider value={services}>
      <Frame
        region={makeRegion({ strings: id === undefined ? [] : [id] })}
        u={1}
        width={480}
        height={216}
      />
    </ServicesContext.Provider>
  );
  return { ...render(draw(fileId)), draw };
}

describe.each(frames)('%s', (_name, Frame) => {
  beforeEach(() => startPictureTest(getImageById));
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads the picture of its file id, and again when the id changes', async () => {
    const { rerender, draw } = setup(Frame, 'logo-1');
    expect(screen.getByTestId('frame-loading')).toBeInTheDocument();
    // Advancing by 0 ms leaves the clock where it is but lets the mocked download's promise settle
    // inside act, so its state change is drawn before the next check.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(getImageById).toHaveBeenLastCalledWith('498a3a76415465286f23', 'logo-1');
    expect(screen.getByTestId('bytes-image')).toHaveAttribute('src', 'blob:test-1');
    rerender(draw('logo-2'));
    // A new id goes back to the loading state first, so the picture of the old id is not left
    // standing for the new one.
    expect(screen.getByTestId('frame-loading')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('bytes-image')).toHaveAttribute('src', 'blob:test-2');
  });

  // Three different ways to end up without bytes: an empty answer, a rejected request and an id
  // that was never given. All must end in the same broken picture once loading is over.
  it.each([
    ['a refused download', () => getImageById.mockResolvedValue(new Uint8Array(0)), 'logo-1'],
    ['a failed request', () => getImageById.mockRejectedValue(new Error('offline')), 'logo-1'],
    ['no file id', () => undefined, undefined],
  ])('shows the broken picture after %s', async (_case, arrange, fileId) => {
    arrange();
    setup(Frame, fileId);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('broken-image')).toBeInTheDocument();
  });

  it('tries a failed download again after 15 s and then shows the picture', async () => {
    // A fixed random value keeps the retry's timing the same on every run.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // Only the first request fails; the retry falls back to the mock's standing answer.
    getImageById.mockRejectedValueOnce(new Error('offline'));
    setup(Frame, 'logo-1');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('broken-image')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(screen.getByTestId('bytes-image')).toBeInTheDocument();
    expect(getImageById).toHaveBeenCalledTimes(2);
  });
});

describe('LogoFrame long press', () => {
  beforeEach(() => {
    startPictureTest(getImageById);
    // The account sheet is one object shared by all tests, so one left open would make the next
    // test's first check fail.
    accountSheet.close();
  });
  afterEach(() => {
    vi.useRealTimers();
    accountSheet.close();
  });

  it('opens the account page when Enter is held on it', async () => {
    setup(LogoFrame, 'logo-1');
    const frame = screen.getByTestId('logo-frame');
    frame.focus();
    fireEvent.keyDown(frame, { key: 'Enter' });
    // The hold counts at 600 ms: at 599 the sheet is still closed, and one more millisecond opens
    // it while the key is still down.
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(accountSheet.isOpen).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(accountSheet.isOpen).toBe(true);
    fireEvent.keyUp(frame, { key: 'Enter' });
  });

  it('opens it for a held pointer but not for a short click', async () => {
    setup(LogoFrame, 'logo-1');
    const frame = screen.getByTestId('logo-frame');
    fireEvent.pointerDown(frame);
    await act(() => vi.advanceTimersByTimeAsync(200));
    fireEvent.pointerUp(frame);
    // The press lasted 200 ms. Waiting 1000 ms more, well past the 600 ms mark, shows that the
    // release cancelled the hold.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(accountSheet.isOpen).toBe(false);
    fireEvent.pointerDown(frame);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(accountSheet.isOpen).toBe(true);
  });

  it('is not found on the single-image frame', () => {
    setup(OneTimeImageFrame, 'logo-1');
    expect(screen.queryByTestId('logo-frame')).toBeNull();
    expect(document.querySelector('[tabindex]')).toBeNull();
  });
});

describe('LogoFrame focus', () => {
  beforeEach(() => startPictureTest(getImageById));
  afterEach(() => {
    vi.useRealTimers();
    // The logo takes the focus only when nothing else has it, so focus left over from one test
    // would change the next.
    (document.activeElement as HTMLElement | null)?.blur();
  });

  it('takes the focus when nothing has it: at once, or after the fits of a drawing that holds them', () => {
    const first = setup(LogoFrame, 'logo-1');
    expect(document.activeElement).toBe(screen.getByTestId('logo-frame'));
    // Removing the focused element hands the focus back to the body, which is the starting state
    // the second half needs.
    first.unmount();
    expect(document.activeElement).toBe(document.body);

    // Focusing lays the page out: not in the task that draws, only once its fits run.
    const release = holdTextFits();
    setup(LogoFrame, 'logo-1');
    expect(document.activeElement).toBe(document.body);
    release();
    expect(document.activeElement).toBe(screen.getByTestId('logo-frame'));
  });

  it('takes nothing when it leaves the screen before the held fits run', () => {
    // The hold has to begin before the frame mounts, because its effect asks for the focus while
    // mounting.
    const release = holdTextFits();
    const { unmount } = setup(LogoFrame, 'logo-1');
    unmount();
    release();
    expect(document.activeElement).toBe(document.body);
  });
});
