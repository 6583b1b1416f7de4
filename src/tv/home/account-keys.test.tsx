// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_HOLD_MS, useAccountKeys } from './account-keys';

const key = (type: 'keydown' | 'keyup', init: KeyboardEventInit & { keyCode?: number }) => {
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
  // An own property shadows the read-only keyCode accessor of the prototype, so the event reports
  // exactly the given number, 0 included.
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  window.dispatchEvent(event);
  return event;
};

describe('the ways to the account page', () => {
  // The fake clock must be in place before the hook mounts, as its setTimeout has to be the faked
  // one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens once when OK is held for 3 s, through the key repeats', () => {
    const open = vi.fn();
    renderHook(() => useAccountKeys(open));
    key('keydown', { key: 'Enter' });
    // Runs 29 times (t = 0 to 2800), which brings the clock to 2900 ms; the last 100 ms below
    // complete the 3000. If a repeat restarted the hold, open would still be waiting then.
    for (let t = 0; t < ACCOUNT_HOLD_MS - 100; t += 100) {
      vi.advanceTimersByTime(100);
      key('keydown', { key: 'Enter', repeat: true });
    }
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(open).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(ACCOUNT_HOLD_MS * 2);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['OK let go', () => key('keyup', { key: 'Enter' })],
    ['the window losing the focus', () => window.dispatchEvent(new Event('blur'))],
  ])('does not open after %s before the 3 s', (_case, interrupt) => {
    const open = vi.fn();
    renderHook(() => useAccountKeys(open));
    key('keydown', { key: 'Enter' });
    vi.advanceTimersByTime(ACCOUNT_HOLD_MS - 1);
    interrupt();
    // With 2999 ms already gone, a timer that survived the interruption would fire after 1 ms
    // more.
    vi.advanceTimersByTime(ACCOUNT_HOLD_MS);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['ContextMenu', 0],
    ['Settings', 0],
    ['Unidentified', 10133],
  ])('opens at once for the menu key %s (%d)', (name, keyCode) => {
    const open = vi.fn();
    renderHook(() => useAccountKeys(open));
    // The first two rows carry keyCode 0, so only the name can match; the third matches by its
    // code alone.
    const event = key('keydown', { key: name, keyCode });
    expect(open).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it('ignores other keys and leaves nothing behind when the screen goes', () => {
    const open = vi.fn();
    const { unmount } = renderHook(() => useAccountKeys(open));
    key('keydown', { key: 'ArrowUp' });
    // Leaves a hold pending at unmount, so the timer count of 0 proves that the clean-up cancelled
    // it.
    key('keydown', { key: 'Enter' });
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(ACCOUNT_HOLD_MS * 2);
    key('keydown', { key: 'ContextMenu' });
    expect(open).not.toHaveBeenCalled();
  });
});
