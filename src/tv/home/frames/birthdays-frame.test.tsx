// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import type { VsBirthday } from '../../../core/models';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { stubElementAnimate } from '../../../../tests/support/ui/fake-animations';
import { BIRTHDAY_PX_PER_S, BIRTHDAY_ROW_U, BirthdaysFrame } from './birthdays-frame';

/**
 * Months count from 1 here, unlike in `Date`, so 10, 5 is 10 May. Without a year the row has no
 * age line. The name doubles as `$id`, which is part of a short list's row key.
 */
const bd = (name: string, day: number, month: number, year?: number): VsBirthday => ({
  $id: name,
  place: 'place-1-main',
  name,
  day,
  month,
  year,
});

/**
 * At `u` = 1 a row is 48 px high, so the pixel figures in the tests follow directly from
 * `BIRTHDAY_ROW_U`. The height matters only to endless lists, where it decides how many rows are
 * drawn.
 */
function drawBirthdays(list: VsBirthday[], height = 200) {
  const services = makeTestServices();
  services.hub.birthdays = list;
  const view = renderWithServices(
    <BirthdaysFrame region={makeRegion({ id: 'Birthdays' })} u={1} width={400} height={height} />,
    services,
  );
  // Queries the DOM afresh at each call, so it can be used again after an edit. `picture` tells
  // three cases apart: null for no image, an empty string for the coloured one and `grayscale(1)`
  // for the grey one. `end` runs the date and the age together, as `textContent` puts nothing
  // between them.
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

// The heading, the month names and the age label asserted below are the English ones.
beforeAll(() => localisation.setLocale('en-US'));
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 10, 9, 0, 0)); // 10 May 2026
});
afterEach(() => vi.useRealTimers());

describe('BirthdaysFrame', () => {
  it('puts today first with its border and coloured picture, a near one grey, yesterday last', () => {
    // Handed over out of order, so the order of the rows must come from the frame's sort. With
    // today at 10 May, the 20th is 10 days ahead and within `SOON_DAYS`; 1 December is 205 days
    // ahead and gets no picture.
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
    // Yesterday's birthday counts as next year's: it sorts last, and the age is the one reached
    // then, 2027 - 1996 = 31, while today's row shows 2026 - 1996 = 30.
    expect(yesterday).toMatchObject({ name: 'Yesterday', end: '09/MayAge: 31' });
    expect(view.getAllByTestId('birthday-row')[0]!.style.border).toBe(
      '1px solid rgb(255, 255, 255)',
    );
  });

  it('shows two birthdays once each and does not scroll', async () => {
    // Two records stay below `ENDLESS_FROM`, so no scroll loop starts: the track keeps an empty
    // transform and no animation is live, even after a second of ticks.
    const { live } = stubElementAnimate();
    const { rows, track, view } = drawBirthdays([bd('A', 10, 5), bd('B', 17, 5)]);
    expect(rows().map((r) => r.name)).toEqual(['A', 'B']);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(track().style.transform).toBe('');
    expect(live()).toHaveLength(0);
    view.unmount();
    // Unmounting has to give up the clock subscription too; a timer left behind would show up in
    // this count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('scrolls three or more endlessly at 0.3 px a 60 Hz frame, the first reappearing after the last', () => {
    const { live, animations } = stubElementAnimate();
    // 200 / 48 is 4.17, so five rows must follow the round of three to fill the box at the moment
    // of the wrap: eight rows, places 0 to 7.
    const { rows, track, view, services } = drawBirthdays(
      [bd('A', 10, 5), bd('B', 11, 5), bd('C', 12, 5)],
      200,
    );
    // 3 rows of 48 px: a round, then the 200-pixel box's worth of rows for the wrap.
    expect(rows().map((r) => r.name)).toEqual(['A', 'B', 'C', 'A', 'B', 'C', 'A', 'B']);
    // One round of the list (3 rows) without end: then the list stands as it did.
    const round = 3 * BIRTHDAY_ROW_U;
    expect(live()).toHaveLength(1);
    // The round is 3 * 48 = 144 px, which at 18 px a second lasts 8000 ms. Easing has to be
    // linear, or the speed would change within each round and show at the wrap.
    expect(live()[0]).toMatchObject({
      keyframes: [
        { transform: 'translate3d(0, 0px, 0)' },
        { transform: `translate3d(0, -${round}px, 0)` },
      ],
      timing: { duration: (round / (0.3 * 60)) * 1000, iterations: Infinity, easing: 'linear' },
    });
    expect(live()[0]!.target).toBe(track());
    // A fourth birthday makes the round longer; still one animation runs.
    act(() => {
      services.hub.birthdays = [...services.hub.birthdays, bd('D', 13, 5)];
      services.hub.notifyListeners();
    });
    expect(live()).toHaveLength(1);
    // Four rows make a round of 192 px. The longer cycle replaces the running animation, so one is
    // live although more than one has been started, which the count after the unmount confirms.
    expect(live()[0]!.keyframes.at(-1)).toEqual({
      transform: `translate3d(0, -${4 * BIRTHDAY_ROW_U}px, 0)`,
    });
    view.unmount();
    expect(live()).toHaveLength(0);
    expect(animations.length).toBeGreaterThan(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws a few rows of a long list, always those in the box, through wraps and edits', async () => {
    stubElementAnimate();
    const box = 300;
    // Hundreds of birthdays, one a day from today on: they stay in this order.
    const many = (count: number) =>
      Array.from({ length: count }, (_, i) => {
        // `Date` carries days past the end of a month into the next. Neither 300 nor 350 days from
        // 10 May reach the same date again, so the sorted order is the index order and `P0` is
        // today's.
        const day = new Date(2026, 4, 10 + i);
        return bd(`P${i}`, day.getDate(), day.getMonth() + 1);
      });
    const { view, services } = drawBirthdays(many(300), box);
    // Turns a row's `top` back into its place in the track. Places run on past the end of the list
    // near the wrap, so the record belonging to a place is `place % count`.
    const drawn = () =>
      view.getAllByTestId('birthday-row').map((row) => ({
        place: Number.parseFloat(row.style.top) / BIRTHDAY_ROW_U,
        name: row.firstElementChild!.textContent,
      }));
    // Every row that covers the box at this offset is drawn, with its record; few others are
    // (the box and what moves in before the next look, near the wrap on both sides of it).
    const expectBoxCovered = (offset: number, count: number) => {
      // For the 300-pixel box the limit is ceil(900 / 48) + 2 = 21 rows, however many records the
      // list has.
      const rows = drawn();
      expect(rows.length).toBeLessThanOrEqual(Math.ceil((3 * box) / BIRTHDAY_ROW_U) + 2);
      for (const { place, name } of rows) expect(name).toBe(`P${place % count}`);
      const places = new Set(rows.map((r) => r.place));
      // A row partly scrolled out still counts as covering the box. At offset 90 the first place
      // is 1, and the last is 8, since 8 * 48 = 384 lies before 90 + 300 = 390.
      const first = Math.floor(offset / BIRTHDAY_ROW_U);
      for (let p = first; p * BIRTHDAY_ROW_U < offset + box; p++) expect(places).toContain(p);
    };
    // Worked out here from speed and time alone, apart from the component's own anchor, so an
    // anchor that lags too far behind shows up as missing rows.
    let offset = 0;
    const run = async (ms: number, cycle: number) => {
      await act(() => vi.advanceTimersByTimeAsync(ms));
      offset = (offset + (BIRTHDAY_PX_PER_S * ms) / 1000) % cycle;
    };
    expectBoxCovered(0, 300);
    expect(
      drawn()
        .slice(0, 3)
        .map((r) => r.name),
    ).toEqual(['P0', 'P1', 'P2']);
    // Half the 300 px drawn ahead takes 8.3 s to pass, so the 5 s step ends before the first new
    // look and relies on the rows drawn ahead. The steps add up to 774 s, or 13932 px of the 14400
    // px round.
    for (const ms of [5_000, 9_000, 60_000, 700_000]) {
      await run(ms, 300 * BIRTHDAY_ROW_U);
      expectBoxCovered(offset, 300);
    }
    // Past the end of the round (800 s): the first records come round again.
    await run(30_000, 300 * BIRTHDAY_ROW_U);
    // After 804 s the list has moved 14472 px, 72 px into its second round. The check makes sure
    // the wrap really was crossed.
    expect(offset).toBeLessThan(box);
    expectBoxCovered(offset, 300);
    // A shorter list goes on at the offset within its round, a longer one where it stands.
    await run(20_000, 300 * BIRTHDAY_ROW_U);
    act(() => {
      services.hub.birthdays = many(7);
      services.hub.notifyListeners();
    });
    // The offset has reached 432 px, and seven rows make a round of 336 px, so the list goes on at
    // 96 px. The 13 s that follow bring it to 330 px, just before the wrap, where the box shows
    // the end of one round and nearly all of the next.
    offset %= 7 * BIRTHDAY_ROW_U;
    expectBoxCovered(offset, 7);
    await run(13_000, 7 * BIRTHDAY_ROW_U);
    expectBoxCovered(offset, 7);
    act(() => {
      services.hub.birthdays = many(350);
      services.hub.notifyListeners();
    });
    expectBoxCovered(offset, 350);
    await run(100_000, 350 * BIRTHDAY_ROW_U);
    expectBoxCovered(offset, 350);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows edits of the list made in place: a record moved, one added, one removed', () => {
    const list = [bd('Today', 10, 5), bd('Soon', 20, 5)];
    const { rows, services } = drawBirthdays(list);
    const names = () => rows().map((r) => r.name);
    expect(names()).toEqual(['Today', 'Soon']);
    const hub = services.hub;
    act(() => {
      // The array stays the same object, so its identity cannot tell the frame about the edit. The
      // list is sorted again because `useMemo` also depends on the hub's change stamp for
      // `birthdays`.
      list[1] = { ...list[1]!, day: 11 };
      list.push(bd('Sooner', 10, 6));
      hub.notifyListeners(['birthdays']);
    });
    // Three or more scroll endlessly: one round of the list, then its start again.
    expect(names().slice(0, 3)).toEqual(['Today', 'Soon', 'Sooner']);
    act(() => {
      // Today's record moves to 10 July, behind `Sooner` on 10 June, and `Soon` is taken out. Two
      // records are left, so the list stops scrolling and no row is repeated.
      list[0] = { ...list[0]!, month: 7 };
      list.splice(1, 1);
      hub.notifyListeners(['birthdays']);
    });
    expect(names()).toEqual(['Sooner', 'Today']);
    expect(hub.birthdays).toBe(list);
  });

  it('moves the today mark and the order past midnight without a hub notification', async () => {
    // Half a minute before midnight; the 60 s below end at 00:00:30 on the 10th. Only the clock's
    // tick draws the frame again, and the ninth, now a year away, goes to the end.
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

  it("marks the place's date on a device in another zone", () => {
    vi.stubEnv('TZ', 'America/New_York');
    // Registered before the assertions, so the zone is put back even when one of them fails and
    // later tests keep their own.
    onTestFinished(() => {
      vi.unstubAllEnvs();
    });
    // Just after midnight on the 10th in Jerusalem, still the 9th in New York.
    vi.setSystemTime(new Date('2026-05-10T00:00:30+03:00'));
    const services = makeTestServices();
    // Reports the place's zone, which the frame uses for today's date. The device's own clock
    // reads 17:00:30 on the 9th and would mark the other row.
    services.placeProvider.timeZone.reporter()('Asia/Jerusalem');
    services.hub.birthdays = [bd('Ninth', 9, 5), bd('Tenth', 10, 5)];
    const view = renderWithServices(
      <BirthdaysFrame region={makeRegion({ id: 'Birthdays' })} u={1} width={400} height={200} />,
      services,
    );
    const marked = view
      .getAllByTestId('birthday-row')
      .filter((row) => row.hasAttribute('data-today'));
    expect(marked.map((row) => row.firstElementChild!.textContent)).toEqual(['Tenth']);
  });

  it('shows the heading alone without birthdays', () => {
    // An empty list is neither endless nor an error: the track is there without rows, and the
    // heading does not depend on the records.
    const { view } = drawBirthdays([]);
    expect(view.getByText('Happy birthday!')).toBeInTheDocument();
    expect(view.queryByTestId('birthday-row')).toBeNull();
  });
});
