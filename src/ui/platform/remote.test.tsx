// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { dispatchBack, installRemoteControl, onBack, registerTvKeys, remoteKeyOf } from './remote';
import { useBack, useLongPress } from './use-remote';

describe('remote keys', () => {
  // The rows cover both ways to recognise a key: Left with code 0 can be told only by its name,
  // and Unidentified with code 39 only by its code.
  it.each([
    [{ key: 'ArrowUp', keyCode: 38 }, 'up'],
    [{ key: 'Left', keyCode: 0 }, 'left'],
    [{ key: 'Unidentified', keyCode: 39 }, 'right'],
    [{ key: 'Enter', keyCode: 13 }, 'enter'],
    [{ key: 'Escape', keyCode: 27 }, 'back'],
    [{ key: 'Backspace', keyCode: 8 }, 'back'],
    [{ key: 'XF86Back', keyCode: 10009 }, 'back'],
    [{ key: 'Unidentified', keyCode: 10009 }, 'back'],
    [{ key: 'GoBack', keyCode: 461 }, 'back'],
    [{ key: 'a', keyCode: 65 }, undefined],
  ])('%j is %s', (event, expected) => {
    expect(remoteKeyOf(event)).toBe(expected);
  });

  it('Back goes to the newest handler only, and back to the older one once it leaves', () => {
    const screenBack = vi.fn();
    const dialogBack = vi.fn();
    // Handlers are shared by the whole module, so each test must remove its own; a leftover one
    // would make a later dispatchBack return true.
    const removeScreen = onBack(screenBack);
    const removeDialog = onBack(dialogBack);
    dispatchBack();
    expect(dialogBack).toHaveBeenCalledTimes(1);
    expect(screenBack).not.toHaveBeenCalled();
    removeDialog();
    dispatchBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
    removeScreen();
    // With both handlers gone, false tells the caller that nobody took the Back press.
    expect(dispatchBack()).toBe(false);
  });

  it('Backspace in a text field edits the text instead of going back', () => {
    const uninstall = installRemoteControl();
    const back = vi.fn();
    const remove = onBack(back);
    render(
      <>
        <input aria-label="name" />
        <button type="button">go</button>
      </>,
    );
    fireEvent.keyDown(screen.getByLabelText('name'), { key: 'Backspace', keyCode: 8 });
    expect(back).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Backspace', keyCode: 8 });
    fireEvent.keyDown(screen.getByLabelText('name'), { key: 'Escape', keyCode: 27 });
    // The two calls come from Backspace on the button and Escape in the field: only Backspace is
    // kept for editing, and Escape goes back even from a text field.
    expect(back).toHaveBeenCalledTimes(2);
    remove();
    uninstall();
  });

  it('Enter activates a focused element that is not a native control', () => {
    const uninstall = installRemoteControl();
    const click = vi.fn();
    // The browser does not turn Enter into a click on a div, as it does for a real button, so the
    // click counted here can only come from the installed remote control.
    render(
      <div tabIndex={0} role="button" onClick={click}>
        card
      </div>,
    );
    const card = screen.getByRole('button');
    card.focus();
    fireEvent.keyDown(card, { key: 'Enter', keyCode: 13 });
    // A held key sends repeats, and these must not activate the card again.
    fireEvent.keyDown(card, { key: 'Enter', keyCode: 13, repeat: true });
    expect(click).toHaveBeenCalledTimes(1);
    uninstall();
    fireEvent.keyDown(card, { key: 'Enter', keyCode: 13 });
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('registers the TV keys with Tizen where it exists', () => {
    const registerKey = vi.fn();
    vi.stubGlobal('tizen', { tvinputdevice: { registerKey } });
    registerTvKeys();
    // Checks only that Back is among the registered keys, not the whole list.
    expect(registerKey).toHaveBeenCalledWith('Back');
    vi.unstubAllGlobals();
  });
});

function Pressable({ onLong, onPress }: { onLong: () => void; onPress?: () => void }) {
  // Without onPress the options object is left empty, so the hook also runs with no short-press
  // handler.
  const handlers = useLongPress(onLong, onPress ? { onPress } : {});
  return (
    <div role="button" {...handlers}>
      logo
    </div>
  );
}

describe('useLongPress', () => {
  // Fake timers let the tests stop one millisecond short of the threshold without really waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holding Enter 600 ms is a long press; a short Enter is a press', () => {
    const onLong = vi.fn();
    const onPress = vi.fn();
    render(<Pressable onLong={onLong} onPress={onPress} />);
    const target = screen.getByRole('button');
    fireEvent.keyDown(target, { key: 'Enter', keyCode: 13 });
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // The repeat arrives 300 ms into the hold and must not restart the count. The steps 300 + 299
    // reach 599 ms, still too short, and one more millisecond completes 600; a restarted timer
    // would not fire until 900.
    fireEvent.keyDown(target, { key: 'Enter', keyCode: 13, repeat: true });
    act(() => {
      vi.advanceTimersByTime(299);
    });
    expect(onLong).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onLong).toHaveBeenCalledTimes(1);
    // Letting go after a long press must not count as a short press as well.
    fireEvent.keyUp(target, { key: 'Enter', keyCode: 13 });
    expect(onPress).not.toHaveBeenCalled();

    fireEvent.keyDown(target, { key: 'Enter', keyCode: 13 });
    act(() => {
      vi.advanceTimersByTime(200);
    });
    fireEvent.keyUp(target, { key: 'Enter', keyCode: 13 });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLong).toHaveBeenCalledTimes(1);
  });

  it('works with the mouse or a finger; leaving the element cancels', () => {
    const onLong = vi.fn();
    render(<Pressable onLong={onLong} />);
    const target = screen.getByRole('button');
    fireEvent.pointerDown(target, { button: 0 });
    act(() => {
      vi.advanceTimersByTime(400);
    });
    // Leaving at 400 ms cancels the press. The next 400 ms would take it past 600 if the timer
    // were still running.
    fireEvent.pointerLeave(target);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(onLong).not.toHaveBeenCalled();
    // A new press after a cancelled one needs the full 600 ms again.
    fireEvent.pointerDown(target, { button: 0 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(onLong).toHaveBeenCalledTimes(1);
  });

  it('leaves no timer behind when the element leaves the screen mid-press', () => {
    const onLong = vi.fn();
    const { unmount } = render(<Pressable onLong={onLong} />);
    fireEvent.pointerDown(screen.getByRole('button'), { button: 0 });
    unmount();
    // Counting the pending timers proves that unmounting cleared the one started by the press;
    // left alone, it could call onLong for an element that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

function BackListener({ onBackPressed }: { onBackPressed: () => void }) {
  useBack(onBackPressed);
  return null;
}

describe('useBack', () => {
  it('listens only while mounted', () => {
    const back = vi.fn();
    const { unmount } = render(<BackListener onBackPressed={back} />);
    dispatchBack();
    unmount();
    // False shows that unmounting removed the handler itself, so an older handler or the caller's
    // fallback can take the next Back.
    expect(dispatchBack()).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
