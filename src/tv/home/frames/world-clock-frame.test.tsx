// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { fillTimeZones, timeZones } from '../../../core/base/time-zones';
import { localisation } from '../../../core/i18n';
import { makeRegion, renderWithServices } from '../../../../tests/support/ui/render-frame';
import { worldClockZones, WorldClockFrame, zoneLabel } from './world-clock-frame';
import en from '../../../assets/lang/en-US.json';
import he from '../../../assets/lang/he-IL.json';
import ru from '../../../assets/lang/ru-RU.json';

/**
 * Collects the hands of one clock as name and angle in degrees, read from their data attributes,
 * so the tests need not work out any drawing geometry.
 */
const angles = (slot: Element): Record<string, number> =>
  Object.fromEntries(
    Array.from(slot.querySelectorAll('[data-hand]')).map((hand): [string, number] => [
      hand.getAttribute('data-hand') ?? '',
      Number(hand.getAttribute('data-angle')),
    ]),
  );

beforeAll(async () => {
  await localisation.setLocale('en-US');
  // Emptied in place because an imported binding cannot be assigned. The table is filled once for
  // the whole file, as the zone tests outside the first group read it too.
  timeZones.length = 0;
  fillTimeZones();
});
afterEach(() => vi.useRealTimers());

describe('WorldClockFrame', () => {
  it('shows local time, Israel and Tokyo, each at its own time, and moves by itself', async () => {
    vi.useFakeTimers();
    // The instant is given in UTC, so the machine's own zone does not matter for the two named
    // zones. In January Jerusalem is 2 hours ahead and Tokyo 9.
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 500)));
    const region = makeRegion({ id: 'WorldClock', width: 60, ints: [18, 30] });
    const view = renderWithServices(
      <WorldClockFrame region={region} u={1} width={576} height={216} />,
    );
    const slots = view.getAllByTestId('world-clock-slot');
    const labels = view.getAllByTestId('world-clock-label').map((label) => label.textContent);
    // Two configured zones give three clocks, as local time comes first without an entry of its
    // own.
    expect(labels).toEqual(['Local time', 'Israel', 'Tokyo']);
    expect(slots.map((s) => s.querySelector('svg')!.getAttribute('data-zone'))).toEqual([
      'local',
      'Asia/Jerusalem',
      'Asia/Tokyo',
    ]);
    // 05:04:05 in Jerusalem and 12:04:05 in Tokyo.
    expect(angles(slots[1]!)).toEqual({
      hour: (5 + 4 / 60 + 5 / 3600) * 30,
      minute: 24.5,
      second: 30,
    });
    // Twelve o'clock counts as 0 on the dial, so only the 4 minutes and 5 seconds turn the hour
    // hand, to about 2.04 degrees. The comparison is approximate because of floating-point
    // division.
    expect(angles(slots[2]!).hour).toBeCloseTo((4 / 60 + 5 / 3600) * 30, 6);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The start was 5.5 s past the minute, so one second later it is 6.5 s. The hand stands on
    // whole seconds at 6 degrees each, hence 36.
    expect(angles(view.getAllByTestId('world-clock-slot')[2]!).second).toBe(36);
    view.unmount();
    // The clocks keep themselves moving with a timer, which must end with the frame.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the local clock white with roman numerals and the zone clocks black with arabic', () => {
    const region = makeRegion({ ints: [18, 30] });
    const view = renderWithServices(
      <WorldClockFrame region={region} u={1} width={576} height={216} />,
    );
    const [local, zone] = view.getAllByTestId('world-clock-slot');
    // The first text element of a dial is its twelve, enough to tell the two kinds of numerals
    // apart.
    expect(local!.querySelector('text')!.textContent).toBe('XII');
    expect(zone!.querySelector('text')!.textContent).toBe('12');
  });

  // Three clocks of 192 pixels would need 576, so a row of 300 forces the smaller size; the height
  // of 400 is no limit here.
  it('shrinks each clock to its share of the row', () => {
    // 20% of the 960-pixel stage is 192 pixels; three in 300 pixels leave 90 each.
    const view = renderWithServices(
      <WorldClockFrame region={makeRegion({ ints: [18, 30] })} u={1} width={300} height={400} />,
    );
    expect(view.getAllByTestId('world-clock-slot')[0]!.firstChild).toHaveStyle({ width: '90px' });
  });
});

// An unknown number such as 99 or 0 is skipped without an error. In [0, 30, 18] the 0 still takes
// up one of two places, so the valid 18 in third position is not used. The last row shows that the
// configured order is kept, not the numeric one.
it.each([
  [[], []],
  [[18], ['Israel ST']],
  [[18, 99], ['Israel ST']],
  [[0, 30, 18], ['Tokyo ST']],
  [
    [24, 2],
    ['India ST', 'Dateline'],
  ],
])('zones for ints %j', (ints, names) => {
  expect(worldClockZones(ints).map((z) => z.name)).toEqual(names);
});

describe('zone names', () => {
  it('names every zone of the table in each interface language', () => {
    const tables = { en, he, ru } as Record<string, Record<string, string>>;
    // With an empty table the loop below would check nothing and still pass.
    expect(timeZones).not.toHaveLength(0);
    for (const zone of timeZones) {
      for (const [language, table] of Object.entries(tables)) {
        // A missing translation falls back to its key, which makes the gap visible to the pattern
        // below.
        const name = zoneLabel(zone, (key) => table[key] ?? key);
        // Fails on a bare key ("zone" and a digit) or on a name still ending in "ST", such as
        // "Israel ST". The second argument names the zone and language in the failure, which the
        // loop would otherwise hide.
        expect(name, `${zone.name} in ${language}`).not.toMatch(/^zone\d|\bST$/);
      }
      // Hebrew names hold no Latin words (an offset's "UTC" aside).
      const hebrew = zoneLabel(zone, (key) => he[key] ?? key);
      // Replacing a plain string removes the first "UTC" only, so a second one would count as
      // Latin text.
      expect(hebrew.replace('UTC', '')).not.toMatch(/[A-Za-z]/);
    }
  });
});
