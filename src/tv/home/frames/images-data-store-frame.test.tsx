// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { buckets } from '../../../core/services/backend-ids';
import { ServicesContext } from '../../../ui/services-context';
import { makeRegion, makeTestServices } from '../../../../tests/support/ui/render-frame';
import { selectDataImages } from '../supporting/pictures';
import { followIndex } from '../supporting/use-data-image-rotation';
import {
  bytesOf,
  dataImage,
  startPictureTest,
  stubObjectUrls,
} from '../../../../tests/support/ui/test-pictures';
import { transitionChanger } from '../supporting/transition-switcher';
import { ImagesDataStoreFrame } from './images-data-store-frame';

/**
 * vi.mock is lifted above the imports, so the function its factory uses must be created through
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const { getImageById } = vi.hoisted(() => ({ getImageById: vi.fn() }));
vi.mock('../../../core/services/appwrite-storage-methods', () => ({
  ArStorMethods: class {
    /**
     * Each instance carries the same mock function, so a test controls and counts the downloads
     * without having to reach the instance the rotation uses.
     */
    getImageById = getImageById;
  },
}));

/**
 * Even advance(0) is useful: it runs the timers already due and lets pending promises and React
 * updates finish.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const counter = () => screen.getByTestId('items-counter').textContent;

/**
 * Draws the frame with ints as transition kind and seconds per picture. The returned draw builds
 * the same tree for rerender, and whatever it is not given keeps the value passed to setup.
 */
function setup(records = [dataImage(), dataImage(), dataImage()], ints = [0, 5], group = 'A') {
  const services = makeTestServices();
  // The hub holds this very array, not a copy, so a test can change the list in place and then
  // call notifyListeners.
  services.hub.dataImages = records;
  const draw = (next: { ints?: number[]; group?: string } = {}) => (
    <ServicesContext.Provider value={services}>
      <ImagesDataStoreFrame
        region={makeRegion({ strings: [next.group ?? group], ints: next.ints ?? ints })}
        u={2}
        width={480}
        height={216}
      />
    </ServicesContext.Provider>
  );
  const view = render(draw());
  return { ...view, draw, services };
}

describe('selectDataImages', () => {
  const all = [
    dataImage({ type: 'Images', group: 'A' }),
    dataImage({ type: 'Images', group: 'B' }),
    dataImage({ type: 'Staff', group: 'A' }),
    dataImage({ type: 'Images', group: 'a' }),
  ];
  // "NoGroup" lifts the group filter but not the type filter, so the Staff record at 2 stays out.
  // Group names are compared with case: "A" does not take the "a" record at 3.
  it.each([
    ['NoGroup', 'Images', [0, 1, 3]],
    ['A', 'Images', [0]],
    ['A', 'Staff', [2]],
    ['C', 'Images', []],
  ])('group %s of type %s keeps %j', (group, type, kept) => {
    expect(selectDataImages(all, type, group)).toEqual(kept.map((i) => all[i]));
  });
});

describe('followIndex', () => {
  const [a, b, c, d] = [dataImage(), dataImage(), dataImage(), dataImage()];
  // A new object with the same $id, as an edit would deliver. Following the shown record by object
  // identity would lose it here.
  const edited = { ...b, subject: 'edited' };
  type Records = ReturnType<typeof dataImage>[];
  // Columns are old list, old index, new list, expected index. A removed record leaves its index
  // to the one that moved up, so c is shown at 1; when that index is past the new end, as 2 is in
  // a list of two, it restarts at 0.
  it.each<[string, Records, number, Records, number]>([
    ['the shown record moved', [a, b, c], 1, [d, a, b, c], 2],
    ['the shown record edited', [a, b, c], 1, [a, edited, c], 1],
    ['the shown record removed', [a, b, c], 1, [a, c], 1],
    ['the shown last record removed', [a, b, c], 2, [a, b], 0],
    ['everything removed', [a, b], 1, [], 0],
    ['nothing shown before', [], 0, [a, b], 0],
  ])('%s', (_name, old, index, next, expected) => {
    expect(followIndex(old, index, next)).toBe(expected);
  });
});

describe('transitionChanger', () => {
  // Kinds 1 to 4 start opaque and displaced, shrunk or turned; 5 moves like 1 but also fades in.
  // The numbers tried outside that range give a plain fade.
  it.each([
    [1, 'translateX(100%)', '1'],
    [2, 'translateY(100%)', '1'],
    [3, 'scale(0)', '1'],
    [4, 'rotate(-360deg)', '1'],
    [5, 'translateX(100%)', '0'],
    [0, 'none', '0'],
    [7, 'none', '0'],
    [-1, 'none', '0'],
  ])('kind %i starts at %s with opacity %s', (kind, transform, opacity) => {
    expect(transitionChanger(kind)).toEqual({ transform, opacity });
  });
});

describe('ImagesDataStoreFrame', () => {
  beforeEach(() => startPictureTest(getImageById));
  // Gives the real clock back, so faked time does not carry over into a later test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fetches the pictures of the group, four at a time, before it starts rotating', async () => {
    // Indexes 0 and 2 to 6 belong to group A, six pictures in all; index 1 is of another group and
    // must not be requested.
    const records = [
      dataImage(),
      dataImage({ group: 'B' }),
      ...Array.from({ length: 5 }, () => dataImage()),
    ];
    // Collects the release functions in the order of the requests, so stalled[1] belongs to
    // records[2], the second picture of the group.
    const stalled: (() => void)[] = [];
    getImageById.mockImplementation(
      (_bucket: string, fileId: string) =>
        new Promise((resolve) => stalled.push(() => resolve(bytesOf(fileId)))),
    );
    setup(records);
    // Twice the 5 s period passes, yet nothing rotates, because the first load is still open.
    await advance(10_000);
    expect(screen.getByTestId('frame-loading')).toBeInTheDocument();
    // One slow download holds no other back: four run at once, the fifth when one ends.
    expect(getImageById.mock.calls.map(([, id]) => id as string)).toEqual(
      [0, 2, 3, 4].map((i) => records[i]!.imageId),
    );
    // Ending one download frees one place, and the next picture in order, records[5], takes it.
    stalled[1]!();
    await advance(0);
    expect(getImageById).toHaveBeenCalledTimes(5);
    expect(getImageById).toHaveBeenLastCalledWith(buckets.content, records[5]!.imageId);
    // Five downloads are released here, and resolving stalled[1] a second time does nothing. The
    // sixth request starts only now, so the frame still waits.
    for (const release of stalled) release();
    await advance(0);
    expect(screen.getByTestId('frame-loading')).toBeInTheDocument();
    stalled[5]!();
    await advance(0);
    expect(counter()).toBe('1/6');
    // The bytes are stored on the record itself, which is what lets a later load skip the
    // download.
    expect(records[0]!.imageBytes).toEqual(bytesOf(records[0]!.imageId!));
  });

  it('asks again for a picture that failed, 15 s later and then less often, until it comes', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const records = [dataImage(), dataImage()];
    const failing = records[1]!.imageId;
    getImageById.mockImplementation((_bucket: string, fileId: string) =>
      fileId === failing ? Promise.reject(new Error('stalled')) : Promise.resolve(bytesOf(fileId)),
    );
    // A period of 600 s keeps the rotation out of the way while the retries are timed.
    setup(records, [0, 600]);
    await advance(0);
    // The failed picture neither holds back the display nor drops out of the count.
    expect(counter()).toBe('1/2');
    const asked = () => getImageById.mock.calls.filter(([, id]) => id === failing).length;
    expect(asked()).toBe(1);
    await advance(15_000);
    expect(asked()).toBe(2);
    // The wait doubles from 15 to 30 s: after 29 s nothing has been asked, and the one second
    // further down completes it.
    await advance(29_000);
    expect(asked()).toBe(2);
    getImageById.mockImplementation((_bucket: string, fileId: string) =>
      Promise.resolve(bytesOf(fileId)),
    );
    await advance(1000);
    expect(asked()).toBe(3);
    expect(records[1]!.imageBytes).toEqual(bytesOf(failing!));
    // Once the bytes are there, ten more minutes bring no further request.
    await advance(600_000);
    expect(asked()).toBe(3);
  });

  // The switch shortens with the period: 300 ms at 3 s against 600 ms at 4 s.
  it.each([
    [3, 300],
    [4, 600],
  ])('with a period of %i s switches every period, taking %i ms', async (seconds, switchMs) => {
    // Passing undefined picks the three default records.
    setup(undefined, [1, seconds]);
    await advance(0);
    expect(counter()).toBe('1/3');
    // One millisecond short of the period, so the next step pins the switch to its exact moment.
    await advance(seconds * 1000 - 1);
    expect(counter()).toBe('1/3');
    await advance(1);
    expect(counter()).toBe('2/3');
    expect(screen.getByTestId('switch-exit')).toBeInTheDocument();
    expect(screen.getByTestId('switch-enter').style.transition).toContain(`${switchMs}ms linear`);
    expect(screen.getByTestId('switch-enter').style.transform).toBe('none');
    // The outgoing picture stays mounted for the length of the switch and is then removed.
    await advance(switchMs);
    expect(screen.queryByTestId('switch-exit')).toBeNull();
    // Two more periods lead through 3/3 and back to 1/3, as the rotation wraps. With 3 s the clock
    // goes from 3.3 to 9.3 s, passing the switches at 6 and 9.
    await advance(seconds * 2000);
    expect(counter()).toBe('1/3');
  });

  it('changes only the pace for a new period, and reloads for a new group', async () => {
    const { rerender, draw } = setup(undefined, [0, 5]);
    await advance(0);
    // The period is not part of what triggers a load, so the three requests of the first load
    // remain the only ones, while the next switch already follows the 2 s pace.
    rerender(draw({ ints: [0, 2] }));
    expect(getImageById).toHaveBeenCalledTimes(3);
    await advance(2000);
    expect(counter()).toBe('2/3');

    rerender(draw({ ints: [0, 2], group: 'NoGroup' }));
    expect(screen.getByTestId('frame-loading')).toBeInTheDocument();
    await advance(0);
    // The position outlives the reload: the second picture is still the one shown.
    expect(counter()).toBe('2/3');
    // The pictures were kept on the records, so nothing was fetched again.
    expect(getImageById).toHaveBeenCalledTimes(3);
    // Just the rotation timer may be left; a second one would mean the timer of the old group
    // still runs.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('continues from the first record when a reload leaves fewer than the position', async () => {
    const records = [1, 2, 3, 4, 5].map((n) => dataImage({ group: n <= 2 ? 'A' : 'B' }));
    const { rerender, draw } = setup(records, [0, 1], 'NoGroup');
    await advance(0);
    // At one second each, four switches lead from 1/5 to 5/5.
    await advance(4000);
    expect(counter()).toBe('5/5');
    rerender(draw({ ints: [0, 1], group: 'A' }));
    await advance(0);
    // Index 4 does not exist among the two records of group A, so the rotation begins again at 0
    // and steps on from there.
    expect(counter()).toBe('1/2');
    await advance(1000);
    expect(counter()).toBe('2/2');
  });

  it('draws a broken picture for a record never fetched and nothing for a failed one', async () => {
    // An empty answer is kept as zero bytes, which differs from no bytes at all: the frame then
    // draws neither a picture nor the broken-picture sign.
    getImageById.mockResolvedValue(new Uint8Array(0));
    // The second record has no file to fetch, yet it does not hold up the load and is still
    // counted.
    setup([dataImage(), dataImage({ imageId: undefined })], [0, 5]);
    await advance(0);
    expect(screen.queryByTestId('bytes-image')).toBeNull();
    expect(screen.queryByTestId('broken-image')).toBeNull();
    expect(counter()).toBe('1/2');
  });

  it('shows the no-images text when the group has no records', async () => {
    setup([dataImage({ group: 'B' })]);
    await advance(0);
    expect(screen.getByText('noImagesYetAdd')).toBeInTheDocument();
    // With nothing to rotate no timer may run.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both cases start at 2/4. A record put in front moves the shown one to index 2, hence 3/5;
  // removing the shown one brings its successor to index 1, hence 2/3.
  it.each<[string, (list: ReturnType<typeof dataImage>[]) => void, string]>([
    ['a record added before the one shown', (list) => void list.unshift(dataImage()), '3/5'],
    ['the record shown removed', (list) => void list.splice(1, 1), '2/3'],
  ])('takes the hub’s change at once: %s', async (_name, change, shown) => {
    const { services } = setup([dataImage(), dataImage(), dataImage(), dataImage()], [1, 5]);
    await advance(0);
    await advance(5000);
    // Lets the first switch finish, so an outgoing picture found later can only come from the
    // change to the list.
    await advance(600);
    expect(counter()).toBe('2/4');
    change(services.hub.dataImages);
    // Changing the array alone tells the frame nothing; the notification makes it look again.
    act(() => services.hub.notifyListeners());
    await advance(0);
    expect(counter()).toBe(shown);
    expect(screen.queryByTestId('frame-loading')).toBeNull();
    // The record shown stays put without a switch; only a new record moves in.
    expect(screen.queryByTestId('switch-exit') !== null).toBe(shown === '2/3');
  });

  it('goes on rotating while the pictures of added records come, then takes them', async () => {
    const records = [dataImage(), dataImage(), dataImage()];
    // The hub gets a copy, so pushing to its list leaves records as it was.
    const { services } = setup([...records], [0, 5]);
    await advance(0);
    let release: () => void = () => undefined;
    // Only the next request, the one for the added record, is held open; later ones use the normal
    // answer again.
    getImageById.mockImplementationOnce(
      (_bucket: string, fileId: string) =>
        new Promise((resolve) => {
          release = () => resolve(bytesOf(fileId));
        }),
    );
    const added = dataImage();
    services.hub.dataImages.push(added);
    act(() => services.hub.notifyListeners());
    await advance(5000);
    // The old list of three goes on rotating until the added picture has arrived, so the total is
    // not yet 4.
    expect(counter()).toBe('2/3');
    // Another notification with the same records starts no second fetch.
    act(() => services.hub.notifyListeners());
    release();
    await advance(0);
    expect(counter()).toBe('2/4');
    expect(added.imageBytes).toEqual(bytesOf(added.imageId!));
    // Three from the first load and one for the added record, despite two notifications.
    expect(getImageById).toHaveBeenCalledTimes(4);
    expect(vi.getTimerCount()).toBe(2); // the rotation and the end of the switch under way
    await advance(600);
    expect(vi.getTimerCount()).toBe(1);
    // The clock runs from 5.6 to 15.6 s, and the switches at 10 and 15 s lead to 3/4 and 4/4.
    await advance(10_000);
    expect(counter()).toBe('4/4');
  });

  it('stops rotating when the hub has no record of the group left, and starts again with one', async () => {
    const { services } = setup([dataImage(), dataImage()], [0, 5]);
    await advance(0);
    // Setting the length empties the array the hub already holds, without replacing it.
    services.hub.dataImages.length = 0;
    act(() => services.hub.notifyListeners());
    await advance(0);
    expect(screen.getByText('noImagesYetAdd')).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
    services.hub.dataImages.push(dataImage(), dataImage());
    act(() => services.hub.notifyListeners());
    await advance(0);
    expect(counter()).toBe('1/2');
    await advance(5000);
    expect(counter()).toBe('2/2');
  });

  it('keeps no timer and no picture address once it leaves the screen', async () => {
    const urls = stubObjectUrls();
    const { unmount } = setup();
    // Six seconds include a complete switch, so the addresses of more than one picture are
    // involved.
    await advance(6000);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Each address created must be given back, as a browser keeps the bytes behind it until then.
    // Sorting makes the order of release irrelevant.
    expect(urls.revoked.sort()).toEqual(urls.created.sort());
  });
});
