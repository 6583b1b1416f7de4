// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { AddressText, MIN_ADDRESS_SCALE, addressScale } from './address-text';

describe('address text', () => {
  // Each row gives a box width, a content width and the expected scale. 200 / 250 is exactly 0.8,
  // the smallest scale still accepted, while 200 / 251 is about 0.797 and gives undefined. A zero
  // width on either side counts as unknown, so the text keeps its full size.
  it.each([
    [200, 150, 1],
    [200, 250, 0.8],
    [200, 251, undefined],
    [0, 500, 1],
    [200, 0, 1],
  ])('in %i px, content %i px wide is drawn at %s', (width, natural, scale) => {
    expect(addressScale(width, natural)).toBe(scale);
  });

  it('keeps each part of an address on one line, breaking only between them', () => {
    render(<AddressText text="Mail rabbi@ohel-moshe.example" size={20} color="#fff" />);
    const box = screen.getByTestId('address-text');
    const pieces = Array.from(box.querySelectorAll<HTMLElement>('[data-piece]'));
    expect(pieces.map((p) => [p.textContent, p.style.whiteSpace])).toEqual([
      ['rabbi@', 'nowrap'],
      ['ohel-moshe', 'nowrap'],
      ['.example', 'nowrap'],
    ]);
    // Three pieces have two gaps, so there are two break points. They add no characters, which is
    // why the text content below still reads as the plain address.
    expect(box.querySelectorAll('wbr')).toHaveLength(2);
    expect(box.textContent).toBe('Mail rabbi@ohel-moshe.example');
    expect(box.dataset['wrap']).toBe('parts');
  });

  it.each([
    // box width, content width: smaller type, then any break as the last resort
    [100, 110, 'parts', `${20 * (100 / 110)}px`],
    [100, 100 / MIN_ADDRESS_SCALE + 1, 'anywhere', '20px'],
  ])('a part wider than its %i px box (%d px)', (width, natural, wrap, fontSize) => {
    // jsdom does no layout and reports 0 for both widths, which would give scale 1. The getters
    // must be replaced before the render, because the layout effect measures the box during it.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(natural);
    render(<AddressText text="rabbi@ohel-moshe.example" size={20} color="#fff" />);
    const box = screen.getByTestId('address-text');
    expect(box.dataset['wrap']).toBe(wrap);
    expect(box.style.fontSize).toBe(fontSize);
    if (wrap === 'anywhere') {
      expect(box.style.overflowWrap).toBe('anywhere');
      expect(box.querySelector<HTMLElement>('[data-piece]')!.style.whiteSpace).toBe('normal');
    }
    vi.restoreAllMocks();
  });
});
