import { smallIconLayout, smallIconRoom } from './small-icon';

describe('smallIconRoom', () => {
  it.each([
    // 45 % × 30 % of 1920 × 1080: the 40-pixel icon at 10, 10.
    [864, 324, { right: 55, bottom: 55 }],
    // 3 % high: the 25-pixel icon at 10, 0.
    [864, 32.4, { right: 40, bottom: 30 }],
    // Narrow and low: the 25-pixel icon at 5, 0.
    [50, 50, { right: 35, bottom: 30 }],
  ])('a %s × %s region keeps %j clear', (width, height, room) => {
    expect(smallIconRoom(width, height)).toEqual(room);
  });

  it('covers the whole icon stack with a gap to spare', () => {
    const { size, left, top } = smallIconLayout(400, 200);
    const room = smallIconRoom(400, 200);
    expect(room.right).toBeGreaterThan(left + size + 1);
    expect(room.bottom).toBeGreaterThan(top + size + 1);
  });
});
