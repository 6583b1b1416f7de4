// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { NetworkImageWithFallback } from './network-image-with-fallback';

/**
 * Drives the image box through its loading, loaded and failed states by firing the events by hand,
 * since jsdom fetches no pictures by default. The size and fallback stay fixed, so only the
 * address varies between renders.
 */
const draw = (src: string) => (
  <NetworkImageWithFallback src={src} width={120} height={80} fallback={<span>no picture</span>} />
);

describe('NetworkImageWithFallback', () => {
  it('keeps an empty box while loading, then shows the picture covering the box', () => {
    const { container } = render(draw('https://example.com/a.jpg'));
    const img = container.querySelector('img')!;
    expect(img.style.visibility).toBe('hidden');
    expect(img.style.objectFit).toBe('cover');
    expect((img.parentElement as HTMLElement).style.width).toBe('120px');
    fireEvent.load(img);
    expect(img.style.visibility).toBe('visible');
  });

  it('shows the fallback when loading fails, and tries again for a new address', () => {
    const { container, rerender } = render(draw('https://example.com/broken.jpg'));
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('no picture')).toBeInTheDocument();
    // Rerendering keeps the component's state, so the earlier failure goes away only because the
    // stored address no longer matches the new one.
    rerender(draw('https://example.com/b.jpg'));
    expect(screen.queryByText('no picture')).toBeNull();
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://example.com/b.jpg');
  });

  it('shows the fallback for an empty address', () => {
    // A lone space is trimmed to nothing, so the fallback appears at once, without an error event.
    render(draw(' '));
    expect(screen.getByTestId('network-image-fallback')).toHaveTextContent('no picture');
  });
});
