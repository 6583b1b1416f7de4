// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import { emptyPrayers } from '../../../core/models';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { NameFrame } from './name-frame';
import { PrayersFrame } from './prayers-frame';

// The labels checked below are English, so the locale is set once, before the first render.
beforeAll(() => localisation.setLocale('en-US'));

const props = { region: makeRegion({ id: 'Prayers' }), u: 1, width: 300, height: 300 };

describe('PrayersFrame', () => {
  it('shows the first record, leaving out times below one minute, and follows the hub', () => {
    const services = makeTestServices();
    services.hub.textColor = 'rgba(0, 128, 0, 1)';
    // Times are minutes from midnight: 390 reads 06:30, and 1500 runs past 24 hours and reads
    // 01:00 (1500 - 1440 = 60). The 0 drops its row, and p2 must add none, because the frame draws
    // only the first record.
    services.hub.prayers = [
      { ...emptyPrayers, $id: 'p1', morningTime: 390, noonTime: 0, eveTime: 1500 },
      { ...emptyPrayers, $id: 'p2', morningTime: 100 },
    ];
    renderWithServices(<PrayersFrame {...props} />, services);
    expect(screen.getByText('Prayer times')).toBeInTheDocument();
    // A function, so that each call reads the document again after an update. The text of a row
    // joins name and time without a space, as the gap between them is an empty box.
    const rows = () => screen.getAllByTestId('prayer-row').map((row) => row.textContent);
    expect(rows()).toEqual(['Shacharit06:30', 'Maariv01:00']);
    expect(screen.getByText('06:30')).toHaveStyle({ color: 'rgba(0, 128, 0, 1)' });

    act(() => {
      // The later time is set second here but shown first: 1140 is 19:00 on Friday and 540 is
      // 09:00 on Saturday. The order of the rows therefore comes from prayerRows and not from the
      // record.
      services.hub.prayers = [{ ...emptyPrayers, $id: 'p1', shaTime: 540, friTime: 1140 }];
      services.hub.notifyListeners();
    });
    expect(rows()).toEqual(['Kabbalat Shabbat19:00', 'Shabbat morning09:00']);
  });

  it('says so when the place has no prayer times', () => {
    // No services are passed, so the hub is the default one, whose list has no first record.
    renderWithServices(<PrayersFrame {...props} />);
    expect(screen.getByText('No prayer times yet')).toBeInTheDocument();
  });
});

describe('NameFrame', () => {
  it('shows the place name in the hub text colour and follows a renamed place', () => {
    const services = makeTestServices({ name: 'Beit Knesset Ohel Moshe' });
    services.hub.textColor = 'rgba(255, 0, 0, 1)';
    renderWithServices(<NameFrame {...props} />, services);
    expect(screen.getByText('Beit Knesset Ohel Moshe')).toHaveStyle({ fontSize: '16px' });
    expect(screen.getByText('Beit Knesset Ohel Moshe')).toHaveStyle({
      color: 'rgba(255, 0, 0, 1)',
    });
    // The place is copied with a new name, so its other fields stay as they were. The act call
    // finishes the redraw before the next expectation reads the document.
    act(() =>
      services.placeProvider.setPlace({ ...services.placeProvider.place, name: 'Ohel Moshe' }),
    );
    expect(screen.getByText('Ohel Moshe')).toBeInTheDocument();
  });

  it('starts the name right of the kind icon', () => {
    const services = makeTestServices({ name: 'Ohel Moshe' });
    renderWithServices(<NameFrame {...props} width={384} height={64.8} />, services);
    // The 40-pixel icon at 10 px, its stack one pixel larger, and a gap of 4.
    expect(screen.getByTestId('name-frame')).toHaveStyle({ paddingLeft: '55px' });
  });
});
