// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { bytesOf, dataImage, startPictureTest } from '../../../../tests/support/ui/test-pictures';
import { discountDescription, DiscountsFrame } from './discounts-frame';

/**
 * Draws DiscountsFrame with hub records and a mocked picture store, and checks the card's prices,
 * texts and alignment as well as which pictures are requested. Two paths ask the store for
 * pictures: the card on screen loads its own, and the frame loads those of the region's group
 * ahead. The tests tell them apart by the image ids passed to the shared getImageById mock. No
 * locale is set here, so labels are matched by their translation keys.
 */
const { getImageById } = vi.hoisted(() => ({ getImageById: vi.fn() }));
vi.mock('../../../core/services/appwrite-storage-methods', () => ({
  ArStorMethods: class {
    getImageById = getImageById;
  },
}));

const discount = (
  group: string,
  doubles: number[] = [80, 100],
  strings = ['Half price', 'Today only'],
) => dataImage({ type: 'Discounts', group, doubles, strings });

function setup(records: ReturnType<typeof discount>[], group: string) {
  const services = makeTestServices();
  services.hub.discounts = records;
  // The same record objects go into both lists: the carousel reads discounts, and the extra Images
  // record of the same group must not be fetched as a discount.
  services.hub.dataImages = [...records, dataImage({ type: 'Images', group })];
  const view = renderWithServices(
    <DiscountsFrame region={makeRegion({ strings: [group] })} u={1} width={480} height={216} />,
    services,
  );
  return { ...view, services };
}

const card = () => screen.getByTestId('discount-card');

describe('discountDescription', () => {
  it.each([
    [['One', 'Two', 'Three'], 'One\nTwo'],
    [['Only one'], 'Only one'],
    [[], ''],
  ])('texts %j read %j', (strings, text) => {
    expect(discountDescription({ strings })).toBe(text);
  });
});

describe('DiscountsFrame', () => {
  beforeEach(() => startPictureTest(getImageById));
  afterEach(() => {
    vi.useRealTimers();
  });

  // The first number is the current price and the second, when there is one, the old price: [80,
  // 100] strikes through 100 and sells at 80. The box's first child holds the number, which keeps
  // the label below it out of the comparison.
  it.each([
    [[80, 100], ['100'], ['80']],
    [[80], [], ['80']],
    [[9.99, 12], ['12'], ['9.99']],
  ])('prices %j show old %j and new %j', (doubles, old, now) => {
    setup([discount('A', doubles)], 'A');
    expect(screen.queryAllByTestId('old-price').map((box) => box.firstChild?.textContent)).toEqual(
      old,
    );
    expect(screen.getAllByTestId('price').map((box) => box.firstChild?.textContent)).toEqual(now);
    for (const box of screen.queryAllByTestId('old-price')) {
      const price = box.querySelector('.vs-smart-text-inner')!;
      expect(price.getAttribute('style')).toContain('line-through');
    }
    // The struck-through price is the regular one, the other the sale price (or the price).
    expect(within(card()).queryAllByText('oldPrice')).toHaveLength(old.length);
    expect(within(card()).getAllByText(old.length ? 'salePrice' : 'price')).toHaveLength(1);
  });

  it('has no price row without prices', () => {
    setup([discount('A', [])], 'A');
    expect(screen.queryByTestId('price-row')).toBeNull();
  });

  it('rotates through every discount every 13 s and fetches only its group ahead', async () => {
    const records = [discount('A'), discount('B'), discount('A'), discount('B'), discount('A')];
    setup(records, 'A');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('items-counter')).toHaveTextContent('1/5');
    // The second argument of each call is the image id. Sets are compared because the picture on
    // screen may be asked for by both paths.
    const fetched = getImageById.mock.calls.map((call) => call[1] as string);
    // The group's three pictures ahead; the card on screen fetched its own (here also A's).
    expect(new Set(fetched)).toEqual(new Set([0, 2, 4].map((i) => records[i]!.imageId)));
    // The 10 s hold plus 3 s for the change of card.
    await act(() => vi.advanceTimersByTimeAsync(13_000));
    expect(screen.getByTestId('items-counter')).toHaveTextContent('2/5');
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The second record is of group B, so it was not fetched ahead and is requested once its card
    // comes up.
    expect(getImageById.mock.calls.map((call) => call[1] as string)).toContain(records[1]!.imageId);
  });

  it('fetches ahead the picture of a discount added later, and none it holds again', async () => {
    const { services } = setup([discount('A'), discount('A')], 'A');
    await act(() => vi.advanceTimersByTimeAsync(0));
    const before = getImageById.mock.calls.length;
    const added = discount('A');
    // The list is changed in place, and the frame learns of it through notifyListeners. The group
    // B record is there to show that it is not fetched ahead.
    services.hub.dataImages.push(added, discount('B'));
    services.hub.discounts = services.hub.dataImages.filter((r) => r.type === 'Discounts');
    act(() => services.hub.notifyListeners());
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Calls before the change are cut off, so a repeated request for the first two pictures would
    // show up here.
    expect(getImageById.mock.calls.slice(before).map((call) => call[1] as string)).toEqual([
      added.imageId,
    ]);
    expect(added.imageBytes).toEqual(bytesOf(added.imageId!));
  });

  // The frame gives groupLine both NO_GROUP and the translated noGroup as names that mean no
  // group, and either leaves the line empty.
  it.each([
    ['A', 'group: A'],
    ['noGroup', ''],
    ['NoGroup', ''],
  ])('in group %s the group line reads "%s"', (group, line) => {
    setup([discount(group)], group);
    expect(screen.getByTestId('group-line').textContent).toBe(line);
  });

  // Joined by the line break, the texts are 11 and 50 characters long, on either side of the
  // card's threshold of 40. The longer first text has 33 by itself, so the second one counts too.
  it.each([
    ['Short one', 'x', 'marquee-plain'],
    ['A description that is long enough', 'to need a scroll', 'marquee-box'],
  ])('a description of %s / %s is drawn as %s', (first, second, testId) => {
    setup([discount('A', [1], [first, second])], 'A');
    expect(within(card()).getByTestId(testId)).toBeInTheDocument();
  });

  it('aligns the description to the right for a Hebrew group', () => {
    // The description stays in English here, which shows that the group's name decides the side.
    setup([discount('מבצעים')], 'מבצעים');
    const description = within(card()).getByTestId('marquee-plain').parentElement!;
    expect(description.style.textAlign).toBe('right');
  });
});
