// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Stage, useStage } from './stage';

/**
 * Prints the layout received through context, so the tests can read it as text.
 */
function Size() {
  const stage = useStage();
  return <p>{`${stage.width}x${stage.height}@${stage.scale}${stage.rotated ? ' turned' : ''}`}</p>;
}

/**
 * Sets the window size before a render, or changes it under a mounted stage. The properties stay
 * configurable so later calls can redefine them, and act flushes the state update the event
 * causes.
 */
function resize(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

describe('Stage', () => {
  it('lays children out on the logical stage and follows the viewport', () => {
    resize(1920, 1080);
    const { container, unmount } = render(
      <Stage>
        <Size />
      </Stage>,
    );
    expect(screen.getByText('960x540@2')).toBeInTheDocument();
    const box = container.querySelector<HTMLElement>('.vs-stage');
    expect(box?.style.width).toBe('960px');
    expect(box?.style.transform).toContain('scale(2)');
    // The same box element is restyled, so the earlier reference still shows the new transform.
    resize(1080, 1920);
    expect(screen.getByText('960x540@2 turned')).toBeInTheDocument();
    expect(box?.style.transform).toContain('rotate(90deg)');
    // Spying starts after mounting, just in time to see the effect's cleanup.
    const removed = vi.spyOn(window, 'removeEventListener');
    unmount();
    expect(removed).toHaveBeenCalledWith('resize', expect.any(Function));
  });

  it('takes the logical width from the caller (the settings otherwise)', () => {
    resize(1280, 720);
    render(
      <Stage logicalWidth={1280}>
        <Size />
      </Stage>,
    );
    // The passed width gives 1280 / 1280 = 1; a width of 960 would give 1.33.
    expect(screen.getByText('1280x720@1')).toBeInTheDocument();
  });
});
