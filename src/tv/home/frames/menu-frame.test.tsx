// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import type { VsMenuItem } from '../../../core/models';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { menuItemsOfGroup, MenuFrame, nextScrollOffset } from './menu-frame';

const item = (name: string, group: string, price = 12, description = ''): VsMenuItem => ({
  $id: `menu-${name}`,
  name,
  description,
  price,
  place: 'place-1',
  group,
  imageId: undefined,
});

const menu = [
  item('Tea', 'Drinks', 12),
  item('Soup', 'Starters', 9.5, 'Hot'),
  item('Juice', 'Drinks'),
];

describe('menuItemsOfGroup', () => {
  it.each([
    ['NoGroup', ['Tea', 'Soup', 'Juice']],
    ['Drinks', ['Tea', 'Juice']],
    ['drinks', []],
  ])('group %s lists %j', (group, names) => {
    expect(menuItemsOfGroup(menu, group).map((i) => i.name)).toEqual(names);
  });
});

describe('nextScrollOffset', () => {
  it.each([
    [0, 0.3, 100, 0.3],
    [99.9, 0.3, 100, 0.2],
    [5, 0.3, 0, 5.3],
  ])('%d + %d in a cycle of %d gives %d', (offset, step, cycle, next) => {
    expect(nextScrollOffset(offset, step, cycle)).toBeCloseTo(next, 9);
  });
});

describe('MenuFrame', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup(group: string) {
    const services = makeTestServices();
    services.hub.menuItems = menu;
    return renderWithServices(
      <MenuFrame region={makeRegion({ strings: [group] })} u={1} width={300} height={200} />,
      services,
    );
  }

  it('draws the header and the group items, whole prices without decimals', () => {
    setup('Drinks');
    const cycle = screen.getAllByTestId('menu-cycle')[0]!;
    expect(cycle.children[0]).toHaveAttribute('data-testid', 'menu-header');
    expect(cycle).toHaveTextContent('menu');
    const rows = screen.getAllByTestId('menu-item').slice(0, 2);
    expect(rows.map((row) => row.textContent)).toEqual([
      `Tea${'.'.repeat(Math.floor((300 - 28) / 3))}12`,
      `Juice${'.'.repeat(Math.floor((300 - 28) / 3))}12`,
    ]);
  });

  it('shows a description line only for items that have one', () => {
    setup('NoGroup');
    const [tea, soup] = screen.getAllByTestId('menu-item');
    expect(tea!.children).toHaveLength(1);
    expect(soup!.children).toHaveLength(2);
    expect(soup).toHaveTextContent('Hot');
    expect(soup).toHaveTextContent('9.50');
  });

  it('scrolls 0.3 px a frame and keeps the offset within one cycle of the list', () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(150);
    setup('NoGroup');
    const track = screen.getByTestId('menu-track');
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(track.style.transform).toBe('translateY(-0.3px)');
    act(() => {
      for (let i = 0; i < 399; i += 1) vi.advanceTimersToNextFrame();
    });
    // 400 steps are 120 px: 20 px into the second cycle.
    const offset = -Number(/translateY\((-?[\d.]+)px\)/.exec(track.style.transform)![1]);
    expect(offset).toBeCloseTo(20, 6);
    // A 150 px box with a 100 px cycle needs three copies to stay covered.
    expect(screen.getAllByTestId('menu-cycle')).toHaveLength(3);
  });

  it('stops its ticker when it leaves the screen', () => {
    const { unmount } = setup('NoGroup');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
