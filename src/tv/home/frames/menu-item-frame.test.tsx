// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import type { VsMenuItem } from '../../../core/models';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { startPictureTest } from '../../../../tests/support/ui/test-pictures';
import { MenuItemFrame } from './menu-item-frame';

/**
 * The mock below is hoisted above the imports and its factory reads this function. Without
 * vi.hoisted the constant would not be initialised yet when the factory needs it.
 */
const { getImageById } = vi.hoisted(() => ({ getImageById: vi.fn() }));
vi.mock('../../../core/services/appwrite-storage-methods', () => ({
  ArStorMethods: class {
    getImageById = getImageById;
  },
}));

const item = (name: string, price: number, group = 'Drinks'): VsMenuItem => ({
  $id: `menu-${name}`,
  name,
  description: `${name} of the house`,
  price,
  place: 'place-1',
  group,
  imageId: `file-${name}`,
});

/**
 * Leaving out the group gives the region an empty "strings" array, which takes the frame through
 * its NO_GROUP fallback.
 */
function setup(items: VsMenuItem[], group?: string) {
  const services = makeTestServices();
  services.hub.menuItems = items;
  return renderWithServices(
    <MenuItemFrame
      region={makeRegion({ strings: group === undefined ? [] : [group] })}
      u={1}
      width={480}
      height={216}
    />,
    services,
  );
}

describe('MenuItemFrame', () => {
  beforeEach(() => startPictureTest(getImageById));
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fades through every item with its picture, price in cents and counter', async () => {
    // The second item belongs to another group than the region's "Drinks", and the counter still
    // says 1/2: the group does not filter this frame's items.
    const items = [item('Tea', 12.5), item('Cake', 30, 'Desserts')];
    setup(items, 'Drinks');
    // Advancing by zero runs the promises that are already due, so the picture's bytes arrive
    // without any hold time passing.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const card = () => screen.getByTestId('menu-item-card');
    expect(card()).toHaveTextContent('Tea');
    expect(card()).toHaveTextContent('Tea of the house');
    // A price is never cut to its whole part.
    expect(card()).toHaveTextContent('price: 12.50');
    expect(screen.getByTestId('items-counter')).toHaveTextContent('1/2');
    expect(screen.getByTestId('bytes-image')).toBeInTheDocument();
    // The picture stays on the record for every frame that shows it.
    expect(items[0]!.imageBytes).toBeDefined();
    // 8 s outlasts the 5 s hold with room for the fades around it, so the second card is up.
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(card()).toHaveTextContent('Cake');
    expect(screen.getByTestId('items-counter')).toHaveTextContent('2/2');
  });

  it.each([
    [undefined, ''],
    ['NoGroup', ''],
    ['noGroup', ''],
    ['Drinks', 'group: Drinks'],
  ])('region group %s gives the group line "%s"', (group, line) => {
    setup([item('Tea', 1)], group);
    // Compared exactly, because toHaveTextContent looks for a part of the text and an empty
    // expectation would prove nothing.
    expect(screen.getByTestId('group-line').textContent).toBe(line);
  });
});
