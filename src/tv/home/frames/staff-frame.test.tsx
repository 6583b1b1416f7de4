// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { ServicesContext } from '../../../ui/services-context';
import { makeRegion, makeTestServices } from '../../../../tests/support/ui/render-frame';
import { dataImage, startPictureTest } from '../../../../tests/support/ui/test-pictures';
import { StaffFrame } from './staff-frame';

/**
 * Calls of vi.mock are lifted above the imports, so the mock must be created in a hoisted block to
 * exist when the factory's class is used.
 */
const { getImageById } = vi.hoisted(() => ({ getImageById: vi.fn() }));
vi.mock('../../../core/services/appwrite-storage-methods', () => ({
  ArStorMethods: class {
    /**
     * All instances share this one mock, so a test can count the downloads of the whole frame,
     * whichever part asked for them.
     */
    getImageById = getImageById;
  },
}));

/**
 * The async form also lets pending promises settle between timers. An advance of 0 ms is thus
 * enough to finish loading the pictures.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function setup(records: ReturnType<typeof dataImage>[], group = 'NoGroup') {
  const services = makeTestServices();
  services.hub.dataImages = records;
  // The first number is the kind of transition, 0; the second keeps a card for 5 seconds, which
  // the tests step through as 5000 ms.
  const draw = (g = group) => (
    <ServicesContext.Provider value={services}>
      <StaffFrame
        region={makeRegion({ strings: [g], ints: [0, 5] })}
        u={1}
        width={480}
        height={216}
      />
    </ServicesContext.Provider>
  );
  return { ...render(draw()), draw, services };
}

/** The card on screen (the entering one while a switch runs). */
function shownSubject(): string {
  // During a switch two cards are in the document, the leaving one before the entering one, so the
  // last match is the one to read.
  const cards = screen.getAllByTestId('staff-card');
  return cards[cards.length - 1]!.textContent ?? '';
}

describe('StaffFrame', () => {
  beforeEach(() => startPictureTest(getImageById));
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [['Rabbi'], ['Rabbi']],
    [
      ['Rabbi', 'Since 1990', 'ignored'],
      ['Rabbi', 'Since 1990'],
    ],
    [[], []],
  ])('a record with texts %j shows %j', async (strings, shown) => {
    setup([dataImage({ type: 'Staff', subject: 'Moshe', strings })]);
    await advance(0);
    const card = screen.getByTestId('staff-card');
    expect(card).toHaveTextContent('Moshe');
    for (const text of shown) expect(card).toHaveTextContent(text);
    // Only the row with three texts has something to leave out; the card takes the first two.
    if (strings[2]) expect(card).not.toHaveTextContent(strings[2]);
    expect(screen.getByTestId('bytes-image')).toBeInTheDocument();
  });

  it('rotates only the staff records of its group and names the group', async () => {
    setup(
      [
        dataImage({ type: 'Staff', group: 'A', subject: 'First' }),
        dataImage({ type: 'Images', group: 'A', subject: 'Not staff' }),
        dataImage({ type: 'Staff', group: 'B', subject: 'Other group' }),
        dataImage({ type: 'Staff', group: 'A', subject: 'Second' }),
      ],
      'A',
    );
    await advance(0);
    expect(screen.getByTestId('staff-card')).toHaveTextContent('First');
    expect(screen.getByTestId('group-line')).toHaveTextContent('group: A');
    await advance(5000);
    // The switch needs this time to end. Before that two cards are present, and getByTestId would
    // throw.
    await advance(600);
    expect(screen.getByTestId('staff-card')).toHaveTextContent('Second');
    // The time of the switch is part of the five seconds: 600 + 4400 brings the next change at
    // 10000 ms, and 600 more ends its switch. With two matching records the rotation is then back
    // at the first.
    await advance(4400);
    await advance(600);
    expect(screen.getByTestId('staff-card')).toHaveTextContent('First');
  });

  it('has an empty group line for all groups', async () => {
    setup([dataImage({ type: 'Staff' })]);
    await advance(0);
    expect(screen.getByTestId('group-line')).toHaveTextContent(/^$/);
  });

  it('tries a failed picture again in its picture box and shows the failure', async () => {
    // Every call is rejected, not just the first, so the second try by the picture box fails as
    // well and its message stays.
    getImageById.mockRejectedValue(new Error('offline'));
    setup([dataImage({ type: 'Staff' })]);
    await advance(0);
    // One try while loading, one by the picture box when drawn.
    expect(getImageById).toHaveBeenCalledTimes(2);
    expect(screen.getByText('errorDownloading')).toBeInTheDocument();
  });

  describe("follows the administrator's changes while it runs", () => {
    const staff = (subject: string) => dataImage({ type: 'Staff', subject });
    type Records = ReturnType<typeof staff>[];
    // The columns are the case name, the change made to the hub's list, the subject shown right
    // after it, the subjects that must turn up in the next rotation, and those that must not.
    it.each<[string, (list: Records) => void, string, string[], string[]]>([
      ['an added record', (list) => void list.push(staff('Fourth')), 'Second', ['Fourth'], []],
      [
        'an edited record (a new object of the same id)',
        (list) => {
          // As the hub makes it from the message: a new record, no picture on it yet.
          const { imageBytes: _bytes, ...stored } = list[1]!;
          // The new object takes the same place in the list, so the card on screen changes its
          // text without the rotation moving on.
          list.splice(1, 1, { ...stored, subject: 'Second, edited' });
        },
        'Second, edited',
        ['Second, edited'],
        ['Second'],
      ],
      ['a removed record', (list) => void list.splice(1, 1), 'Third', [], ['Second']],
    ])('%s', async (_name, change, nowShown, appear, gone) => {
      const records = [staff('First'), staff('Second'), staff('Third')];
      // The hub gets a copy of the array with the same record objects. Changes to its list then
      // leave records as it was, for the comparisons below.
      const { services } = setup([...records]);
      await advance(0);
      // The second card has only begun to enter here, so the change arrives in the middle of a
      // switch.
      await advance(5000);
      expect(shownSubject()).toBe('Second');
      const held = records.map((record) => record.imageBytes);
      // One download for each record: the pictures of the whole selection are loaded ahead, not
      // when a card's turn comes.
      expect(getImageById).toHaveBeenCalledTimes(3);

      // The hub changes its list in place and notifies, as a realtime message does.
      const list = services.hub.dataImages;
      change(list);
      act(() => services.hub.notifyListeners());
      // The running card must stay while a new picture is fetched; falling back to the loading
      // state would blank the screen at every edit.
      expect(screen.queryByTestId('frame-loading')).toBeNull();
      await advance(0);
      expect(shownSubject()).toBe(nowShown);

      // Only the pictures the new selection lacked were fetched; the others stayed on their records.
      const added = list.filter((record) => !records.includes(record));
      expect(getImageById.mock.calls.slice(3).map((call) => call[1] as string)).toEqual(
        added.map((record) => record.imageId),
      );
      // The check is for the very same object, so a picture that was fetched again or copied would
      // fail it.
      records.forEach((record, i) => expect(record.imageBytes).toBe(held[i]));

      // One rotation shows the new selection, at the old pace, with one rotation timer.
      const seen = new Set<string>();
      // Each round takes 5600 ms against a period of 5000, so the samples drift by 600 ms a round.
      // With four records the last falls at 3 * 5600 + 5000 = 21800 ms, still after exactly four
      // changes, so no card is skipped.
      for (let i = 0; i < list.length; i += 1) {
        await advance(5000);
        seen.add(shownSubject());
        await advance(600);
        // Once the switch has ended, just the rotation's timer may remain. A second one would mean
        // that the change started a new rotation beside the old.
        expect(vi.getTimerCount()).toBe(1);
      }
      expect([...seen].sort()).toEqual(list.map((record) => record.subject).sort());
      for (const subject of appear) expect(seen).toContain(subject);
      for (const subject of gone) expect(seen).not.toContain(subject);
    });
  });

  it('shows the no-staff message without records', async () => {
    // The hub does hold a record, but of another type, so the message depends on the filtered
    // selection and not on the hub's list.
    setup([dataImage({ type: 'Images' })]);
    await advance(0);
    expect(screen.getByTestId('region-no-data')).toHaveTextContent('no staffMembers yetAddInDs');
  });
});
