// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { BytesImage, shareObjectUrl } from './bytes-image';

/**
 * Numbers the URLs in order of creation, so a test can tell a shared URL from a new one. The count
 * restarts with each call, but the component's table of live URLs belongs to the module, so a test
 * has to release what it made.
 */
function objectUrls() {
  let count = 0;
  const create = vi.fn(() => `blob:picture-${++count}`);
  const revoke = vi.fn();
  URL.createObjectURL = create;
  URL.revokeObjectURL = revoke;
  return { create, revoke };
}

describe('BytesImage', () => {
  it('draws the bytes through an object URL and revokes it on new bytes and on leaving', () => {
    const { create, revoke } = objectUrls();
    const first = new Uint8Array([1, 2, 3]);
    const { rerender, unmount } = render(<BytesImage bytes={first} />);
    expect(screen.getByTestId('bytes-image')).toHaveAttribute('src', 'blob:picture-1');
    // The effect depends on the identity of the array, so passing the same object again does not
    // run it a second time.
    rerender(<BytesImage bytes={first} />);
    expect(create).toHaveBeenCalledTimes(1);

    rerender(<BytesImage bytes={new Uint8Array([4])} />);
    expect(revoke).toHaveBeenCalledWith('blob:picture-1');
    expect(screen.getByTestId('bytes-image')).toHaveAttribute('src', 'blob:picture-2');

    unmount();
    expect(revoke).toHaveBeenLastCalledWith('blob:picture-2');
    expect(revoke).toHaveBeenCalledTimes(2);
  });

  it('shares one object URL between pictures of equal bytes until the last one leaves', () => {
    const { create, revoke } = objectUrls();
    // Each call builds a new array, so sharing here has to come from comparing the contents.
    const logo = () => new Uint8Array([137, 80, 78, 71, 9]);
    const a = render(<BytesImage bytes={logo()} />);
    const b = render(<BytesImage bytes={logo()} />);
    const sources = screen.getAllByTestId('bytes-image').map((img) => img.getAttribute('src'));
    expect(sources).toEqual(['blob:picture-1', 'blob:picture-1']);
    expect(create).toHaveBeenCalledTimes(1);
    a.unmount();
    expect(revoke).not.toHaveBeenCalled();
    b.unmount();
    expect(revoke).toHaveBeenCalledWith('blob:picture-1');
    // Gone with its last picture: the next one makes a new URL.
    render(<BytesImage bytes={logo()} />).unmount();
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('never shares between bytes that differ only where the quick print does not look', () => {
    const { revoke } = objectUrls();
    // For 1000 bytes the print steps by floor(1000 / 64) = 15 and reads indexes 0, 15, 30 and so
    // on. Index 1 is skipped, so both arrays get the same print and only the full comparison
    // separates them.
    const big = new Uint8Array(1000).fill(7);
    const twin = big.slice();
    twin[1] = 8;
    const first = shareObjectUrl(big);
    const second = shareObjectUrl(twin);
    const third = shareObjectUrl(big.slice());
    expect([first.url, second.url, third.url]).toEqual([
      'blob:picture-1',
      'blob:picture-2',
      'blob:picture-1',
    ]);
    first.release();
    // A repeated release must not count again: `third` still uses the first URL, and a second
    // decrement would take its users from 1 to 0 and revoke it too early.
    first.release();
    second.release();
    expect(revoke.mock.calls).toEqual([['blob:picture-2']]);
    third.release();
    expect(revoke.mock.calls).toEqual([['blob:picture-2'], ['blob:picture-1']]);
  });
});
