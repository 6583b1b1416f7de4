// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import type { VsMenuItem } from '../../../core/models';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { menuItemsOfGroup, MenuFrame, rowsToCover } from './menu-frame';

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

describe('rowsToCover', () => {
  it.each([
    [[40, 40, 40], 100, 3],
    [[40, 40, 40], 80, 2],
    // Past the rows drawn, the missing ones at their mean height.
    [[40, 60], 250, 5],
    [[0, 0], 100, undefined],
    [[], 100, undefined],
  ])('rows of %j reach %d px with %s of them', (heights, cover, count) => {
    expect(rowsToCover(heights, cover)).toBe(count);
  });
});

describe('MenuFrame', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup(group: string, items = menu) {
    const services = makeTestServices();
    services.hub.menuItems = items;
    const view = renderWithServices(
      <MenuFrame region={makeRegion({ strings: [group] })} u={1} width={300} height={200} />,
      services,
    );
    return { ...view, services };
  }
  /** What the board draws, from the top: item names, "|" for the header. */
  const drawn = () =>
    Array.from(screen.getByTestId('menu-track').children, (row) =>
      row.getAttribute('data-testid') === 'menu-header'
        ? '|'
        : row.querySelector('.vs-smart-text')!.textContent,
    );
  const frames = (count: number) =>
    act(() => {
      for (let i = 0; i < count; i += 1) vi.advanceTimersToNextFrame();
    });
  const shift = () =>
    -Number(
      /translateY\((-?[\d.]+)px\)/.exec(screen.getByTestId('menu-track').style.transform)![1],
    );

  it('draws the header and the group items, whole prices without decimals', () => {
    setup('Drinks');
    const header = screen.getByTestId('menu-track').children[0]!;
    expect(header).toHaveAttribute('data-testid', 'menu-header');
    expect(header).toHaveTextContent('menu');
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

  it('scrolls 0.3 px a frame, drawing the rows in the box and half a box more', () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(150);
    setup('NoGroup');
    frames(1);
    expect(shift()).toBeCloseTo(0.3, 9);
    // Rows of 100 px in a 150 px box: the first, the box and half a box below it.
    expect(drawn()).toEqual(['|', 'Tea', 'Soup', 'Juice', '|']);
    frames(399);
    // 400 steps are 120 px: the header has left, 20 px into the first item.
    expect(shift()).toBeCloseTo(20, 6);
    expect(drawn()).toEqual(['Tea', 'Soup', 'Juice', '|', 'Tea']);
  });

  it('draws a few rows of a long board, in order through its rounds and its edits', () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(150);
    const many = Array.from({ length: 300 }, (_, i) => item(`I${i}`, 'Drinks'));
    const { services } = setup('NoGroup', many);
    expect(drawn()).toEqual(['|', 'I0', 'I1', 'I2', 'I3']);
    // 30 001 steps are 9 000.3 px: 90 rows on, just into the 91st.
    frames(30_001);
    expect(drawn()).toEqual(['I89', 'I90', 'I91', 'I92', 'I93']);
    // Around the end of the round the header comes back before the first item.
    frames(70_000);
    expect(drawn()).toEqual(['I299', '|', 'I0', 'I1', 'I2']);
    // Records removed below and above the first one: it stays first, the rest close up.
    act(() => {
      services.hub.menuItems = many.filter((_, i) => i === 299 || i % 2 === 0);
      services.hub.notifyListeners();
    });
    expect(drawn()).toEqual(['I299', '|', 'I0', 'I2', 'I4']);
    // The first one removed: the board goes on at its place.
    act(() => {
      services.hub.menuItems = many.slice(0, 10);
      services.hub.notifyListeners();
    });
    expect(drawn()[0]).toMatch(/^(\||I\d)$/);
    expect(screen.getAllByTestId('menu-item').length).toBeLessThanOrEqual(5);
    // A hundred thousand frames, each a render: ~10 s alone, twice that with every suite at once.
  }, 60_000);

  it('stops its ticker when it leaves the screen', () => {
    const { unmount } = setup('NoGroup');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
