// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { ltrRun } from '../supporting/frame-text';
import { crossRate, ExchangeRatesFrame, NO_RATE, pickRates } from './exchange-rates-frame';

/**
 * A cross rate is the base's rate divided by the quoted one's: ILS against EUR is 3.7 / 0.92 =
 * 4.0217, shown as 4.02.
 */
const ils = { code: 'ILS', rate: 3.7 };
const eur = { code: 'EUR', rate: 0.92 };
const usd = { code: 'USD', rate: 1.0 };

beforeAll(() => localisation.setLocale('en-US'));

describe('ExchangeRatesFrame', () => {
  it('shows the base code on top, then the third and second rates and the update time', () => {
    const services = makeTestServices();
    const { hub } = services;
    hub.currencyRates = [ils, eur, usd];
    hub.exchangeRatesData = {
      ...hub.exchangeRatesData,
      lastUpdate: new Date(2026, 0, 2, 3, 4, 5).getTime(),
    };
    // Position 0 is the base. The frame reads position 2 before position 1, so USD is listed above
    // EUR.
    const region = makeRegion({ id: 'ExchangeRates', ints: [0, 1, 2] });
    const view = renderWithServices(
      <ExchangeRatesFrame region={region} u={1} width={300} height={300} />,
      services,
    );
    expect(view.getByTestId('rate-base').textContent).toBe('ILS');
    expect(view.getAllByTestId('rate-line').map((l) => l.textContent)).toEqual([
      'USD:3.70',
      'EUR:4.02',
    ]);
    // Month 0 is January, so the day-first date reads 02/01. The time is both built and printed in
    // local time, so the machine's time zone does not matter.
    expect(view.getByText(`Last updated: ${ltrRun('02/01 03:04:05')}`)).toBeInTheDocument();

    hub.currencyRates = [ils, { code: 'EUR', rate: 0 }, usd];
    act(() => hub.notifyListeners());
    expect(view.getAllByTestId('rate-line')[1]!.textContent).toBe(`EUR:${NO_RATE}`);
  });

  it('says there are no rates while the base position is missing', () => {
    const services = makeTestServices();
    // With a single rate, position 3 finds nothing, so pickRates returns undefined and the frame
    // stops at the no-data message.
    services.hub.currencyRates = [ils];
    const view = renderWithServices(
      <ExchangeRatesFrame
        region={makeRegion({ ints: [3, 0, 0] })}
        u={1}
        width={300}
        height={300}
      />,
      services,
    );
    expect(view.getByTestId('region-no-data').textContent).toContain('Exchange rates');
  });
});

// Zero and NaN are refused before dividing. The last pair passes that check, but 1e308 / 1e-10
// overflows to Infinity, which the check on the result catches.
it.each([
  [ils, usd, '3.70'],
  [ils, eur, '4.02'],
  [ils, { code: 'X', rate: 0 }, NO_RATE],
  [{ code: 'B', rate: 0 }, usd, NO_RATE],
  [ils, { code: 'X', rate: Number.NaN }, NO_RATE],
  [{ code: 'B', rate: 1e308 }, { code: 'X', rate: 1e-10 }, NO_RATE],
])('%j against %j reads %s', (base, quoted, text) => {
  expect(crossRate(base, quoted)).toBe(text);
});

// A position outside the list is dropped without leaving a gap: [2, 9, 0] quotes only ILS, as 9
// finds nothing.
it.each([
  [[0, 1, 2], 'ILS', ['USD', 'EUR']],
  [[0, 1], 'ILS', ['EUR']],
  [[2, 9, 0], 'USD', ['ILS']],
  [[], undefined, []],
])('positions %j pick base %s and quotes %j', (ints, base, quoted) => {
  const picked = pickRates([ils, eur, usd], ints);
  expect(picked?.base.code).toBe(base);
  expect(picked?.quoted.map((q) => q.code) ?? []).toEqual(quoted);
});
