// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import { emptyPrayers, emptyVsWebData } from '../../../core/models';
import {
  makeRegion,
  makeTestServices,
  renderWithServices,
} from '../../../../tests/support/ui/render-frame';
import { ExchangeRatesFrame } from '../frames/exchange-rates-frame';
import { PrayersFrame } from '../frames/prayers-frame';
import { QuoteOfTheDayFrame } from '../frames/quote-of-the-day-frame';
import { contrastRatio, designTextColor, relativeLuminance } from './frame-text';

/**
 * Checks which colour frames give the texts they draw on a region's panel. The first suite calls
 * the colour functions directly with design arrays; the second renders three frames with a hub and
 * a design set up per test and reads the colour off the drawn texts. Panel cases expect either
 * this near-black or the region text colour.
 */
const ink = 'rgba(3, 3, 3, 1)';
const regionText = 'rgba(255, 255, 255, 1)';

describe('designTextColor', () => {
  // A design starts with a colour index and an alpha, and the panel is blended over black before
  // contrast is measured. White at alpha 40 becomes 40 per channel, where the ink reaches only
  // about 1.4:1, so the region colour wins; at alpha 255 it stays white and the ink is kept. `[0,
  // 255]` falls back purely for its length.
  it.each([
    ['a dark see-through panel (black, alpha 150)', [1, 150, 1, 14], regionText],
    ['an opaque white panel', [0, 255, 0, 0], ink],
    ['a faint white panel that shows the picture behind it', [0, 40, 0, 0], regionText],
    ['a mostly opaque yellow panel', [5, 220, 0, 0], ink],
    ['an opaque blue panel', [4, 255, 0, 0], regionText],
    ['a design with fewer than four entries', [0, 255], regionText],
    ['a colour index outside the basic colours', [12, 255, 0, 0], regionText],
    ['no design at all', [], regionText],
  ])('%s', (_, design, expected) => {
    expect(designTextColor(design, regionText)).toBe(expected);
  });

  it('measures contrast as the guidelines do', () => {
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 5);
    expect(relativeLuminance(0xff000000)).toBe(0);
    // (1 + 0.05) / (0 + 0.05) = 21, the ratio of white to black; equal luminances give 1.
    expect(contrastRatio(1, 0)).toBeCloseTo(21, 5);
    expect(contrastRatio(0.2, 0.2)).toBe(1);
  });
});

describe('frames on a dark panel', () => {
  // The lookups below match English wording, so the locale has to be set before a frame renders.
  beforeAll(() => localisation.setLocale('en-US'));
  // Differs from the ink and from the white used when the hub has no colour, so a match shows that
  // the hub's own colour reached the text.
  const green = 'rgba(0, 128, 0, 1)';
  const services = (regionDesign: number[]) => {
    const made = makeTestServices({ regionDesign });
    made.hub.textColor = green;
    made.hub.prayers = [{ ...emptyPrayers, $id: 'p', morningTime: 390 }];
    made.hub.ofTheDayData = { ...emptyVsWebData, strings: ['', 'A quote', ''] };
    made.hub.currencyRates = [
      { code: 'ILS', rate: 1 },
      { code: 'USD', rate: 0.27 },
    ];
    made.hub.exchangeRatesData = { ...made.hub.exchangeRatesData, lastUpdate: 1_700_000_000_000 };
    return made;
  };
  const frames = () => (
    <>
      <PrayersFrame region={makeRegion({ id: 'Prayers' })} u={1} width={300} height={300} />
      <QuoteOfTheDayFrame region={makeRegion({ id: 'Quote' })} u={1} width={300} height={300} />
      <ExchangeRatesFrame
        region={makeRegion({ id: 'ExchangeRates', ints: [0, 1, 1] })}
        u={1}
        width={300}
        height={300}
      />
    </>
  );
  // The quote is there twice: once shown, once measured out of sight.
  const designTexts = () => [
    screen.getByText('Prayer times'),
    screen.getByText('Quote of the day'),
    ...screen.getAllByText('A quote'),
    screen.getByText(/^Last updated/),
  ];

  it('draws the design-coloured texts in the region text colour', () => {
    renderWithServices(frames(), services([1, 150, 1, 14]));
    for (const text of designTexts()) expect(text).toHaveStyle({ color: green });
  });

  it('keeps the design colour on a light opaque panel', () => {
    renderWithServices(frames(), services([0, 255, 0, 0]));
    for (const text of designTexts()) expect(text).toHaveStyle({ color: ink });
  });
});
