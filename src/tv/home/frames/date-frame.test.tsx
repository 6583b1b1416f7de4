// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { standInsForEachTest } from '../../../../tools/stand-ins/in-process';
import { localisation } from '../../../core/i18n';
import { setLogToConsole } from '../../../core/log';
import { ServicesContext } from '../../../ui/services-context';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { minutes, settle } from '../../../../tests/support/ui/clock';
import { DateFrame, localHebrewDate } from './date-frame';

const standIns = standInsForEachTest();
setLogToConsole(false);
beforeAll(() => localisation.setLocale('en-US'));

/**
 * A function rather than a value, so each expectation reads the requests made up to that moment.
 */
const conversions = () => standIns().requests('/converter');

describe('the Hebrew date in the interface language', () => {
  // The pattern takes everything between the two numbers as the month, so "Adar II" is looked up
  // whole. Text without a leading day number does not match and is returned as it came, as is any
  // text in a locale other than Hebrew or Russian.
  it.each([
    ['10 Tevet 5787', 'en-US', '10 Tevet 5787'],
    ['10 Tevet 5787', 'ru-RU', '10 Тевет 5787'],
    ['10 Tevet 5787', 'he-IL', '10 טבת 5787'],
    ["15 Sh'vat 5786", 'he-IL', '15 שבט 5786'],
    ['1 Adar II 5784', 'ru-RU', '1 Адар II 5784'],
    // A form the table does not know stays as the service wrote it.
    ['Rosh Hashana 5787', 'ru-RU', 'Rosh Hashana 5787'],
  ])('%s in %s reads "%s"', (text, locale, shown) => {
    expect(localHebrewDate(text, locale)).toBe(shown);
  });
});

describe('DateFrame', () => {
  const draw = (bools: boolean[]) => (
    <DateFrame region={makeRegion({ id: 'Date', bools })} u={1} width={400} height={200} />
  );

  it('without the Hebrew flag shows the date large and still fetches the Hebrew date', async () => {
    vi.setSystemTime(new Date(2024, 2, 13, 12, 0));
    renderWithServices(draw([]));
    await settle();
    expect(screen.getByText('13/03/2024')).toHaveStyle({ fontSize: '48px' });
    // The load runs whatever the flag says, and noon lies outside the minutes after midnight, so
    // one request is all. The month is sent counted from 1, although Date counts it from 0.
    expect(conversions().map((u) => u.search)).toEqual(['?cfg=json&gy=2024&gm=3&gd=13&g2h=1']);
  });

  it('with the flag shows both dates in two rows, switched on at once', async () => {
    vi.setSystemTime(new Date(2024, 2, 13, 12, 0));
    const services = makeTestServices();
    const view = renderWithServices(draw([false]), services);
    await settle();
    view.rerender(
      <ServicesContext.Provider value={services}>{draw([true])}</ServicesContext.Provider>,
    );
    // No settling comes before this: the Hebrew date was already held while hidden, so the flag
    // alone brings it up and the request count stays at 1.
    expect(screen.getByText('ג׳ בַּאֲדָר ב׳ תשפ״ד')).toBeInTheDocument();
    expect(screen.getByText('3 AdarII 5784')).toBeInTheDocument();
    expect(screen.getByTestId('hebrew-month-line')).toHaveTextContent('2024מרץ13');
    expect(screen.getByText('13/03/2024')).toHaveStyle({ fontSize: '24px' });
    expect(conversions()).toHaveLength(1);
  });

  it('fetches each minute from 00:00 to 00:04 only, and shows the new day within a minute', async () => {
    vi.setSystemTime(new Date(2024, 2, 12, 23, 58, 30));
    renderWithServices(draw([true]));
    await settle();
    expect(screen.getByText('12/03/2024')).toBeInTheDocument();
    await minutes(1);
    expect(conversions()).toHaveLength(1);
    await minutes(1);
    expect(screen.getByText('13/03/2024')).toBeInTheDocument();
    expect(screen.getByText('3 AdarII 5784')).toBeInTheDocument();
    await minutes(15);
    // One fetch for the 12th at the start, then one at each minute from 00:00 to 00:04. The repeat
    // and match build the five '13' entries; the remaining minutes up to 00:15 add nothing.
    expect(conversions().map((u) => u.searchParams.get('gd'))).toEqual([
      '12',
      ...'13'.repeat(5).match(/13/g)!,
    ]);
  });

  it('keeps showing the Gregorian date while the service fails, and asks again after a back-off', async () => {
    // A fixed random value makes the retry delays come out at exactly the 15 s and 30 s stepped
    // through below.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    vi.setSystemTime(new Date(2024, 2, 13, 12, 0));
    standIns().answer('/converter', { status: 500, body: { error: 'down' } });
    const view = renderWithServices(draw([true]));
    await settle();
    // With no Hebrew date held, the frame falls back to the single large date even though the flag
    // is set.
    expect(screen.getByText('13/03/2024')).toBeInTheDocument();
    // 15 s after the first failure, then 30 s after the second.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(conversions()).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    expect(conversions()).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(conversions()).toHaveLength(3);
    standIns().answer('/converter', undefined);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('3 AdarII 5784')).toBeInTheDocument();
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows the next Hebrew date from the place's nightfall on, the civil date unchanged", async () => {
    // Jerusalem's nightfall that day is 18:15 (+02:00).
    vi.setSystemTime(new Date('2024-03-13T18:13:00+02:00'));
    const services = makeTestServices();
    // The frame takes the place for its nightfall lookup from ints 0 of this region; without such
    // a region it would keep to the civil day.
    services.hub.regions = [makeRegion({ id: 'Halacha', ints: [281184] })];
    renderWithServices(draw([true]), services);
    await settle();
    expect(screen.getByText('3 AdarII 5784')).toBeInTheDocument();
    await minutes(1);
    expect(screen.getByText('3 AdarII 5784')).toBeInTheDocument();
    // At 18:16 the held date, fetched before nightfall, counts as stale and is loaded for the
    // 14th. The new one is marked as fetched after nightfall, so the later minutes of that day do
    // not load it again.
    await minutes(2);
    expect(screen.getByText('4 AdarII 5784')).toBeInTheDocument();
    expect(screen.getByText('13/03/2024')).toBeInTheDocument();
    expect(conversions().map((u) => u.searchParams.get('gd'))).toEqual(['13', '14']);
  });

  it("changes the day at the place's midnight, not the device's", async () => {
    const deviceZone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // 00:30 on the 13th in Jerusalem is still the 12th in New York.
      vi.setSystemTime(new Date('2024-03-13T00:30:00+02:00'));
      const services = makeTestServices();
      // The zone is reported before drawing, so the first load already asks for the 13th, while
      // the device's own clock reads 18:30 on the 12th.
      services.placeProvider.timeZone.reporter()('Asia/Jerusalem');
      renderWithServices(draw([true]), services);
      await settle();
      expect(screen.getByText('13/03/2024')).toBeInTheDocument();
      expect(screen.getByText('3 AdarII 5784')).toBeInTheDocument();
    } finally {
      process.env.TZ = deviceZone;
    }
  });
});
