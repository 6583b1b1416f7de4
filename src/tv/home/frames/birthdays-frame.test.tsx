// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import type { VsBirthday } from '../../../core/models';
import { makeRegion, makeTestServices, renderWithServices } from '../../testing/render-frame';
import { BIRTHDAY_ROW_U, BIRTHDAY_SCROLL_STEP, BirthdaysFrame } from './birthdays-frame';

const bd = (name: string, day: number, month: number, year?: number): VsBirthday => ({
  $id: name,
  place: 'place-1-main',
  name,
  day,
  month,
  year,
});

function drawBirthdays(list: VsBirthday[], height = 200) {
  const services = makeTestServices();
  services.hub.birthdays = list;
  const view = renderWithServices(
    <BirthdaysFrame region={makeRegion({ id: 'Birthdays' })} u={1} width={400} height={height} />,
    services,
  );
  const rows = () =>
    view.getAllByTestId('birthday-row').map((row) => ({
      name: row.firstElementChild!.textContent,
      today: row.hasAttribute('data-today'),
      soon: row.hasAttribute('data-soon'),
      picture: row.querySelector('img')?.style.filter ?? null,
      end: row.lastElementChild!.textContent,
    }));
  return { view, services, rows, track: () => view.getByTestId('birthday-track') };
}

beforeAll(() => localisation.setLocale('en-US'));
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 10, 9, 0, 0)); // 10 May 2026
});
afterEach(() => vi.useRealTimers());

describe('BirthdaysFrame', () => {
  it('puts today first with its border and coloured picture, a near one grey, yesterday last', () => {
    const { rows, view } = drawBirthdays([
      bd('Yesterday', 9, 5, 1996),
      bd('Far', 1, 12),
      bd('Today', 10, 5, 1996),
      bd('Soon', 20, 5),
    ]);
    expect(view.getByText('Happy birthday!')).toBeInTheDocument();
    const [today, soon, far, yesterday] = rows();
    expect(today).toMatchObject({ name: 'Today', today: true, picture: '', end: '10/MayAge: 30' });
    expect(soon).toMatchObject({
      name: 'Soon',
      soon: true,
      picture: 'grayscale(1)',
      end: '20/May',
    });
    expect(far).toMatchObject({ name: 'Far', today: false, soon: false, picture: null });
    expect(yesterday).toMatchObject({ name: 'Yesterday', end: '09/MayAge: 31' });
    expect(view.getAllByTestId('birthday-row')[0]!.style.border).toBe(
      '1px solid rgb(255, 255, 255)',
    );
  });

  it('shows two birthdays once each and does not scroll', async () => {
    const { rows, track, view } = drawBirthdays([bd('A', 10, 5), bd('B', 17, 5)]);
    expect(rows().map((r) => r.name)).toEqual(['A', 'B']);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(track().style.transform).toBe('');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('scrolls three or more endlessly, 0.3 px a frame, the first reappearing after the last', async () => {
    const { rows, track, view } = drawBirthdays(
      [bd('A', 10, 5), bd('B', 11, 5), bd('C', 12, 5)],
      200,
    );
    // 3 rows of 48 px: two rounds cover the 200-pixel box, plus one to scroll in.
    expect(rows().map((r) => r.name)).toEqual(['A', 'B', 'C', 'A', 'B', 'C', 'A', 'B', 'C']);
    const offset = () => -Number(/translateY\((-?[\d.]+)px\)/.exec(track().style.transform)![1]);
    await act(() => vi.advanceTimersByTimeAsync(160)); // about ten display frames of 16 ms
    const moved = offset();
    const frames = moved / BIRTHDAY_SCROLL_STEP;
    expect(frames).toBeGreaterThanOrEqual(9);
    expect(frames).toBeCloseTo(Math.round(frames), 6);
    // After one whole round (3 rows) the list stands as it did: the first row follows the last.
    await act(() =>
      vi.advanceTimersByTimeAsync(((3 * BIRTHDAY_ROW_U) / BIRTHDAY_SCROLL_STEP) * 16),
    );
    expect(offset()).toBeCloseTo(moved, 3);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('moves the today mark and the order past midnight without a hub notification', async () => {
    vi.setSystemTime(new Date(2026, 4, 9, 23, 59, 30));
    const { rows } = drawBirthdays([bd('Ninth', 9, 5), bd('Tenth', 10, 5)]);
    expect(rows().map((r) => [r.name, r.today])).toEqual([
      ['Ninth', true],
      ['Tenth', false],
    ]);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(rows().map((r) => [r.name, r.today])).toEqual([
      ['Tenth', true],
      ['Ninth', false],
    ]);
  });

  it('shows the heading alone without birthdays', () => {
    const { view } = drawBirthdays([]);
    expect(view.getByText('Happy birthday!')).toBeInTheDocument();
    expect(view.queryByTestId('birthday-row')).toBeNull();
  });
});
