// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { BytesImage } from './bytes-image';

describe('BytesImage', () => {
  it('draws the bytes through an object URL and revokes it on new bytes and on leaving', () => {
    let count = 0;
    const create = vi.fn(() => `blob:picture-${++count}`);
    const revoke = vi.fn();
    URL.createObjectURL = create;
    URL.revokeObjectURL = revoke;

    const first = new Uint8Array([1, 2, 3]);
    const { rerender, unmount } = render(<BytesImage bytes={first} />);
    expect(screen.getByTestId('bytes-image')).toHaveAttribute('src', 'blob:picture-1');
    rerender(<BytesImage bytes={first} />);
    expect(create).toHaveBeenCalledTimes(1);

    rerender(<BytesImage bytes={new Uint8Array([4])} />);
    expect(revoke).toHaveBeenCalledWith('blob:picture-1');
    expect(screen.getByTestId('bytes-image')).toHaveAttribute('src', 'blob:picture-2');

    unmount();
    expect(revoke).toHaveBeenLastCalledWith('blob:picture-2');
    expect(revoke).toHaveBeenCalledTimes(2);
  });
});
