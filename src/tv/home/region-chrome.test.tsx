// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { positionedItemsCounter, regionNoDataMsg } from './region-chrome';

describe('region chrome helpers', () => {
  it('centres the no-data message with 30u side margins at 16u', () => {
    // With `u` at 2 the side padding is 30 × 2 = 60 px and the font size 16 × 2 = 32 px, so a
    // helper that ignored `u` would miss both.
    render(regionNoDataMsg('rgb(255, 0, 0)', 'announcements', 2));
    const box = screen.getByTestId('region-no-data');
    expect(box.style.padding).toBe('0px 60px');
    const text = box.firstElementChild as HTMLElement;
    expect(text.style.fontSize).toBe('32px');
    expect(text.style.textAlign).toBe('center');
    expect(text.style.color).toBe('rgb(255, 0, 0)');
    expect(text.textContent).toContain(' announcements ');
  });

  // An alpha of 210 out of 255 is 0.8235, which reads back as 0.824. It replaces the colour's own
  // alpha, so 0.2 also becomes 0.824 rather than a product of the two. A name has no alpha to
  // replace, so its row expects the colour unchanged and the fade in `opacity`.
  it.each([
    ['opaque colour', 'rgba(255, 255, 255, 1)', 'rgba(255, 255, 255, 0.824)', ''],
    [
      'translucent colour keeps only the new alpha',
      'rgba(0, 0, 0, 0.2)',
      'rgba(0, 0, 0, 0.824)',
      '',
    ],
    ['a colour name is faded as a whole', 'white', 'white', String(210 / 255)],
  ])('draws the counter in the colour at alpha 210: %s', (_name, color, expected, opacity) => {
    render(positionedItemsCounter(color, '3/10'));
    const counter = screen.getByTestId('items-counter');
    expect(counter).toHaveTextContent('3/10');
    expect(counter.style.color).toBe(expected);
    expect(counter.style.opacity).toBe(opacity);
  });

  // The unused edge must read back empty: with both set, the absolutely positioned counter would
  // have two competing vertical anchors.
  it.each([
    [true, { top: '8px', bottom: '' }],
    [false, { top: '', bottom: '8px' }],
  ])('places the counter 8 px from the right and the top (top = %s)', (top, edges) => {
    render(positionedItemsCounter('rgb(0, 0, 0)', '1/2', top));
    const counter = screen.getByTestId('items-counter');
    expect(counter.style.right).toBe('8px');
    expect({ top: counter.style.top, bottom: counter.style.bottom }).toEqual(edges);
    expect(counter.style.fontSize).toBe('14.08px');
  });
});
