// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bindDesignSource } from '../../core/base/app-colors';
import { Cpi } from '../../core/base/cpi';
import { localisation } from '../../core/i18n';
import { setLogToConsole } from '../../core/log';
import { installRemoteControl } from '../platform/remote';
import { dialogStore, showSmartAlertDialog, smartAlertOk, smartAlertYesNo } from './dialog-store';
import { KitHost } from './kit-host';
import { smartToast, toastStore } from './toast-store';

/**
 * Starts as a no-op so that it can be called before a beforeEach has stored the real uninstaller.
 */
let uninstall: () => void = () => undefined;

beforeAll(async () => {
  setLogToConsole(false);
  // The tests compare finished labels such as "No" and "Back", so the translations must be loaded
  // before the first render.
  await localisation.init(null);
});

beforeEach(() => {
  // Installed afresh for each test and removed in afterEach, so key handling from one test does
  // not carry over into the next.
  uninstall = installRemoteControl();
});

afterEach(() => {
  uninstall();
  // The stores are module-level objects that outlive a render: a dialog or toast left open would
  // turn up in the next test. The act wrapper lets a host that is still mounted redraw.
  act(() => {
    dialogStore.closeAll();
    toastStore.reset();
    Cpi.hide();
  });
  bindDesignSource(null);
  // Comes after toastStore.reset(), so a timer made on the fake clock is cancelled while that
  // clock is still installed.
  vi.useRealTimers();
});

describe('dialogs', () => {
  it('yes/no: "no" then "yes" in that order, translated; a button closes and runs its action', async () => {
    const user = userEvent.setup();
    const no = vi.fn();
    const yes = vi.fn();
    render(<KitHost />);
    act(() => smartAlertYesNo('Sign out', 'Are you sure?', no, yes));
    // The accessible name comes from the title through aria-labelledby, so this also checks that
    // link.
    const dialog = screen.getByRole('dialog', { name: 'Sign out' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['No', 'Yes']);
    // The dialog takes the focus.
    expect(document.activeElement).toBe(buttons[0]);
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('custom labels are translation keys', () => {
    render(<KitHost />);
    // The "no" button is drawn although its action is undefined; only the second button depends on
    // having an action.
    act(() =>
      smartAlertYesNo('Exit', 'Sure?', undefined, () => undefined, {
        yesText: 'yesClose',
        noText: 'noStay',
      }),
    );
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'No, stay',
      'Yes, close',
    ]);
  });

  it('ok dialog has exactly one "back" button that closes it', async () => {
    const user = userEvent.setup();
    render(<KitHost />);
    act(() => smartAlertOk('Cannot sign in', 'Pair the screen first.'));
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toHaveTextContent('Back');
    await user.click(buttons[0]!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Back closes only the topmost dialog, and its promise settles', async () => {
    render(<KitHost />);
    let closed = false;
    act(() => {
      void showSmartAlertDialog({ title: 'first', message: 'm', firstLabel: 'ok' }).then(() => {
        closed = true;
      });
    });
    // Opened later, so it is last in the store's list and thereby the topmost one.
    act(() => smartAlertOk('second', 'm'));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', keyCode: 27 });
    });
    // Only the topmost dialog listens for Back. Once the second is gone, the first becomes topmost
    // and takes the next Back.
    expect(screen.getByRole('dialog')).toHaveAccessibleName('first');
    act(() => {
      fireEvent.keyDown(document.body, { key: 'XF86Back', keyCode: 10009 });
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing resolves the promise at once, but its then callback runs as a microtask; this await
    // lets it run before the check.
    await Promise.resolve();
    expect(closed).toBe(true);
  });

  it('keeps Tab inside the dialog', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">outside</button>
        <KitHost />
      </>,
    );
    // The focus starts on "No". The first Tab moves on to "Yes" and the second wraps round to "No"
    // instead of reaching the outside button.
    act(() => smartAlertYesNo('t', 'm', undefined, () => undefined));
    await user.tab();
    expect(document.activeElement).toHaveTextContent('Yes');
    await user.tab();
    expect(document.activeElement).toHaveTextContent('No');
  });

  it('draws on the light base colour in the brick design and on the background in the blue one', () => {
    render(<KitHost />);
    bindDesignSource(() => 'BrickRoom');
    act(() => smartAlertOk('brick', 'm'));
    expect(screen.getByRole('dialog').style.backgroundColor).toBe('rgb(224, 170, 120)');
    // The first dialog has to go before the next opens, because getByRole fails when it finds two.
    act(() => dialogStore.closeAll());
    bindDesignSource(() => 'BlueClean');
    act(() => smartAlertOk('blue', 'm'));
    expect(screen.getByRole('dialog').style.backgroundColor).toBe('rgb(244, 247, 255)');
  });
});

describe('toasts', () => {
  it('shows one toast at a time for two seconds, then allows the next', () => {
    vi.useFakeTimers();
    render(<KitHost />);
    let first: unknown;
    // A starting value other than undefined proves that the refused call really returned
    // undefined, and was not simply never made.
    let second: unknown = 'not called';
    act(() => {
      first = smartToast('Wrong details', { desc: 'Check the e-mail' });
      second = smartToast('Another');
    });
    expect(first).toBeDefined();
    expect(second).toBeUndefined();
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('Wrong details');
    expect(status).toHaveTextContent('Check the e-mail');
    expect(status).not.toHaveTextContent('Another');
    expect(toastStore.toastShowing).toBe(true);

    act(() => {
      // Exactly the toast's two seconds. The area is empty afterwards, which shows that the
      // refused toast was dropped and not queued.
      vi.advanceTimersByTime(2000);
    });
    expect(toastStore.toastShowing).toBe(false);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    act(() => {
      smartToast('Later');
    });
    expect(screen.getByRole('status')).toHaveTextContent('Later');
  });

  it('the close button removes the toast at once, but the two-second guard stays', () => {
    vi.useFakeTimers();
    render(<KitHost />);
    act(() => {
      smartToast('Gone soon');
    });
    // fireEvent works synchronously, so it needs no timer to advance while the clock is faked.
    fireEvent.click(screen.getByRole('button', { name: '×' }));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    // The guard runs on its own timer, so an empty toast area does not mean that a new toast is
    // accepted.
    expect(smartToast('Too early')).toBeUndefined();
    act(() => toastStore.reset());
    // The reset must also cancel the pending guard timer, or one would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('progress overlay', () => {
  it('shown twice and hidden once leaves no overlay', () => {
    const { container } = render(<KitHost />);
    // Visibility is a flag and not a count: after two shows, a single hide is enough to remove the
    // overlay.
    act(() => {
      Cpi.show();
      Cpi.show();
    });
    expect(container.querySelectorAll('.vs-cpi')).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => Cpi.hide());
    expect(container.querySelector('.vs-cpi')).toBeNull();
  });
});
