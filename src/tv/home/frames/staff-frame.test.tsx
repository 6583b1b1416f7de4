// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { ServicesContext } from '../../../ui/services-context';
import { makeRegion, makeTestServices } from '../../testing/render-frame';
import { dataImage, startPictureTest } from '../supporting/test-pictures';
import { StaffFrame } from './staff-frame';

const { getImageById } = vi.hoisted(() => ({ getImageById: vi.fn() }));
vi.mock('../../../core/services/appwrite-storage-methods', () => ({
  ArStorMethods: class {
    getImageById = getImageById;
  },
}));

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function setup(records: ReturnType<typeof dataImage>[], group = 'NoGroup') {
  const services = makeTestServices();
  services.hub.dataImages = records;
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
  return { ...render(draw()), draw };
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
    await advance(600);
    expect(screen.getByTestId('staff-card')).toHaveTextContent('Second');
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
    getImageById.mockRejectedValue(new Error('offline'));
    setup([dataImage({ type: 'Staff' })]);
    await advance(0);
    // One try while loading, one by the picture box when drawn.
    expect(getImageById).toHaveBeenCalledTimes(2);
    expect(screen.getByText('errorDownloading')).toBeInTheDocument();
  });

  it('shows the no-staff message without records', async () => {
    setup([dataImage({ type: 'Images' })]);
    await advance(0);
    expect(screen.getByTestId('region-no-data')).toHaveTextContent('no staffMembers yetAddInDs');
  });
});
