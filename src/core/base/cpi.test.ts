/*
 * Checks that the shared progress overlay is a plain on/off flag.
 */
import { Cpi } from './cpi';

describe('Cpi', () => {
  afterEach(() => Cpi.hide());

  it('is not counted: one hide after two shows removes it, and only real changes notify', () => {
    const listener = vi.fn();
    const remove = Cpi.addListener(listener);
    Cpi.show();
    Cpi.show();
    expect(Cpi.visible).toBe(true);
    Cpi.hide();
    expect(Cpi.visible).toBe(false);
    Cpi.hide();
    // Four calls, two changes: the repeated show and hide stay silent.
    expect(listener).toHaveBeenCalledTimes(2);
    remove();
  });
});
