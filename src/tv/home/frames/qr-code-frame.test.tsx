// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { localisation } from '../../../core/i18n';
import { setLogToConsole } from '../../../core/log';
import { makeRegion, renderWithServices } from '../../../../tests/support/ui/render-frame';
import { QrCodeFrame, qrSide } from './qr-code-frame';

// The boundary warns through debugWarn about a text it cannot encode; the log is kept off the
// console here.
setLogToConsole(false);
beforeAll(() => localisation.setLocale('en-US'));

const draw = (strings: string[], width = 300, height = 200) =>
  renderWithServices(
    <QrCodeFrame region={makeRegion({ id: 'Qr', strings })} u={1} width={width} height={height} />,
  );

describe('QrCodeFrame', () => {
  // Both margins count on both sides, 2 * (8 + 10) = 36, taken from the shorter side: 200 - 36 =
  // 164 and 100 - 36 = 64. For 30 the result would be -6, which is held at 0.
  it.each([
    [300, 200, 164],
    [100, 400, 64],
    [30, 30, 0],
  ])('a %i × %i region holds a code %i px wide inside its margins', (w, h, side) => {
    expect(qrSide(w, h)).toBe(side);
  });

  it('draws black modules on a white ground at error correction L', () => {
    // 17 bytes fit version 1 (21 modules) only at level L; M or above need version 2.
    const { container } = draw(['https://vistr.el/']);
    const svg = container.querySelector('svg')!;
    // The box is exactly 21 modules because the quiet zone is padding on the parent and not part
    // of the drawing.
    expect(svg.getAttribute('viewBox')).toBe('0 0 21 21');
    expect(svg).toHaveAttribute('width', '164');
    const paths = [...svg.querySelectorAll('path')].map((path) => path.getAttribute('fill'));
    // The order matters: the ground is painted first and the modules over it.
    expect(paths).toEqual(['#ffffff', '#000000']);
    expect(screen.getByTestId('qr-frame')).toHaveStyle({ padding: '8px' });
    expect(svg.parentElement).toHaveStyle({ padding: '10px', background: '#ffffff' });
  });

  it('says so for a text too long for any code, and for no text', () => {
    // React reports the caught render error on the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Even the largest code holds under 3000 bytes at level L, so the encoder throws while
    // rendering and the boundary draws the fallback.
    draw(['x'.repeat(3000)]);
    expect(screen.getByText('The text is too long for a QR code')).toBeInTheDocument();
    draw([]);
    expect(screen.getByTestId('region-no-data')).toHaveTextContent('QR code');
  });
});
